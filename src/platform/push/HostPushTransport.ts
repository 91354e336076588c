import { hostBridge, type HostSubscription } from '../host/HostBridge';
import { log, shapeOf } from '../log';
import {
  BasePushChannel,
  CLOSE_ABNORMAL,
  type PushChannel,
  type PushChannelListener,
  type PushTransport,
} from './PushChannel';

/**
 * The push socket on a phone: a web view cannot set handshake headers, so the host's native
 * socket carries the connection, over the host bridge.
 *
 * Contract with the host (both platforms):
 *
 * Method channel "PushSocketPlugin", client to host; each call's argument is an object and
 * names the connection by `socketId`, a text the client makes unique per connection:
 * - "open" `{socketId, url, headers}`: start the opening handshake to `url` with each entry of
 *   `headers` as a handshake header, no subprotocol, no keep-alive pings of the host's own.
 *   Answers null at once; the outcome comes as events. An error reply: it could not start.
 * - "send" `{socketId, text}`: send one text frame. Answers null once the frame is handed to the
 *   connection; an error reply when the connection cannot take it (not open, broken).
 * - "close" `{socketId, code}`: close with `code` and no reason. Answers null once the
 *   connection has ended (a connection still opening is abandoned); an error reply when it
 *   cannot be closed. Closing an unknown or ended connection answers null.
 *
 * Event channel "PushSocketPlugin/events", host to client (listen argument null); each event is
 * an object with `socketId` and `type`:
 * - `{type: "open"}`: the handshake succeeded;
 * - `{type: "message", text}`: one text frame (binary frames are sent as UTF-8 text);
 * - `{type: "error", message}`: the connection failed to open or broke;
 * - `{type: "closed", code, reason}`: the connection ended; nothing follows for this socketId.
 */
export const PUSH_SOCKET_CHANNEL = 'PushSocketPlugin';
export const PUSH_SOCKET_EVENTS = 'PushSocketPlugin/events';

export type HostPushSocketEvent =
  | { socketId: string; type: 'open' }
  | { socketId: string; type: 'message'; text: string }
  | { socketId: string; type: 'error'; message?: string }
  | { socketId: string; type: 'closed'; code?: number; reason?: string };

const channels = new Map<string, HostPushChannel>();
let subscription: HostSubscription | null = null;
let nextSocket = 1;

function readEvent(raw: unknown): HostPushSocketEvent | null {
  let ev = raw;
  if (typeof ev === 'string') {
    try {
      ev = JSON.parse(ev) as unknown;
    } catch {
      return null;
    }
  }
  if (typeof ev !== 'object' || ev === null) return null;
  const e = ev as Record<string, unknown>;
  if (typeof e.socketId !== 'string') return null;
  switch (e.type) {
    case 'open':
      return { socketId: e.socketId, type: 'open' };
    case 'message':
      return typeof e.text === 'string' ? { socketId: e.socketId, type: 'message', text: e.text } : null;
    case 'error':
      return {
        socketId: e.socketId,
        type: 'error',
        message: typeof e.message === 'string' ? e.message : undefined,
      };
    case 'closed':
      return {
        socketId: e.socketId,
        type: 'closed',
        code: typeof e.code === 'number' ? e.code : undefined,
        reason: typeof e.reason === 'string' ? e.reason : undefined,
      };
    default:
      return null;
  }
}

function onHostEvent(raw: unknown): void {
  const ev = readEvent(raw);
  if (!ev) {
    log('HostPushTransport', 'event', `unreadable host socket event dropped: ${shapeOf(raw)}`);
    return;
  }
  channels.get(ev.socketId)?.onHostEvent(ev);
}

function ensureSubscribed(): void {
  subscription ??= hostBridge().listen(PUSH_SOCKET_EVENTS, null, onHostEvent, (err) =>
    log('HostPushTransport', 'events error', err),
  );
}

class HostPushChannel extends BasePushChannel {
  readonly socketId = `s${nextSocket++}`;

  open(url: string, headers: Record<string, string>): void {
    if (this.state !== 'idle') throw new Error(`push channel already ${this.state}`);
    this.state = 'connecting';
    channels.set(this.socketId, this);
    ensureSubscribed();
    hostBridge()
      .invoke(PUSH_SOCKET_CHANNEL, 'open', { socketId: this.socketId, url, headers })
      .catch((err) => {
        this.error(err);
        this.finish(CLOSE_ABNORMAL, '');
      });
  }

  send(text: string): void {
    this.requireOpen();
    hostBridge()
      .invoke(PUSH_SOCKET_CHANNEL, 'send', { socketId: this.socketId, text })
      .catch((err) => this.error(err));
  }

  protected startClose(code: number): void {
    hostBridge()
      .invoke(PUSH_SOCKET_CHANNEL, 'close', { socketId: this.socketId, code })
      .then(
        () => this.finish(code, ''),
        (err) => this.closeFailed(err),
      );
  }

  onHostEvent(ev: HostPushSocketEvent): void {
    switch (ev.type) {
      case 'open':
        this.opened();
        break;
      case 'message':
        this.message(ev.text);
        break;
      case 'error':
        this.error(new Error(ev.message ?? 'host socket error'));
        break;
      case 'closed':
        this.finish(ev.code ?? CLOSE_ABNORMAL, ev.reason ?? '');
        break;
    }
  }

  private finish(code: number, reason: string): void {
    channels.delete(this.socketId);
    this.ended(code, reason);
  }
}

export const hostPushTransport: PushTransport = {
  name: 'host',
  create(listener: PushChannelListener): PushChannel {
    return new HostPushChannel(listener);
  },
};

/** @internal tests */
export function resetHostPushTransportForTest(): void {
  subscription?.cancel();
  subscription = null;
  channels.clear();
}
