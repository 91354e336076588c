import { HttpManager, type JsonValue } from '../frame/net/HttpManager';
import { Address } from '../frame/net/Address';
import { GrabOrderResultBean } from '../frame/records/OrderReplyRecords';

// The orders of the working day on the server: the grab and the trip's steps. Each call goes out
// at once; null is a forced sign-out, a failure throws.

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
