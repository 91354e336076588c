import { AppStatus } from '../frame/AppStatus';
import { Global } from '../frame/Global';
import { log } from '../frame/log';
import { ToastUtils } from '../frame/ToastUtils';
import { CLOSE_GOING_AWAY, pushTransport, type PushChannel } from '../platform/push/PushTransport';
import { processPushEvent } from './pushEvents/processPushEvent';
import {
  ackBody,
  BODY_CONNECTED,
  BODY_PING,
  BODY_PONG,
  encodeFrame,
  FRAME_TYPE_ACK,
  FRAME_TYPE_ACK_WANTED,
  FRAME_TYPE_MESSAGE,
  readHeader,
  splitFrame,
} from './pushFrame';
import { PONG_WAIT_MS, TimerDelegate, TOAST_TOPIC_CONNECTION } from './TimerDelegate';

/**
 * Longest wait for a close to complete. A connection that never opened may never report its
 * end, and going offline waits for it; past this the channel counts as closed.
 */
export const DISCONNECT_TIMEOUT_MS = 3_000;
/**
 * Longest wait for "connected" on a connection that opened and is not replaced by a reconnect
 * attempt: a server that accepts the handshake and then says nothing would hold going online.
 */
export const CONNECTED_TIMEOUT_MS = 20_000;
/** Acknowledgements handed over while the channel is still opening, kept until it opens. */
export const HELD_SENDS_LIMIT = 64;
export const TOAST_CONNECTED = '连接成功';
const TAG = 'WebSocketManager';

/** One connection and what the manager knows of it. */
class ChannelRecord {
  /** `disconnect` has been asked for it: whatever it still reports is ignored, unless it was replaced. */
  closing = false;
  /** A later `connect` took its place: its late events still count, its state no longer does. */
  replaced = false;
  /** It delivered "connected". */
  connected = false;
  /** It reported an error (which started reconnecting). */
  failed = false;
  /** Acknowledgements sent while it was opening, sent once it opens. */
  held: string[] = [];
  connectedWait: ReturnType<typeof setTimeout> | null = null;
  channel!: PushChannel;

  stopConnectedWait(): void {
    if (this.connectedWait !== null) clearTimeout(this.connectedWait);
    this.connectedWait = null;
  }

  constructor(readonly serial: number) {}
}

/** The push socket: frames, acknowledgements, heartbeat, reconnecting. One per process. */
export class WebSocketManager {
  private static _manager: WebSocketManager | null = null;
  /** The current channel; replaced by every `connect`, kept after `disconnect`. */
  private static _channel: ChannelRecord | null = null;
  private static serials = 0;

  /** Runs at the next "connected", then is cleared. */
  onConnectSucceedListener: (() => void) | null = null;
  /**
   * Runs, then is cleared, when the current channel ends before "connected" without an error
   * ('refused'), or stays open `CONNECTED_TIMEOUT_MS` without it while no reconnect cycle runs
   * ('silent'); cleared by "connected" too. Errors start reconnecting instead: these are the two
   * ends nothing else would notice.
   */
  onConnectFailedListener: ((why: 'refused' | 'silent') => void) | null = null;
  /** Runs when reconnecting gives up; kept until replaced. */
  onReconnectTimeOutListener: (() => void) | null = null;

  private constructor() {}

  static getInstance(): WebSocketManager {
    return (WebSocketManager._manager ??= new WebSocketManager());
  }

  setOnConnectSucceedListener(cb: (() => void) | null): void {
    this.onConnectSucceedListener = cb;
  }

  setOnConnectFailedListener(cb: ((why: 'refused' | 'silent') => void) | null): void {
    this.onConnectFailedListener = cb;
  }

  setOnReconnectTimeOutListener(cb: (() => void) | null): void {
    this.onReconnectTimeOutListener = cb;
  }

  /** Opens a new channel. `isReconnect` marks an attempt of the reconnect cycle, which goes on. */
  connect(options: { isReconnect?: boolean } = {}): void {
    const isReconnect = options.isReconnect ?? false;
    const previous = WebSocketManager._channel;
    if (previous) previous.replaced = true;
    void this.disconnect({ needStopRec: !isReconnect });
    const record = new ChannelRecord(++WebSocketManager.serials);
    // Acknowledgements the replaced channel held while it was still opening go out on this one.
    if (previous && previous.held.length > 0) record.held = previous.held.splice(0);
    record.channel = pushTransport().create({
      onOpen: () => this.onChannelOpen(record),
      onMessage: (text) => this.onChannelMessage(record, text),
      onError: (err) => this.onChannelError(record, err),
      onClose: (code, reason) => this.onChannelClose(record, code, reason),
    });
    WebSocketManager._channel = record;
    try {
      // Read at every connect: the token may have changed since the last one.
      record.channel.open(Global.BASE_SOCKET_SITE, { authorization: AppStatus.getAppToken() });
    } catch (err) {
      this.onChannelError(record, err);
    }
  }

  /**
   * Closes the current channel with 1001. The promise settles once the close has been handled,
   * at the latest `DISCONNECT_TIMEOUT_MS` later; `onDisconnect` runs when the channel has closed
   * (or counts as closed), not when there was never a channel. A close that fails on a channel
   * still open leaves it live (heartbeat again, `onDisconnect` not run); anywhere else the
   * channel counts as closed: either way nothing is left half-closed and deaf.
   */
  async disconnect(options: { needStopRec?: boolean; onDisconnect?: () => void } = {}): Promise<void> {
    const timers = TimerDelegate.getInstance();
    timers.stopHeartBeat();
    if (options.needStopRec ?? true) timers.stopReconnect();
    const record = WebSocketManager._channel;
    if (!record) {
      this.onLog({ log: 'disconnect: no channel was ever opened' });
      return;
    }
    record.closing = true;
    record.stopConnectedWait();
    let bound: ReturnType<typeof setTimeout> | undefined;
    const outcome = await Promise.race([
      record.channel.close(CLOSE_GOING_AWAY).then(
        () => 'closed' as const,
        (err: unknown) => {
          log(TAG, 'disconnect', err);
          return 'failed' as const;
        },
      ),
      new Promise<'timed out'>((resolve) => {
        bound = setTimeout(() => resolve('timed out'), DISCONNECT_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(bound);
    if (outcome === 'failed') {
      if (record === WebSocketManager._channel && !record.replaced && record.channel.state === 'open') {
        record.closing = false;
        if (record.connected) this.startHeartBeat();
        this.onLog({ log: `channel ${record.serial}: close failed, the channel stays live` });
        return;
      }
      this.onLog({ log: `channel ${record.serial}: close failed, taken as closed` });
    }
    if (outcome === 'timed out')
      this.onLog({ log: `channel ${record.serial}: close did not complete, taken as closed` });
    try {
      options.onDisconnect?.();
    } catch (err) {
      log(TAG, 'onDisconnect', err);
    }
    this.onLog({ log: `channel ${record.serial} closed (${CLOSE_GOING_AWAY})` });
  }

  /** Sends one frame on the current channel. */
  sendMsg(text: string, options: { replyType?: number } = {}): void {
    const record = WebSocketManager._channel;
    if (!record) {
      this.onLog({ log: 'sendMsg: no channel, dropped' });
      return;
    }
    // Going offline closed it on purpose: a late report must not reopen the connection.
    if (record.closing) {
      this.onLog({ log: 'sendMsg: channel closed by disconnect, dropped' });
      return;
    }
    const type = options.replyType ?? FRAME_TYPE_MESSAGE;
    const frame = encodeFrame(text, type);
    // Not open yet: reconnecting now would throw away a connection about to open. Only an
    // acknowledgement is held for it, as it must not be lost; a position would be stale by then,
    // and held ones would crowd out both the acknowledgements and the fresh position.
    if (record.channel.state === 'connecting' || record.channel.state === 'idle') {
      if (type !== FRAME_TYPE_ACK) {
        this.onLog({ log: 'sendMsg: channel still opening, dropped' });
        return;
      }
      if (record.held.length >= HELD_SENDS_LIMIT) {
        this.onLog({ log: 'sendMsg: channel still opening and too much held, dropped' });
        return;
      }
      record.held.push(frame);
      return;
    }
    this.sendFrame(record, frame);
  }

  private sendFrame(record: ChannelRecord, frame: string): void {
    try {
      record.channel.send(frame);
    } catch (err) {
      log(TAG, 'sendMsg', err);
      this.reconnect();
    }
  }

  /** Starts the reconnect cycle unless one runs. */
  reconnect(): void {
    TimerDelegate.getInstance().handleConnectErr2({
      onReconnect: () => this.connect({ isReconnect: true }),
      onReconnectFinallyFailed: () => this.giveUp(),
    });
  }

  /**
   * Acknowledges a frame that asks for it. False for an unreadable header: the whole frame is
   * then dropped.
   */
  onReply(headerText: string): boolean {
    const reading = readHeader(headerText);
    if (!reading.ok) {
      this.onLog({ log: `frame dropped: ${reading.reason}` });
      return false;
    }
    if (reading.header.type === FRAME_TYPE_ACK_WANTED)
      this.sendMsg(ackBody(reading.header.ackid!), { replyType: FRAME_TYPE_ACK });
    return true;
  }

  onLog(options: { log: string }): void {
    log(TAG, 'onLog', options.log);
  }

  /** A push event body; `replacedChannel` when it came late on a channel a connect replaced. */
  _process(options: { data: string; replacedChannel?: boolean }): void {
    processPushEvent(options.data, { replacedChannel: options.replacedChannel ?? false });
  }

  private giveUp(): void {
    void this.disconnect();
    this.onReconnectTimeOutListener?.();
  }

  private isCurrent(record: ChannelRecord): boolean {
    return record === WebSocketManager._channel && !record.closing;
  }

  private onChannelOpen(record: ChannelRecord): void {
    this.onLog({ log: `channel ${record.serial} open` });
    if (record.closing) return;
    for (const frame of record.held.splice(0)) this.sendFrame(record, frame);
    record.connectedWait = setTimeout(() => this.onConnectedWaitOver(record), CONNECTED_TIMEOUT_MS);
  }

  /** Open, and still no "connected": the server took the handshake and says nothing. */
  private onConnectedWaitOver(record: ChannelRecord): void {
    record.connectedWait = null;
    if (!this.isCurrent(record) || record.connected) return;
    // A running cycle replaces this attempt by itself.
    if (TimerDelegate.getInstance().isReconnecting) return;
    this.onLog({ log: `channel ${record.serial}: no "connected" within ${CONNECTED_TIMEOUT_MS} ms` });
    const listener = this.onConnectFailedListener;
    this.onConnectFailedListener = null;
    if (!listener) {
      this.reconnect();
      return;
    }
    try {
      listener('silent');
    } catch (err) {
      log(TAG, 'onConnectFailed', err);
    }
  }

  private onChannelMessage(record: ChannelRecord, text: string): void {
    const current = this.isCurrent(record);
    // A replaced channel's late frames are events the server counts as delivered once
    // acknowledged; only a channel that going offline closed is deaf on purpose.
    if (!current && !record.replaced) {
      this.onLog({ log: `message of channel ${record.serial} ignored: it is closed` });
      return;
    }
    try {
      this.readFrame(record, text, current);
    } catch (err) {
      // One bad frame costs that frame only.
      log(TAG, 'readFrame', err);
    }
  }

  private readFrame(record: ChannelRecord, text: string, current: boolean): void {
    const { headerText, body } = splitFrame(text);
    if (!this.onReply(headerText)) return;
    if (body === undefined) {
      this.onLog({ log: 'frame without a body dropped' });
      return;
    }
    if (body === BODY_CONNECTED || body === BODY_PONG) {
      // They speak of the connection they came on; a replaced one's no longer matter.
      if (!current) this.onLog({ log: `"${body}" of replaced channel ${record.serial} ignored` });
      else if (body === BODY_PONG) this.startHeartBeat();
      else this.onConnected(record, headerText);
      return;
    }
    this._process({ data: body, replacedChannel: !current });
  }

  /** "connected" counts once per channel, and only in a message frame's header. */
  private onConnected(record: ChannelRecord, headerText: string): void {
    const reading = readHeader(headerText);
    const type = reading.ok ? reading.header.type : undefined;
    if (type !== FRAME_TYPE_MESSAGE && type !== FRAME_TYPE_ACK_WANTED) {
      this.onLog({ log: `"connected" with a header of type ${String(type)} dropped` });
      return;
    }
    if (record.connected) {
      this.onLog({ log: `second "connected" of channel ${record.serial} dropped` });
      return;
    }
    record.connected = true;
    record.stopConnectedWait();
    ToastUtils.show(TOAST_CONNECTED, { topic: TOAST_TOPIC_CONNECTION });
    const listener = this.onConnectSucceedListener;
    this.onConnectSucceedListener = null;
    this.onConnectFailedListener = null;
    try {
      listener?.();
    } catch (err) {
      log(TAG, 'onConnectSucceed', err);
    }
    TimerDelegate.getInstance().stopReconnect();
    this.startHeartBeat();
  }

  private startHeartBeat(): void {
    TimerDelegate.getInstance().startHeartBeat({
      onPing: () => this.sendMsg(BODY_PING),
      onPongTimeout: () => {
        this.onLog({ log: `no "pong" within ${PONG_WAIT_MS} ms of the ping: connection lost` });
        this.reconnect();
      },
    });
  }

  private onChannelError(record: ChannelRecord, err: unknown): void {
    if (!this.isCurrent(record)) {
      this.onLog({ log: `error of channel ${record.serial} ignored: it is replaced or closed` });
      return;
    }
    record.failed = true;
    log(TAG, 'onError', err);
    this.reconnect();
  }

  private onChannelClose(record: ChannelRecord, code: number, reason: string): void {
    this.onLog({ log: `channel ${record.serial} ended: ${code} ${reason}` });
    if (!this.isCurrent(record) || record.connected || record.failed) return;
    record.stopConnectedWait();
    const listener = this.onConnectFailedListener;
    this.onConnectFailedListener = null;
    try {
      listener?.('refused');
    } catch (err) {
      log(TAG, 'onConnectFailed', err);
    }
  }

  /** @internal tests: what the current channel is, for assertions on the mends. */
  static currentChannelState(): string | null {
    return WebSocketManager._channel?.channel.state ?? null;
  }

  /** @internal tests */
  static resetForTest(): void {
    const record = WebSocketManager._channel;
    if (record) {
      record.closing = true;
      record.stopConnectedWait();
      record.channel.close(CLOSE_GOING_AWAY).catch(() => undefined);
    }
    WebSocketManager._channel = null;
    WebSocketManager._manager = null;
    TimerDelegate.resetForTest();
  }
}
