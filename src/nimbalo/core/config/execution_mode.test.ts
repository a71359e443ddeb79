/*
 * Checks that a mode setting is trimmed and matched exactly, and that other text throws.
 */
import { describe, expect, it } from 'vitest';
import { parseExecutionMode } from './execution_mode';

describe('parseExecutionMode', () => {
  it.each([
    ['mock', 'mock'],
    [' remote ', 'remote'],
    ['remoteThenMock', 'remoteThenMock'],
  ])('reads "%s" as %s', (setting, mode) => {
    expect(parseExecutionMode(setting, 'test')).toBe(mode);
  });

  // "Remote" fails on its capital letter; undefined is read as empty text and refused likewise.
  it.each(['remoteWithMockFallback', 'Remote', '', 'offline', undefined])('refuses %j rather than mocking silently', (setting) => {
    expect(() => parseExecutionMode(setting, 'test')).toThrow(/^unknown test mode ".*" \(mock, remote, remoteThenMock\)$/);
  });
});
