import {
  EventCancelOrderGrab,
  EventCheckReservation,
  EventOrderBroadcastRes,
  eventBus,
  type Subscription,
} from '../frame/events';
import { log } from '../frame/log';
import { OrderBean, RecordFormatError, type GrabbedDriverDes } from '../frame/records';
import { ScreenState } from '../frame/ScreenState';
import { ToastUtils } from '../frame/ToastUtils';
import { monotonicNow } from '../platform/clock';
import type { Route } from '../platform/navigator/Navigator';
import { postGrab } from './orderApi';
import { OrderManager } from './OrderManager';
import { shownText } from './orderTexts';
import { TTSManager } from '../frame/host/TTSManager';

// The grab screen's state: a 3-second wait, a 6-second grab window, a 30-second bound on a grab
// that was sent, and 3 seconds on a result or a withdrawal before the screen goes. The screen
// never closes itself: every way out is one call of `OrderManager.shift`.

export const TICK_MS = 1_000;
export const PRE_COUNTDOWN_S = 3;
export const GRAB_WINDOW_S = 6;
export const GRAB_TIMEOUT_S = 30;
export const AFTER_OUTCOME_S = 3;
/** A grab the server did not register closes the screen this long after its reply. */
export const INVALID_GRAB_CLOSE_MS = 3_000;
/** 1500 microseconds: the home screen reloads its appointment orders right after a won one. */
export const CHECK_RESERVATION_DELAY_MS = 1.5;
/** Outcomes that arrive before their screen exists are kept this long, at most this many. */
export const EARLY_OUTCOME_TTL_MS = 60_000;
export const EARLY_OUTCOME_LIMIT = 8;

export const GRAB_TITLE = '出租车抢单中';
export const LABEL_GRABBING = '正在抢单';
export const SPEECH_INVALID = '订单已失效';
export const SPEECH_WON = '抢单成功';
export const SPEECH_LOST = '抢单失败';
export const SPEECH_WITHDRAWN = '订单已取消';
/** Appointment orders ("timely" 2) are the ones the home screen lists. */
const TIMELY_APPOINTMENT = 2;

const TAG = 'PageGrabOrders';

export enum GrabPageState {
  waiting = -1,
  grabbable = 0,
  grabbing = 1,
  succeeded = 2,
  failed = 3,
  withdrawn = 4,
}

type Ticker = ReturnType<typeof setInterval>;
type Outcome = EventOrderBroadcastRes | EventCancelOrderGrab;

export function waitingLabel(seconds: number): string {
  return `${seconds}S后开始抢单`;
}

/** A missing or short plate leaves the tail empty rather than failing. */
function plateTail(plate: string | undefined): string {
  return typeof plate === 'string' ? plate.slice(3) : '';
}

export function winnerToast(winner: GrabbedDriverDes): string {
  return `该订单被距离为${shownText(winner.distance)}米的司机抢到(车牌尾号${plateTail(winner.carNumber)})`;
}

export function winnerSpeech(winner: GrabbedDriverDes): string {
  return `该订单被距离为${shownText(winner.distance)}米的司机抢到`;
}

function speak(text: string): void {
  void TTSManager.getInstance().invoke({ methodName: 'SPEAK', args: text });
}

function stopSpeech(): void {
  void TTSManager.getInstance().invoke({ methodName: 'STOP' });
}

// The grab screen's page loads on demand, and the first offer of a run can wait for it; a result
// or withdrawal that arrives before the screen's state exists is kept here and handed to it.
const liveScreens = new Set<PageGrabOrdersState>();
const earlyOutcomes: { id: number; event: Outcome; at: number }[] = [];
let watching: Subscription | null = null;

/** Starts keeping early outcomes; the home screen calls it once it is up. Idempotent. */
export function watchGrabOutcomes(): void {
  if (watching) return;
  watching = eventBus()
    .on<object>()
    .listen((event) => {
      if (!(event instanceof EventOrderBroadcastRes) && !(event instanceof EventCancelOrderGrab)) return;
      for (const s of liveScreens) if (s.order.id === event.id) return;
      earlyOutcomes.push({ id: event.id, event, at: monotonicNow() });
      if (earlyOutcomes.length > EARLY_OUTCOME_LIMIT) earlyOutcomes.shift();
    });
}

function takeEarlyOutcomes(id: number | undefined): Outcome[] {
  // Not the wall clock: a phone whose time is corrected would drop an outcome or keep it for ever.
  const now = monotonicNow();
  const taken: Outcome[] = [];
  for (let i = earlyOutcomes.length - 1; i >= 0; i--) {
    const e = earlyOutcomes[i]!;
    if (now - e.at > EARLY_OUTCOME_TTL_MS) earlyOutcomes.splice(i, 1);
    else if (e.id === id) {
      earlyOutcomes.splice(i, 1);
      taken.unshift(e.event);
    }
  }
  return taken;
}

const states = new WeakMap<Route, PageGrabOrdersState>();

export class PageGrabOrdersState extends ScreenState {
  readonly order: OrderBean;
  grabState = GrabPageState.waiting;
  /** What the wait shows from the first frame on, so that starting it draws nothing again. */
  buttonLabel = waitingLabel(PRE_COUNTDOWN_S);

  grabTimer: Ticker | null = null;
  timeoutTimer: Ticker | null = null;
  succeedTimer: Ticker | null = null;
  failedTimer: Ticker | null = null;
  canceledTimer: Ticker | null = null;
  private grabCount = 0;
  private timeoutCount = 0;
  private succeedCount = 0;
  private failedCount = 0;
  private canceledCount = 0;

  readonly resultSubscription: Subscription;
  readonly cancelSubscription: Subscription;
  /** Set once this screen handed its order back; later ways out find nothing to do. */
  private shifted = false;

  /** One state per grab route, also when the view is made twice for one route. */
  static forRoute(route: Route): PageGrabOrdersState {
    let state = states.get(route);
    if (!state) {
      state = new PageGrabOrdersState(route.settings.arguments, route);
      states.set(route, state);
    }
    return state;
  }

  constructor(
    argument: unknown,
    private readonly route: Route | null = null,
  ) {
    super();
    if (argument instanceof OrderBean) this.order = argument;
    else {
      log(TAG, 'initState', 'opened without an order');
      this.order = new OrderBean();
    }
    // Listening from creation, not from the first frame: an outcome that comes while the
    // screen is being drawn would otherwise be lost, and the screen would wait for nothing.
    this.resultSubscription = eventBus()
      .on(EventOrderBroadcastRes)
      .listen((e) => this.whileOpen(() => this.onGrabResult(e)));
    this.cancelSubscription = eventBus()
      .on(EventCancelOrderGrab)
      .listen((e) => this.whileOpen(() => this.onGrabCancel(e)));
    liveScreens.add(this);
    for (const early of takeEarlyOutcomes(this.order.id)) {
      queueMicrotask(() =>
        this.whileOpen(() =>
          early instanceof EventOrderBroadcastRes ? this.onGrabResult(early) : this.onGrabCancel(early),
        ),
      );
    }
  }

  /** Runs `work` unless the screen has gone; a state whose route closed before it was drawn ends here. */
  private whileOpen(work: () => void): void {
    if (!this.alive) return;
    if (this.route && !this.route.isActive) {
      this.detach();
      return;
    }
    work();
  }

  override initState(): void {
    this.waitToGrab();
  }

  private shift(options: { dontThrowInPool?: boolean; grabbed?: boolean }): void {
    if (this.shifted) return;
    this.shifted = true;
    OrderManager.shift(this.order.id, options);
  }

  private get wasGrabbed(): boolean {
    return this.grabState > GrabPageState.grabbable;
  }

  private tick(every: () => void): Ticker {
    return setInterval(every, TICK_MS);
  }

  waitToGrab(): void {
    this.grabCount = PRE_COUNTDOWN_S;
    const label = waitingLabel(this.grabCount);
    if (this.grabState !== GrabPageState.waiting || this.buttonLabel !== label) {
      this.update(() => {
        this.grabState = GrabPageState.waiting;
        this.buttonLabel = label;
      });
    }
    const timer = this.tick(() => {
      if (this.grabCount > 1) {
        this.grabCount--;
        this.update(() => (this.buttonLabel = `${this.grabCount}s后开始抢单`));
        return;
      }
      clearInterval(timer);
      if (this.grabTimer === timer) this.grabTimer = null;
      this.canGrab();
    });
    this.grabTimer = timer;
  }

  canGrab(): void {
    this.grabCount = GRAB_WINDOW_S;
    this.update(() => {
      this.grabState = GrabPageState.grabbable;
      this.buttonLabel = `抢单(${this.grabCount}s)`;
    });
    this.grabTimer = this.tick(() => {
      if (this.grabCount > 1) {
        this.grabCount--;
        this.update(() => (this.buttonLabel = `抢单(${this.grabCount}s)`));
        return;
      }
      this.stopGrabTimer();
      this.shift({ grabbed: this.wasGrabbed });
    });
  }

  /** The driver's tap. A second tap before the redraw finds the screen grabbing and sends nothing. */
  grabOrder(): void {
    if (this.grabState !== GrabPageState.grabbable || !this.alive) return;
    this.stopGrabTimer();
    this.update(() => {
      this.grabState = GrabPageState.grabbing;
      this.buttonLabel = LABEL_GRABBING;
    });
    this.onOrderTimeOut();
    postGrab(this.order.id).then(
      (result) => {
        // A forced sign-out has closed the screen with the rest.
        if (result !== null) this.onGrabReply(result.wait === true);
      },
      (err: unknown) => {
        log(TAG, 'grabOrder', err);
        // An answer that does not read says no wait: the grab is over.
        if (err instanceof RecordFormatError) this.onGrabReply(false);
      },
    );
  }

  private onGrabReply(wait: boolean): void {
    if (!this.alive || wait) return;
    speak(SPEECH_INVALID);
    // Not one of the screen's timers: it closes the screen even if nothing else does.
    setTimeout(() => this.shift({ grabbed: this.wasGrabbed }), INVALID_GRAB_CLOSE_MS);
  }

  onOrderTimeOut(): void {
    this.timeoutCount = GRAB_TIMEOUT_S;
    this.timeoutTimer = this.tick(() => {
      if (this.timeoutCount > 1) {
        this.timeoutCount--;
        return;
      }
      this.stopTimer('timeoutTimer');
      this.shift({ grabbed: this.wasGrabbed });
    });
  }

  onGrabResult(event: EventOrderBroadcastRes): void {
    if (event.id !== this.order.id) return;
    if (this.grabState === GrabPageState.waiting || this.grabState === GrabPageState.grabbable) {
      this.shift({ dontThrowInPool: true });
      return;
    }
    stopSpeech();
    if (event.lucky) {
      speak(SPEECH_WON);
      this.grabSucceed();
      if (event.timely === TIMELY_APPOINTMENT) {
        setTimeout(() => eventBus().fire(new EventCheckReservation()), CHECK_RESERVATION_DELAY_MS);
      }
      return;
    }
    speak(SPEECH_LOST);
    this.grabFailed();
    if (event.winner) {
      ToastUtils.show(winnerToast(event.winner));
      speak(winnerSpeech(event.winner));
    }
  }

  grabSucceed(): void {
    this.stopTimer('succeedTimer');
    this.succeedCount = AFTER_OUTCOME_S;
    this.update(() => {
      this.grabState = GrabPageState.succeeded;
      this.buttonLabel = `抢单成功(${this.succeedCount}s)`;
    });
    this.succeedTimer = this.tick(() => {
      if (this.succeedCount > 1) {
        this.succeedCount--;
        this.update(() => (this.buttonLabel = `抢单成功(${this.succeedCount}s)`));
        return;
      }
      this.stopTimer('succeedTimer');
      this.shift({ grabbed: this.wasGrabbed });
    });
  }

  grabFailed(): void {
    this.stopTimer('failedTimer');
    this.failedCount = AFTER_OUTCOME_S;
    this.update(() => {
      this.grabState = GrabPageState.failed;
      this.buttonLabel = `抢单失败(${this.failedCount}s)`;
    });
    this.failedTimer = this.tick(() => {
      if (this.failedCount > 1) {
        this.failedCount--;
        this.update(() => (this.buttonLabel = `抢单失败(${this.failedCount}s)`));
        return;
      }
      this.stopTimer('failedTimer');
      this.shift({ grabbed: this.wasGrabbed });
    });
  }

  onGrabCancel(event: EventCancelOrderGrab): void {
    if (event.id !== this.order.id) return;
    stopSpeech();
    speak(SPEECH_WITHDRAWN);
    this.orderCanceled();
  }

  orderCanceled(): void {
    this.stopGrabTimer();
    this.stopTimer('timeoutTimer');
    this.stopTimer('succeedTimer');
    this.stopTimer('failedTimer');
    this.stopTimer('canceledTimer');
    this.canceledCount = AFTER_OUTCOME_S;
    this.update(() => {
      this.grabState = GrabPageState.withdrawn;
      this.buttonLabel = `订单取消(${this.canceledCount}s)`;
    });
    this.canceledTimer = this.tick(() => {
      if (this.canceledCount > 1) {
        this.canceledCount--;
        this.update(() => (this.buttonLabel = `订单取消(${this.canceledCount}s)`));
        return;
      }
      this.stopTimer('canceledTimer');
      this.shift({ dontThrowInPool: true });
    });
  }

  onBackPress(): void {
    this.stopTimer('succeedTimer');
    this.stopTimer('failedTimer');
    this.shift({ grabbed: this.wasGrabbed });
  }

  onBackPressWhenCanceled(): void {
    this.stopTimer('canceledTimer');
    this.shift({ dontThrowInPool: true });
  }

  /** The close icon of the waiting and grabbable states: the order becomes an abandoned order. */
  onClose(): void {
    this.shift({ grabbed: this.wasGrabbed });
  }

  /** The state button's handler in the current state; none while waiting or grabbing. */
  onBtnPress(): (() => void) | undefined {
    switch (this.grabState) {
      case GrabPageState.grabbable:
        return () => this.grabOrder();
      case GrabPageState.succeeded:
      case GrabPageState.failed:
        return () => this.onBackPress();
      case GrabPageState.withdrawn:
        return () => this.onBackPressWhenCanceled();
      default:
        return undefined;
    }
  }

  get showsCloseIcon(): boolean {
    return this.grabState === GrabPageState.waiting || this.grabState === GrabPageState.grabbable;
  }

  private stopGrabTimer(): void {
    this.stopTimer('grabTimer');
  }

  private stopTimer(
    name: 'grabTimer' | 'timeoutTimer' | 'succeedTimer' | 'failedTimer' | 'canceledTimer',
  ): void {
    const t = this[name];
    if (t !== null) clearInterval(t);
    this[name] = null;
  }

  override dispose(): void {
    this.stopTimer('grabTimer');
    this.stopTimer('timeoutTimer');
    this.stopTimer('succeedTimer');
    this.stopTimer('failedTimer');
    this.stopTimer('canceledTimer');
    this.resultSubscription.cancel();
    this.cancelSubscription.cancel();
    liveScreens.delete(this);
  }
}

/** @internal tests */
export function resetGrabOutcomesForTest(): void {
  watching?.cancel();
  watching = null;
  earlyOutcomes.length = 0;
  for (const s of [...liveScreens]) s.detach();
  liveScreens.clear();
}
