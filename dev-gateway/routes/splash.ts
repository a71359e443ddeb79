// The cold-start splash's calls: device registration, install report, risk assessment by code, the encrypted
// interface list, the activity log, the app-store check and the file formats; and the guide's short video.
// `POST /dev/splash` (loopback only) changes the install channel, the risk results and the encrypted list
// until the next reset; failures of each call come from the gateway's scenarios.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Gateway } from '../gateway';

export const GUIDE_VIDEO_PATH = '/open/common/scene/material/video/guide_clip.webm';
const VIDEO_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'guide_clip.webm');

interface SplashConfig {
  /** The install channel reported back; by default the channel the app sent. */
  channel: string | null | undefined;
  /** Risk results by code; codes not named answer "SUCCESS". */
  risk: Record<string, string>;
  encryptInterfaces: string;
}

export interface StoredActiveLog {
  userId: string;
  token: string;
}

export default function register(gw: Gateway): void {
  const fresh = (): SplashConfig => ({ channel: undefined, risk: {}, encryptInterfaces: '' });
  let config = fresh();
  const activeLogs: StoredActiveLog[] = [];
  gw.onReset(() => {
    config = fresh();
    activeLogs.length = 0;
  });

  // A new device number for every registration, as the backend numbers installations.
  gw.post('/open/common/user/device', (ctx) => ctx.ok(`dn_${randomBytes(8).toString('hex')}`));

  gw.get('/open/common/action/report/active', (ctx) => ctx.ok({ channel: config.channel === undefined ? ctx.header('channel') || null : config.channel }));

  gw.post('/open/common/risk/assess', (ctx) => {
    const code = ctx.json<{ code?: unknown }>().code;
    if (typeof code !== 'string' || code.trim() === '') return ctx.envelope(400, 'code 不能为空');
    const codes = code
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '');
    ctx.ok(codes.map((c) => ({ code: c, result: config.risk[c] ?? 'SUCCESS' })));
  });

  gw.get('/auth/open/data/encrypt/get/getEncList', (ctx) => ctx.ok(config.encryptInterfaces));

  gw.post('/open/common/user/activeLog', (ctx) => {
    const userId = ctx.json<{ userId?: unknown }>().userId;
    if (typeof userId !== 'string') return ctx.envelope(400, 'userId 参数错误');
    activeLogs.push({ userId, token: ctx.header('token') });
    ctx.ok(null);
  });

  gw.get('/open/common/auth/get/check', (ctx) => ctx.ok({ status: 0 }));

  gw.get('/open/common/file/format', (ctx) => ctx.ok({ video: ['mp4', 'webm'], picture: ['png', 'jpg', 'jpeg', 'webp'] }));

  gw.get(GUIDE_VIDEO_PATH, (ctx) => {
    ctx.send(200, readFileSync(VIDEO_FILE), { 'content-type': 'video/webm', 'cache-control': 'max-age=3600' });
  });

  gw.get('/dev/splash/active-logs', (ctx) => ctx.sendJson(200, activeLogs), { localOnly: true });

  gw.post(
    '/dev/splash',
    (ctx) => {
      const body = ctx.json<Partial<SplashConfig>>();
      if (body.channel !== undefined) config.channel = body.channel;
      if (body.risk && typeof body.risk === 'object') config.risk = { ...config.risk, ...body.risk };
      if (typeof body.encryptInterfaces === 'string') config.encryptInterfaces = body.encryptInterfaces;
      ctx.sendJson(200, { ok: true });
    },
    { localOnly: true },
  );
}
