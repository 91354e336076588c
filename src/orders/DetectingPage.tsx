import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { connectivity } from '../platform/connectivity';
import { permissions } from '../platform/permissions';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { ToastUtils } from '../frame/ToastUtils';
import { AppStatus } from '../frame/AppStatus';
import { log } from '../frame/log';
import { AppBar } from '../frame/views/AppBar';
import type { DetectingResultFlags } from './DetectingResultPage';
import { FailIcon } from './orderIcons';
import { ordersRoutes } from './pageRoutes';
import { fetchServiceCardDaysFigure } from '../account/serviceCardApi';
import { fetchOrderMode } from './orderModeApi';

// The listening self-check: five checks one after another at a fixed pace, each filling in its
// row, then either "检测通过" or the result page in this page's place.

/** From opening to the network check. */
export const START_DELAY_MS = 2_000;
/** Between one check's result and the next check. */
export const STEP_PAUSE_MS = 2_000;
/** The online check reads the state this long after it starts. */
export const LISTEN_READ_DELAY_MS = 2_000;
/** Between the online check's result and the order-mode check. */
export const LAST_STEP_PAUSE_MS = 1_000;

const PASS_GREEN = '#20B375';
const STATUS_ICON_SIZE = 25;
const TAG = 'DetectingPage';

/** The checks in their order, with the row label and the flag names. */
export const CHECKS = [
  { label: '网络连接', done: 'isNetDone', passed: 'isNetState' },
  { label: '定位服务', done: 'isLocationDone', passed: 'isLocationState' },
  { label: '账号状态', done: 'isAccoutDone', passed: 'isAccoutState' },
  { label: '听单状态', done: 'isListenDone', passed: 'isListenState' },
  { label: '听单模式', done: 'isListenModelDone', passed: 'isListenModelState' },
] as const;

type DoneFlag = (typeof CHECKS)[number]['done'];
type Flags = Record<DoneFlag, boolean> & DetectingResultFlags;

/** Why a run ends before its last step: the step's failure has been logged already. */
class RunEnded extends Error {}

export class DetectingPageState extends ScreenState implements Flags {
  isNetDone = false;
  isNetState = false;
  isLocationDone = false;
  isLocationState = false;
  isAccoutDone = false;
  isAccoutState = false;
  isListenDone = false;
  isListenState = false;
  isListenModelDone = false;
  isListenModelState = false;
  /**
   * The flags as last redrawn. A step sets its done flag before it has a result; a redraw from
   * elsewhere (a theme change) must not show that row's icon early.
   */
  drawn: Flags = this.flags();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly context: ScreenRoute) {
    super();
  }

  private flags(): Flags {
    const out = {} as Flags;
    for (const c of CHECKS) {
      out[c.done] = this[c.done];
      out[c.passed] = this[c.passed];
    }
    return out;
  }

  private redraw(): void {
    this.update(() => {
      this.drawn = this.flags();
    });
  }

  private after(ms: number, step: () => Promise<void> | void): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.alive) return;
      this.run(step);
    }, ms);
  }

  private run(step: () => Promise<void> | void): void {
    Promise.resolve()
      .then(step)
      .catch((err: unknown) => {
        if (!(err instanceof RunEnded)) log(TAG, 'run ended', err);
      });
  }

  override initState(): void {
    this.after(START_DELAY_MS, () => this.initNet());
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * What a request of the run yields. A failure, or the null of a forced sign-out, ends the run
   * (a sign-out ends it with the page).
   */
  private async replyOf<T>(request: Promise<T | null>, what: string): Promise<T> {
    let res: T | null;
    try {
      res = await request;
    } catch (err) {
      log(TAG, what, err);
      throw new RunEnded();
    }
    if (res === null || !this.alive) throw new RunEnded();
    return res;
  }

  async initNet(): Promise<void> {
    const result = await connectivity().checkConnectivity();
    if (!this.alive) return;
    this.isNetDone = true;
    this.isNetState = result !== 'none';
    this.redraw();
    this.after(STEP_PAUSE_MS, () => this.initLocation());
  }

  async initLocation(): Promise<void> {
    this.isLocationDone = true;
    // The status as it stands: asking would open the system prompt in the middle of the run.
    const permission = await permissions().status('location');
    if (!this.alive) return;
    const service = await connectivity().locationServiceStatus();
    if (!this.alive) return;
    this.isLocationState = permission === 'granted' && service === 'enabled';
    this.redraw();
    this.after(STEP_PAUSE_MS, () => this.initAccout());
  }

  async initAccout(): Promise<void> {
    const days = await this.replyOf(fetchServiceCardDaysFigure(), 'initAccout');
    this.isAccoutDone = true;
    // Not as strict as "点击接单": an account with 0 days left is in order, only not paid ahead.
    this.isAccoutState = days >= 0;
    this.redraw();
    this.after(STEP_PAUSE_MS, () => this.initlisten());
  }

  initlisten(): void {
    this.isListenDone = true;
    this.after(LISTEN_READ_DELAY_MS, () => {
      this.isListenState = AppStatus.getAppIsWorking();
      this.redraw();
      this.after(LAST_STEP_PAUSE_MS, () => this.initListenModel());
    });
  }

  async initListenModel(): Promise<void> {
    this.isListenModelDone = true;
    const model = await this.replyOf(fetchOrderMode(), 'initListenModel');
    this.isListenModelState = model.driverAppointmentPattern === '1' || model.driverGrabSheetPattern === '1';
    this.redraw();
    this.popPage();
  }

  popPage(): void {
    if (!this.alive) return;
    const flags: DetectingResultFlags = {
      isNetState: this.isNetState,
      isLocationState: this.isLocationState,
      isAccoutState: this.isAccoutState,
      isListenState: this.isListenState,
      isListenModelState: this.isListenModelState,
    };
    const { navigator, route } = this.context;
    if (Object.values(flags).every(Boolean)) {
      ToastUtils.show('检测通过');
      route.close();
      return;
    }
    navigator.replace(route, ordersRoutes.detectingResult(flags));
  }
}

function PassIcon() {
  return (
    <svg width={STATUS_ICON_SIZE} height={STATUS_ICON_SIZE} viewBox="0 0 24 24" role="img" aria-label="正常">
      <circle cx="12" cy="12" r="12" fill={PASS_GREEN} />
      <path
        d="M6.5 12.5l3.5 3.5 7.5-8"
        fill="none"
        stroke="#fff"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function DetectingPage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new DetectingPageState(context));
  const drawn = state.drawn;
  return (
    <div className="page detect-page" data-testid="DetectingPage">
      <AppBar title="听单检测" />
      <div className="scroll">
        <div className="detect-panel">
          <img className="detect-scan" src="images/icon_scan.gif" alt="" />
          <span className="detect-panel-text">听单检测中</span>
        </div>
        {CHECKS.map((c) => (
          <div key={c.done} className="detect-row" data-testid={`check-${c.passed}`}>
            <span className="detect-row-label">{c.label}</span>
            {drawn[c.done] && (drawn[c.passed] ? <PassIcon /> : <FailIcon size={STATUS_ICON_SIZE} />)}
          </div>
        ))}
      </div>
    </div>
  );
}

export default DetectingPage;
