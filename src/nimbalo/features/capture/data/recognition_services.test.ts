/*
 * Exercises the recognition services without a network, from the request body down to the failure
 * class a caller receives. The backend tests put a photo in an in-memory file store and a canned
 * answer in an HTTP adapter, then read both the outcome of the call and what the adapter recorded.
 * The mock tests pin which inputs give repeatable words. The routing tests replace both services
 * with inline stubs and read the captured log lines, so they show the choice of service apart from
 * any real recognition.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpEngine, HttpEngineException, type RequestOptions } from '@/lib_network';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { MemoryHttpAdapter, type MemoryAnswer } from '@/lib_network/testing/memory_http_adapter';
import { ApiFailure, VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { captureLogs } from '@/platform/log/logger';
import {
  RecognitionContentRejectedException,
  RecognitionNetworkException,
  RecognitionService,
  RecognitionServiceException,
} from '../domain/recognition_service';
import type { RecognizedWord } from '../domain/recognized_word';
import { BackendRecognitionService, recognitionFailureOf } from './backend_recognition_service';
import { MOCK_RECOGNIZED_WORDS, MockRecognitionService } from './mock_recognition_service';
import { RoutedRecognitionService } from './routed_recognition_service';

const PHOTO = 'temporary/capture/photo.jpg';
/**
 * A complete successful record. The incomplete case further down changes nothing but the status,
 * to 'processing', and that alone makes the service refuse it.
 */
const recognition = {
  recognitionId: 'r1',
  commonName: '杯子',
  commonEnglishWord: 'cup',
  commonPhonetic: '/kʌp/',
  categoryName: '生活用品',
  categoryCode: 'c7',
  audioUrl: '',
  originImageUrl: 'http://a/o.jpg',
  mattingImageUrl: 'http://a/m.png',
  provider: 'p',
  status: 'makeSuccess',
};

async function backend(answer: () => MemoryAnswer, options: { shared?: boolean } = {}) {
  const files = new MemoryAppFiles();
  // The photo has to exist before the service is called, because a missing file fails with its own
  // message and no request goes out.
  await files.write(PHOTO, new Uint8Array([1, 2, 3]));
  const adapter = new MemoryHttpAdapter(answer);
  // The engine decides how a refusal surfaces: code 40001 with '参数错误' comes out as a
  // RecognitionNetworkException through the shared client, but as a RecognitionServiceException
  // with the backend's message through a bare engine.
  const engine = options.shared
    ? startedClient(headerProvider({ token: 'tk' }), { adapter, baseUrl: 'http://gw.test/' }, () => undefined).engine
    : new HttpEngine({ baseUrl: 'http://gw.test/' }, adapter);
  return { adapter, service: new BackendRecognitionService({ files, client: () => new VisualSearchApiClient({ engine }) }) };
}

/**
 * Turns a rejection into a value and a success into null, so a call that wrongly succeeds fails at
 * the next assertion instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e as Error,
  );

describe('BackendRecognitionService', () => {
  it('recognises the matting address and turns the record into a word', async () => {
    const { adapter, service } = await backend(() => ({ body: { code: 0, data: recognition } }));
    const word = await service.recognizeFromImage(PHOTO, ' http://a/m.png ', 'http://a/o.jpg', { mattingTaskId: ' t1 ' });
    // Comparing the JSON text pins the key order and the absence of further keys, such as the
    // source address, which is not sent while a matting address is given. The blanks around the
    // address and the task id are gone.
    expect(JSON.stringify(adapter.last!.data)).toBe('{"mattingTaskId":"t1","functionId":11001,"mattingImageUrl":"http://a/m.png"}');
    expect(adapter.last!.path).toBe('/open/face/visual/search/object-word/recognize');
    // The id comes from recognitionId, the word from commonEnglishWord and the translation from
    // commonName. The record has no example, tags or confidence, so those three are fixed values.
    expect(word).toMatchObject({
      id: 'r1',
      word: 'cup',
      translation: '杯子',
      example: '',
      tags: [],
      confidence: 1,
      audioUrl: null,
      category: '生活用品',
      categoryCode: 'c7',
      provider: 'p',
    });
  });

  it('falls back to the source address and leaves out a task id of blanks', async () => {
    const { adapter, service } = await backend(() => ({ body: { code: 0, data: recognition } }));
    // A matting address of blanks counts as missing, so the trimmed source address travels under
    // the mattingImageUrl key.
    await service.recognizeFromImage(PHOTO, '  ', ' http://a/o.jpg ', { mattingTaskId: '  ' });
    expect(JSON.stringify(adapter.last!.data)).toBe('{"functionId":11001,"mattingImageUrl":"http://a/o.jpg"}');
  });

  it.each([
    ['a missing image', 'temporary/none.jpg', 'http://a/m.png', 'Image does not exist: temporary/none.jpg'],
    ['no address at all', PHOTO, ' ', '识别缺少抠图图片地址'],
  ])('fails without a request on %s', async (_label, path, address, message) => {
    const { adapter, service } = await backend(() => ({ body: { code: 0, data: recognition } }));
    const error = await failure(service.recognizeFromImage(path, address, ''));
    expect(error).toBeInstanceOf(RecognitionServiceException);
    expect(error!.message).toBe(message);
    // Both checks run before anything is sent, so neither failure costs a request.
    expect(adapter.sent).toHaveLength(0);
  });

  // The boolean column selects the shared client. A content refusal is recognised by a code or by
  // the message alone: 40001 is an ordinary failure with '参数错误' but a content rejection with
  // '图片涉黄'.
  it.each<[string, MemoryAnswer, boolean, typeof RecognitionServiceException, string]>([
    [
      'a refusal on the shared client',
      { body: { code: 42201, msg: '图片内容不符合平台规范' } },
      true,
      RecognitionContentRejectedException,
      '图片内容不符合平台规范',
    ],
    ['a refusal named by its code', { body: { code: 'IMAGE_REJECT', msg: '不行' } }, false, RecognitionContentRejectedException, '不行'],
    ['a refusal named by its message', { body: { code: 40001, msg: '图片涉黄' } }, false, RecognitionContentRejectedException, '图片涉黄'],
    ['another refusal on the shared client', { body: { code: 40001, msg: '参数错误' } }, true, RecognitionNetworkException, '网络请求失败'],
    [
      'an HTTP error',
      { status: 502, body: '' },
      false,
      RecognitionNetworkException,
      'The request answered with status 502, which the request does not accept.',
    ],
    ['another backend code', { body: { code: 40001, msg: '参数错误' } }, false, RecognitionServiceException, '参数错误'],
    ['an incomplete record', { body: { code: 0, data: { ...recognition, status: 'processing' } } }, false, RecognitionServiceException, '识别结果不完整'],
  ])('maps %s', async (_label, answer, shared, type, message) => {
    const { service } = await backend(() => answer, { shared });
    const error = await failure(service.recognizeFromImage(PHOTO, 'http://a/m.png', ''));
    // Compares the exact class, since an instanceof check would also accept a subclass and could
    // blur the kinds of failure that callers tell apart.
    expect(error?.constructor).toBe(type);
    expect(error!.message).toBe(message);
  });

  // Calls the mapping directly, with errors that need no request. An engine exception without a
  // message falls back to its class name, an ApiFailure keeps its message bare, and an unknown
  // error is written out with its type after a prefix.
  it.each<[string, unknown, string]>([
    [
      'a transport failure that reached it unconverted',
      new HttpEngineException({ requestOptions: {} as RequestOptions, message: 'refused' }),
      'Recognition request failed: refused',
    ],
    [
      'a transport failure without a message',
      new HttpEngineException({ requestOptions: {} as RequestOptions }),
      'Recognition request failed: HttpEngineException',
    ],
    ['a content code', new ApiFailure('sensitive_image', 'x'), 'x'],
    ['anything else', new TypeError('boom'), 'Recognition failed: TypeError: boom'],
  ])('maps %s', (_label, error, message) => expect(recognitionFailureOf(error).message).toBe(message));

  it.each([
    ['  ', 'Chinese text is empty.'],
    ['茶杯', '请在词卡详情中修改中文名称'],
  ])('never renames through the backend (%s)', async (text, message) => {
    // The answer body is never used: blank text is refused first, and any other name gets the hint
    // to edit it in the word card.
    const { adapter, service } = await backend(() => ({ body: {} }));
    expect((await failure(service.retranslateChinese(text)))!.message).toBe(message);
    expect(adapter.sent).toHaveLength(0);
  });
});

describe('MockRecognitionService', () => {
  const mock = new MockRecognitionService({ recognizeMs: 0, retranslateMs: 0 });

  it('answers the same canned word for the same file name, wherever the file is', async () => {
    const a = await mock.recognizeFromImage('temporary/a/IMG_1.jpg');
    // The two paths share only the last segment, and toBe asks for the very same object, so the
    // folder has no part in the choice.
    expect(await mock.recognizeFromImage('documents/b/IMG_1.jpg')).toBe(a);
    expect(MOCK_RECOGNIZED_WORDS).toContain(a);
  });

  it('renames to a canned word by its translation, with category 其他', async () => {
    expect(await mock.retranslateChinese(' 植物 ')).toMatchObject({ id: 'plant', word: 'plant', category: '其他', confidence: 0.94 });
  });

  it('renames to an "object" word for any other name, trimmed', async () => {
    const word = await mock.retranslateChinese('  茶杯 ');
    expect(word).toMatchObject({
      word: 'object',
      translation: '茶杯',
      example: 'This is an object.',
      tags: ['object', 'edited'],
      phonetic: '/ˈɒbdʒɪkt/',
      category: '其他',
      categoryCode: '',
    });
    expect(word.id).toMatch(/^edited-\d+$/);
    // The second call passes the name without blanks and gets the same id, so the digits depend on
    // the trimmed text and not on a clock or a counter.
    expect((await mock.retranslateChinese('茶杯')).id).toBe(word.id);
  });
});

describe('RoutedRecognitionService', () => {
  let logs: ReturnType<typeof captureLogs> | null = null;
  // Runs even when an assertion throws, so captured logging does not leak into the next test; the
  // optional call covers a run where nothing has been captured yet.
  afterEach(() => logs?.restore());

  const answering = (word: RecognizedWord | Error): RecognitionService =>
    new (class extends RecognitionService {
      /**
       * The promise is made on each call, not when the stub is built, so an error stub that is
       * never called leaves no unhandled rejection. This field must stay above the next one, which
       * copies it.
       */
      recognizeFromImage = () => (word instanceof Error ? Promise.reject(word) : Promise.resolve(word));
      retranslateChinese = this.recognizeFromImage;
    })();
  const [mockWord, backendWord] = MOCK_RECOGNIZED_WORDS as [RecognizedWord, RecognizedWord];

  // Only the last row has a failing backend, and so only there is the fallback line expected in
  // the log. In the first row the backend could answer but must not be the source.
  it.each([
    ['mock', backendWord, mockWord],
    ['remote', backendWord, backendWord],
    ['remoteThenMock', backendWord, backendWord],
    ['remoteThenMock', new RecognitionNetworkException('offline'), mockWord],
  ] as const)('in %s mode answers from the right service', async (mode, fromBackend, expected) => {
    logs = captureLogs();
    const routed = new RoutedRecognitionService(answering(mockWord), answering(fromBackend), mode);
    expect(await routed.recognizeFromImage(PHOTO, 'u', '')).toBe(expected);
    expect(await routed.retranslateChinese('x')).toBe(expected);
    expect(logs.lines.some((l) => l.startsWith('[Nimbalo][Recognition] remote failed, fallback to mock: RecognitionNetworkException: offline'))).toBe(
      fromBackend instanceof Error,
    );
  });

  it('passes a backend failure on in remote mode', async () => {
    const routed = new RoutedRecognitionService(answering(mockWord), answering(new RecognitionServiceException('no')), 'remote');
    expect((await failure(routed.recognizeFromImage(PHOTO, 'u', '')))!.message).toBe('no');
  });

  it("logs the build's mode once when built for the build", () => {
    logs = captureLogs();
    expect(RoutedRecognitionService.forBuild().mode).toBe('remote');
    // Comparing the whole array proves that building writes this one line and nothing else.
    expect(logs.lines).toEqual(['[Nimbalo][Recognition] mode=remote']);
  });
});
