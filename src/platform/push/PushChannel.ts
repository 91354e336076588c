import { log } from '../log';

// The push socket as the order engine sees it: one text connection that opens with handshake
// headers, sends text frames, closes with a code and reports messages, errors and its end.
// Three adapters stand behind it (Node's `ws`, the host's native socket, the browser's
// WebSocket); `pushTransport()` (PushTransport.ts) is the one place that picks among them.

export const CLOSE_NORMAL = 1000;
export const CLOSE_GOING_AWAY = 1001;
/** The code a connection reports when it ended without a close frame. */
export const CLOSE_ABNORMAL = 1006;

export interface PushChannelListener {
  /** The opening handshake succeeded. */
  onOpen(): void;
  /** One text frame. */
  onMessage(text: string): void;
  /** The connection could not be opened, broke, or refused a frame. */
  onError(error: unknown): void;
  /** The connection ended; it reports nothing after this. */
  onClose(code: number, reason: string): void;
}

export type PushChannelState = 'idle' | 'connecting' | 'open' | 'closing' | 'closed';

export interface PushChannel {
  readonly state: PushChannelState;
  /** Starts the opening handshake; the outcome arrives as events. Once per channel. */
  open(url: string, headers: Record<string, string>): void;
  /** Hands one text frame to the connection; throws `PushSendError` when it cannot take it now. */
  send(text: string): void;
  /** Starts the close; resolves once the connection has ended, rejects when it cannot be closed. */
  close(code: number): Promise<void>;
}

export interface PushTransport {
  /** Named in diagnostic lines. */
  readonly name: string;
  create(listener: PushChannelListener): PushChannel;
}

/** A frame handed to a channel that is not open. */
export class PushSendError extends Error {
  constructor(readonly channelState: PushChannelState) {
    super(`push channel is ${channelState}, not open`);
    this.name = 'PushSendError';
  }
}

/**
 * The bookkeeping every adapter shares: the state, and the close waiters, which all settle on
 * the one end of the connection, so a second close of an ended channel resolves at once.
 */
export abstract class BasePushChannel implements PushChannel {
  state: PushChannelState = 'idle';
  private stateBeforeClose: PushChannelState = 'idle';
  private closeWaiters: { resolve: () => void; reject: (err: unknown) => void }[] = [];

  constructor(protected readonly listener: PushChannelListener) {}

  abstract open(url: string, headers: Record<string, string>): void;
  abstract send(text: string): void;
  /** Asks the connection to close; an end reported later through `ended` settles the waiters. */
  protected abstract startClose(code: number): void;

  close(code: number): Promise<void> {
    if (this.state === 'closed') return Promise.resolve();
    if (this.state === 'idle') {
      this.state = 'closed';
      return Promise.resolve();
    }
    const done = new Promise<void>((resolve, reject) => this.closeWaiters.push({ resolve, reject }));
    if (this.state !== 'closing') {
      this.stateBeforeClose = this.state;
      this.state = 'closing';
      try {
        this.startClose(code);
      } catch (err) {
        this.closeFailed(err);
      }
    }
    return done;
  }

  protected requireOpen(): void {
    if (this.state !== 'open') throw new PushSendError(this.state);
  }

  protected opened(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this.safely('onOpen', () => this.listener.onOpen());
  }

  protected message(text: string): void {
    if (this.state === 'closed') return;
    // A host may report a frame before its "open": the frame itself shows the link is up, and the
    // acknowledgement it may ask for must be able to go out.
    if (this.state === 'connecting') this.opened();
    this.safely('onMessage', () => this.listener.onMessage(text));
  }

  protected error(err: unknown): void {
    if (this.state === 'closed') return;
    this.safely('onError', () => this.listener.onError(err));
  }

  protected ended(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    const waiters = this.closeWaiters;
    this.closeWaiters = [];
    for (const w of waiters) w.resolve();
    this.safely('onClose', () => this.listener.onClose(code, reason));
  }

  /** The close could not be started; the connection's state is unknown, so it stays as it was. */
  protected closeFailed(err: unknown): void {
    if (this.state === 'closing') this.state = this.stateBeforeClose;
    const waiters = this.closeWaiters;
    this.closeWaiters = [];
    for (const w of waiters) w.reject(err);
  }

  private safely(what: string, run: () => void): void {
    try {
      run();
    } catch (err) {
      // A listener's fault must not end the connection's event handling.
      log('PushChannel', what, err);
    }
  }
}

/** Decodes a frame's payload as UTF-8 text, whatever shape the adapter received it in. */
export function frameText(data: unknown): string {
  if (typeof data === 'string') return data;
  const decoder = new TextDecoder('utf-8');
  if (data instanceof ArrayBuffer) return decoder.decode(new Uint8Array(data));
  if (ArrayBuffer.isView(data))
    return decoder.decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  if (Array.isArray(data)) {
    // `ws` hands fragmented messages over as a list of buffers.
    const parts = data.filter((p): p is Uint8Array => ArrayBuffer.isView(p));
    const total = parts.reduce((n, p) => n + p.byteLength, 0);
    const joined = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      joined.set(new Uint8Array(p.buffer, p.byteOffset, p.byteLength), at);
      at += p.byteLength;
    }
    return decoder.decode(joined);
  }
  return String(data);
}
