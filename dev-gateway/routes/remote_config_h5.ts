// The H5 host's test pages (dev-gateway/h5) and the page-side bridge scripts, under "/h5/".
// Pages are meant to be opened through the H5 base address (localhost), another origin than the app's.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Gateway } from '../gateway';
import { configuredPageScript } from '../../src/lib_common/web_bridge/page_script_text';

const H5_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'h5');
const PAGE_BRIDGE_SOURCE = fs.readFileSync(new URL('../../src/lib_common/web_bridge/page_bridge.js', import.meta.url), 'utf8');

const SCRIPTS: Record<string, 'plain' | 'inApp'> = {
  'web_view_javascript_bridge.js': 'plain',
  'in_app_web_view_javascript_bridge.js': 'inApp',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export default function register(gw: Gateway): void {
  gw.get('/h5/js/:name', (ctx) => {
    const flavour = SCRIPTS[ctx.params.name ?? ''];
    if (flavour === undefined) return ctx.sendJson(404, { code: 404, msg: 'not found', data: null });
    // Configured with the app's origins: a page framed by any other gets no bridge.
    ctx.send(200, configuredPageScript(PAGE_BRIDGE_SOURCE, flavour, [...gw.appOrigins]), { 'content-type': TYPES['.js']!, 'cache-control': 'no-store' });
  });

  gw.get('/h5/:name', (ctx) => {
    // One flat directory of known kinds: a name with a path separator or an unknown extension is not served.
    const name = ctx.params.name ?? '';
    const type = TYPES[path.extname(name)];
    if (!/^[a-z0-9_]+\.[a-z]+$/.test(name) || !type) return ctx.sendJson(404, { code: 404, msg: 'not found', data: null });
    const file = path.join(H5_DIR, name);
    if (!fs.existsSync(file)) return ctx.sendJson(404, { code: 404, msg: 'not found', data: null });
    ctx.send(200, fs.readFileSync(file), { 'content-type': type, 'cache-control': 'no-store' });
  });
}
