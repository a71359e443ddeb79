// Test helper: the exception a request that must fail ends with.
import type { HttpEngineException } from '../http_engine_exception';

/** The failure of a call that must fail; a success fails the test. */
export const failureOf = (call: Promise<unknown>): Promise<HttpEngineException> =>
  call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e as HttpEngineException,
  );
