/*
 * Feeds checkExecutionModes a complete set of modes, then the same set with one entry spoiled per
 * row, and expects an error that names the fault.
 */
import { describe, expect, it } from 'vitest';
import { checkExecutionModes } from './build_env';

const complete = { VITE_RECOGNITION_MODE: 'remote', VITE_MODERATION_MODE: 'remoteThenMock', VITE_SYNC_MODE: 'mock', VITE_SYNC_UPLOAD_MODE: 'remoteThenMock' };

describe('checkExecutionModes', () => {
  it('passes a build with every mode set to a known name', () => expect(() => checkExecutionModes(complete)).not.toThrow());

  // Spreading an undefined value over the complete set overwrites the key, which the check treats
  // as unset. Names must match exactly, so a capital letter or a leading space fails.
  it.each([
    ['a missing moderation mode', { VITE_MODERATION_MODE: undefined }, /VITE_MODERATION_MODE is not set/],
    ['a missing recognition mode', { VITE_RECOGNITION_MODE: undefined }, /VITE_RECOGNITION_MODE is not set/],
    ['an unknown name', { VITE_RECOGNITION_MODE: 'Remote' }, /"Remote" is not an execution mode/],
    ['a padded name', { VITE_MODERATION_MODE: ' remote' }, /" remote" is not an execution mode/],
    ['a name of no service', { VITE_SYNC_UPLOAD_MODE: 'remoteWithMockFallback' }, /"remoteWithMockFallback" is not an execution mode/],
  ])('stops the build on %s', (_label, change, message) => expect(() => checkExecutionModes({ ...complete, ...change })).toThrow(message));
});
