import type { Sandbox } from './server';
import { readBody, sendJson } from './server';

// The control endpoint under /_sandbox/ for tests and a person at the console: read what the
// client sent, and act as the operator.

export type ControlHandler = (body: Record<string, unknown>, sandbox: Sandbox) => unknown | Promise<unknown>;

export function installControl(sandbox: Sandbox, handlers: Map<string, ControlHandler>): void {
  handlers.set('requests', () => sandbox.state.requests);
  handlers.set('reset-requests', () => {
    sandbox.state.requests.length = 0;
    return true;
  });
  // What the sandbox holds, after a full collection when the process allows one (--expose-gc):
  // what its stores keep, not what the collector has yet to reclaim.
  handlers.set('memory', () => {
    const collect = (globalThis as { gc?: () => void }).gc;
    collect?.();
    const { rss, heapUsed, external } = process.memoryUsage();
    return { rss, heapUsed, external, collected: collect !== undefined };
  });
  sandbox.raw.push(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    if (!url.pathname.startsWith('/_sandbox/')) return false;
    const name = url.pathname.slice('/_sandbox/'.length);
    const handler = handlers.get(name);
    if (!handler) {
      sendJson(res, 404, { error: `no control ${name}` });
      return true;
    }
    let body: Record<string, unknown> = {};
    if (req.method === 'POST') {
      const raw = await readBody(req);
      if (raw.length) {
        try {
          body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
        } catch {
          sendJson(res, 400, { error: 'body is not JSON' });
          return true;
        }
      }
    }
    try {
      sendJson(res, 200, { ok: true, value: (await handler(body, sandbox)) ?? null });
    } catch (err) {
      sendJson(res, 400, { error: String((err as Error)?.message ?? err) });
    }
    return true;
  });
}
