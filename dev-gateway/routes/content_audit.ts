// The dev gateway's content audit "/open/face/content/audit": a verdict on the image at {"content": address}
// (or {"imageUrl"}), read from the gateway's own storage. A rejection is a code-0 envelope with "flag": false.
// A verdict is replayed for a repeated Idempotency-Key with the same body; the same key with another body is refused.
// Scenario flags (POST /__test/scenario {path, flag}): "moderation-approve", "moderation-reject",
// "moderation-malformed", "moderation-code-200", "moderation-timeout", "moderation-error".
import { createHash } from 'node:crypto';
import type { Ctx, Gateway } from '../gateway';
import { auditVerdict } from '../visual_search/content_audit';
import { badRequest, conflict, VsError, VsCode } from '../visual_search/context';
import { decodeImage, ImageDecodeError } from '../visual_search/image_codec';
import { ownImageFetcher } from '../visual_search/recognition';

export const CONTENT_AUDIT_PATH = '/open/face/content/audit';
/** Longer than the app's 15-second receive limit. */
const TIMEOUT_DELAY_MS = 16_000;
export const AUDIT_UNAVAILABLE_CODE = 50301;

interface Replay {
  bodyHash: string;
  data: unknown;
}

function imageAddress(body: Record<string, unknown>): string {
  for (const key of ['content', 'imageUrl']) {
    const value = body[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  throw badRequest('content 不能为空');
}

/** Waits, but stops as soon as the caller has gone. */
function holdUnlessClosed(ctx: Ctx, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    ctx.req.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export default function register(gw: Gateway): void {
  const fetchImage = ownImageFetcher({ db: gw.db, now: () => Date.now(), baseUrl: () => gw.baseUrl });
  const replays = new Map<string, Replay>();
  gw.onReset(() => replays.clear());

  async function verdict(ctx: Ctx): Promise<unknown> {
    if (gw.flag(ctx, 'moderation-approve')) return { flag: true, suggestion: 'pass' };
    if (gw.flag(ctx, 'moderation-reject')) return { flag: false, suggestion: 'block', reason: '图片涉黄' };
    const bytes = await fetchImage(imageAddress(ctx.json()));
    try {
      return auditVerdict(decodeImage(bytes));
    } catch (error) {
      if (error instanceof ImageDecodeError) throw new VsError(VsCode.imageUnreadable, '图片格式无法识别');
      throw error;
    }
  }

  gw.post(CONTENT_AUDIT_PATH, async (ctx) => {
    const userId = ctx.requireUser();
    if (!userId) return;
    if (gw.flag(ctx, 'moderation-timeout')) {
      // Headers at once, the body only after the app's receive limit: the answer is late, not the connection.
      ctx.res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      ctx.res.flushHeaders();
      await holdUnlessClosed(ctx, TIMEOUT_DELAY_MS);
      ctx.res.end(JSON.stringify({ code: 0, msg: 'success', data: { flag: true } }));
      return;
    }
    if (gw.flag(ctx, 'moderation-error')) return ctx.envelope(AUDIT_UNAVAILABLE_CODE, '审核服务暂不可用');
    if (gw.flag(ctx, 'moderation-code-200')) return ctx.envelope(200, 'ok', null);
    if (gw.flag(ctx, 'moderation-malformed')) return ctx.envelope(0, 'success', '审核结果稍后给出');
    if (!ctx.header('content-type').includes('application/json')) return ctx.envelope(VsCode.badRequest, '请先上传图片，再提交其地址');
    const key = ctx.header('idempotency-key').trim();
    const bodyHash = createHash('sha256').update(ctx.body).digest('hex');
    const replayKey = `${userId}\n${key}`;
    try {
      if (key !== '') {
        const earlier = replays.get(replayKey);
        if (earlier && earlier.bodyHash !== bodyHash) throw conflict('Idempotency-Key 已用于另一张图片');
        if (earlier) return ctx.ok(earlier.data, 0);
      }
      const data = await verdict(ctx);
      if (key !== '') replays.set(replayKey, { bodyHash, data });
      ctx.ok(data, 0);
    } catch (error) {
      if (error instanceof VsError) return ctx.envelope(error.code, error.message);
      throw error;
    }
  });
}
