import WebSocket from 'ws';
import {
  BasePushChannel,
  CLOSE_ABNORMAL,
  frameText,
  type PushChannel,
  type PushChannelListener,
  type PushTransport,
} from './PushChannel';

// The push socket in Node (the tests, scripts): `ws` sends the handshake headers the server
// reads the token from and closes with any code. No subprotocol, and no pings of its own: the
// heartbeat is the protocol's "ping" frame.

class WsPushChannel extends BasePushChannel {
  private socket: WebSocket | null = null;

  open(url: string, headers: Record<string, string>): void {
    if (this.state !== 'idle') throw new Error(`push channel already ${this.state}`);
    this.state = 'connecting';
    let socket: WebSocket;
    try {
      socket = new WebSocket(url, { headers });
    } catch (err) {
      // An address `ws` cannot even parse fails like a connection that could not be opened.
      queueMicrotask(() => {
        this.error(err);
        this.ended(CLOSE_ABNORMAL, '');
      });
      return;
    }
    this.socket = socket;
    socket.on('open', () => this.opened());
    socket.on('message', (data) => this.message(frameText(data)));
    socket.on('error', (err) => this.error(err));
    socket.on('close', (code, reason) => this.ended(code, frameText(reason)));
  }

  send(text: string): void {
    this.requireOpen();
    this.socket!.send(text, (err) => {
      if (err) this.error(err);
    });
  }

  protected startClose(code: number): void {
    if (!this.socket) {
      this.ended(code, '');
      return;
    }
    this.socket.close(code);
  }
}

export const wsPushTransport: PushTransport = {
  name: 'ws',
  create(listener: PushChannelListener): PushChannel {
    return new WsPushChannel(listener);
  },
};
