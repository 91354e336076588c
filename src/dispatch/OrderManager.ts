import { clipText } from '../platform/clipText';
import { monotonicNow } from '../platform/clock';
import {
  ActionAbandonedListAdd,
  ActionAbandonedListRemoveWhere,
  AppStatus,
  appStoreOrNull,
} from '../frame/AppStatus';
import {
  EventCancelOrderGrab,
  EventOrderBroadcastRes,
  eventBus,
  eventResultBus,
  jumpResultEvent,
} from '../frame/events';
import { log } from '../frame/log';
import { CustomNavigatorObserver, PAGE_GRAB_ORDERS } from '../frame/NavigatorUtil';
import type { GrabOrderResultWs, OrderBean, OrderChangeModel, OrderMsgBean } from '../frame/records';
import { ToastUtils } from '../frame/ToastUtils';
import type { Route } from '../platform/navigator/Navigator';
import { isIOS } from '../platform/platform';
import { MethodChannelManager } from '../frame/host/MethodChannelManager';
import { TTSManager } from '../frame/host/TTSManager';
import { readRunningOrder } from './orderApi';

export const PAGE_ORDER_RESULT = 'PageOrderResult';
export const TOAST_ORDER_RUNNING_NO_GRAB = '已有在执行的订单,无法接单';
export const TOAST_ORDER_RUNNING_NO_START = '已有在执行的订单,无法开始新订单';
export const SPEECH_TRIP_FINISHED = '已到达目的地，请发起收款';
export const SPEECH_CANCELLED_BY_DRIVER = '已为您取消订单';
export const MSG_CANCELLED_BY_PASSENGER = '乘客已取消订单，跳转至结果页';

/**
 * An offer that waited longer than this is dropped unannounced when it reaches the head: the
 * server has long given it to someone else. Well beyond the grab screen's own windows (3 s +
 * 6 s, 30 s on a grab, 3 s on the outcome: 42 s at most), so two offers ahead of it, each
 * grabbed and waited out to the end, still leave it shown.
 */
export const ORDER_OFFER_EXPIRY_MS = 120_000;
/**
 * Offers waiting at most. Each one ahead takes at least 9 s on screen (the wait and the grab
 * window run out), so an offer behind the 14th would wait past the expiry and never be shown.
 */
export const ORDER_QUEUE_LIMIT = 14;

const TAG = 'OrderManager';

function hostCall(methodName: string, args?: unknown): void {
  void MethodChannelManager.getInstance().invoke(args === undefined ? { methodName } : { methodName, args });
}

function speech(methodName: 'SPEAK' | 'STOP', text?: string): void {
  void TTSManager.getInstance().invoke(text === undefined ? { methodName } : { methodName, args: text });
}

/** A value of the announcement as text; a missing one reads "null", a long one is cut. */
function said(value: unknown): string {
  return value === undefined || value === null ? 'null' : clipText(String(value));
}

/** The spoken text that offers a broadcast order. */
export function orderAnnouncement(order: OrderBean): string {
  let text = order.onTheWay === 1 ? '顺风' : '';
  text += order.timely === 1 ? '实时单' : '预约单';
  text += '，';
  // Only a number is a red packet: the server may send anything under "fee".
  if (typeof order.fee === 'number' && order.fee > 0) {
    text += `${order.moneyAdded > 0 ? '追加' : ''}红包${said(order.fee)}元`;
  }
  if (order.timely === 1) text += `，距您${said(order.distance)}米`;
  text += `，全程${said(order.all)}公里，从${said(order.start)}到${said(order.end)}`;
  return text;
}

/** The broadcast-order queue and the running order. Static members only. */
export class OrderManager {
  private static _orderQueue: OrderBean[] | null = null;
  /** The order last announced and shown; never cleared. */
  static currentReadingOrderId: number | undefined = undefined;
  /** The running order; the result screen and sign-out set it back to null directly. */
  static _currentWorkingOrder: OrderMsgBean | null = null;
  /**
   * The grab screen this queue opened, and the order it shows. Closing goes through this handle,
   * so a pop never takes whatever else happens to be on top, and a screen that something else
   * closed is noticed.
   */
  private static _grabRoute: Route | null = null;
  private static _grabOrder: OrderBean | null = null;
  /** When each queued offer came, on the monotonic clock. */
  private static _queuedAt = new WeakMap<OrderBean, number>();

  private static get queue(): OrderBean[] {
    return (OrderManager._orderQueue ??= []);
  }

  /** The orders waiting, head first (a copy). */
  static get queuedOrders(): readonly OrderBean[] {
    return [...OrderManager.queue];
  }

  static push(order: OrderBean): void {
    if (OrderManager._currentWorkingOrder) {
      ToastUtils.show(TOAST_ORDER_RUNNING_NO_GRAB);
      return;
    }
    if (isIOS() && !AppStatus.getIsApplicationForegroundState()) return;
    const queue = OrderManager.queue;
    if (queue.some((o) => o.id === order.id)) {
      log(TAG, 'push', `order ${said(order.id)} is queued already`);
      return;
    }
    // Stale offers behind the head must not keep fresh ones out.
    if (queue.length >= ORDER_QUEUE_LIMIT) OrderManager.dropExpired(1);
    if (queue.length >= ORDER_QUEUE_LIMIT) {
      log(TAG, 'push', `queue full (${ORDER_QUEUE_LIMIT}): order ${said(order.id)} dropped`);
      return;
    }
    OrderManager._queuedAt.set(order, monotonicNow());
    queue.push(order);
    OrderManager._process();
  }

  /** The grab screen is done with its order. */
  static shift(id: number | undefined, options: { dontThrowInPool?: boolean; grabbed?: boolean } = {}): void {
    const dontThrowInPool = options.dontThrowInPool ?? false;
    const grabbed = options.grabbed ?? true;
    const queue = OrderManager.queue;
    if (!dontThrowInPool && !grabbed) {
      const order = queue.findLast((o) => o.id === id);
      if (order) appStoreOrNull()?.dispatch(new ActionAbandonedListAdd(order));
    }
    const route = OrderManager._grabRoute;
    if (route?.isActive && OrderManager.currentReadingOrderId === id) {
      OrderManager.forgetGrabRoute();
      route.close();
    }
    if (queue.length > 0 && queue[0]!.id === id) queue.shift();
    OrderManager._process();
  }

  /** Offers the head of the queue, unless the grab screen is up. */
  static _process(): void {
    const queue = OrderManager.queue;
    const route = OrderManager._grabRoute;
    if (route && !route.isActive) {
      // Closed from outside (a give-up, a sign-out): its order must not be offered again first.
      if (queue[0] === OrderManager._grabOrder) {
        queue.shift();
        log(
          TAG,
          '_process',
          `order ${said(OrderManager._grabOrder?.id)} dropped: its grab screen was closed elsewhere`,
        );
      }
      OrderManager.forgetGrabRoute();
    }
    if (CustomNavigatorObserver.isPageGrabOrderOnTop) return;
    OrderManager.dropExpired(0);
    if (queue.length === 0) return;
    speech('STOP');
    const head = queue[0]!;
    OrderManager.currentReadingOrderId = head.id;
    speech('SPEAK', orderAnnouncement(head));
    const navigator = CustomNavigatorObserver.getNavigator();
    if (!navigator) {
      log(TAG, '_process', 'no navigator for the grab screen');
      return;
    }
    const grabRoute = navigator.routeFor({ name: PAGE_GRAB_ORDERS, arguments: head });
    OrderManager._grabRoute = grabRoute;
    OrderManager._grabOrder = head;
    void navigator.push(grabRoute);
    hostCall('activityPop');
  }

  /** Drops the offers that waited past the expiry, from `from` on (1 spares the head on screen). */
  private static dropExpired(from: number): void {
    const now = monotonicNow();
    const expired = (o: OrderBean) => now - (OrderManager._queuedAt.get(o) ?? now) > ORDER_OFFER_EXPIRY_MS;
    const queue = OrderManager.queue;
    for (let i = queue.length - 1; i >= from; i--) {
      if (!expired(queue[i]!)) continue;
      log(TAG, 'dropExpired', `order ${said(queue[i]!.id)} waited too long: dropped unannounced`);
      queue.splice(i, 1);
    }
  }

  /** Empties the queue and closes the grab screen; the dropped orders are not abandoned. */
  static clear(): void {
    OrderManager.queue.length = 0;
    const route = OrderManager._grabRoute;
    OrderManager.forgetGrabRoute();
    if (route?.isActive) route.close();
  }

  static onGrabOrderResult(result: GrabOrderResultWs): void {
    OrderManager.settleBroadcast(result.id, () => {
      const ev = new EventOrderBroadcastRes();
      ev.id = result.id ?? 0;
      ev.timely = result.timely ?? 0;
      ev.lucky = result.lucky ?? false;
      ev.winner = result.winner;
      return ev;
    });
  }

  static onCancelGrabOrder(result: GrabOrderResultWs): void {
    OrderManager.settleBroadcast(result.id, () => {
      const ev = new EventCancelOrderGrab();
      ev.id = result.id ?? 0;
      return ev;
    });
  }

  /**
   * A grab result or a withdrawal: the screen showing the order hears of it and keeps its head;
   * every other copy goes, so a decided order is never offered again.
   */
  private static settleBroadcast(id: number | undefined, event: () => object): void {
    if (id === undefined) {
      log(TAG, 'settleBroadcast', 'event without an order id ignored');
      return;
    }
    const queue = OrderManager.queue;
    if (queue.some((o) => o.id === id)) {
      const onScreen = id === OrderManager.currentReadingOrderId;
      if (onScreen) eventBus().fire(event());
      const head = onScreen && queue[0]!.id === id ? queue[0] : undefined;
      OrderManager._orderQueue = queue.filter((o) => o === head || o.id !== id);
    }
    if (AppStatus.getAbandonedOrderList().some((o) => o.id === id)) {
      appStoreOrNull()?.dispatch(new ActionAbandonedListRemoveWhere(id));
    }
  }

  static onPassengerAddMoney(options: { id: number; money: unknown }): void {
    const { id, money } = options;
    const queue = OrderManager.queue;
    // The order on the grab screen keeps the figures the driver is reading.
    if (id !== OrderManager.currentReadingOrderId) {
      for (const o of queue) {
        if (o.id !== id) continue;
        o.fee = money;
        o.moneyAdded = 1;
      }
    }
    const abandoned = AppStatus.getAbandonedOrderList().findLast((o) => o.id === id);
    if (abandoned) {
      appStoreOrNull()?.dispatch(new ActionAbandonedListRemoveWhere(id));
      abandoned.fee = money;
      abandoned.moneyAdded = 1;
      OrderManager.push(abandoned);
    }
  }

  static startOrder(order: OrderMsgBean): void {
    if (OrderManager._currentWorkingOrder) {
      ToastUtils.show(TOAST_ORDER_RUNNING_NO_START);
      return;
    }
    OrderManager._currentWorkingOrder = order;
    OrderManager.clear();
    hostCall('startOrder', order.toString());
  }

  /**
   * Hands the running order back to the host's map screen as starting it did. For a driver who
   * came online again after a reconnect give-up had closed that screen mid-trip. The server is
   * asked first: the trip may have ended while the driver could not be reached (a passenger's
   * cancel that never arrived), and a map screen of an ended trip takes no step, while the order
   * left running refuses every offer. Without an answer it is handed back as it is.
   */
  static async resumeRunningOrder(): Promise<void> {
    const order = OrderManager._currentWorkingOrder;
    if (!order || !order.isMapActive) return;
    const seen = await OrderManager.serverCopy(order);
    // Cleared or ended meanwhile (a result screen, a sign-out, a late cancel), or offline again.
    if (OrderManager._currentWorkingOrder !== order || !order.isMapActive || !AppStatus.getWorkingState())
      return;
    if (seen === 'ended') {
      OrderManager._currentWorkingOrder = null;
      log(TAG, 'resumeRunningOrder', `order ${said(order.id)} no longer runs on the server: dropped`);
      return;
    }
    // In the server's present copy when it gave one: the trip may be a step further on than the
    // copy kept from its start, and the map screen opens at the step the copy names.
    const resumed = seen ?? order;
    OrderManager._currentWorkingOrder = resumed;
    log(TAG, 'resumeRunningOrder', `order ${said(order.id)} handed back to the map screen`);
    hostCall('startOrder', resumed.toString());
  }

  /** What the server says of `order` now (see `readRunningOrder`); undefined when not known. */
  private static async serverCopy(order: OrderMsgBean): Promise<OrderMsgBean | 'ended' | undefined> {
    try {
      return (await readRunningOrder(order.id)) ?? undefined;
    } catch (err) {
      log(TAG, 'resumeRunningOrder', err);
      return undefined;
    }
  }

  static restartOrder(): void {
    const order = OrderManager._currentWorkingOrder;
    if (!order) {
      log(TAG, 'restartOrder', 'no running order');
      return;
    }
    if (order.isMapActive) hostCall('RestartMapActivity');
  }

  static finishOrder(): void {
    const order = OrderManager._currentWorkingOrder;
    if (!order) {
      // Nothing to show a result for; the map screen still must not stay open.
      log(TAG, 'finishOrder', 'no running order; only the map screen is closed');
      hostCall('CloseActivity');
      return;
    }
    speech('SPEAK', SPEECH_TRIP_FINISHED);
    order.isMapActive = false;
    hostCall('CloseActivity');
    OrderManager.pushResult(true);
    hostCall('activityPop');
  }

  static onCancelOrderByDriver(): void {
    speech('SPEAK', SPEECH_CANCELLED_BY_DRIVER);
    OrderManager.pushResult(undefined);
    hostCall('CloseActivity');
  }

  static onCancelOrderByPassenger(id: number): void {
    const order = OrderManager._currentWorkingOrder;
    if (!order || order.id !== id) return;
    if (isIOS()) {
      hostCall('OrderCancelByPassenger');
      const ev = new jumpResultEvent();
      ev.msg = MSG_CANCELLED_BY_PASSENGER;
      eventResultBus().fire(ev);
      return;
    }
    order.isMapActive = false;
    hostCall('CloseActivity');
    OrderManager.pushResult(undefined);
    hostCall('activityPop');
  }

  static orderChangeStatus(model: OrderChangeModel): void {
    if (model.status === undefined) {
      log(TAG, 'orderChangeStatus', 'order_change without a status ignored');
      return;
    }
    hostCall('orderChange', String(model.status));
  }

  private static pushResult(finished: true | undefined): void {
    const navigator = CustomNavigatorObserver.getNavigator();
    if (!navigator) {
      log(TAG, 'pushResult', 'no navigator for the result screen');
      return;
    }
    void navigator.push(
      navigator.routeFor(
        finished === undefined
          ? { name: PAGE_ORDER_RESULT }
          : { name: PAGE_ORDER_RESULT, arguments: finished },
      ),
    );
  }

  private static forgetGrabRoute(): void {
    OrderManager._grabRoute = null;
    OrderManager._grabOrder = null;
  }

  /** @internal tests */
  static resetForTest(): void {
    OrderManager._orderQueue = null;
    OrderManager.currentReadingOrderId = undefined;
    OrderManager._currentWorkingOrder = null;
    OrderManager._grabRoute = null;
    OrderManager._grabOrder = null;
    OrderManager._queuedAt = new WeakMap();
  }
}
