import {
  ActionAbandonedListClear,
  ActionsSetWorkingState,
  AppStatus,
  appStoreOrNull,
} from '../frame/AppStatus';
import { log, unawaited } from '../frame/log';
import { CustomNavigatorObserver } from '../frame/NavigatorUtil';
import { ToastUtils } from '../frame/ToastUtils';
import { MethodChannelManager } from '../frame/host/MethodChannelManager';
import { OrderManager } from './OrderManager';
import { TOAST_TOPIC_CONNECTION } from './TimerDelegate';
import { TTSManager } from '../frame/host/TTSManager';
import { WebSocketManager } from './WebSocketManager';

/** Longest wait for the host's answer to "startPositioning". */
export const START_POSITIONING_TIMEOUT_MS = 10_000;

export const TOAST_ALREADY_WORKING = '您已是接单状态';
export const TOAST_ALREADY_OFF = '您已是收车状态';
export const SPEECH_STARTED = '开始接单啦';
export const SPEECH_STOPPED = '停止接单啦';
export const TOAST_CONNECT_TIMEOUT = '连接服务器超时，请稍后再试';
export const TOAST_CONNECT_REFUSED = '服务器断开了连接，请稍后再试';
export const TOAST_POSITIONING_FAILED = '定位启动失败，请检查定位权限后再试';

const TAG = 'JobSwitcher';

type Callback = (() => void) | undefined;

/** One going-online, from `startToWork` until it succeeded or failed; it settles once. */
class GoingOnline {
  settled = false;
  positioningAsked = false;

  constructor(
    readonly onSucceed: Callback,
    readonly onFailed: Callback,
  ) {}

  settle(): boolean {
    if (this.settled) return false;
    this.settled = true;
    return true;
  }
}

function run(what: string, cb: Callback): void {
  try {
    cb?.();
  } catch (err) {
    log(TAG, what, err);
  }
}

function hostCall(methodName: string): Promise<unknown> {
  return MethodChannelManager.getInstance().invoke({ methodName });
}

function say(text: string): void {
  const tts = TTSManager.getInstance();
  void tts.invoke({ methodName: 'STOP' });
  void tts.invoke({ methodName: 'SPEAK', args: text });
}

/** The host answers 0 when positioning started: an integer, or on iOS its decimal text. */
function readPositioningAnswer(answer: unknown): number | undefined {
  if (typeof answer === 'number' && Number.isInteger(answer)) return answer;
  if (typeof answer === 'string' && /^\s*[-+]?\d+\s*$/.test(answer)) return Number.parseInt(answer, 10);
  return undefined;
}

function withBound<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Going online and offline. Static operations only. */
export class JobSwitcher {
  private static _pending: GoingOnline | null = null;
  private static _goingOffline: Promise<void> | null = null;

  static startToWork(options: { onSucceed?: () => void; onFailed?: () => void } = {}): void {
    if (AppStatus.getWorkingState()) {
      ToastUtils.show(TOAST_ALREADY_WORKING);
      run('onFailed', options.onFailed);
      return;
    }
    // A newer going-online takes over; the older one's caller is told it is over.
    JobSwitcher.abandonPending();
    const attempt = new GoingOnline(options.onSucceed, options.onFailed);
    JobSwitcher._pending = attempt;
    const socket = WebSocketManager.getInstance();
    socket.setOnConnectSucceedListener(() => unawaited(JobSwitcher.connected(attempt), TAG, 'connected'));
    // A connection that cannot open or breaks is the reconnect cycle's to retry and give up on;
    // only the two ends it cannot see settle going online here.
    socket.setOnConnectFailedListener((why) =>
      JobSwitcher.fail(attempt, why === 'refused' ? TOAST_CONNECT_REFUSED : TOAST_CONNECT_TIMEOUT),
    );
    socket.setOnReconnectTimeOutListener(() => JobSwitcher.onReconnectGaveUp());
    socket.connect();
  }

  /** The first "connected" after `startToWork`. */
  private static async connected(attempt: GoingOnline): Promise<void> {
    if (attempt.settled) return;
    appStoreOrNull()?.dispatch(new ActionsSetWorkingState(true));
    attempt.positioningAsked = true;
    let answer: number | undefined;
    try {
      answer = readPositioningAnswer(
        await withBound(hostCall('startPositioning'), START_POSITIONING_TIMEOUT_MS),
      );
    } catch (err) {
      log(TAG, 'startPositioning', err);
    }
    // Going offline or a newer going-online may have come while the host was asked.
    if (attempt.settled) return;
    if (answer !== 0) {
      log(TAG, 'startPositioning', `answer ${String(answer)}: not started`);
      JobSwitcher.fail(attempt, TOAST_POSITIONING_FAILED);
      return;
    }
    attempt.settle();
    JobSwitcher._pending = null;
    say(SPEECH_STARTED);
    // A trip whose map screen a reconnect give-up closed goes on now that the server can reach us.
    unawaited(OrderManager.resumeRunningOrder(), TAG, 'resumeRunningOrder');
    run('onSucceed', attempt.onSucceed);
  }

  /** Undoes a going-online that cannot finish: the driver is left offline and told why. */
  private static fail(attempt: GoingOnline, toast: string): void {
    if (!attempt.settle()) return;
    if (JobSwitcher._pending === attempt) JobSwitcher._pending = null;
    JobSwitcher.undo(attempt);
    ToastUtils.show(toast);
    run('onFailed', attempt.onFailed);
  }

  private static undo(attempt: GoingOnline): void {
    const socket = WebSocketManager.getInstance();
    socket.setOnConnectSucceedListener(null);
    socket.setOnConnectFailedListener(null);
    void socket.disconnect();
    if (AppStatus.getWorkingState()) appStoreOrNull()?.dispatch(new ActionsSetWorkingState(false));
    if (attempt.positioningAsked) void hostCall('stopPositioning');
  }

  /** A going-online still under way is ended without a toast; its caller hears `onFailed`. */
  private static abandonPending(): boolean {
    const attempt = JobSwitcher._pending;
    JobSwitcher._pending = null;
    if (!attempt || !attempt.settle()) return false;
    const socket = WebSocketManager.getInstance();
    socket.setOnConnectSucceedListener(null);
    socket.setOnConnectFailedListener(null);
    run('onFailed', attempt.onFailed);
    return true;
  }

  /** The push socket gave up reconnecting. */
  static onReconnectGaveUp(): void {
    void hostCall('CloseActivity');
    const navigator = CustomNavigatorObserver.getNavigator();
    if (navigator) {
      const first = navigator.routes[0];
      navigator.popUntil((route) => route === first);
    }
    void JobSwitcher.stopWorking();
  }

  /**
   * Going offline. Resolves once it is over. A call while a close is under way joins it, so the
   * offline step runs once.
   */
  static stopWorking(): Promise<void> {
    if (JobSwitcher._goingOffline) return JobSwitcher._goingOffline;
    const abandoned = JobSwitcher.abandonPending();
    if (!AppStatus.getWorkingState()) {
      // A going-online cut short (a sign-out while connecting) must not connect after all.
      if (abandoned) void WebSocketManager.getInstance().disconnect();
      ToastUtils.show(TOAST_ALREADY_OFF);
      return Promise.resolve();
    }
    const closing = WebSocketManager.getInstance()
      .disconnect({ onDisconnect: () => JobSwitcher.offlineStep() })
      .finally(() => {
        JobSwitcher._goingOffline = null;
      });
    JobSwitcher._goingOffline = closing;
    return closing;
  }

  private static offlineStep(): void {
    const store = appStoreOrNull();
    store?.dispatch(new ActionsSetWorkingState(false));
    store?.dispatch(new ActionAbandonedListClear());
    // Offers waiting for an offline driver can no longer be won by them.
    OrderManager.clear();
    // A "连接成功" still waiting would tell an offline driver they are connected.
    ToastUtils.withdraw(TOAST_TOPIC_CONNECTION);
    void hostCall('stopPositioning');
    say(SPEECH_STOPPED);
  }

  /** @internal tests */
  static resetForTest(): void {
    const attempt = JobSwitcher._pending;
    if (attempt) attempt.settle();
    JobSwitcher._pending = null;
    JobSwitcher._goingOffline = null;
  }
}
