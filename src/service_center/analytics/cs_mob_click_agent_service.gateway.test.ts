// Custom events against the running dev gateway: the body as it arrives, the callback outcomes.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackEvents } from '../../../dev-gateway/routes/track';
import { ApiException } from '@/lib_network/api_exception';
import type { HttpClient } from '@/lib_network/http_client';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { LocalFlagStore } from '@/lib_storage/local_flag_store';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { CSCustomEventBean } from './cs_custom_event_bean';
import { CsMobClickAgentServiceImpl, customEventBody, type VendorAnalytics } from './cs_mob_click_agent_service_impl';
import type { CustomEventCallback } from './i_mob_click_agent_service';
import { startTestGateway } from '../../../dev-gateway/testing';

/**
 * `gw` is a function, so the base URL is read inside the hook below and not while the module
 * loads.
 */
const gw = startTestGateway();

let client: HttpClient;
beforeAll(async () => {
  // One client serves all the tests; its token is the one the first test expects to see on the
  // received event.
  client = startedClient(headerProvider({ token: 'tk_guest' }), { baseUrl: gw().baseUrl });
});
beforeEach(async () => {
  // The first test stores a session id and the second expects none, so storage is set up anew
  // before each test.
  await useMemoryStorage();
});

const scenario = (body: Record<string, unknown>) => gw.scenario(body);

/** Uploads one event and waits for its callback. */
function upload(service: CsMobClickAgentServiceImpl, bean: CSCustomEventBean): Promise<{ ok: string } | { failed: unknown }> {
  // Both outcomes resolve, so a failed upload comes back as a value to inspect and the key, `ok`
  // or `failed`, tells which callback ran. If neither ran, the test would time out.
  return new Promise((resolve) => {
    const callback: CustomEventCallback = { requestSuccess: (ok) => resolve({ ok }), requestFailed: (failed) => resolve({ failed }) };
    service.onCustomEventUpload(bean, { callback });
  });
}

/**
 * The engine is passed as a function because `client` is assigned only in beforeAll; it is read
 * when an upload starts.
 */
const service = (vendor?: VendorAnalytics) => new CsMobClickAgentServiceImpl({ engine: () => client.engine, ...(vendor ? { vendor } : {}) });

describe('custom events', () => {
  it('an event with only its name arrives with defaults and the stored session id, keys in order', async () => {
    // The service gets no `sessionId` option in these tests, so it falls back to reading this
    // store at upload time.
    LocalFlagStore.instance.setEventSessionId('0b5c1b8e-2f6a-4d7e-9c1a-3e5f7a9b1c2d');
    await expect(upload(service(), new CSCustomEventBean({ eventName: 'home_show' }))).resolves.toEqual({ ok: '' });
    const [event] = trackEvents(gw());
    expect(event?.token).toBe('tk_guest');
    // toEqual ignores key order, so the order is compared on its own, against the keys
    // customEventBody produces for another event.
    expect(Object.keys(event!.body)).toEqual(Object.keys(customEventBody(new CSCustomEventBean({ eventName: 'x' }), '')));
    expect(event?.body).toEqual({
      eventName: 'home_show',
      sessionId: '0b5c1b8e-2f6a-4d7e-9c1a-3e5f7a9b1c2d',
      homePage: null,
      visitDuration: 0,
      eventSource: null,
      materialId: 0,
      materialType: null,
      materialName: null,
      extendAttribute1: null,
      extendAttribute2: null,
      extendAttribute3: null,
      extendAttribute4: null,
      extendAttribute5: null,
      extendAttribute6: null,
      amount: 0,
    });
  });

  it('sends "" as the session id when none is stored, and every field it is given', async () => {
    // The non-ASCII value checks that such text survives the trip through the JSON body.
    const bean = new CSCustomEventBean({ eventName: 'pay', amount: 6.5, materialId: 12, materialType: 'video', visitDuration: 30, extendAttribute6: '六' });
    await upload(service(), bean);
    expect(trackEvents(gw())[0]?.body).toMatchObject({
      sessionId: '',
      amount: 6.5,
      materialId: 12,
      materialType: 'video',
      visitDuration: 30,
      extendAttribute6: '六',
    });
  });

  // One row for each way dataText converts an answer: null becomes '', a string passes unchanged,
  // an object goes through JSON.stringify, and the number 3 falls through to String and gives '3'.
  it.each([
    ['null data', null, ''],
    ['text data', 'ok', 'ok'],
    ['object data', { id: 1 }, '{"id":1}'],
    ['number data', 3, '3'],
  ])('answers %s as text', async (_, data, text) => {
    await scenario({ path: '/open/common/track/event/report', code: 200, data, times: 1 });
    await expect(upload(service(), new CSCustomEventBean({ eventName: 'e' }))).resolves.toEqual({ ok: text });
  });

  // An envelope failure keeps the code the backend sent, here 500, while a dropped connection has
  // no answer to take a code from and is reported as -1.
  it.each([
    ['an envelope failure', { code: 500, msg: '服务异常' }, 500],
    ['a dropped connection', { drop: true }, -1],
  ])('reports %s to requestFailed', async (_, failure, code) => {
    await scenario({ path: '/open/common/track/event/report', ...failure, times: 1 });
    const outcome = await upload(service(), new CSCustomEventBean({ eventName: 'e' }));
    // The chain gives false when the upload succeeded or the error is of another class, so those
    // cases fail the comparison with the number too.
    expect('failed' in outcome && outcome.failed instanceof ApiException && outcome.failed.code).toBe(code);
  });

  it('without a callback a failure is dropped quietly and the call returns at once', async () => {
    await scenario({ path: '/open/common/track/event/report', status: 503, times: 1 });
    // The upload promise is discarded by the service, so a rejection escaping it would show up
    // only as a process event; it is collected here.
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    // Nothing is returned to await, which is why the test has to watch the gateway's requests to
    // know that the upload went out.
    expect(service().onCustomEventUpload(new CSCustomEventBean({ eventName: 'e' }))).toBeUndefined();
    // Wait until the gateway has the request, so it cannot land in the next test's records, then let the answer settle.
    await vi.waitFor(() => expect(gw().requests.some((r) => r.path === '/open/common/track/event/report')).toBe(true), { timeout: 10_000 });
    await new Promise((r) => setTimeout(r, 100));
    // The listener stays on through the wait above, because an escaped rejection would be reported
    // only after the failed answer had been processed.
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });

  it('the gateway refuses an event without a name', async () => {
    // The refusal has to show on both sides: the callback gets an ApiException, and the gateway
    // records no event.
    await expect(upload(service(), new CSCustomEventBean({ eventName: '' }))).resolves.toMatchObject({ failed: expect.any(ApiException) });
    expect(trackEvents(gw())).toEqual([]);
  });
});

describe('named events', () => {
  it('go to the vendor SDK with an empty map when none is given', () => {
    const calls: [string, Record<string, unknown>][] = [];
    const s = service({ onEventObject: (name, map) => calls.push([name, map]) });
    s.onEventObject('click_capture');
    s.onEventObject('click_word', { word: 'cup' });
    // The vendor is called synchronously, so the calls can be compared at once. The first map is
    // the default parameter value of onEventObject.
    expect(calls).toEqual([
      ['click_capture', {}],
      ['click_word', { word: 'cup' }],
    ]);
    expect(gw().requests.filter((r) => r.path.includes('track'))).toEqual([]);
  });
});
