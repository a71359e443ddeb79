// Remote configuration: the switch list, the rating-prompt configuration and scene materials
// (1003 guide pages, 1029 launcher shortcuts, 1087 filing cards) with the pictures they show.
// Tests change answers with scenarios; `POST /dev/remote-config` (loopback only) replaces them until the next reset.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';
import type { Gateway } from '../gateway';
import { GUIDE_VIDEO_PATH } from './splash';

type Json = Record<string, unknown>;

export const IMAGE_PATH = '/open/common/scene/material/image';

/** The switch list as the backend sends it: loosely typed, as the app's lenient reader expects. */
export function defaultSwitches(): Json {
  return {
    face: 1,
    watermark: 0,
    comparison: '0',
    picture_security: 0,
    custom_face_from_user_gallery: 1,
    bind_type: 'after',
    guideAutoSkipSec: '0',
    guideLastPageAutoSkipSec: 0,
    createTaskRetryCount: 15,
    dual_inter_ecpm: 80000,
    cs_chat_type: 1,
    rating_user_type: 'all',
    rating_app_launches: 3,
    rating_days_between: 1,
    ad_ecpm_ratio: '1.1',
    silenceLoginFlag: 0,
    isOpenYYSFirstSplashLogin: 0,
    default_avatar: '',
    gro_more_preload_request_interval: 0,
    gro_more_preload_request_num: 0,
  };
}

export function defaultCcrConfig(): Json {
  return {
    evaluateSwitch: 0,
    cooldownDays: 7,
    stayDurationSwitch: 0,
    stayDurationThreshold: 0,
    coreFunctionSwitch: 0,
    exitSwitch: 0,
    customerServiceStrong: 0,
    canTriggerEvaluate: false,
  };
}

/** The guide's illustrations, drawn by scripts/draw_brand_artwork.ts. */
const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const DRAWN_IMAGES = new Set(['guide_1.png', 'guide_2.png', 'guide_3.png']);

/** Plain pictures the other materials point at: name → [width, height, rgb]. */
const IMAGES: Record<string, [number, number, [number, number, number]]> = {
  'shortcut_capture.png': [96, 96, [255, 140, 90]],
  'shortcut_review.png': [96, 96, [90, 170, 255]],
  'filing.png': [96, 96, [200, 200, 200]],
};

const pngCache = new Map<string, Uint8Array>();

function png(name: string): Uint8Array | null {
  const cached = pngCache.get(name);
  if (cached) return cached;
  if (DRAWN_IMAGES.has(name)) {
    const drawn = new Uint8Array(readFileSync(path.join(ASSETS, name)));
    pngCache.set(name, drawn);
    return drawn;
  }
  const spec = IMAGES[name];
  if (!spec) return null;
  const [width, height, [r, g, b]] = spec;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // A soft vertical gradient so that the pictures are told apart on screen.
    const shade = 0.75 + (0.25 * y) / height;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = Math.round(r * shade);
      data[i + 1] = Math.round(g * shade);
      data[i + 2] = Math.round(b * shade);
      data[i + 3] = 255;
    }
  }
  const bytes = encode({ width, height, data, channels: 4 });
  pngCache.set(name, bytes);
  return bytes;
}

/** The guide pages' names and lines; their pictures show the same texts. */
export const GUIDE_TEXTS: readonly [string, string][] = [
  ['拍一拍，认识新单词', '对准身边的物品拍照'],
  ['贴纸卡片，随手收藏', '识别结果自动做成贴纸'],
  ['间隔复习，牢牢记住', '按记忆曲线安排复习'],
];

/** The guide: three pictures with a short muted clip (VP9 WebM) after the first. */
function guidePages(image: (name: string) => string, video: string): Json[] {
  const pictures: Json[] = GUIDE_TEXTS.map(([name, content], i) => ({
    id: 101 + i,
    functionId: 1,
    sort: i + 1,
    type: 5,
    materialName: `guide_${i + 1}`,
    materialUrl: image(`guide_${i + 1}.png`),
    materialWide: 360,
    materialHeight: 640,
    name,
    content,
  }));
  const clip: Json = { id: 104, functionId: 1, sort: 4, type: 5, materialName: 'guide_clip', materialUrl: video, materialWide: 360, materialHeight: 640 };
  return [pictures[0]!, clip, pictures[1]!, pictures[2]!];
}

/** The materials of each scene; picture addresses are absolute on this gateway. */
export function defaultScenes(base: string): Record<string, Json[]> {
  const image = (name: string) => `${base}${IMAGE_PATH}/${name}`;
  return {
    '1003': guidePages(image, `${base}${GUIDE_VIDEO_PATH}`),
    '1029': [
      {
        id: 2901,
        sort: 1,
        content: '拍照识词',
        coverImage: image('shortcut_capture.png'),
        routePath: 'nimbalo://shortcut?routePath=/app/MainActivity&tabPos=0&specId=capture',
      },
      {
        id: 2902,
        sort: 2,
        content: '开始复习',
        coverImage: `${image('shortcut_review.png')}?v=2`,
        routePath: 'nimbalo://shortcut?routePath=/app/MainActivity&tabPos=1&specId=review',
      },
    ],
    '1087': [
      {
        id: 8701,
        sort: 1,
        name: 'ICP备案号',
        content: '京ICP备00000000号-1A\\n（开发环境示例）',
        materialCoverImage: image('filing.png'),
        routePath: `nimbalo://filing?routePath=AppDefaultWebPage&webUrl=${encodeURIComponent('https://beian.miit.gov.cn/')}`,
      },
      { id: 8702, sort: 2, name: '应用名称', content: 'Trelvik' },
    ],
  };
}

interface RemoteConfig {
  switches: Json;
  ccr: Json | null;
  scenes: Record<string, Json[]> | null;
}

export default function register(gw: Gateway): void {
  const fresh = (): RemoteConfig => ({ switches: defaultSwitches(), ccr: defaultCcrConfig(), scenes: null });
  let config = fresh();
  gw.onReset(() => {
    config = fresh();
  });

  gw.get('/open/common/config/list', (ctx) => ctx.ok(config.switches));

  gw.get('/ccr/config/get', (ctx) => ctx.ok(config.ccr));

  gw.get('/open/common/scene/material/list', (ctx) => {
    const sceneId = ctx.query.sceneId ?? '';
    if (!/^\d+$/.test(sceneId)) return ctx.envelope(400, 'sceneId 参数错误');
    const scenes = config.scenes ?? defaultScenes(gw.baseUrl);
    ctx.ok(scenes[sceneId] ?? []);
  });

  gw.get(`${IMAGE_PATH}/:name`, (ctx) => {
    const bytes = png(ctx.params.name ?? '');
    if (!bytes) return ctx.sendJson(404, { code: 404, msg: 'not found', data: null });
    ctx.send(200, Buffer.from(bytes), { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
  });

  // Developer switch: replace the answers ({switches?, ccr?, scenes?: {"1029": [...]}}) until the next reset.
  gw.post(
    '/dev/remote-config',
    (ctx) => {
      const body = ctx.json<Partial<RemoteConfig>>();
      if (body.switches && typeof body.switches === 'object') config.switches = { ...config.switches, ...body.switches };
      if (body.ccr !== undefined) config.ccr = body.ccr;
      if (body.scenes && typeof body.scenes === 'object') config.scenes = { ...(config.scenes ?? defaultScenes(gw.baseUrl)), ...body.scenes };
      ctx.sendJson(200, { ok: true });
    },
    { localOnly: true },
  );
}
