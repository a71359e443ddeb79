// Test helper: the state error an upload fails with.
import { expect } from 'vitest';
import { MediaUploadStateError } from '../media_upload_service';

/** The call's MediaUploadStateError; a success or any other error fails the test. */
export async function uploadFailureOf(promise: Promise<unknown>): Promise<MediaUploadStateError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(MediaUploadStateError);
  return error as MediaUploadStateError;
}
