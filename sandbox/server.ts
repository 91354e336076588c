/*
 * Serves the sandbox over HTTP, with one `Sandbox` object holding the routes, the raw handlers and
 * the shared state. Each request goes first to the raw handlers in the order they were added, then
 * to the API route with its exact path, and last to the static files. An API call has its body
 * read and parsed, its token looked up and the request recorded before the handler runs, and the
 * result goes out as an envelope. A `Refusal` becomes an ordinary reply with HTTP 200, while other
 * errors travel up to `listen`, which notes them and answers 413 or 500.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { ok, refuse, Refusal, STATUS_NOT_FOUND, STATUS_SIGNED_OUT, type Envelope } from './envelope';
import { SandboxState } from './state';

// The stand-in for the operator's server: the API paths with the reply envelope and the
// "Authorization" check, and the built client as static files.

export interface RequestContext {
  state: SandboxState;
  body: Record<string, unknown>;
  query: URLSearchParams;
  /** The signed-in driver's id; set for every path that needs a sign-in. */
  driverId: number;
  /**
   * The "Authorization" header as sent, or an empty string without one. On an open route it may
   * belong to no driver.
   */
  token: string;
}

/**
 * A returned object with both `status` and `msg` is sent as the envelope itself; other values are
 * wrapped by `ok`, with undefined sent as null.
 */
export type ApiHandler = (ctx: RequestContext) => unknown | Promise<unknown>;

export interface ApiRoute {
  handler: ApiHandler;
  /** Paths such as sign-in and registration are open without a token. */
  open?: boolean;
  method?: 'GET' | 'POST';
}

/**
 * Returns true when it has answered the request, which ends the handling. One that returns false
 * must leave the response untouched, because a later step will write it.
 */
export type RawHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  state: SandboxState,
) => boolean | Promise<boolean>;

const MAX_BODY_BYTES = 1 << 20;
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes, not characters: "请求过大" is 4 characters but 12 bytes in UTF-8,
  // and a length of 4 would cut the reply short.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** A request body above `MAX_BODY_BYTES`; answered with HTTP 413. */
export class BodyTooLarge extends Error {
  constructor() {
    super(`request body above ${MAX_BODY_BYTES} bytes`);
    this.name = 'BodyTooLarge';
  }
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Without the header this is NaN, which is never above the limit, so a chunked body passes
    // this check and is measured as it arrives.
    const declared = Number(req.headers['content-length']);
    const tooLarge = () => {
      // The rest is read and dropped rather than the connection reset, so the client gets the answer.
      chunks.length = 0;
      // Stops the counting and collecting. The "end" handler may still run later, but resolving a
      // promise that is already rejected has no effect.
      req.removeAllListeners('data');
      req.resume();
      reject(new BodyTooLarge());
    };
    if (declared > MAX_BODY_BYTES) {
      tooLarge();
      return;
    }
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) tooLarge();
      else chunks.push(c);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export class Sandbox {
  readonly state: SandboxState;
  readonly api = new Map<string, ApiRoute>();
  readonly raw: RawHandler[] = [];
  private server: Server | null = null;
  readonly staticRoot: string | null;

  constructor(options: { state?: SandboxState; staticRoot?: string | null } = {}) {
    this.state = options.state ?? new SandboxState();
    // Only a missing option falls back to the `dist` folder under the working directory; an
    // explicit null turns static files off.
    this.staticRoot = options.staticRoot === undefined ? resolve('dist') : options.staticRoot;
  }

  route(path: string, handler: ApiHandler, options: Omit<ApiRoute, 'handler'> = {}): this {
    this.api.set(path, { handler, ...options });
    return this;
  }

  get url(): string {
    const addr = this.server?.address() as AddressInfo | null;
    if (!addr) throw new Error('sandbox not listening');
    return `http://127.0.0.1:${addr.port}`;
  }

  get httpServer(): Server | null {
    return this.server;
  }

  async listen(port = 0, host = '127.0.0.1'): Promise<string> {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((err) => {
        this.state.note('error', String(err));
        // Once the headers are out the status can't be changed, so the reply can only be ended.
        if (res.headersSent) res.end();
        else if (err instanceof BodyTooLarge) sendJson(res, 413, refuse('请求过大'));
        else sendJson(res, 500, refuse('服务器错误'));
      });
    });
    await new Promise<void>((done, fail) => {
      this.server!.once('error', fail);
      this.server!.listen(port, host, () => done());
    });
    return this.url;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // Cleared before the wait, so a second `close` returns at once and `url` throws from here on.
    this.server = null;
    server.closeAllConnections?.();
    await new Promise<void>((done) => server.close(() => done()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    for (const raw of this.raw) if (await raw(req, res, this.state)) return;
    const path = url.pathname.replace(/^\/+/, '');
    const route = this.api.get(path);
    if (route) {
      await this.handleApi(route, path, req, res, url.searchParams);
      return;
    }
    // Unknown API paths get an envelope here, before the static step, which would answer a GET
    // with the client's index page.
    if (path.startsWith('b/') || path.startsWith('common/')) {
      sendJson(res, 200, refuse('接口不存在', STATUS_NOT_FOUND));
      return;
    }
    if (req.method === 'GET' && this.serveStatic(url.pathname, res)) return;
    sendJson(res, 404, refuse('接口不存在', STATUS_NOT_FOUND));
  }

  private async handleApi(
    route: ApiRoute,
    path: string,
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
  ) {
    const method = route.method ?? 'POST';
    if (req.method !== method) {
      sendJson(res, 200, refuse(`请使用${method}`));
      return;
    }
    let body: Record<string, unknown> = {};
    if (method === 'POST') {
      const raw = await readBody(req);
      if (raw.length > 0) {
        try {
          const parsed: unknown = JSON.parse(raw.toString('utf8'));
          // Handlers rely on `body` being a plain object, so null, arrays and bare values are
          // refused with the same reply as broken JSON. An empty body counts as `{}`.
          if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
            throw new Error('not an object');
          body = parsed as Record<string, unknown>;
        } catch {
          sendJson(res, 200, refuse('请求格式错误'));
          return;
        }
      }
    }
    const token = String(req.headers['authorization'] ?? '');
    const driverId = this.state.driverForToken(token);
    if (!route.open && driverId === undefined) {
      this.state.record({ path, body, driverId: null });
      sendJson(res, 200, refuse('登录已失效，请重新登录', STATUS_SIGNED_OUT));
      return;
    }
    // Recorded before the handler runs, so a request that is refused or fails still shows up.
    // `record` stores a masked copy, and the handler gets the body as sent.
    this.state.record({ path, body, driverId: driverId ?? null });
    let reply: Envelope;
    try {
      const value = await route.handler({ state: this.state, body, query, driverId: driverId ?? 0, token });
      reply =
        value && typeof value === 'object' && 'status' in value && 'msg' in value
          ? (value as Envelope)
          : ok(value ?? null);
    } catch (err) {
      if (err instanceof Refusal) reply = refuse(err.message, err.status);
      else throw err;
    }
    sendJson(res, 200, reply);
  }

  private serveStatic(pathname: string, res: ServerResponse): boolean {
    if (!this.staticRoot || !existsSync(this.staticRoot)) return false;
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    // Decoding comes before the path is joined, so an encoded step upwards is resolved too: with
    // the root `/app/dist`, `/..%2fx` becomes `/app/x` and fails the check below. The separator in
    // that check keeps out a neighbour such as `/app/dist2`.
    const file = normalize(join(this.staticRoot, rel));
    // Never serve anything outside the client's folder.
    if (file !== this.staticRoot && !file.startsWith(this.staticRoot + sep)) return false;
    let target = file;
    // A path without a file gets the index page with HTTP 200, so an address that only the client
    // knows still loads it.
    if (!existsSync(target) || statSync(target).isDirectory()) target = join(this.staticRoot, 'index.html');
    if (!existsSync(target)) return false;
    res.writeHead(200, {
      'content-type': MIME[extname(target)] ?? 'application/octet-stream',
      'cache-control': target.endsWith('index.html') ? 'no-cache' : 'max-age=3600',
    });
    createReadStream(target).pipe(res);
    return true;
  }
}
