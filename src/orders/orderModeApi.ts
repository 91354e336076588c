import { HttpManager } from '../frame/net/HttpManager';
import { Address, ServerPath } from '../frame/net/Address';
import { accepted } from '../frame/net/replies';
import { SettingModelEntity } from '../frame/records/AccountEntities';

// The driver's order modes on the server: the patterns, the range and the appointment window
// ("parameter"), the hitch-ride destination and going offline ("just"). Each call goes out at
// once; null is a forced sign-out, a failure throws.

/** The order-mode settings; fails with a `RecordFormatError` when they do not read. */
export async function fetchOrderMode(): Promise<SettingModelEntity | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_PARAMETER));
  return res === null ? null : SettingModelEntity.fromJson(res);
}

/**
 * "b/dirver/del/just", without a body: the going-offline request ("收车", "休息", a sign-out while
 * online), and the order-mode page's cross that clears the hitch-ride destination.
 */
export async function delJust(): Promise<true | null> {
  return accepted(await HttpManager.netFetch(Address.url(ServerPath.DIRVER_DEL_JUST)));
}
