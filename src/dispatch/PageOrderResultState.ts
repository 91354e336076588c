import { EventCheckReservation, OrderEvent, eventBus } from '../frame/events';
import { log, unawaited } from '../frame/log';
import { CustomNavigatorObserver } from '../frame/NavigatorUtil';
import type { OrderMsgBean, OrderParams } from '../frame/records';
import { ScreenState } from '../frame/ScreenState';
import { Settings } from '../frame/settings';
import { accountRoutes } from '../account/pageRoutes';
import { CUSTOMER_SERVICE_TITLE } from '../account/texts';
import type { NavigatorState } from '../platform/navigator/Navigator';
import { delJust } from '../orders/orderModeApi';
import { JobSwitcher } from './JobSwitcher';
import { OrderManager } from './OrderManager';
import { launchPhone } from './VersionCheck';

// The trip result screen's state: it shows what the running order said, counts 5 seconds down
// and sends the driver back to listening, or ends the shift with "休息". Leaving it clears the
// running order, so that broadcast orders are taken again.

export const TICK_MS = 1_000;
export const AUTO_CLOSE_S = 5;
export const CONTINUE_LABEL = '完成，继续听单';

const TAG = 'PageOrderResult';

export class PageOrderResultState extends ScreenState {
  /** What the body shows; kept after the running order is cleared. */
  readonly orderParams: OrderParams | undefined;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  continueLabel = CONTINUE_LABEL;
  /** The running order this screen closes; cleared on leaving, whichever way the screen goes. */
  private readonly shownOrder: OrderMsgBean | null;
  private leaving = false;
  private resting = false;

  constructor(
    private readonly context: { navigator: NavigatorState },
    readonly finished: boolean,
  ) {
    super();
    this.shownOrder = OrderManager._currentWorkingOrder;
    this.orderParams = this.shownOrder?.order;
    if (!this.shownOrder) log(TAG, 'createState', 'no running order to show');
  }

  override initState(): void {
    this.autoClose();
  }

  autoClose(): void {
    let remaining = AUTO_CLOSE_S;
    this.update(() => (this.continueLabel = `${CONTINUE_LABEL} (${remaining}S)`));
    this.countdownTimer = setInterval(() => {
      if (remaining > 1) {
        remaining--;
        this.update(() => (this.continueLabel = `${CONTINUE_LABEL} (${remaining}S)`));
        return;
      }
      this.stopCountdown();
      this.closeToListening();
    }, TICK_MS);
  }

  private get navigator(): NavigatorState {
    return CustomNavigatorObserver.getNavigator() ?? this.context.navigator;
  }

  private popToFirst(): void {
    const nav = this.navigator;
    const first = nav.routes[0];
    nav.popUntil((r) => r === first);
  }

  /** The continue button or the countdown's end; whichever comes first, once. */
  closeToListening(): void {
    if (!this.alive || this.leaving) return;
    this.leaving = true;
    this.stopCountdown();
    OrderManager._currentWorkingOrder = null;
    eventBus().fire(new OrderEvent());
    this.popToFirst();
  }

  /** "休息": ends the shift. A second tap while the request runs starts nothing. */
  async rest(): Promise<void> {
    if (this.resting || this.leaving) return;
    this.resting = true;
    OrderManager._currentWorkingOrder = null;
    let value: true | null;
    try {
      value = await delJust();
    } catch (err) {
      log(TAG, 'rest', err);
      this.resting = false;
      return;
    }
    if (value === null) return;
    // The server has ended the shift: go offline even if the countdown closed the screen meanwhile.
    unawaited(JobSwitcher.stopWorking(), TAG, 'stopWorking');
    if (!this.alive || this.leaving) return;
    this.leaving = true;
    this.stopCountdown();
    this.popToFirst();
  }

  _launchPhone(phone: string | undefined): void {
    unawaited(launchPhone(phone), TAG, '_launchPhone');
  }

  openCustomerService(): void {
    this.context.navigator.push(
      accountRoutes.webView({ title: CUSTOMER_SERVICE_TITLE, url: Settings.CUSTOMER_SERVICE_URL }),
    );
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  override dispose(): void {
    eventBus().fire(new EventCheckReservation());
    this.stopCountdown();
    // Closed from outside (a reconnect give-up, a forced sign-out): the trip it showed is over all
    // the same, and a running order left set would refuse every broadcast until a restart.
    if (this.shownOrder && OrderManager._currentWorkingOrder === this.shownOrder) {
      OrderManager._currentWorkingOrder = null;
      log(TAG, 'dispose', 'closed without its controls: running order cleared');
    }
  }
}
