// The update check ("/open/common/app/upgrade/check") with stored answers, and installation packages to
// download, sent with a Content-Length or, with "?length=none", chunked without one.
//   POST /dev/app-upgrade {"answer": "upToDate" | "optional" | "forced" | "appStore", "noLength"?, "chunkDelayMs"?}
// (loopback only) picks the answer until the next reset; the default is "upToDate".
import type { Gateway } from '../gateway';

export type UpgradeAnswer = 'upToDate' | 'optional' | 'forced' | 'appStore';

export const PACKAGE_PATH = '/download/app';
export const PACKAGE_NAME = 'nimbalo-200.apk';
/** Bytes of a served package, sent in 16 chunks. */
export const PACKAGE_BYTES = 64 * 1024;
/**
 * Has to divide PACKAGE_BYTES evenly, as the download slices by the quotient: 65,536 / 16 = 4,096
 * bytes a chunk.
 */
const CHUNKS = 16;

interface UpgradeState {
  answer: UpgradeAnswer;
  noLength: boolean;
  chunkDelayMs: number;
}

const DEFAULT_STATE: UpgradeState = { answer: 'upToDate', noLength: false, chunkDelayMs: 0 };
const ANSWERS: readonly UpgradeAnswer[] = ['upToDate', 'optional', 'forced', 'appStore'];

export function upgradeAnswer(state: UpgradeState, baseUrl: string): Record<string, unknown> {
  // The length and delay settings travel in the address, so a download follows the state at the
  // time of the check, even if another answer is chosen afterwards.
  const address = `${baseUrl}${PACKAGE_PATH}/${PACKAGE_NAME}?${new URLSearchParams({ ...(state.noLength ? { length: 'none' } : {}), delay: String(state.chunkDelayMs) }).toString()}`;
  const update = { needUpdateFlag: 1, lastVersion: '200', updateContent: '1. 拍照识词更准确\n2. 复习页面焕新\n3. 修复已知问题', downloadAddress: address };
  switch (state.answer) {
    case 'upToDate':
      return { forceFlag: 0, needUpdateFlag: 0, downloadAddress: null, lastVersion: '100', updateContent: null, isAppMarketDownload: false };
    case 'optional':
      return { forceFlag: 0, ...update, isAppMarketDownload: false };
    case 'forced':
      return { forceFlag: 1, ...update, isAppMarketDownload: false };
    case 'appStore':
      return { forceFlag: 0, ...update, isAppMarketDownload: true };
  }
}

/** The package's bytes: a fixed pattern, so a download can be checked. */
export function packageBytes(): Buffer {
  const bytes = Buffer.alloc(PACKAGE_BYTES);
  // The pattern does not line up with the chunks: the first starts with 0 and the second with 4096
  // % 251 = 80, so swapped neighbouring chunks would show in a comparison.
  for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251;
  return bytes;
}

export default function register(gw: Gateway): void {
  // Shared by the check and the choosing route. A copy is taken here and on reset, which leaves
  // DEFAULT_STATE itself untouched.
  let state: UpgradeState = { ...DEFAULT_STATE };
  gw.onReset(() => {
    state = { ...DEFAULT_STATE };
  });

  gw.get('/open/common/app/upgrade/check', (ctx) => {
    // A missing or empty version passes, while "1.2" is refused. The number is not compared with
    // lastVersion; only the stored state decides the answer.
    if (!/^\d*$/.test(ctx.query.version ?? '')) return ctx.envelope(400, 'version 不正确');
    ctx.ok(upgradeAnswer(state, gw.baseUrl));
  });

  gw.post(
    '/dev/app-upgrade',
    (ctx) => {
      const body = ctx.json<Partial<UpgradeState>>();
      if (!body.answer || !ANSWERS.includes(body.answer)) return ctx.sendJson(400, { error: `answer must be one of ${ANSWERS.join(', ')}` });
      const delay = Number(body.chunkDelayMs ?? 0);
      // Replaces the whole state, so options left out return to their defaults. The delay is held
      // between 0 and 1000 ms: 5000 becomes 1000, -5 becomes 0, and text that is no number becomes
      // 0.
      state = { answer: body.answer, noLength: body.noLength === true, chunkDelayMs: Number.isFinite(delay) ? Math.min(Math.max(delay, 0), 1000) : 0 };
      ctx.sendJson(200, { ok: true });
    },
    { localOnly: true },
  );

  gw.get(`${PACKAGE_PATH}/:name`, async (ctx) => {
    if (ctx.params.name !== PACKAGE_NAME) return ctx.sendJson(404, { code: 404, msg: 'not found', data: null });
    const bytes = packageBytes();
    // Limited again because the query can be written by hand; a value that is no number counts as
    // 0.
    const delay = Math.min(Math.max(Number(ctx.query.delay ?? 0) || 0, 0), 1000);
    const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive', 'cache-control': 'no-store' };
    // Without this header Node sends the body chunked, and the client cannot know the total in
    // advance.
    if (ctx.query.length !== 'none') headers['content-length'] = String(bytes.length);
    ctx.res.writeHead(200, headers);
    const size = bytes.length / CHUNKS;
    for (let i = 0; i < CHUNKS; i++) {
      // The client may disconnect during a delay; stopping here avoids writing to a closed
      // response.
      if (ctx.res.destroyed) return;
      ctx.res.write(bytes.subarray(i * size, (i + 1) * size));
      // The pause follows the last chunk too, so the longest delay adds about 16 seconds in total.
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    }
    ctx.res.end();
  });
}
