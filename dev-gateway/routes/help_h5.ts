// The H5 host's help page at "/" (opened through the H5 base address, another origin than the app's) with the
// hash routes "#/faq", "#/feedback", "#/course/<path>", "#/inform" and "#/agreement", and its content under
// "/h5/help/content/<route>". The page includes the plain bridge script, accepting only the app's origins.
// The page's script, dev-gateway/h5/help_host.js, is served with the other H5 files under "/h5/".
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Gateway } from '../gateway';

/** The header's icon, the app's mark (scripts/draw_brand_artwork.ts); tests take it away with a scenario. */
export const HEADER_ICON_PATH = '/h5/help/header_icon.svg';
/**
 * Read once when the module loads, so a missing file fails at import and not at the first request.
 * The path starts from this module's own folder, which makes the working directory irrelevant.
 */
const HEADER_ICON = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'h5_header_icon.svg'));

/**
 * Content by route name. The content route below looks names up here, so a new key is served
 * without further registration. Each entry has its own shape, which the page's script has to know.
 */
export const HELP_CONTENT: Record<string, unknown> = {
  faq: {
    items: [
      { q: '如何拍照识别单词？', a: '在首页点击拍照按钮，对准物体拍摄即可识别对应的英文单词。' },
      { q: '识别结果不准确怎么办？', a: '请保持光线充足、物体居中，并尽量使用简洁的背景后重新拍摄。' },
      { q: '单词卡片保存在哪里？', a: '保存的单词卡片按日期和分类显示在首页的单词列表中。' },
      { q: '如何开始复习？', a: '切换到首页的复习页面，点击开始复习即可按计划复习单词。' },
    ],
  },
  feedback: { hint: '您的反馈会帮助我们做得更好，提交后可直接联系在线客服。' },
  course: { steps: ['打开应用，允许使用相机。', '对准想认识的物体，点击拍照。', '查看识别出的单词，保存为单词卡片。', '每天完成复习，巩固记忆。'] },
  inform: { hint: '如发现违规内容，请描述情况并上传截图，我们会尽快处理。' },
  agreement: {
    documents: {
      '1': {
        title: '用户协议',
        body: [
          '欢迎使用本产品。请在使用前仔细阅读本协议的全部内容。',
          '一、服务内容：本产品提供拍照识词、单词卡片保存与复习等服务。',
          '二、用户义务：请合法使用本产品，不得上传违法或侵权内容。',
        ],
      },
      '2': {
        title: '隐私政策',
        body: [
          '我们非常重视您的个人信息和隐私保护。',
          '一、我们收集的信息：设备信息、您拍摄或选择的照片（仅用于识别）。',
          '二、信息的使用：仅用于提供服务和改善体验，不会出售您的个人信息。',
        ],
      },
    },
  },
};

/**
 * Builds the page around an empty shell: the root element shows a loading text until a script
 * replaces it.
 */
function hostPage(appOrigins: readonly string[]): string {
  const origins = appOrigins.join(',').replace(/[^A-Za-z0-9:/.,\-[\]]/g, '');
  // The two scripts have neither async nor defer, so they run in the order written: the bridge
  // first, then the host script, both after the root element exists.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>帮助中心</title>
<style>
body{margin:0;font:15px/1.55 -apple-system,"Noto Sans CJK SC","PingFang SC",sans-serif;color:#111111;background:#F7F7F9}
#root{padding:16px 16px 32px}
.bar{display:flex;align-items:center;gap:10px;margin:4px 0 14px}.bar h1{font-size:19px;font-weight:700;margin:0}.icon{width:32px;height:32px}
.list{list-style:none;margin:0;padding:4px 16px;background:#fff;border-radius:16px}.list li{margin:0;padding:12px 0;border-bottom:1px solid #F0F0F0}.list li:last-child{border-bottom:0}
.list a{color:#111111;text-decoration:none;font-weight:500}.list a::after{content:"›";float:right;color:#999999}
.hint{color:#5F6675;font-size:14px;overflow-wrap:anywhere}
p{overflow-wrap:anywhere}
textarea,input{box-sizing:border-box;width:100%;margin:8px 0;padding:12px 14px;border:0;border-radius:14px;background:#fff;font:inherit;color:#111111}
textarea:focus-visible,input:focus-visible{outline:2px solid #111111;outline-offset:1px}
button{display:block;box-sizing:border-box;width:100%;min-height:48px;margin:12px 0;border-radius:24px;font:inherit;font-weight:700;cursor:pointer}
.primary{border:0;background:#111111;color:#fff}.secondary{border:0;background:#FFD23F;color:#111111}
.thumb{display:block;max-width:120px;max-height:120px;margin-top:8px;border-radius:12px}
</style>
</head>
<body>
<main id="root"><p>加载中…</p></main>
<script src="/h5/js/web_view_javascript_bridge.js" data-app-origins="${origins}"></script>
<script src="/h5/help_host.js"></script>
</body>
</html>`;
}

export default function register(gw: Gateway): void {
  // The origins are read on each request and the page is not stored by the browser, so a reload
  // gets the gateway's current list.
  gw.get('/', (ctx) => ctx.send(200, hostPage([...gw.appOrigins]), { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }));

  // Unlike the page, the icon may be reused for an hour (3600 seconds).
  gw.get(HEADER_ICON_PATH, (ctx) => ctx.send(200, HEADER_ICON, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }));

  // The parameter is the hash route's name, so '#/faq' has its content at '/h5/help/content/faq'.
  gw.get('/h5/help/content/:route', (ctx) => {
    const content = HELP_CONTENT[ctx.params.route ?? ''];
    // A name without an entry, such as 'nope', gives undefined and is answered with HTTP status
    // 404 as well as code 404 in the body.
    if (content === undefined) return ctx.sendJson(404, { code: 404, msg: 'not found', data: null });
    // Sent as it stands, without the code, msg and data envelope, so the caller reads 'items' or
    // 'documents' at the top level.
    ctx.sendJson(200, content);
  });
}
