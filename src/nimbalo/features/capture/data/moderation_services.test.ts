/*
 * Checks how an audit answer becomes a decision, from the pure verdict reader, through the service
 * that sends the request, up to the router that chooses between two services. The service cases
 * run on memory files and a memory HTTP adapter, so they read back what was sent without a
 * network. One helper builds that set afresh for each case, and another turns a rejected promise
 * into its error, so that type and message can be checked apart. The router cases use stub
 * services with fixed outcomes and compare both the answer and the captured log lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpEngine } from '@/lib_network';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { MemoryHttpAdapter, type MemoryAnswer } from '@/lib_network/testing/memory_http_adapter';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { captureLogs } from '@/platform/log/logger';
import { ContentModerationService, ModerationServiceException, type ModerationResult } from '../domain/content_moderation_service';
import { BackendContentModerationService, moderationIdempotencyKey } from './backend_content_moderation_service';
import { readModerationVerdict } from './moderation_verdict';
import { RoutedContentModerationService } from './routed_content_moderation_service';

const PHOTO = 'temporary/capture/photo.jpg';

describe('readModerationVerdict', () => {
  // The rows follow the reader's precedence: the flag first, then a decision word, then rejection
  // words in the texts. A flag of 2 is neither yes nor no, so that row is decided by its
  // suggestion.
  it.each<[string, unknown, string]>([
    ['flag true', { code: 0, data: { flag: true } }, 'approved'],
    ['flag "0"', { code: 0, data: { flag: '0' } }, 'rejected'],
    ['flag false', { code: 0, data: { flag: false } }, 'rejected'],
    ['flag 1', { code: '0', data: { flag: 1 } }, 'approved'],
    ['flag " Blocked "', { code: 0, data: { flag: ' Blocked ' } }, 'rejected'],
    ['flag 2 with suggestion Pass', { code: 0, data: { flag: 2, suggestion: 'Pass' } }, 'approved'],
    ['a decision word', { code: 0, data: { result: 'RISKY' } }, 'rejected'],
    ['a reason with rejection words', { code: 0, data: { status: 'review', reason: '涉黄' } }, 'rejected'],
    ['a body that is its own verdict', { code: 0, decision: 'approved' }, 'approved'],
    ['no code at all', { data: { flag: true } }, 'approved'],
    ['a non-zero code naming a rejection', { code: 'IMAGE_RISK', msg: '图片违规' }, 'rejected'],
  ])('reads %s', (_label, body, decision) => expect(readModerationVerdict(body)).toBe(decision));

  // The code 200 row shows that only 0 or a missing code counts as success: 'ok' is an approving
  // decision word, yet here it ends up as the error's text, because the code is judged before any
  // decision is read.
  it.each<[string, unknown, string]>([
    ['a list', [], 'Backend returned invalid data.'],
    ['code 200', { code: '200', msg: 'ok' }, 'ok'],
    ['an error code without a message', { code: 50001 }, 'Backend moderation request failed.'],
    ['an unreadable decision', { code: 0, data: { status: 'review' } }, 'Backend moderation decision is invalid.'],
  ])('fails on %s', (_label, body, message) => {
    // One `toThrow` checks either the class or the message, so the reader runs twice; it keeps no
    // state, and both runs fail alike.
    expect(() => readModerationVerdict(body)).toThrow(ModerationServiceException);
    expect(() => readModerationVerdict(body)).toThrow(message);
  });
});

/**
 * With `shared` the request passes through the started client, which refuses a bad envelope
 * itself; without it a bare engine hands the body to the service. `path` is left out when not
 * given, so the service's own default applies.
 */
async function backend(answer: () => MemoryAnswer, options: { shared?: boolean; path?: string } = {}) {
  const files = new MemoryAppFiles();
  // The length matters: these 4 bytes are the size that the expected idempotency key is built
  // from.
  await files.write(PHOTO, new Uint8Array([1, 2, 3, 4]));
  const adapter = new MemoryHttpAdapter(answer);
  const engine = options.shared
    ? startedClient(headerProvider({ token: 'tk' }), { adapter, baseUrl: 'http://gw.test/' }, () => undefined).engine
    : new HttpEngine({ baseUrl: 'http://gw.test/' }, adapter);
  return { files, adapter, service: new BackendContentModerationService({ files, engine, ...(options.path ? { path: options.path } : {}) }) };
}

const approve = (): MemoryAnswer => ({ body: { code: 0, data: { flag: true } } });
/**
 * Gives null when the call succeeds, so a case that expected a failure breaks at its assertion
 * instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e as Error,
  );

describe('BackendContentModerationService', () => {
  it('sends the content audit form with the idempotency key and the time limits', async () => {
    const { adapter, service } = await backend(approve);
    expect(await service.reviewImage(PHOTO, ' http://oss/p.jpg ', '')).toEqual({ decision: 'approved' });
    const sent = adapter.last!;
    // On the default path the body holds the trimmed address alone, with neither a media id nor
    // scenes.
    expect([sent.method, sent.path, sent.data]).toEqual(['POST', '/open/face/content/audit', { content: 'http://oss/p.jpg' }]);
    expect(sent.headers).toMatchObject({ 'Idempotency-Key': moderationIdempotencyKey(PHOTO, 4), 'content-type': 'application/json' });
    expect([sent.options.sendTimeout, sent.options.receiveTimeout]).toEqual([30_000, 15_000]);
  });

  // Any other path gets the image form. Both values are trimmed, and a blank address is dropped
  // from the body instead of being sent as an empty text.
  it.each<[string, string, string, unknown]>([
    ['a media id and an address', 'mk', 'http://oss/p.jpg', { mediaId: 'mk', imageUrl: 'http://oss/p.jpg', scenes: ['pornography', 'politics'] }],
    ['a media id only', ' mk ', ' ', { mediaId: 'mk', scenes: ['pornography', 'politics'] }],
  ])('sends the image form to another path with %s', async (_label, mediaId, imageUrl, body) => {
    const { adapter, service } = await backend(approve, { path: '/open/face/moderate' });
    await service.reviewImage(PHOTO, imageUrl, mediaId);
    expect(adapter.last!.data).toEqual(body);
  });

  it('uploads the file itself as a multipart form without any address', async () => {
    const { adapter, service } = await backend(approve);
    await service.reviewImage(PHOTO, '', '');
    const form = adapter.last!.data as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect((form.get('image') as File).name).toBe('photo.jpg');
    expect(form.getAll('scenes')).toEqual(['pornography', 'politics']);
    // The multipart content type carries a boundary generated along with the encoded form, so a
    // type fixed in advance would leave the body unreadable for the receiver.
    expect(adapter.last!.headers['content-type']).toBeUndefined();
  });

  it('keys the same file alike and a file of a new size anew', async () => {
    const { files, adapter, service } = await backend(approve);
    await service.reviewImage(PHOTO, 'http://oss/p.jpg', '');
    await service.reviewImage(PHOTO, 'http://oss/p.jpg', '');
    // Growing the file from 4 to 9 bytes is enough to change the key, whose last part is the size.
    await files.write(PHOTO, new Uint8Array(9));
    await service.reviewImage(PHOTO, 'http://oss/p.jpg', '');
    const keys = adapter.sent.map((s) => s.headers['Idempotency-Key']);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[2]).toMatch(/^moderation-\d+-9$/);
  });

  // The two shared rows fail at different places. Code 50001 is refused by the client, so only the
  // exception's name reaches the message; code 200 gets past the client and is failed by the
  // verdict reader with the body's own 'ok'.
  it.each<[string, MemoryAnswer, boolean, string]>([
    ['a refused envelope on the shared client', { body: { code: 50001, msg: '审核服务异常' } }, true, 'Moderation request failed: HttpEngineException'],
    ['an HTTP error', { status: 500, body: '' }, false, 'Moderation request failed: The request answered with status 500, which the request does not accept.'],
    ['code 200 that the shared client passed', { body: { code: 200, msg: 'ok' } }, true, 'ok'],
    ['an answer without a verdict', { body: { code: 0, data: {} } }, false, 'Backend moderation decision is invalid.'],
  ])('fails on %s', async (_label, answer, shared, message) => {
    const { service } = await backend(() => answer, { shared });
    const error = await failure(service.reviewImage(PHOTO, 'http://oss/p.jpg', ''));
    expect(error).toBeInstanceOf(ModerationServiceException);
    expect(error!.message).toBe(message);
  });

  it('fails on a missing file without a request', async () => {
    const { adapter, service } = await backend(approve);
    // The file is checked first even though an address is given that could have been sent without
    // it.
    expect((await failure(service.reviewImage('temporary/none.jpg', 'http://oss/p.jpg', '')))!.message).toBe('Image does not exist: temporary/none.jpg');
    expect(adapter.sent).toHaveLength(0);
  });
});

describe('RoutedContentModerationService', () => {
  let logs: ReturnType<typeof captureLogs> | null = null;
  afterEach(() => logs?.restore());

  const answering = (outcome: ModerationResult | Error): ContentModerationService =>
    new (class extends ContentModerationService {
      /**
       * An error outcome comes back as a rejected promise, not as a throw during the call, which
       * is how an asynchronous service fails.
       */
      reviewImage = () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome));
    })();
  const approved: ModerationResult = { decision: 'approved' };
  const rejected: ModerationResult = { decision: 'rejected' };

  // The mock approves in each row, so a rejected result proves that the backend's answer was used.
  // The last two rows differ only in the outcome: a rejection is a verdict and stands, while an
  // exception leads to the mock.
  it.each([
    ['mock', rejected, approved],
    ['remote', rejected, rejected],
    ['remoteThenMock', rejected, rejected],
    ['remoteThenMock', new ModerationServiceException('down'), approved],
  ] as const)('in %s mode answers from the right service', async (mode, fromBackend, expected) => {
    logs = captureLogs();
    const routed = new RoutedContentModerationService(answering(approved), answering(fromBackend), mode);
    // `toBe` compares identity, so the router must pass the chosen service's result on as the same
    // object.
    expect(await routed.reviewImage(PHOTO, '', '')).toBe(expected);
    // The fallback line must appear in the failing row and be absent from the other three.
    expect(logs.lines.includes('[Nimbalo][Moderation] remote failed, fallback to mock: ModerationServiceException: down')).toBe(fromBackend instanceof Error);
  });

  it('passes a backend failure on in remote mode', async () => {
    const routed = new RoutedContentModerationService(answering(approved), answering(new ModerationServiceException('down')), 'remote');
    expect((await failure(routed.reviewImage(PHOTO, '', '')))!.message).toBe('down');
  });

  it("logs the build's mode once when built for the build", () => {
    logs = captureLogs();
    expect(RoutedContentModerationService.forBuild().mode).toBe('remote');
    // Comparing the whole list proves that the mode is logged once and that nothing else is logged
    // with it.
    expect(logs.lines).toEqual(['[Nimbalo][Moderation] mode=remote']);
  });
});
