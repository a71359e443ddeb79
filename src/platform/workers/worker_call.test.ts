/*
 * Runs both halves of a worker call as plain functions, with no worker or message port between
 * them. A contract supplies the method names, `settleApi` turns results and errors into data, and
 * `unsettleApi` turns such data back into values or thrown errors. The tests give each half a
 * hand-made partner, so the conversion of errors is checked apart from the transport.
 */
import { describe, expect, it } from 'vitest';
import { errorToData, settleApi, unsettleApi, workerContract, WORKER_CRASHED, WORKER_FAILED, WorkerTaskError, type WorkerErrorData } from './worker_call';

interface MathApi {
  double(n: number): number;
  fail(): never;
}

const MATH = workerContract<MathApi>({ double: true, fail: true });

describe('the worker contract', () => {
  it('lists every method of the interface; a missing or unknown one does not compile', () => {
    expect(MATH.methods).toEqual(['double', 'fail']);
    // @ts-expect-error fail is missing
    workerContract<MathApi>({ double: true });
    // @ts-expect-error triple is no method of MathApi
    workerContract<MathApi>({ double: true, fail: true, triple: true });
  });

  it.each<[string, unknown, WorkerErrorData]>([
    [
      'its own toData()',
      { toData: () => ({ code: 'SQLITE_BUSY', message: 'busy', extendedCode: 'SQLITE_BUSY_RECOVERY' }) },
      { code: 'SQLITE_BUSY', message: 'busy', extendedCode: 'SQLITE_BUSY_RECOVERY' } as WorkerErrorData,
    ],
    ['its string code', Object.assign(new Error('no pixels'), { code: 'DECODE_FAILED' }), { code: 'DECODE_FAILED', message: 'no pixels' }],
    ['the fallback for a numeric code', Object.assign(new Error('cannot clone'), { code: 25 }), { code: 'WORKER_FAILED', message: 'cannot clone' }],
    ['the fallback for a thrown string', 'gone', { code: 'WORKER_FAILED', message: 'gone' }],
  ])('turns an error into data through %s', (_name, error, data) => {
    expect(errorToData(error, WORKER_FAILED)).toEqual(data);
  });

  it('answers a synchronous method synchronously and an asynchronous one later, both settled', async () => {
    const settled = settleApi(MATH, { double: (n: number) => n * 2, fail: () => Promise.reject(new Error('later')) } as unknown as MathApi);
    // There is no await here, so a promise in place of the plain object would fail the comparison.
    expect(settled.double(2)).toEqual({ ok: true, value: 4 });
    await expect(settled.fail()).resolves.toEqual({ ok: false, error: { code: 'WORKER_FAILED', message: 'later' } });
  });

  it("gives the caller the contract's error, also when the call itself cannot be made", async () => {
    const contract = workerContract<MathApi>(
      { double: true, fail: true },
      { fallbackCode: 'ENGINE_FAILED', fromData: (d) => Object.assign(new RangeError(d.message), { code: d.code }) },
    );
    // The rejected call carries no code and gets ENGINE_FAILED, while the settled answer of `fail`
    // keeps its own DECODE_FAILED. Both pass through `fromData`, hence the RangeError.
    const api = unsettleApi(contract, {
      double: () => Promise.reject(new Error('port closed')),
      fail: () => ({ ok: false, error: { code: 'DECODE_FAILED', message: 'no pixels' } }),
    });
    await expect(api.double(1)).rejects.toMatchObject({ name: 'RangeError', code: 'ENGINE_FAILED', message: 'port closed' });
    await expect(api.fail()).rejects.toMatchObject({ name: 'RangeError', code: 'DECODE_FAILED', message: 'no pixels' });
  });

  it('fails every pending call with the reason once the worker is gone', async () => {
    const gone = new WorkerTaskError(WORKER_CRASHED, 'the worker failed');
    let lose!: (reason: Error) => void;
    const failed = new Promise<never>((_, reject) => (lose = reject));
    const api = unsettleApi(MATH, { double: () => new Promise(() => undefined), fail: () => new Promise(() => undefined) }, failed);
    const pending = api.double(1);
    lose(gone);
    // `toBe` can hold because `failed` is raced after the conversion step: its reason reaches the
    // caller as the same object, without going through `fromData`.
    await expect(pending).rejects.toBe(gone);
  });
});
