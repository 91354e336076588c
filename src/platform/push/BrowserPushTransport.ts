import { log } from '../log';
import { untapped } from '../taps';
import {
  BasePushChannel,
  CLOSE_ABNORMAL,
  CLOSE_NORMAL,
  frameText,
  type PushChannel,
  type PushChannelListener,
  type PushTransport,
} from './PushChannel';

// The push socket of the browser preview. A browser's WebSocket can set no handshake header,
// so the token travels in the query parameter "authorization", which only the sandbox reads;
// and it may close only with 1000 or 3000-4999, so any other code asked for becomes 1000.

/** The range of close codes, besides 1000, that a browser lets a page send. */
export const BROWSER_CLOSE_CODE_MIN = 3000;
export const BROWSER_CLOSE_CODE_MAX = 4999;

function isBrowserCloseCode(code: number): boolean {
  return code === CLOSE_NORMAL || (code >= BROWSER_CLOSE_CODE_MIN && code <= BROWSER_CLOSE_CODE_MAX);
}

/** The socket address with each handshake header (the token's "authorization") as a query parameter of the same name. */
export function browserSocketUrl(url: string, headers: Record<string, string>): string {
  const u = new URL(url);
  for (const [name, value] of Object.entries(headers)) u.searchParams.set(name.toLowerCase(), value);
  return u.toString();
}

class BrowserPushChannel extends BasePushChannel {
  private socket: WebSocket | null = null;

  constructor(
    listener: PushChannelListener,
    private readonly Socket: typeof WebSocket,
  ) {
    super(listener);
  }

  open(url: string, headers: Record<string, string>): void {
    if (this.state !== 'idle') throw new Error(`push channel already ${this.state}`);
    this.state = 'connecting';
    let socket: WebSocket;
    try {
      socket = new this.Socket(browserSocketUrl(url, headers));
    } catch (err) {
      queueMicrotask(() => {
        this.error(err);
        this.ended(CLOSE_ABNORMAL, '');
      });
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onopen = () => {
      untapped();
      this.opened();
    };
    socket.onmessage = (ev: MessageEvent) => {
      untapped();
      this.message(frameText(ev.data));
    };
    // The browser tells nothing about the cause; the close event that follows has the code.
    socket.onerror = () => {
      untapped();
      this.error(new Error('push socket error'));
    };
    socket.onclose = (ev: CloseEvent) => {
      untapped();
      this.ended(ev.code, ev.reason);
    };
  }

  send(text: string): void {
    this.requireOpen();
    this.socket!.send(text);
  }

  protected startClose(code: number): void {
    if (!this.socket) {
      this.ended(code, '');
      return;
    }
    let sent = code;
    if (!isBrowserCloseCode(code)) {
      sent = CLOSE_NORMAL;
      log(
        'BrowserPushTransport',
        'close',
        `a browser cannot close with ${code}; closing with ${CLOSE_NORMAL}`,
      );
    }
    this.socket.close(sent);
  }
}

export function browserPushTransport(Socket: typeof WebSocket = globalThis.WebSocket): PushTransport {
  return {
    name: 'browser',
    create(listener: PushChannelListener): PushChannel {
      return new BrowserPushChannel(listener, Socket);
    },
  };
}
