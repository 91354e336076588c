import { HttpManager, type JsonValue } from '../frame/net/HttpManager';
import { Address, ServerPath } from '../frame/net/Address';
import { kindOf, objectOf } from '../frame/net/replies';
import { OrderDetailInfoEntity } from '../frame/records/OrderEntities';
import { GrabOrderResultBean, OperationBean, reservationBean } from '../frame/records/OrderReplyRecords';
import { OrderMsgBean } from '../frame/records/PushRecords';
import { RecordFormatError } from '../frame/records/RecordFormatError';

// The driver's orders on the server: the running and accepted orders, the grab, the trip's steps
// and an order's detail (the paged history is `frame/dao/`). Each call goes out at once; null is a forced sign-out, a failure throws.

/** The grab of order `id`; fails with a `RecordFormatError` when the answer does not read. */
export async function postGrab(id: number | undefined): Promise<GrabOrderResultBean | null> {
  // An absent id still goes out as {"id":null}: the server must see the key.
  const res = await HttpManager.netFetch(Address.GRAB_ORDER, { map: { id: id ?? null } });
  return res === null ? null : GrabOrderResultBean.fromJson(res);
}

/**
 * One step of a running trip, posted to `url`, one of `Address`'s trip-step addresses. What the
 * server yields is handed back as it came: the host reads it.
 */
export function postTripStep(url: string, id: unknown): Promise<JsonValue> {
  // An absent id still goes out as {"id":null}: the server must see the key.
  return HttpManager.netFetch(url, { map: { id: id ?? null } });
}

/** The detail of order `id`; fails with a `RecordFormatError` when it does not read. */
export async function fetchOrderInfo(id: unknown): Promise<OrderDetailInfoEntity | null> {
  // An absent id still goes out as {"id":null}: the server must see the key.
  const res = await HttpManager.netFetch(Address.url(ServerPath.ORDER_GET_INFO), { map: { id: id ?? null } });
  return res === null ? null : OrderDetailInfoEntity.fromJson(res);
}

/**
 * The reply of "b/order/get/run". Its parts are read when taken, so that a caller can use what
 * reads before a part that does not.
 */
export interface RunningOrders {
  /** "current" as it came; undefined when the reply is no object. Each caller reads it by its own rule. */
  readonly current: JsonValue | undefined;
  /**
   * "future": the accepted appointment orders, in reply order; none when the key is absent or
   * null. Throws a `RecordFormatError` when the reply is no object or "future" does not read.
   */
  future(): reservationBean[];
}

const RUN_RECORD = 'order/get/run';

export async function fetchRunningOrders(): Promise<RunningOrders | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.ORDER_GET_RUN));
  if (res === null) return null;
  const reply = objectOf(res);
  return {
    current: reply?.current,
    future() {
      if (reply === null) throw new RecordFormatError(RUN_RECORD, '', 'object', kindOf(res));
      const future = reply.future;
      if (future === undefined || future === null) return [];
      if (!Array.isArray(future)) throw new RecordFormatError(RUN_RECORD, 'future', 'array', kindOf(future));
      return future.map((entry) => reservationBean.fromJson(entry));
    },
  };
}

/**
 * What the server says of running order `id` now: its present copy while it still runs; 'ended'
 * when the reply has no running order ("current" missing or null, or no "res" at all) or another
 * one; null after a forced sign-out. Fails when that cannot be told, an unreadable "current"
 * included.
 */
export async function readRunningOrder(id: number | undefined): Promise<OrderMsgBean | 'ended' | null> {
  const run = await fetchRunningOrders();
  if (run === null) return null;
  if (run.current === undefined || run.current === null) return 'ended';
  const order = OrderMsgBean.fromJson(run.current);
  return order.id === id ? order : 'ended';
}

/** The driver sets off for accepted appointment order `id`; the server's verdict. */
export async function setOffForAppointment(id: number | undefined): Promise<OperationBean | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.ORDER_SET_GOTO), { map: { id: id ?? null } });
  return res === null ? null : OperationBean.fromJson(res);
}
