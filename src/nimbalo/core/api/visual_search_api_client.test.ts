/*
 * Drives VisualSearchApiClient mostly through an in-memory HTTP adapter and checks both ends of a
 * call: the request that goes out, and the data or ApiFailure that comes back. One table of calls
 * feeds the request checks and, minus two rows, the INVALID_DATA checks. Two builders separate the
 * layers: on a bare engine the client judges the envelope itself, while on the shared-style client
 * the framework's interceptors may refuse it first, so the same code 503 surfaces differently. The
 * time-limit test swaps in a fetch that never answers and fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchAdapter, HttpEngine } from '@/lib_network';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { MemoryHttpAdapter, type MemoryAnswer, type SentRequest } from '@/lib_network/testing/memory_http_adapter';
import {
  ApiFailure,
  CategoryScrollDirection,
  DateScrollDirection,
  ReviewAnswerDto,
  VisualSearchApiClient,
  encodePathSegment,
  functionIdValue,
} from './visual_search_api_client';
import { failureOf } from './testing/api_failures';

const P = '/open/face/visual/search';
/**
 * Ends in a slash while the call paths start with one; the tests that compare whole URLs cut it
 * off, so the joined URL must hold a single slash there.
 */
const BASE = 'http://gw.test/';

/**
 * Code 0 is the one envelope code the client takes as success; even 200 is a failure further down.
 */
const ok = (data: unknown): MemoryAnswer => ({ body: { code: 0, msg: 'success', data, traceId: 'trace-1' } });

/**
 * Complete enough to be accepted. The same data with status "processing" is refused as
 * RECOGNITION_INCOMPLETE.
 */
const recognitionData = { recognitionId: 'r1', commonName: '杯子', commonEnglishWord: 'cup', status: 'makeSuccess' };
/**
 * Carries the result image as well as the status: an id with "makeSuccess" alone is refused as
 * MATTING_INCOMPLETE.
 */
const mattingData = { id: 'm1', imageUrl: 'http://a/p.jpg', resultImageUrl: 'http://a/cut.png', status: 'makeSuccess' };

/** A client on a bare engine (no framework interceptors) answering every request with `answer`. */
function bareClient(answer: (request: SentRequest) => MemoryAnswer = () => ok({})) {
  const adapter = new MemoryHttpAdapter(answer);
  return { adapter, client: new VisualSearchApiClient({ engine: new HttpEngine({ baseUrl: BASE }, adapter) }) };
}

/** A client on a shared-style client: the framework's header and envelope interceptors apply. */
function sharedClient(answer: (request: SentRequest) => MemoryAnswer) {
  const adapter = new MemoryHttpAdapter(answer);
  // Handed to the client as its token-invalid callback, so a test can count how often the
  // framework reports a bad token.
  const onTokenInvalid = vi.fn();
  const http = startedClient(headerProvider({ token: 'tk', deviceNo: 'dev-1' }), { adapter, baseUrl: BASE }, onTokenInvalid);
  return { adapter, onTokenInvalid, client: new VisualSearchApiClient({ engine: http.engine }) };
}

/**
 * Two answers of different status, one with Chinese text, so the expected body also pins their
 * order and the unescaped characters.
 */
const answers = [new ReviewAnswerDto('w1', 'CORRECT', 'cup'), new ReviewAnswerDto('w2', 'WRONG', '跳过')];

/**
 * A function of the client, so a table row can describe its call before the client and its
 * prepared answer exist.
 */
type Call = (c: VisualSearchApiClient) => Promise<unknown>;

// name, call, method, path, query, body as sent, device headers, timeout, data answered
const requestTable: [string, Call, string, string, Record<string, unknown>, string | undefined, boolean, number, unknown][] = [
  [
    'recognize',
    (c) => c.recognize('http://a/s.png', ' t1 '),
    'POST',
    '/object-word/recognize',
    {},
    '{"mattingTaskId":"t1","functionId":11001,"mattingImageUrl":"http://a/s.png"}',
    true,
    45_000,
    recognitionData,
  ],
  [
    'recognize without task',
    (c) => c.recognize('http://a/s.png', '  '),
    'POST',
    '/object-word/recognize',
    {},
    '{"functionId":11001,"mattingImageUrl":"http://a/s.png"}',
    true,
    45_000,
    recognitionData,
  ],
  [
    'updateRecognitionResult',
    (c) => c.updateRecognitionResult('r1', '茶杯'),
    'PUT',
    '/object-word/recognize/r1',
    {},
    '{"chineseName":"茶杯"}',
    false,
    45_000,
    recognitionData,
  ],
  [
    'createMatting',
    (c) => c.createMatting('http://a/p.jpg'),
    'POST',
    '/smart/matting',
    {},
    '{"functionId":11002,"imageUrl":"http://a/p.jpg"}',
    true,
    75_000,
    mattingData,
  ],
  ['createWordCard', (c) => c.createWordCard('r1'), 'POST', '/word-card', {}, '{"recognitionId":"r1"}', true, 20_000, { wordCardId: 'w1' }],
  ['updateWordCard', (c) => c.updateWordCard('w1', '茶杯'), 'PUT', '/word-card/w1', {}, '{"chineseName":"茶杯"}', false, 20_000, {}],
  ['deleteWordCard', (c) => c.deleteWordCard('w1'), 'DELETE', '/word-card/w1', {}, undefined, false, 20_000, null],
  ['loadPronunciation', (c) => c.loadPronunciation('w1'), 'GET', '/word-card/w1/pronunciation', {}, undefined, false, 20_000, 'http://a/cup.wav'],
  ['loadCategoryGroups', (c) => c.loadCategoryGroups(2, 10), 'GET', '/word-card/category/groups', { page: 2, limit: 10 }, undefined, false, 20_000, {}],
  ['loadDateGroups', (c) => c.loadDateGroups(3), 'GET', '/word-card/date/groups', { page: 3, limit: 10 }, undefined, false, 20_000, {}],
  [
    'scrollCategories',
    (c) => c.scrollCategories('101', CategoryScrollDirection.newer, 10),
    'GET',
    '/word-card/category/scroll',
    { categoryId: '101', sort: 'UP', pageSize: 10 },
    undefined,
    false,
    20_000,
    {},
  ],
  [
    'scrollDates (0 → 1)',
    (c) => c.scrollDates('20240503', DateScrollDirection.older, 0),
    'GET',
    '/word-card/date/scroll',
    { dateId: '20240503', sort: 'DOWN', pageSize: 1 },
    undefined,
    false,
    20_000,
    {},
  ],
  [
    'scrollDates (80 → 50)',
    (c) => c.scrollDates('20240503', DateScrollDirection.older, 80),
    'GET',
    '/word-card/date/scroll',
    { dateId: '20240503', sort: 'DOWN', pageSize: 50 },
    undefined,
    false,
    20_000,
    {},
  ],
  ['startReview', (c) => c.startReview(), 'POST', '/review/start', {}, undefined, false, 20_000, {}],
  ['loadReviewOverview', (c) => c.loadReviewOverview(), 'GET', '/review/overview', {}, undefined, false, 20_000, {}],
  ['loadReviewEntry', (c) => c.loadReviewEntry(), 'GET', '/review/entry', {}, undefined, false, 20_000, {}],
  [
    'completeReview',
    (c) => c.completeReview('rd1', answers),
    'POST',
    '/review/rd1/complete',
    {},
    '{"answers":[{"wordCardId":"w1","answerStatus":"CORRECT","submittedAnswer":"cup"},{"wordCardId":"w2","answerStatus":"WRONG","submittedAnswer":"跳过"}]}',
    false,
    20_000,
    {},
  ],
  ['loadReviewResult', (c) => c.loadReviewResult('rd1'), 'GET', '/review/rd1/result', {}, undefined, false, 20_000, {}],
];

describe('requests', () => {
  // Some rows show arguments being tidied before sending: task id " t1 " goes out as "t1", a blank
  // one leaves the key out, and page sizes 0 and 80 become 1 and 50.
  it.each(requestTable)('%s', async (_name, call, method, path, query, body, deviceHeaders, timeout, data) => {
    const { adapter, client } = bareClient(() => ok(data));
    await call(client);
    const sent = adapter.last!;
    expect(sent.method).toBe(method);
    expect(sent.path).toBe(P + path);
    expect(sent.options.queryParameters).toEqual(query);
    // Compared as JSON text, so key order and value types count: functionId has to be the number
    // 11001, not the text "11001".
    expect(sent.data === undefined ? undefined : JSON.stringify(sent.data)).toBe(body);
    // Comparing the entry list makes an extra, missing or reordered header fail. The content type
    // goes only with a body, so the POST of startReview, which sends none, has no such header.
    expect(Object.entries(sent.headers)).toEqual([
      ['tenantCode', '1006'],
      ['productId', '1006019'],
      ['applicationId', '1006019001'],
      ...(deviceHeaders
        ? [
            ['channel', 'android'],
            ['os', 'android'],
          ]
        : []),
      ...(body !== undefined ? [['content-type', 'application/json']] : []),
    ]);
    // The limit belongs to the call, not to the engine: 45 s for recognition, 75 s for matting, 20
    // s for the rest. The connect limit stays 0 because this engine was built without one.
    expect([sent.options.sendTimeout, sent.options.receiveTimeout, sent.options.connectTimeout]).toEqual([timeout, timeout, 0]);
  });

  it('puts each path parameter in one segment', async () => {
    const { adapter, client } = bareClient(() => ok({}));
    await client.updateWordCard('a/b c?', 'x');
    // Unescaped, the slash in "a/b c?" would add a path segment and the question mark would start
    // a query.
    expect(adapter.last!.url).toBe(`${BASE.slice(0, -1)}${P}/word-card/a%2Fb%20c%3F`);
    await client.loadReviewResult('..');
    // encodeURIComponent leaves dots alone, so an id of two dots needs a replacement of its own to
    // go out as %2E%2E.
    expect(adapter.last!.url).toBe(`${BASE.slice(0, -1)}${P}/review/%2E%2E/result`);
    // Colon, at sign and plus may stand in a path segment and are kept, although
    // encodeURIComponent would escape all three.
    expect(encodePathSegment('id:1@x+y')).toBe('id:1@x+y');
  });

  // Whole-number text is trimmed and sent as a number, other text stays text. A blank gives null,
  // not the 0 that Number("  ") would yield.
  it.each([
    ['11001', 11001],
    [' 42 ', 42],
    ['fn-1', 'fn-1'],
    ['  ', null],
  ])('sends function id %j as %j', (id, value) => expect(functionIdValue(id)).toBe(value));
});

describe('decoding', () => {
  it('answers each data object', async () => {
    // The answer is picked by the end of the path. A path that matches none gets recognitionData,
    // which suits recognize and does no harm to deleteWordCard, since that ignores its data.
    const { client } = bareClient((r) =>
      r.path.endsWith('/pronunciation')
        ? ok('  http://a/cup.wav ')
        : r.path.endsWith('/date/groups')
          ? ok({ page: 1, pages: 3, list: [{ dateId: '20240503', date: '2024-05-03', cardCount: 2, cards: [{ wordCardId: 'w1' }] }] })
          : r.path.endsWith('/review/start')
            ? ok({ roundId: 'rd1', totalCount: 1, cards: [{ wordCardId: 'w1' }] })
            : ok(recognitionData),
    );
    expect(await client.loadPronunciation('w1')).toBe('http://a/cup.wav');
    const page = await client.loadDateGroups(1);
    // Reaches down to a card inside a group inside the page, so all three levels of readers have
    // to work together.
    expect([page.pages, page.list[0]?.date, page.list[0]?.cards[0]?.wordCardId]).toEqual([3, '2024-05-03', 'w1']);
    expect((await client.startReview()).roundId).toBe('rd1');
    expect((await client.recognize('http://a/s.png')).commonEnglishWord).toBe('cup');
    await expect(client.deleteWordCard('w1')).resolves.toBeUndefined();
  });

  it.each([
    ['a number', 0],
    ['a text', '0'],
  ])('succeeds on code 0 as %s', async (_label, code) => {
    // The envelope has neither msg nor traceId: code 0 alone, as number or text, is enough for
    // success.
    const { client } = bareClient(() => ({ body: { code, data: { roundId: 'rd1' } } }));
    expect((await client.startReview()).roundId).toBe('rd1');
  });
});

describe('failures on a client without the framework envelope step', () => {
  // Expected values are code, message, retryable and trace id. Codes become text before the retry
  // check, so the number 500 counts as retryable. A missing msg gets the default text while an
  // empty one is kept, and a trace id is trimmed, with blanks giving null.
  it.each([
    ['a gateway-class code', { code: '503', msg: '忙', traceId: ' t-9 ' }, ['503', '忙', true, 't-9']],
    ['another code without msg', { code: 40001, traceId: '  ' }, ['40001', '请求失败', false, null]],
    ['an empty msg', { code: 500, msg: '' }, ['500', '', true, null]],
    ['code 200', { code: 200, msg: 'ok', data: {} }, ['200', 'ok', false, null]],
    ['no code', { msg: 'x' }, ['', 'x', false, null]],
  ])('an envelope with %s fails with its code', async (_label, body, expected) => {
    const { client } = bareClient(() => ({ body }));
    const failure = await failureOf(client.loadReviewEntry());
    expect([failure.code, failure.message, failure.retryable, failure.traceId]).toEqual(expected);
  });

  // These bodies are no JSON object, so there is no code to report and a fixed one is used. An
  // object that merely lacks a code fails with the code "" instead, as in the table above.
  it.each([
    ['a list', [1, 2]],
    ['plain text', 'oops'],
    ['no body', null],
  ])('a body that is %s fails with INVALID_ENVELOPE', async (_label, body) => {
    const { client } = bareClient(() => ({ body }));
    const failure = await failureOf(client.loadReviewOverview());
    expect([failure.code, failure.message, failure.retryable]).toEqual(['INVALID_ENVELOPE', '服务端响应格式错误', false]);
  });

  // Two calls are left out: deleteWordCard ignores its data and loadPronunciation expects a text.
  // The envelope itself is good here, so the failure comes from the data step.
  it.each(requestTable.filter(([name]) => name !== 'deleteWordCard' && name !== 'loadPronunciation'))(
    '%s fails with INVALID_DATA on list data',
    async (_name, call) => {
      const { client } = bareClient(() => ok([1]));
      const failure = await failureOf(call(client));
      expect([failure.code, failure.message, failure.retryable]).toEqual(['INVALID_DATA', '服务端返回数据格式错误', false]);
    },
  );

  // Both times lie beyond the 8.64e15 ms a date can hold, where readOptionalTime throws a
  // RangeError. Callers must still see an ApiFailure, also when the bad time sits in a card deep
  // inside a page.
  it.each([
    [
      'a card page',
      (c: VisualSearchApiClient) => c.loadCategoryGroups(1, 10),
      { list: [{ categoryId: 'c1', cards: [{ wordCardId: 'w1', createDate: 1e300 }] }] },
    ],
    ['a created card', (c: VisualSearchApiClient) => c.createWordCard('r1'), { wordCardId: 'w1', createDate: -9e15 }],
  ])('%s with a time out of range fails with INVALID_DATA', async (_what, call, data) => {
    const { client } = bareClient(() => ok(data));
    const failure = await failureOf(call(client));
    expect([failure.code, failure.message]).toEqual(['INVALID_DATA', '服务端返回数据格式错误']);
  });

  it('deleteWordCard ignores the data', async () => {
    // List data makes the object-reading calls fail; a delete has succeeded once the envelope says
    // 0.
    const { client } = bareClient(() => ok([1]));
    await expect(client.deleteWordCard('w1')).resolves.toBeUndefined();
  });

  // Blank text and missing data end alike, so a caller never receives an empty address to play.
  it.each([
    ['blanks', '   '],
    ['no data', null],
  ])('a pronunciation of %s fails with PRONUNCIATION_EMPTY', async (_label, data) => {
    const { client } = bareClient(() => ok(data));
    expect((await failureOf(client.loadPronunciation('w1'))).code).toBe('PRONUNCIATION_EMPTY');
  });

  // Both halves of the check are covered: a status other than success with full data, and a
  // success status with the needed fields missing.
  it.each([
    ['recognize', (c: VisualSearchApiClient) => c.recognize('http://a/s.png'), { ...recognitionData, status: 'processing' }, 'RECOGNITION_INCOMPLETE'],
    ['updateRecognitionResult', (c: VisualSearchApiClient) => c.updateRecognitionResult('r1', '杯'), { status: 'makeSuccess' }, 'RECOGNITION_INCOMPLETE'],
    ['createMatting', (c: VisualSearchApiClient) => c.createMatting('http://a/p.jpg'), { id: 'm1', status: 'makeSuccess' }, 'MATTING_INCOMPLETE'],
  ])('%s fails on an incomplete result', async (_name, call, data, code) => {
    const { client } = bareClient(() => ok(data));
    expect((await failureOf(call(client))).code).toBe(code);
  });

  it.each([
    ['an HTTP error status', { status: 502, body: {} }],
    ['a thrown transport error', null],
  ])('%s becomes NETWORK_ERROR with the transport message', async (_label, answer) => {
    // A null answer makes the adapter throw, as when fetch itself fails. A 502 as HTTP status ends
    // in NETWORK_ERROR, whereas a gateway-class code inside an envelope, like 503 above, keeps its
    // own code.
    const { client } = bareClient(() => {
      if (!answer) throw new TypeError('fetch failed');
      return answer;
    });
    const failure = await failureOf(client.startReview());
    expect([failure.code, failure.retryable, failure.traceId]).toEqual(['NETWORK_ERROR', true, null]);
    // The wording belongs to the transport, so only its presence is checked.
    expect(failure.message).not.toBe('');
  });

  it('uses the shared client when given none, and passes its set-up error on', async () => {
    // Construction without an engine has to succeed and the error has to arrive as a rejection: a
    // synchronous throw would fail the test before `rejects` is reached. It also needs
    // HttpClient.init not to have run in this process.
    await expect(new VisualSearchApiClient().loadReviewEntry()).rejects.toThrow('HttpClient.engine used before HttpClient.init');
  });

  it('writes its text form', () => {
    expect(String(new ApiFailure('503', '忙', true, 't-1'))).toBe('ApiFailure(503, 忙, traceId: t-1)');
    expect(String(ApiFailure.invalidData())).toBe('ApiFailure(INVALID_DATA, 服务端返回数据格式错误, traceId: null)');
  });
});

describe('on the shared client', () => {
  it('lets code 0 through and gets the framework headers added', async () => {
    const { adapter, client } = sharedClient(() => ok({ recognitionId: 'r1', commonName: '杯子', commonEnglishWord: 'cup', status: 'makeSuccess' }));
    await client.recognize('http://a/s.png');
    // The framework's channel "huawei" replaces the "android" that the call sets on a bare engine,
    // while the call's own tenantCode survives.
    expect(adapter.last!.headers).toMatchObject({ token: 'tk', channel: 'huawei', os: 'android', tenantCode: '1006', deviceNo: 'dev-1' });
  });

  it('fails code 200 with its own code', async () => {
    // The envelope step lets 200 pass, so the client still sees the envelope and refuses it with
    // its code, message and trace id intact.
    const { client } = sharedClient(() => ({ body: { code: 200, msg: '成功', data: {}, traceId: 't2' } }));
    const failure = await failureOf(client.loadReviewEntry());
    expect([failure.code, failure.message, failure.retryable, failure.traceId]).toEqual(['200', '成功', false, 't2']);
  });

  // Here the envelope step refuses first and the client sees only a transport failure. Message and
  // trace id of the envelope are gone from the main fields, and retryable is true even for 401,
  // which the client's own rule would not retry.
  it.each([
    ['503', 503, false],
    ['a token-invalid code', 401, true],
    ['a non-numeric code', 'abc', false],
    ['no code', undefined, false],
  ])('turns %s into NETWORK_ERROR', async (_label, code, tokenInvalid) => {
    const { client, onTokenInvalid } = sharedClient(() => ({ body: { code, msg: '错误', traceId: 't3' } }));
    const failure = await failureOf(client.loadReviewEntry());
    expect([failure.code, failure.message, failure.retryable, failure.traceId]).toEqual(['NETWORK_ERROR', '网络请求失败', true, null]);
    // Only the token-invalid code may trigger the callback, and just once for the one call.
    expect(onTokenInvalid).toHaveBeenCalledTimes(tokenInvalid ? 1 : 0);
  });

  it('keeps the refused envelope beside the NETWORK_ERROR other callers see', async () => {
    const { client } = sharedClient(() => ({ body: { code: 42201, msg: '图片涉黄' } }));
    const failure = await failureOf(client.recognize('http://a/s.png'));
    expect([failure.code, failure.message]).toEqual(['NETWORK_ERROR', '网络请求失败']);
    // The refusal carries the code as text although the envelope held the number 42201, so callers
    // compare it with strings.
    expect(failure.refusal).toEqual({ code: '42201', message: '图片涉黄' });
  });

  it('reads an envelope that arrives as JSON text', async () => {
    // The body is one string, so it has to be parsed before the envelope can be judged; "rd7"
    // shows that the data got through.
    const { client } = sharedClient(() => ({ body: '{"code":0,"data":{"roundId":"rd7"}}' }));
    expect((await client.startReview()).roundId).toBe('rd7');
  });
});

describe('time limits', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('gives up on recognition after 45 s with a retryable NETWORK_ERROR', async () => {
    vi.useFakeTimers();
    // Never resolves and rejects only on the abort signal, so the call can end only when a time
    // limit aborts it.
    const hanging = (_input: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    // The 15 s connect limit is set to show that it does not cut a slow recognition short: the
    // call must still be open at 44.9 s.
    const engine = new HttpEngine({ baseUrl: BASE, connectTimeout: 15_000 }, new FetchAdapter({ fetch: hanging, browserHeaderRules: false }));
    // failureOf attaches its handlers at once, so the rejection that falls due while the timers
    // advance is never unhandled.
    const pending = failureOf(new VisualSearchApiClient({ engine }).recognize('http://a/s.png'));
    let settled = false;
    void pending.then(() => (settled = true));
    // Stops 100 ms short of the limit; the next step goes 100 ms past it, to 45.1 s, so the two
    // checks bracket 45 s. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(44_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    const failure = await pending;
    expect([failure.code, failure.retryable]).toEqual(['NETWORK_ERROR', true]);
  });
});
