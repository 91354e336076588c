import {
  BasePushChannel,
  type PushChannel,
  type PushChannelListener,
  type PushTransport,
} from './PushChannel';

// A push transport for tests: it records what the client opens, sends and closes, and lets the
// test play the server's side (open, frames, errors, the end) on each channel.

export class FakePushChannel extends BasePushChannel {
  url = '';
  headers: Record<string, string> = {};
  readonly sent: string[] = [];
  readonly closeCodes: number[] = [];

  constructor(
    listener: PushChannelListener,
    private readonly transport: FakePushTransport,
  ) {
    super(listener);
  }

  open(url: string, headers: Record<string, string>): void {
    this.state = 'connecting';
    this.url = url;
    this.headers = { ...headers };
  }

  send(text: string): void {
    this.requireOpen();
    this.sent.push(text);
  }

  protected startClose(code: number): void {
    this.closeCodes.push(code);
    if (this.transport.closeCompletes) queueMicrotask(() => this.ended(code, ''));
  }

  // The server's side.
  serverOpen(): void {
    this.opened();
  }
  serverSend(text: string): void {
    this.message(text);
  }
  serverError(err: unknown = new Error('fake socket error')): void {
    this.error(err);
  }
  serverClose(code = 1000, reason = ''): void {
    this.ended(code, reason);
  }
}

export class FakePushTransport implements PushTransport {
  readonly name = 'fake';
  readonly channels: FakePushChannel[] = [];
  /** False: closes never complete, as with a connection that never opened on some hosts. */
  closeCompletes = true;

  create(listener: PushChannelListener): PushChannel {
    const channel = new FakePushChannel(listener, this);
    this.channels.push(channel);
    return channel;
  }

  get last(): FakePushChannel {
    const c = this.channels[this.channels.length - 1];
    if (!c) throw new Error('no channel opened');
    return c;
  }
}
