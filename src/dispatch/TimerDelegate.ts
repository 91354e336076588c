import { log } from '../frame/log';
import { ToastUtils } from '../frame/ToastUtils';

/** Wait after "connected" or a "pong" before the next "ping". */
export const HEARTBEAT_MS = 5_000;
/** Wait for the "pong" after a "ping" before the connection counts as lost. */
export const PONG_WAIT_MS = 5_000;
/** One reconnect attempt per tick; the first comes one tick after the loss. */
export const RECONNECT_INTERVAL_MS = 5_000;
/** Attempts per cycle; the tick after the last one gives up. */
export const RECONNECT_LIMIT = 12;

export const TOAST_RECONNECTING = '服务器正在重连，请稍后...';
export const TOAST_RECONNECT_GAVE_UP = '重连次数过多，请检查网络';
/** The topic of the toasts that say how the push connection stands. */
export const TOAST_TOPIC_CONNECTION = 'connection';

type Timer = ReturnType<typeof setTimeout>;
type Ticker = ReturnType<typeof setInterval>;

function run(what: string, cb: () => void): void {
  try {
    cb();
  } catch (err) {
    // A callback's fault must not leave the timers half-updated.
    log('TimerDelegate', what, err);
  }
}

/** The timers of the push socket: the heartbeat and the reconnect cycle. */
export class TimerDelegate {
  private static _timerDelegate: TimerDelegate | null = null;
  /** Holds either the wait before a ping or the wait for its pong. */
  private _heartBeatTimer: Timer | null = null;
  /** Active while reconnecting. */
  private _reconnectTimer: Ticker | null = null;
  private _reconnectCount = 0;

  private constructor() {}

  static getInstance(): TimerDelegate {
    return (TimerDelegate._timerDelegate ??= new TimerDelegate());
  }

  get isReconnecting(): boolean {
    return this._reconnectTimer !== null;
  }

  get reconnectCount(): number {
    return this._reconnectCount;
  }

  startHeartBeat(options: { onPing: () => void; onPongTimeout: () => void }): void {
    this.stopHeartBeat();
    this._heartBeatTimer = setTimeout(() => {
      // Armed before the ping goes out, so a ping that stops the heartbeat is not undone here.
      this._heartBeatTimer = setTimeout(() => {
        this._heartBeatTimer = null;
        run('onPongTimeout', options.onPongTimeout);
      }, PONG_WAIT_MS);
      run('onPing', options.onPing);
    }, HEARTBEAT_MS);
  }

  stopHeartBeat(): void {
    if (this._heartBeatTimer !== null) clearTimeout(this._heartBeatTimer);
    this._heartBeatTimer = null;
  }

  /** Starts the reconnect cycle, unless one runs: then it goes on with its count. */
  handleConnectErr2(options: { onReconnect: () => void; onReconnectFinallyFailed: () => void }): void {
    if (this._reconnectTimer !== null) {
      log('TimerDelegate', 'handleConnectErr2', `reconnecting already, attempt ${this._reconnectCount}`);
      return;
    }
    log('TimerDelegate', 'handleConnectErr2', 'connection lost: reconnect cycle started');
    this._reconnectTimer = setInterval(() => {
      if (this._reconnectCount < RECONNECT_LIMIT) {
        this._reconnectCount += 1;
        ToastUtils.show(TOAST_RECONNECTING, { topic: TOAST_TOPIC_CONNECTION });
        run('onReconnect', options.onReconnect);
      } else {
        run('onReconnectFinallyFailed', options.onReconnectFinallyFailed);
        this.stopReconnect();
        ToastUtils.show(TOAST_RECONNECT_GAVE_UP);
      }
    }, RECONNECT_INTERVAL_MS);
  }

  stopReconnect(): void {
    if (this._reconnectTimer !== null) clearInterval(this._reconnectTimer);
    this._reconnectTimer = null;
    this._reconnectCount = 0;
  }

  /** @internal tests */
  static resetForTest(): void {
    const t = TimerDelegate._timerDelegate;
    if (t) {
      t.stopHeartBeat();
      t.stopReconnect();
    }
    TimerDelegate._timerDelegate = null;
  }
}
