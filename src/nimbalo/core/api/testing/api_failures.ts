// Test helper: the ApiFailure a call fails with.
import { ApiFailure } from '../api_failure';

/** The call's ApiFailure; a success or any other error fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiFailure)) throw new Error(`expected an ApiFailure, got ${String(error)}`);
  return error;
}
