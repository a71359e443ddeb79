// The dev gateway: a loopback stand-in for the backend gateway, object storage and the H5 host.
// Feature routes live in dev-gateway/routes/*.ts; each default-exports `register(gw)`.
import http from 'node:http';
import https from 'node:https';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { isLoopback, urlHost } from './loopback';

export type Handler = (ctx: Ctx) => void | Promise<void>;

export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

export interface Scenario {
  /** Exact path, or a prefix ending in "*". */
  path: string;
  method?: string;
  /** Answer this envelope code (HTTP 200). */
  code?: number | string;
  msg?: string;
  data?: unknown;
  /** Answer this HTTP status with an empty JSON body. */
  status?: number;
  /** Wait this long before answering (or before the scenario's own answer). */
  delayMs?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Free-form flag a route reads with gw.flag(). */
  flag?: string;
  /** How many requests it applies to (default: until reset). */
  times?: number;
  /** Answer 200 with a body of this many bytes, streamed (see `streamed`), starting with `bodyStartHex`. */
  bodyBytes?: number;
  bodyStartHex?: string;
  /** With `bodyBytes`: send no Content-Length (a chunked body). */
  hideLength?: boolean;
}

/** How much of a streamed scenario body went out before the caller stopped reading or the body ended. */
export interface StreamedBody {
  path: string;
  sentBytes: number;
  complete: boolean;
}

const STREAM_CHUNK = 256 * 1024;

/** Writes `total` bytes in chunks, waiting for the socket to drain, until done or the caller goes away. */
function streamBody(res: http.ServerResponse, total: number, start: Buffer, record: StreamedBody): void {
  let closed = false;
  res.on('close', () => (closed = true));
  const chunk = Buffer.alloc(STREAM_CHUNK, 0x41);
  const next = () => {
    while (!closed && record.sentBytes < total) {
      const size = Math.min(STREAM_CHUNK, total - record.sentBytes);
      const part = record.sentBytes === 0 ? Buffer.concat([start, chunk]).subarray(0, size) : chunk.subarray(0, size);
      record.sentBytes += size;
      if (!res.write(part)) {
        res.once('drain', next);
        return;
      }
    }
    if (closed) return;
    record.complete = true;
    res.end();
  };
  next();
}

export class Ctx {
  readonly query: Record<string, string>;
  params: Record<string, string> = {};
  userId: string | null = null;

  constructor(
    readonly gw: Gateway,
    readonly req: http.IncomingMessage,
    readonly res: http.ServerResponse,
    readonly url: URL,
    readonly body: Buffer,
  ) {
    this.query = Object.fromEntries(url.searchParams.entries());
  }

  get path(): string {
    return this.url.pathname;
  }

  header(name: string): string {
    const v = this.req.headers[name.toLowerCase()];
    return Array.isArray(v) ? v.join(',') : (v ?? '');
  }

  /** The body as JSON, or {} when empty or not JSON. */
  json<T = Record<string, unknown>>(): T {
    if (this.body.length === 0) return {} as T;
    try {
      return JSON.parse(this.body.toString('utf8')) as T;
    } catch {
      return {} as T;
    }
  }

  send(status: number, body: string | Buffer, headers: Record<string, string> = {}): void {
    if (this.res.headersSent) return;
    this.res.writeHead(status, { ...headers });
    this.res.end(body);
  }

  sendJson(status: number, value: unknown): void {
    this.send(status, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8' });
  }

  /** The gateway envelope {"code", "msg", "data"} (plus a traceId). */
  envelope(code: number | string, msg: string, data: unknown = null): void {
    this.sendJson(200, { code, msg, data, traceId: `trace-${randomBytes(6).toString('hex')}` });
  }

  ok(data: unknown = null, code: number | string = 200): void {
    this.envelope(code, 'success', data);
  }

  /** The signed-in user of the request's "token" header, or null after answering the refusal. */
  requireUser(): string | null {
    const token = this.header('token');
    const userId = token ? this.gw.userForToken(token) : null;
    if (!userId) {
      this.envelope(401, '登录已失效，请重新登录');
      return null;
    }
    this.userId = userId;
    return userId;
  }
}

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
  localOnly: boolean;
}

export interface RouteOptions {
  /** Test and developer routes: loopback callers only, never from another web page. */
  localOnly?: boolean;
}

/** The origins the app is served from by default: `npm start` (4173) and `npm run dev` (5173). */
export const DEFAULT_APP_ORIGINS: readonly string[] = [...appOriginsFor(4173), ...appOriginsFor(5173)];

/** Both loopback names of an app served on this port. */
export function appOriginsFor(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

const PROXY_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'via'] as const;

/**
 * The address of whoever made the request. Through a proxy on this machine (the app's own origin forwarding to
 * the gateway) it is the address the proxy appended last to X-Forwarded-For, never the proxy's own; a proxied
 * request that names no caller has none.
 */
export function callerAddress(req: http.IncomingMessage): string | undefined {
  const socket = req.socket.remoteAddress;
  if (!isLoopback(socket) || !PROXY_HEADERS.some((name) => req.headers[name] !== undefined)) return socket;
  const forwarded = req.headers['x-forwarded-for'];
  const last = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').at(-1)?.trim();
  return last || undefined;
}

function compile(pathPattern: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const src = pathPattern
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        keys.push(seg.slice(1));
        return '([^/]+)';
      }
      if (seg === '*') {
        keys.push('rest');
        return '(.*)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${src}$`), keys };
}

export class Gateway {
  readonly db: Database.Database;
  readonly requests: RecordedRequest[] = [];
  scenarios: Scenario[] = [];
  /** The streamed scenario bodies since the last reset. */
  readonly streamed: StreamedBody[] = [];
  readonly #routes: Route[] = [];
  readonly #resetHooks: (() => void)[] = [];
  readonly #servers: http.Server[] = [];
  baseUrl = '';
  /** The same server under another host name, so that H5 pages have an origin of their own. */
  h5BaseUrl = '';
  /** Origins the app is served from: CORS answers them (and the gateway's own), credentials go to them only. */
  readonly appOrigins: ReadonlySet<string>;

  constructor(dbPath = ':memory:', appOrigins: readonly string[] = DEFAULT_APP_ORIGINS) {
    this.appOrigins = new Set(appOrigins.map((o) => new URL(o).origin));
    this.db = new Database(dbPath);
    this.db.pragma('journal_mode = WAL');
    this.db.exec('CREATE TABLE IF NOT EXISTS gw_tokens (token TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at INTEGER NOT NULL)');
  }

  route(method: string, pathPattern: string, handler: Handler, options: RouteOptions = {}): void {
    const { pattern, keys } = compile(pathPattern);
    this.#routes.push({ method: method.toUpperCase(), pattern, keys, handler, localOnly: options.localOnly ?? false });
  }
  get(p: string, h: Handler, options?: RouteOptions): void {
    this.route('GET', p, h, options);
  }
  post(p: string, h: Handler, options?: RouteOptions): void {
    this.route('POST', p, h, options);
  }
  put(p: string, h: Handler, options?: RouteOptions): void {
    this.route('PUT', p, h, options);
  }

  /** The gateway's own origins (the API address and the H5 host). */
  ownOrigins(): string[] {
    return [this.baseUrl, this.h5BaseUrl].filter(Boolean).map((b) => new URL(b).origin);
  }

  /**
   * Whether a request may come from the app: no Origin and not a cross-site browser request (a tool or test on
   * this machine), or one of the app's origins.
   */
  isAppCaller(req: http.IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return req.headers['sec-fetch-site'] !== 'cross-site';
    return this.appOrigins.has(origin);
  }

  /** Loopback callers that are not another web page: test routes, fixtures, developer switches. */
  isLocalCaller(req: http.IncomingMessage): boolean {
    if (!isLoopback(callerAddress(req))) return false;
    if (req.headers['sec-fetch-site'] === 'cross-site') return false;
    const origin = req.headers.origin;
    return origin === undefined || this.appOrigins.has(origin) || origin === this.ownOrigins()[0];
  }

  #corsOrigin(origin: string | undefined): string | null {
    if (origin === undefined) return null;
    return this.appOrigins.has(origin) || this.ownOrigins().includes(origin) ? origin : null;
  }

  /** Runs on every test reset, after the scenarios and request log are cleared. */
  onReset(hook: () => void): void {
    this.#resetHooks.push(hook);
  }

  issueToken(userId: string): string {
    const token = `tk_${randomBytes(16).toString('hex')}`;
    this.db.prepare('INSERT INTO gw_tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, Date.now());
    return token;
  }

  userForToken(token: string): string | null {
    const row = this.db.prepare('SELECT user_id FROM gw_tokens WHERE token = ?').get(token) as { user_id: string } | undefined;
    return row?.user_id ?? null;
  }

  /** The flag of a scenario matching this request, if any (routes use it for special answers). */
  flag(ctx: Ctx, name: string): boolean {
    return this.scenarios.some((s) => s.flag === name && this.#matches(s, ctx.req.method ?? 'GET', ctx.path));
  }

  reset(): void {
    this.scenarios = [];
    this.requests.length = 0;
    this.streamed.length = 0;
    this.db.exec('DELETE FROM gw_tokens');
    for (const hook of this.#resetHooks) hook();
  }

  #matches(s: Scenario, method: string, p: string): boolean {
    if (s.method && s.method.toUpperCase() !== method) return false;
    return s.path.endsWith('*') ? p.startsWith(s.path.slice(0, -1)) : p === s.path;
  }

  async #handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://gateway');
    const method = (req.method ?? 'GET').toUpperCase();
    const allowed = this.#corsOrigin(req.headers.origin);
    res.setHeader('Vary', 'Origin');
    if (allowed) {
      res.setHeader('Access-Control-Allow-Origin', allowed);
      res.setHeader('Access-Control-Expose-Headers', '*');
    }
    if (method === 'OPTIONS') {
      if (!allowed) {
        res.writeHead(403).end();
        return;
      }
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const ctx = new Ctx(this, req, res, url, body);

    if (url.pathname.startsWith('/__test/')) {
      if (!this.isLocalCaller(req)) return ctx.sendJson(403, { error: 'loopback only' });
      return this.#testRoute(ctx);
    }

    this.requests.push({
      at: Date.now(),
      method,
      path: url.pathname,
      query: ctx.query,
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : (v ?? '')])),
      body: body.length > 65536 ? `<${body.length} bytes>` : body.toString('utf8'),
    });
    if (this.requests.length > 500) this.requests.splice(0, this.requests.length - 500);

    const scenario = this.scenarios.find((s) => !s.flag && this.#matches(s, method, url.pathname));
    if (scenario) {
      if (scenario.times !== undefined && --scenario.times <= 0) this.scenarios = this.scenarios.filter((s) => s !== scenario);
      if (scenario.delayMs) await new Promise((r) => setTimeout(r, scenario.delayMs));
      if (scenario.drop) {
        req.socket.destroy();
        return;
      }
      if (scenario.status !== undefined) return ctx.sendJson(scenario.status, {});
      if (scenario.bodyBytes !== undefined) {
        const record: StreamedBody = { path: url.pathname, sentBytes: 0, complete: false };
        this.streamed.push(record);
        const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
        if (!scenario.hideLength) headers['content-length'] = String(scenario.bodyBytes);
        res.writeHead(200, headers);
        return streamBody(res, scenario.bodyBytes, Buffer.from(scenario.bodyStartHex ?? '', 'hex'), record);
      }
      if (scenario.code !== undefined) return ctx.envelope(scenario.code, scenario.msg ?? 'scenario', scenario.data ?? null);
    }

    for (const route of this.#routes) {
      if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
      const m = route.pattern.exec(url.pathname);
      if (!m) continue;
      if (route.localOnly && !this.isLocalCaller(req)) return ctx.sendJson(403, { error: 'loopback only' });
      ctx.params = Object.fromEntries(route.keys.map((k, i) => [k, decodeURIComponent(m[i + 1] ?? '')]));
      try {
        await route.handler(ctx);
      } catch (error) {
        console.error(`[gateway] ${method} ${url.pathname} failed`, error);
        ctx.sendJson(500, { code: 500, msg: 'internal error', data: null });
      }
      if (!res.headersSent) ctx.sendJson(500, { code: 500, msg: 'no answer', data: null });
      return;
    }
    ctx.sendJson(404, { code: 404, msg: 'not found', data: null });
  }

  #testRoute(ctx: Ctx): void {
    // Only reading the request log is a GET: a plain link or image of another local page changes nothing.
    const method = ctx.req.method ?? 'GET';
    if ((ctx.path === '/__test/requests') !== (method === 'GET')) return ctx.sendJson(405, { error: `${method} not allowed` });
    switch (ctx.path) {
      case '/__test/reset':
        this.reset();
        return ctx.sendJson(200, { ok: true });
      case '/__test/scenario': {
        const s = ctx.json<Scenario>();
        if (!s.path) return ctx.sendJson(400, { error: 'path required' });
        this.scenarios.push(s);
        return ctx.sendJson(200, { ok: true });
      }
      case '/__test/scenario/clear':
        // Turns the fault switch off and keeps the data.
        this.scenarios = [];
        return ctx.sendJson(200, { ok: true });
      case '/__test/requests':
        return ctx.sendJson(200, this.requests);
      case '/__test/token': {
        const userId = ctx.query.userId ?? 'user-1';
        return ctx.sendJson(200, { token: this.issueToken(userId), userId });
      }
      default:
        return ctx.sendJson(404, { error: 'unknown test route' });
    }
  }

  async loadRoutes(dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes')): Promise<void> {
    const files = fs
      .readdirSync(dir)
      .filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts'))
      .sort();
    for (const f of files) {
      const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default?: (gw: Gateway) => void };
      if (typeof mod.default === 'function') mod.default(this);
    }
  }

  listen(port: number, host = '127.0.0.1', lan?: GatewayLan): Promise<string> {
    const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
      this.#handle(req, res).catch((error) => {
        console.error('[gateway] request failed', error);
        if (!res.headersSent) res.writeHead(500).end();
      });
    };
    const serve = (at: number) =>
      new Promise<http.Server>((resolve, reject) => {
        const server = lan ? https.createServer({ key: lan.key, cert: lan.cert }, handler) : http.createServer(handler);
        // Idle connections are left for the client to close (Node's fetch drops them after 4 s): a server closing
        // first at its default 5 s races a request sent on the same socket on a busy machine (ECONNRESET).
        server.keepAliveTimeout = 65_000;
        this.#servers.push(server);
        server.once('error', reject);
        server.listen(at, lan ? '0.0.0.0' : host, () => resolve(server));
      });
    const portOf = (server: http.Server) => {
      const address = server.address();
      return typeof address === 'object' && address ? address.port : port;
    };
    return (async () => {
      const actual = portOf(await serve(port));
      if (lan) {
        // The H5 host needs an origin of its own: on the network address that is another port.
        const h5Port = portOf(await serve(lan.h5Port));
        this.baseUrl = `https://${urlHost(lan.address)}:${actual}`;
        this.h5BaseUrl = `https://${urlHost(lan.address)}:${h5Port}`;
      } else {
        this.baseUrl = `http://127.0.0.1:${actual}`;
        this.h5BaseUrl = `http://localhost:${actual}`;
      }
      return this.baseUrl;
    })();
  }

  async close(): Promise<void> {
    const servers = this.#servers.splice(0);
    if (servers.length === 0) return;
    await Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.closeAllConnections();
            server.close(() => resolve());
          }),
      ),
    );
    this.db.close();
  }
}

/** Serving on the network: HTTPS on every interface, addressed by `address`, the H5 host on a port of its own. */
export interface GatewayLan {
  address: string;
  key: string;
  cert: string;
  h5Port: number;
}

/** Starts a gateway with every route module loaded. Port 0 picks a free port. */
export async function startGateway(options: { port?: number; dbPath?: string; appOrigins?: readonly string[]; lan?: GatewayLan } = {}): Promise<Gateway> {
  const gw = new Gateway(options.dbPath, options.appOrigins);
  await gw.loadRoutes();
  await gw.listen(options.port ?? 0, '127.0.0.1', options.lan);
  return gw;
}
