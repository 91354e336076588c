import { HttpManager, type JsonValue } from '../frame/net/HttpManager';
import { Address, ServerPath } from '../frame/net/Address';
import { OrderDetailInfoEntity } from '../frame/records/OrderEntities';
import { GrabOrderResultBean } from '../frame/records/OrderReplyRecords';

// The driver's orders on the server: the grab, the trip's steps and an order's detail (the paged
// history is `frame/dao/`). Each call goes out at once; null is a forced sign-out, a failure throws.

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
export async function fetchOrderInfo(id: number): Promise<OrderDetailInfoEntity | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.ORDER_GET_INFO), { map: { id } });
  return res === null ? null : OrderDetailInfoEntity.fromJson(res);
}
