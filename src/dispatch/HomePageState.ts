import { ActionAbandonedListRemoveAt, AppStatus, appStoreOrNull } from '../frame/AppStatus';
import { hideLoading, showLoading } from '../frame/CustomLoading';
import {
  EventCheckReservation,
  OrderEvent,
  PayEvent,
  eventBus,
  eventResultBus,
  jumpResultEvent,
  payEvent,
  type Subscription,
} from '../frame/events';
import { log, unawaited } from '../frame/log';
import { CustomNavigatorObserver } from '../frame/NavigatorUtil';
import { RequestError } from '../frame/net/RequestError';
import {
  DriverInfoModelEntity,
  OrderMsgBean,
  RecordFormatError,
  reservationBean,
  type OrderBean,
} from '../frame/records';
import { ScreenState } from '../frame/ScreenState';
import { Settings } from '../frame/settings';
import { accountRoutes } from '../account/pageRoutes';
import { CUSTOMER_SERVICE_TITLE } from '../account/texts';
import { ordersRoutes } from '../orders/pageRoutes';
import { ToastUtils } from '../frame/ToastUtils';
import { exitPort } from '../platform/exit';
import type { NavigatorState, Route } from '../platform/navigator/Navigator';
import { isIOS } from '../platform/platform';
import { fetchDriverInfo } from '../account/driverApi';
import { fetchServiceCardDays } from '../account/serviceCardApi';
import { delJust } from '../orders/orderModeApi';
import { alertRoute, type AlertSpec } from './AlertDialog';
import { TEXT_REQUEST_FAILED } from './HostCalls';
import { JobSwitcher } from './JobSwitcher';
import { fetchRunningOrders, readRunningOrder, setOffForAppointment, type RunningOrders } from './orderApi';
import { OrderManager, PAGE_ORDER_RESULT } from './OrderManager';
import { watchGrabOutcomes } from './PageGrabOrdersState';
import { checkVersion, launchPhone, updateVersion } from './VersionCheck';

// The home screen's state: what it shows (profile, service-card days, accepted appointment
// orders), how it loads them and keeps them current from the event buses, its dialogs, and what
// its controls do. The online flag and the abandoned orders are the store's.

export const TRIP_FINISHED_MSG = '到达目的地，结束订单啦';
export const TEXT_LISTENING = '听单中';
export const TEXT_START_WORK = '点击接单';
export const TOAST_PAY = '请缴费';
export const TOAST_STOP_FAILED = '收车失败';
export const TOAST_ORDER_DELETED = '订单删除';
export const TOAST_GO_ONLINE_FIRST = '请先开始接单';
export const TOAST_ORDER_COUNT = '接单';
export const DEFAULT_SERVICE_SCORE = '100';
export const DEFAULT_ORDER_COUNT = '0';

const TAG = 'HomePage';

/**
 * Waits for requests whose replies are used together. A failed request fails them all, and a
 * forced sign-out (null) yields null; a reply that does not read fails only where it is taken, so
 * what is taken before it is still used.
 */
function together<A, B>(a: Promise<A | null>, b: Promise<B | null>): Promise<[() => A, () => B] | null>;
function together<A, B, C>(
  a: Promise<A | null>,
  b: Promise<B | null>,
  c: Promise<C | null>,
): Promise<[() => A, () => B, () => C] | null>;
async function together(...requests: Promise<unknown>[]): Promise<(() => unknown)[] | null> {
  const settled = await Promise.allSettled(requests);
  for (const s of settled)
    if (s.status === 'rejected' && !(s.reason instanceof RecordFormatError)) throw s.reason;
  if (settled.some((s) => s.status === 'fulfilled' && s.value === null)) return null;
  return settled.map((s) =>
    s.status === 'fulfilled'
      ? () => s.value
      : () => {
          throw s.reason;
        },
  );
}

export class HomePageState extends ScreenState {
  driverInfoModel: DriverInfoModelEntity | null = null;
  runningOrderBean: OrderMsgBean | null = null;
  eventSubscription: Subscription | null = null;
  /** Null while not known: before the first reply, or when its read failed. */
  serviceCardDays: number | null = null;
  /** One list for the state's whole life; a reload replaces its content in one redraw. */
  readonly appointmentOrders: reservationBean[] = [];
  /**
   * Loads of the appointment orders asked for, and the latest whose list is shown: replies may
   * come out of order, and an older one must not put back a list a newer one replaced.
   */
  private appointmentsAsked = 0;
  private appointmentsShown = 0;

  private jumpSubscription: Subscription | null = null;
  private paySubscription: Subscription | null = null;
  /** The start-up load, for whoever wants to wait for it (tests). */
  startUpLoad: Promise<void> = Promise.resolve();
  private goingOnline = false;
  /**
   * The server's running order whose resume failed to go online: at the next successful
   * going-online the server is asked again, so a restart mid-trip on a weak network never loses
   * the trip, and a trip that ended meanwhile is not reopened.
   */
  heldResume: OrderMsgBean | null = null;
  stoppingWork = false;
  private payDialog: Route | null = null;

  constructor(private readonly context: { navigator: NavigatorState }) {
    super();
  }

  private get rootNavigator(): NavigatorState {
    return CustomNavigatorObserver.getNavigator() ?? this.context.navigator;
  }

  override initState(): void {
    watchGrabOutcomes();
    this.jumpSubscription = eventResultBus()
      .on(jumpResultEvent)
      .listen((e) => this.onTripEnd(e));
    this.paySubscription = payEvent()
      .on(PayEvent)
      .listen(() => unawaited(this.onPaid(), TAG, 'PayEvent'));
    unawaited(this.initData(), TAG, 'initData');
    this.eventSubscription = eventBus()
      .on<object>()
      .listen((e) => this.onOrderBusEvent(e));
  }

  /** Sends the three start-up requests and returns; their replies are used together later. */
  async initData(): Promise<void> {
    const asked = ++this.appointmentsAsked;
    this.startUpLoad = this.applyStartUp(
      together(fetchDriverInfo(), fetchRunningOrders(), fetchServiceCardDays()),
      asked,
    );
  }

  private async applyStartUp(
    replies: Promise<[() => DriverInfoModelEntity, () => RunningOrders, () => number] | null>,
    asked: number,
  ): Promise<void> {
    let parts: [() => DriverInfoModelEntity, () => RunningOrders, () => number] | null;
    try {
      parts = await replies;
    } catch (err) {
      log(TAG, 'initData', err);
      return;
    }
    // A forced sign-out yields nothing: the sign-in page is on its way.
    if (!this.alive || parts === null) return;
    const [profile, orders, card] = parts;
    let running: OrderMsgBean;
    try {
      this.driverInfoModel = profile();
      const future = orders().future();
      this.serviceCardDays = card();
      this.update(() => this.showAppointments(asked, future));
      running = OrderMsgBean.fromJson(orders().current);
    } catch (err) {
      log(TAG, 'initData', err);
      this.update();
      return;
    }
    this.runningOrderBean = running;
    if (running.id === undefined) {
      if (isIOS()) unawaited(this.initPers(), TAG, 'initPers');
    } else {
      this.showUnfinishedOrderDialog(running);
    }
    this.update();
  }

  private showUnfinishedOrderDialog(order: OrderMsgBean): void {
    this.pushDialog({
      title: '提示',
      content: '您有未完成的订单，请跳转至导航页面，否则无法继续接单',
      dismissible: false,
      actions: [
        {
          label: '确定',
          kind: 'plain',
          onPress: () => {
            const loading = showLoading({ navigator: this.rootNavigator });
            JobSwitcher.startToWork({
              onSucceed: () => {
                hideLoading(loading);
                if (this.alive) OrderManager.startOrder(order);
              },
              onFailed: () => {
                hideLoading(loading);
                this.heldResume = order;
              },
            });
          },
        },
      ],
    });
  }

  /** iOS: the version check, and the update dialog when the store lists another version. */
  async initPers(): Promise<void> {
    let newer: boolean;
    try {
      newer = await this._checkVersion();
    } catch (err) {
      log(TAG, '_checkVersion', err);
      return;
    }
    if (!newer || !this.alive) return;
    this.pushDialog({
      title: '检测到新版本',
      content: '确认安装新版本?',
      dismissible: false,
      actions: [
        { label: '取消', kind: 'grey', onPress: () => undefined },
        {
          label: '确认',
          kind: 'primaryText',
          onPress: () => unawaited(this._updateVersion(), TAG, '_updateVersion'),
        },
      ],
    });
  }

  _checkVersion(): Promise<boolean> {
    return checkVersion();
  }

  _updateVersion(): Promise<void> {
    return updateVersion();
  }

  /** Opens the dialler; not waited for, and a number that is missing dials nothing. */
  _launchPhone(phone: string | undefined): void {
    unawaited(launchPhone(phone), TAG, '_launchPhone');
  }

  private onTripEnd(event: jumpResultEvent): void {
    if (!this.alive) return;
    const nav = this.rootNavigator;
    if (event.msg === TRIP_FINISHED_MSG) void nav.pushNamed(PAGE_ORDER_RESULT, { arguments: true });
    else void nav.pushNamed(PAGE_ORDER_RESULT);
  }

  private async onPaid(): Promise<void> {
    const days = this.stillWanted(await fetchServiceCardDays(), 'service_card/overdue');
    this.update(() => (this.serviceCardDays = days));
  }

  private onOrderBusEvent(event: object): void {
    if (!this.alive) return;
    if (event instanceof EventCheckReservation)
      unawaited(this.reloadAppointments(), TAG, 'EventCheckReservation');
    else if (event instanceof OrderEvent) unawaited(this.afterTrip(), TAG, 'OrderEvent');
  }

  private async reloadAppointments(): Promise<void> {
    const asked = ++this.appointmentsAsked;
    const future = this.stillWanted(await fetchRunningOrders(), 'order/get/run').future();
    this.update(() => this.showAppointments(asked, future));
  }

  /** The list of load `asked`, unless a later load's list is shown already. */
  private showAppointments(asked: number, future: reservationBean[]): void {
    if (asked < this.appointmentsShown) {
      log(
        TAG,
        'appointments',
        `reply of load ${asked} came after that of load ${this.appointmentsShown}: dropped`,
      );
      return;
    }
    this.appointmentsShown = asked;
    this.appointmentOrders.splice(0, this.appointmentOrders.length, ...future);
  }

  /**
   * A trip closed towards listening: the days first, and with none left the shift ends and the pay
   * dialog shows, whatever the profile reads as; then the profile.
   */
  private async afterTrip(): Promise<void> {
    const replies = await together(fetchServiceCardDays(), fetchDriverInfo());
    if (!this.alive || replies === null) return;
    const [card, profile] = replies;
    const days = card();
    this.serviceCardDays = days;
    if (days < 1) {
      unawaited(JobSwitcher.stopWorking(), TAG, 'stopWorking');
      void this._showPayAlertDialog();
    }
    try {
      this.driverInfoModel = profile();
    } finally {
      this.update();
    }
  }

  /** A reply this screen still wants; fails when it is a forced sign-out's null or the screen went. */
  private stillWanted<T>(reply: T | null, what: string): T {
    if (reply === null || !this.alive) throw new Error(`${what}: nothing to use`);
    return reply;
  }

  private pushDialog(alert: AlertSpec): Route {
    const route = alertRoute(alert);
    void this.rootNavigator.push(route);
    return route;
  }

  _showPayAlertDialog(): Promise<void> {
    if (this.payDialog?.isActive) return this.payDialog.popped.then(() => undefined);
    const route = this.pushDialog({
      title: '确认去缴费吗？',
      content: '去缴费？',
      dismissible: false,
      actions: [
        { label: '取消', kind: 'primaryText', onPress: () => undefined },
        {
          label: '确认缴费',
          kind: 'primaryFill',
          onPress: () => void this.context.navigator.push(accountRoutes.paySelect()),
        },
      ],
    });
    this.payDialog = route;
    return route.popped.then(() => undefined);
  }

  _showDelAlertDialog(order: reservationBean): Promise<void> {
    const route = this.pushDialog({
      title: '确认现在出发？',
      content: '去接乘客？',
      dismissible: false,
      actions: [
        { label: '取消', kind: 'primaryText', onPress: () => undefined },
        {
          label: '确认出发',
          kind: 'primaryFill',
          onPress: () => unawaited(this.startAppointment(order), TAG, 'goto'),
        },
      ],
    });
    return route.popped.then(() => undefined);
  }

  private async startAppointment(order: reservationBean): Promise<void> {
    const reply = await setOffForAppointment(order.id);
    if (reply === null || !this.alive) return;
    if (reply.res !== true) ToastUtils.show(reply.msg);
  }

  /**
   * The start-work control. A second tap while going online (or while the days are read again)
   * starts nothing.
   */
  onStartWorkTap(): void {
    const noDays = this.serviceCardDays !== null && this.serviceCardDays <= 0;
    if (noDays && !this.heldResume) {
      this.askToPay();
      return;
    }
    if (this.goingOnline) return;
    this.goingOnline = true;
    // Closed by its own handle: a grab screen opened meanwhile must not be closed in its place.
    const loading = showLoading({ navigator: this.context.navigator });
    const done = () => {
      this.goingOnline = false;
      hideLoading(loading);
    };
    if (noDays) unawaited(this.goOnlineForHeld(done), TAG, '点击接单');
    else if (this.serviceCardDays === null) unawaited(this.readDaysThenGoOnline(done), TAG, '点击接单');
    else this.goOnline(done);
  }

  private askToPay(): void {
    ToastUtils.show(TOAST_PAY);
    void this._showPayAlertDialog();
  }

  /** The days are not known (their read failed): read them now and act on the answer. */
  private async readDaysThenGoOnline(done: () => void): Promise<void> {
    let days: number;
    try {
      const value = await fetchServiceCardDays();
      if (value === null || !this.alive) {
        done();
        return;
      }
      days = value;
    } catch (err) {
      log(TAG, '点击接单', err);
      done();
      // A refusal has shown the server's word already.
      if (this.alive && !(err instanceof RequestError && err.detail)) ToastUtils.show(TEXT_REQUEST_FAILED);
      return;
    }
    this.update(() => (this.serviceCardDays = days));
    if (days > 0) {
      this.goOnline(done);
      return;
    }
    if (this.heldResume) {
      await this.goOnlineForHeld(done);
      return;
    }
    done();
    this.askToPay();
  }

  /**
   * No days left, but a trip is held: going online stays allowed for that trip alone, as from the
   * unfinished-order dialog, and only while the server still runs it. A trip that ended frees the
   * hold and the driver is asked to pay; without an answer it stays held.
   */
  private async goOnlineForHeld(done: () => void): Promise<void> {
    const held = this.heldResume;
    const seen = held ? await this.readHeld(held) : 'ended';
    if (!this.alive) {
      done();
      return;
    }
    // Still running: online as any going-online with a trip held, which reads the trip once more
    // when connected, since it may end while the connection is made.
    if (seen instanceof OrderMsgBean) {
      this.goOnline(done);
      return;
    }
    done();
    if (seen === 'ended') {
      if (this.heldResume === held) this.heldResume = null;
      this.askToPay();
      return;
    }
    // A refusal has shown the server's word already.
    const error = 'error' in seen ? seen.error : undefined;
    if (!(error instanceof RequestError && error.detail)) ToastUtils.show(TEXT_REQUEST_FAILED);
  }

  /** What the server says of the held order now (see `readRunningOrder`); an error when not known. */
  private async readHeld(held: OrderMsgBean): Promise<OrderMsgBean | 'ended' | { error: unknown }> {
    try {
      return this.stillWanted(await readRunningOrder(held.id), 'order/get/run');
    } catch (error) {
      log(TAG, 'resume', error);
      return { error };
    }
  }

  private goOnline(done: () => void): void {
    JobSwitcher.startToWork({
      onSucceed: () => {
        done();
        const held = this.heldResume;
        if (held && this.alive) unawaited(this.resumeHeld(held), TAG, 'resume');
      },
      onFailed: done,
    });
  }

  /**
   * Resumes the held order only if the server still reports it running, in the server's present
   * copy. Without an answer it stays held for the next going-online; so it does when the driver
   * went offline before the answer came.
   */
  private async resumeHeld(held: OrderMsgBean): Promise<void> {
    const seen = await this.readHeld(held);
    // Not known: still held. Another going-online's answer came first: that one decides.
    if (!(seen instanceof OrderMsgBean || seen === 'ended') || this.heldResume !== held) return;
    if (seen === 'ended') {
      this.heldResume = null;
      log(TAG, 'resume', `order ${String(held.id)} no longer runs on the server: not resumed`);
      return;
    }
    // The shift ended meanwhile: held for the next going-online.
    if (AppStatus.getWorkingState()) this.startHeld(seen);
  }

  /** The held order, in the server's present copy, back on the map screen. */
  private startHeld(order: OrderMsgBean): void {
    this.heldResume = null;
    if (OrderManager._currentWorkingOrder) {
      log(TAG, 'resume', `an order runs already: order ${String(order.id)} not resumed`);
      return;
    }
    OrderManager.startOrder(order);
  }

  /** "收车". A second tap while the shift is ending starts nothing. */
  async onStopWorkTap(): Promise<void> {
    if (this.stoppingWork) return;
    this.update(() => {
      this.stoppingWork = true;
    });
    try {
      let value: true | null;
      try {
        value = await delJust();
      } catch (err) {
        log(TAG, '收车', err);
        if (this.alive) ToastUtils.show(TOAST_STOP_FAILED);
        return;
      }
      if (value === null || !this.alive) return;
      await JobSwitcher.stopWorking();
      // The socket would not close and stays live: the driver is still online and may try again.
      if (this.alive && AppStatus.getWorkingState()) ToastUtils.show(TOAST_STOP_FAILED);
    } finally {
      this.update(() => {
        this.stoppingWork = false;
      });
    }
  }

  /**
   * Removes the card of `order`, found by identity now: an index kept from an earlier draw may
   * by now point at another order. False when the order is no longer listed.
   */
  private removeAbandoned(order: OrderBean): boolean {
    const index = AppStatus.getAbandonedOrderList().indexOf(order);
    if (index < 0) return false;
    appStoreOrNull()?.dispatch(new ActionAbandonedListRemoveAt(index));
    return true;
  }

  /** "听单" on an abandoned order: offered again in its turn, and its card goes. */
  onTakeAbandoned(order: OrderBean): void {
    if (!AppStatus.getAbandonedOrderList().includes(order)) {
      log(TAG, '听单', `order ${String(order.id)} is no longer listed`);
      return;
    }
    OrderManager.push(order);
    this.removeAbandoned(order);
  }

  onDeleteAbandoned(order: OrderBean): void {
    if (!AppStatus.getAbandonedOrderList().includes(order)) return;
    ToastUtils.show(TOAST_ORDER_DELETED);
    this.removeAbandoned(order);
  }

  onStartAppointment(order: reservationBean): void {
    if (AppStatus.getWorkingState()) void this._showDelAlertDialog(order);
    else ToastUtils.show(TOAST_GO_ONLINE_FIRST);
  }

  /** The back key: never leaves; asks whether to end the app. */
  onWillPop(): boolean {
    this.pushDialog({
      title: '提示：',
      content: '确定退出骐途行？',
      dismissible: true,
      actions: [
        { label: '确定', kind: 'plain', onPress: () => exitPort().exitApp() },
        { label: '取消', kind: 'plain', onPress: () => undefined },
      ],
    });
    return false;
  }

  get serviceScoreText(): string {
    const score = this.driverInfoModel?.serviceScore;
    return score === undefined || score === null ? DEFAULT_SERVICE_SCORE : String(score);
  }

  get orderCountText(): string {
    const n = this.driverInfoModel?.number;
    return n === undefined ? DEFAULT_ORDER_COUNT : String(n);
  }

  onOrderCountTap(): void {
    ToastUtils.show(TOAST_ORDER_COUNT);
  }

  openMyPage(): void {
    void this.context.navigator.push(accountRoutes.my());
  }

  openCustomerService(): void {
    void this.context.navigator.push(
      accountRoutes.webView({ title: CUSTOMER_SERVICE_TITLE, url: Settings.CUSTOMER_SERVICE_URL }),
    );
  }

  openDetecting(): void {
    void this.context.navigator.push(ordersRoutes.detecting());
  }

  openSettingModel(): void {
    void this.context.navigator.push(ordersRoutes.settingModel());
  }

  override dispose(): void {
    this.jumpSubscription?.cancel();
    this.paySubscription?.cancel();
    this.eventSubscription?.cancel();
  }
}
