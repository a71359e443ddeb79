// A recording host for tests: answers per method from a table, records every call.
import { notImplemented, PlatformException, channelRegistry, type MethodCall } from './method_channel';

export type FakeAnswer = unknown | ((args: unknown) => unknown);

export interface FakeHost {
  calls: MethodCall[];
  uninstall: () => void;
}

/** A value of this shape makes the fake host throw a PlatformException. */
export function platformError(code: string, message?: string): { __platformError: { code: string; message?: string } } {
  return { __platformError: message === undefined ? { code } : { code, message } };
}

export function installFakeHost(name: string, answers: Record<string, FakeAnswer>): FakeHost {
  const calls: MethodCall[] = [];
  const uninstall = channelRegistry.registerHost(name, async (call) => {
    calls.push(call);
    if (!(call.method in answers)) return notImplemented;
    const answer = answers[call.method];
    const value = typeof answer === 'function' ? await (answer as (args: unknown) => unknown)(call.args) : answer;
    if (value && typeof value === 'object' && '__platformError' in value) {
      const { code, message } = (value as ReturnType<typeof platformError>).__platformError;
      throw new PlatformException(code, message);
    }
    return value;
  });
  return { calls, uninstall };
}
