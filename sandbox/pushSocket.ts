import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { cutText, forgetOldest, keepRecent } from './recording';
import type { Sandbox } from './server';

// The push socket on "/ws": the sign-in token in the "authorization" handshake header (or, from
// the browser preview, in the query parameter of that name), the frame protocol with its
// acknowledgements, "connected" once the token is accepted, "pong" for every "ping", and a
// record of every frame, close code and reported position, for tests to read back.

export const PUSH_PATH = '/ws';
/** Close code for a handshake whose token is unknown; sent before "connected". */
export const CLOSE_UNKNOWN_TOKEN = 4001;
export const CLOSE_UNKNOWN_TOKEN_REASON = 'unknown token';
/** Far above any frame of the protocol; a larger one closes the session with 1009. */
export const MAX_FRAME_BYTES = 1 << 20;
/** Positions kept per driver. */
const POSITION_LIMIT = 500;
/** Acknowledgements waited for; a client that never answers must not fill the sandbox's memory. */
export const ACK_WAIT_LIMIT = 1_000;
/** A half-open link is dropped this long after it went quiet, as the far end's stack would in the end. */
export const HALF_OPEN_LINGER_MS = 120_000;

export interface PushSession {
  readonly serial: number;
  readonly driverId: number;
  readonly socket: WebSocket;
  /** How the token came: the handshake header, or the preview's query parameter. */
  readonly tokenFrom: 'header' | 'query';
  readonly openedAt: number;
  /** "connected" was sent on it. */
  connected: boolean;
  /** The link went half-open: the TCP connection stays, nothing is read from or sent on it. */
  halfOpen?: boolean;
}

export interface ReceivedFrame {
  driverId: number;
  session: number;
  text: string;
  /** What the frame was read as. */
  kind: 'ack' | 'ping' | 'location' | 'event' | 'unreadable';
  at: number;
}

export interface ClosedSession {
  driverId: number;
  session: number;
  code: number;
  reason: string;
  at: number;
}

export interface ReportedPosition {
  longitude: number;
  latitude: number;
  direction: number | null;
  at: number;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class PushSocketServer {
  readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  readonly sessions = new Set<PushSession>();
  readonly frames: ReceivedFrame[] = [];
  readonly closes: ClosedSession[] = [];
  readonly positions = new Map<number, ReportedPosition[]>();
  /** Drivers whose pings go unanswered, to show the client's pong time-out. */
  readonly silent = new Set<number>();
  /** Acknowledgements asked for and not yet received, by "ackid". */
  readonly awaitingAck = new Map<string, { driverId: number; body: string }>();
  private serials = 0;

  constructor(private readonly sandbox: Sandbox) {}

  /** Takes the upgrades of "/ws" on the sandbox's HTTP server. */
  attach(): void {
    const server = this.sandbox.httpServer;
    if (!server) throw new Error('sandbox not listening');
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.onUpgrade(req, socket, head),
    );
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    if (url.pathname !== PUSH_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const header = req.headers['authorization'];
    const headerToken = typeof header === 'string' ? header : '';
    const queryToken = url.searchParams.get('authorization') ?? '';
    const token = headerToken || queryToken;
    const tokenFrom = headerToken ? 'header' : 'query';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const driverId = this.sandbox.state.driverForToken(token);
      if (driverId === undefined) {
        this.sandbox.state.note('push', `refused a push socket with ${token ? 'an unknown' : 'no'} token`);
        ws.close(CLOSE_UNKNOWN_TOKEN, CLOSE_UNKNOWN_TOKEN_REASON);
        return;
      }
      this.open(ws, driverId, tokenFrom);
    });
  }

  private open(ws: WebSocket, driverId: number, tokenFrom: 'header' | 'query'): void {
    const session: PushSession = {
      serial: ++this.serials,
      driverId,
      socket: ws,
      tokenFrom,
      openedAt: Date.now(),
      connected: false,
    };
    this.sessions.add(session);
    ws.on('message', (data) => {
      if (!session.halfOpen) this.onFrame(session, rawText(data));
    });
    ws.on('error', (err) => this.sandbox.state.note('push', `session ${session.serial}: ${String(err)}`));
    ws.on('close', (code, reason) => {
      this.sessions.delete(session);
      keepRecent(this.closes, {
        driverId,
        session: session.serial,
        code,
        reason: cutText(reason.toString('utf8')),
        at: Date.now(),
      });
    });
    this.sendFrame(session, 'connected', { ack: true });
    session.connected = true;
  }

  /** Sends one frame; with `ack` it asks for an acknowledgement (type 2 with a fresh "ackid"). */
  sendFrame(session: PushSession, body: string, options: { ack?: boolean } = {}): void {
    let header: Record<string, unknown> = { type: 1 };
    if (options.ack) {
      const ackid = randomUUID();
      header = { type: 2, ackid };
      this.awaitingAck.set(ackid, { driverId: session.driverId, body });
      forgetOldest(this.awaitingAck, ACK_WAIT_LIMIT);
    }
    session.socket.send(`${JSON.stringify(header)}|${body}`);
  }

  /** Sends raw text as it is, for tests of the client's frame reader. */
  sendRaw(driverId: number, text: string): number {
    const targets = this.sessionsOf(driverId);
    for (const s of targets) s.socket.send(text);
    return targets.length;
  }

  /** Sends a push event to every connected session of the driver; how many got it. */
  sendEvent(driverId: number, event: string, data: unknown): number {
    const body = JSON.stringify({ event, data });
    const targets = this.sessionsOf(driverId);
    for (const s of targets) this.sendFrame(s, body, { ack: true });
    return targets.length;
  }

  sessionsOf(driverId: number): PushSession[] {
    return [...this.sessions].filter((s) => s.driverId === driverId && s.connected && !s.halfOpen);
  }

  /** Drivers with a connected push socket. */
  onlineDrivers(): number[] {
    return [...new Set([...this.sessions].filter((s) => s.connected && !s.halfOpen).map((s) => s.driverId))];
  }

  /**
   * Leaves the driver's links half-open, as a vanished far end or a dead middlebox would: the TCP
   * connection stays up, but nothing more is read from it (pings, acknowledgements, the close)
   * and nothing more is sent on it.
   */
  halfOpen(driverId: number): number {
    const targets = [...this.sessions].filter((s) => s.driverId === driverId && !s.halfOpen);
    for (const s of targets) {
      s.halfOpen = true;
      s.socket.pause();
      setTimeout(() => s.socket.terminate(), HALF_OPEN_LINGER_MS).unref?.();
    }
    return targets.length;
  }

  /** Drops the driver's connections without a close frame, as a broken network would. */
  cut(driverId: number): number {
    const targets = [...this.sessions].filter((s) => s.driverId === driverId);
    for (const s of targets) s.socket.terminate();
    return targets.length;
  }

  private onFrame(session: PushSession, text: string): void {
    // The frame is read whole, and recorded cut.
    const frame: ReceivedFrame = {
      driverId: session.driverId,
      session: session.serial,
      text: cutText(text),
      kind: 'unreadable',
      at: Date.now(),
    };
    keepRecent(this.frames, frame);
    const bar = text.indexOf('|');
    if (bar < 0) return;
    let header: unknown;
    try {
      header = JSON.parse(text.slice(0, bar));
    } catch {
      return;
    }
    if (!isObject(header)) return;
    const body = text.slice(bar + 1);
    if (header.type === 3) {
      try {
        const ack: unknown = JSON.parse(body);
        if (
          isObject(ack) &&
          typeof ack.ackid === 'string' &&
          ack.result === 'ok' &&
          this.awaitingAck.delete(ack.ackid)
        )
          frame.kind = 'ack';
      } catch {
        // an acknowledgement that does not read stays unreadable
      }
      return;
    }
    if (body === 'ping') {
      frame.kind = 'ping';
      if (!this.silent.has(session.driverId)) this.sendFrame(session, 'pong');
      return;
    }
    let event: unknown;
    try {
      event = JSON.parse(body);
    } catch {
      return;
    }
    if (!isObject(event)) return;
    frame.kind = 'event';
    if (event.event === 'location_driver' && event.client === 'b' && isObject(event.data)) {
      const { longitude, latitude, direction } = event.data;
      if (typeof longitude !== 'number' || typeof latitude !== 'number') return;
      frame.kind = 'location';
      const list = this.positions.get(session.driverId) ?? [];
      keepRecent(
        list,
        { longitude, latitude, direction: typeof direction === 'number' ? direction : null, at: Date.now() },
        POSITION_LIMIT,
      );
      this.positions.set(session.driverId, list);
    }
  }

  /** Ends every session; the sandbox's close calls it before the HTTP server closes. */
  closeAll(): void {
    for (const s of this.sessions) s.socket.terminate();
    this.wss.close();
  }
}

/**
 * Adds the push socket to a sandbox: it starts taking upgrades when the sandbox listens and ends
 * its sessions when the sandbox closes.
 */
export function installPushSocket(sandbox: Sandbox): PushSocketServer {
  const push = new PushSocketServer(sandbox);
  const listen = sandbox.listen.bind(sandbox);
  const close = sandbox.close.bind(sandbox);
  sandbox.listen = async (port?: number, host?: string) => {
    const url = await listen(port, host);
    push.attach();
    return url;
  };
  sandbox.close = async () => {
    push.closeAll();
    await close();
  };
  return push;
}
