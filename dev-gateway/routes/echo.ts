// Echo: answers any method under "/echo" with what it received, in the gateway envelope.
// Query options: code=<envelope code>, format=json (default) | text-json (the envelope as text/plain) | text,
// setCookie=<name=value> (adds a Set-Cookie header).
import type { Ctx, Gateway } from '../gateway';

function received(ctx: Ctx): Record<string, unknown> {
  const raw = ctx.body.toString('utf8');
  let body: unknown = raw;
  if (/json/i.test(ctx.header('content-type')) && raw.length > 0) {
    try {
      body = JSON.parse(raw);
    } catch {
      body = raw;
    }
  }
  const headers = Object.fromEntries(Object.entries(ctx.req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : (v ?? '')]));
  return { method: ctx.req.method, path: ctx.path, query: ctx.query, headers, body };
}

function echo(ctx: Ctx): void {
  const { code = '200', format = 'json', setCookie } = ctx.query;
  const headers: Record<string, string> = {};
  if (setCookie) headers['set-cookie'] = `${setCookie}; Path=/`;
  if (format === 'text') return ctx.send(200, 'echo', { ...headers, 'content-type': 'text/plain; charset=utf-8' });
  const numeric = /^-?\d+$/.test(code) ? Number(code) : code;
  const envelope = { code: numeric, msg: 'echo', data: received(ctx) };
  const type = format === 'text-json' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
  ctx.send(200, JSON.stringify(envelope), { ...headers, 'content-type': type });
}

export default function register(gw: Gateway): void {
  for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
    gw.route(method, '/echo', echo);
    gw.route(method, '/echo/*', echo);
  }
}
