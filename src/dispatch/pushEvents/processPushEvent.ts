import { AppStatus } from '../../frame/AppStatus';
import { EventCheckReservation, eventBus } from '../../frame/events';
import { jsonFaultOf, log } from '../../frame/log';
import {
  AddMoneyBean,
  GrabOrderResultWs,
  OrderBean,
  OrderCancelBean,
  OrderChangeModel,
  OrderMsgBean,
  PassengerLocationBean,
} from '../../frame/records';
import { MethodChannelManager } from '../../frame/host/MethodChannelManager';
import { OrderManager } from '../OrderManager';
import { TTSManager } from '../../frame/host/TTSManager';

// Push events: a frame body {"event", "data"} whose "data" becomes the event's record. An event
// that cannot be read is dropped with a diagnostic line and changes nothing.

export const EVENT_ROB_READY = 'rob_ready';
export const EVENT_ROB_OVER = 'rob_over';
export const EVENT_ORDER_START = 'order_start';
export const EVENT_ROB_CANCEL = 'rob_cancel';
export const EVENT_ORDER_CHANGE = 'order_change';
export const EVENT_PERSON_NOW = 'person_now';
export const EVENT_ORDER_CANCEL = 'order_cancel';
export const EVENT_ADD_MONEY = 'add_money';

/** An order whose status before the cancellation was above this had started running. */
export const CANCEL_OF_RUNNING_ORDER_ABOVE = 10;
export const SPEECH_CANCELLED_SUFFIX = '已被取消';

const TAG = 'WebSocketManager';

/** How the event came: on a channel that a later connect replaced, its late frames still arrive. */
export interface PushEventOrigin {
  replacedChannel?: boolean;
}

type Handler = (data: unknown, name: string, origin: PushEventOrigin) => void;

/**
 * An event about one order, handled only when it names the order: one without an "id" would
 * become a running order or an offer that no later event can ever settle.
 */
function ofOrder<T extends { id: number | undefined }>(
  read: (data: unknown) => T,
  handle: (record: T & { id: number }, origin: PushEventOrigin) => void,
): Handler {
  return (data, name, origin) => {
    const record = read(data);
    if (record.id === undefined) {
      log(TAG, '_process', `${name} without an order "id" dropped`);
      return;
    }
    handle(record as T & { id: number }, origin);
  };
}

const handlers: ReadonlyArray<readonly [string, Handler]> = [
  [EVENT_ROB_READY, ofOrder(OrderBean.fromJson, onRobReady)],
  [EVENT_ROB_OVER, ofOrder(GrabOrderResultWs.fromJson, (r) => OrderManager.onGrabOrderResult(r))],
  [EVENT_ORDER_START, ofOrder(OrderMsgBean.fromJson, (r) => OrderManager.startOrder(r))],
  [EVENT_ROB_CANCEL, ofOrder(GrabOrderResultWs.fromJson, (r) => OrderManager.onCancelGrabOrder(r))],
  [EVENT_ORDER_CHANGE, (data) => OrderManager.orderChangeStatus(OrderChangeModel.fromJson(data))],
  [EVENT_PERSON_NOW, (data) => onPersonNow(PassengerLocationBean.fromJson(data))],
  // Spoken whichever order it names; only the running order's cancel needs the id.
  [EVENT_ORDER_CANCEL, (data) => onOrderCancel(OrderCancelBean.fromJson(data))],
  [
    EVENT_ADD_MONEY,
    ofOrder(AddMoneyBean.fromJson, (r) => OrderManager.onPassengerAddMoney({ id: r.id, money: r.newMoney })),
  ],
];

function onRobReady(order: OrderBean, origin: PushEventOrigin): void {
  // A replaced channel may still deliver after going offline closed the current one: an offer
  // then would open the grab screen for a driver who stopped work.
  if (origin.replacedChannel && !AppStatus.getWorkingState()) {
    log(TAG, '_process', `rob_ready ${order.id} of a replaced channel dropped: the driver is offline`);
    return;
  }
  OrderManager.push(order);
}

function onPersonNow(bean: PassengerLocationBean): void {
  void MethodChannelManager.getInstance().invoke({ methodName: 'passengerLocation', args: bean.toString() });
}

/**
 * The speech comes first, whatever the old status; a timely other than 1, even a missing one, is
 * spoken as 预约单. Then "old" decides: 11 is above 10 and goes to the engine, 8 with timely 2
 * reloads the reservations, and 5 with timely 1 ends with the speech.
 */
function onOrderCancel(bean: OrderCancelBean): void {
  const kind = bean.timely === 1 ? '实时单' : '预约单';
  void TTSManager.getInstance().invoke({ methodName: 'SPEAK', args: `${kind}${SPEECH_CANCELLED_SUFFIX}` });
  if (bean.old === undefined) return;
  if (bean.old > CANCEL_OF_RUNNING_ORDER_ABOVE) {
    if (bean.id !== undefined) OrderManager.onCancelOrderByPassenger(bean.id);
  } else if (bean.timely === 2) {
    eventBus().fire(new EventCheckReservation());
  }
}

/** Reads one push event body and hands its record on. Never throws. */
export function processPushEvent(body: string, origin: PushEventOrigin = {}): void {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (err) {
    log(
      TAG,
      '_process',
      `body of ${body.length} characters is not JSON (${jsonFaultOf(err, body)}), dropped`,
    );
    return;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    log(TAG, '_process', 'body is not a JSON object, dropped');
    return;
  }
  const ev = decoded as Record<string, unknown>;
  const name = Object.hasOwn(ev, 'event') ? ev.event : undefined;
  if (name !== undefined && name !== null && typeof name !== 'string') {
    log(TAG, '_process', '"event" is not a text, dropped');
    return;
  }
  const handler = handlers.find(([n]) => n === name)?.[1];
  if (!handler) {
    log(TAG, '_process', `no such event: ${String(name)}`);
    return;
  }
  try {
    handler(Object.hasOwn(ev, 'data') ? ev.data : undefined, name as string, origin);
  } catch (err) {
    log(TAG, `_process ${String(name)}`, err);
  }
}
