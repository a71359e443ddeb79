// Test helper: an in-memory login backend on a client of its own, answering each path from a table.
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { MemoryHttpAdapter, type MemoryAnswer, type SentRequest } from '@/lib_network/testing/memory_http_adapter';
import { LoginPaths, LoginRepository } from '../repository/login_repository';

/**
 * A fixed answer, or a function that builds one from the request when a path must react to what
 * was sent.
 */
export type PathAnswer = MemoryAnswer | ((request: SentRequest) => MemoryAnswer);

export const ok = (data: unknown): MemoryAnswer => ({ body: { code: 200, msg: 'success', data } });
/**
 * Sets no HTTP status, just as ok does not, so the refusal is carried by the envelope's code.
 */
export const refused = (code: number, msg: string, data: unknown = null): MemoryAnswer => ({ body: { code, msg, data } });

export const PROFILE = { id: 9, mobile: '13812345678', nickName: 'N', channel: 'huawei', accountList: [] };

/**
 * Builds a new table per call, so replacing an entry in one backend does not reach another. The
 * device login's token is the number 777, which loginToken reads as '777'.
 */
export function defaultAnswers(): Record<string, PathAnswer> {
  return {
    [LoginPaths.sendSmsCode]: ok('ok'),
    [LoginPaths.smsLogin]: ok({ token: 'tk-sms' }),
    [LoginPaths.ringLogin]: ok({ token: 'tk-ring' }),
    [LoginPaths.oneClickLogin]: ok({ token: 'tk-one' }),
    [LoginPaths.oneClickRingLogin]: ok({ token: 'tk-ring-one' }),
    [LoginPaths.deviceLogin]: ok({ token: 777 }),
    [LoginPaths.getUserInfo]: ok(PROFILE),
    [LoginPaths.configList]: ok({ watermark: 1 }),
    [LoginPaths.advertiseConfig]: ok({ adSwitch: 1 }),
    [LoginPaths.riskTrial]: ok([{ code: 'uninstall_retain', result: 'SUCCESS' }]),
    [LoginPaths.close]: ok('ok'),
  };
}

export interface LoginBackend {
  answers: Record<string, PathAnswer>;
  adapter: MemoryHttpAdapter;
  repository: LoginRepository;
  /** The paths requested, in order. */
  paths(): string[];
  /**
   * The body of the latest request to that path, undefined when none was sent.
   */
  body(path: string): unknown;
}

export function loginBackend(overrides: Record<string, PathAnswer> = {}): LoginBackend {
  // An override replaces the whole answer of its path; the other paths keep their defaults.
  const answers = { ...defaultAnswers(), ...overrides };
  const adapter = new MemoryHttpAdapter((request) => {
    // Looked up at request time in the same object the backend returns, so a test can replace an
    // entry between two requests.
    const answer = answers[request.path];
    if (!answer) return { status: 404, body: null };
    return typeof answer === 'function' ? answer(request) : answer;
  });
  // With an engine passed in, the repository does not fall back to the shared HttpClient.instance.
  const repository = new LoginRepository(startedClient(headerProvider(), { baseUrl: 'http://gw.test/', adapter }).engine);
  return {
    answers,
    adapter,
    repository,
    paths: () => adapter.sent.map((r) => r.path),
    body: (path) => adapter.sent.filter((r) => r.path === path).at(-1)?.data,
  };
}
