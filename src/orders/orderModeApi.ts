import { HttpManager, type JsonValue } from '../frame/net/HttpManager';
import { Address, ServerPath } from '../frame/net/Address';
import { accepted, objectOf, objectOrFail } from '../frame/net/replies';
import { SettingModelEntity } from '../frame/records/AccountEntities';

// The driver's order modes on the server: the patterns, the range and the appointment window
// ("parameter"), the hitch-ride destination and going offline ("just"). Each call goes out at
// once; null is a forced sign-out, a failure throws.

/** The order-mode settings; fails with a `RecordFormatError` when they do not read. */
export async function fetchOrderMode(): Promise<SettingModelEntity | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_PARAMETER));
  return res === null ? null : SettingModelEntity.fromJson(res);
}

/** The order mode as the server takes it, keys in its order; the patterns are "1" on and "0" off. */
export interface OrderModeBody {
  Driver_Grab_Sheet_Pattern: string;
  Driver_Accept_Orders_Range: string;
  Driver_Appointment_Pattern: string;
  Driver_Appointment_Start_Time: string;
  Driver_Appointment_End_Time: string;
}

export async function saveOrderMode(body: OrderModeBody): Promise<true | null> {
  return accepted(
    await HttpManager.netFetch(Address.url(ServerPath.DIRVER_SETPARAMETER), { map: { ...body } }),
  );
}

/** What the order-mode page takes over of the hitch-ride reply. */
export interface HitchRide {
  /** "number": destinations set today; undefined when it is not an integer. */
  number: number | undefined;
  /** The destination set, when the reply says one is ("valid" true and a first "upone" with a text name). */
  name: string | undefined;
}

const JUST_RECORD = 'get/just';

function readHitchRide(res: JsonValue): HitchRide {
  const reply = objectOrFail(JUST_RECORD, res);
  const number = reply['number'];
  const upone = reply['upone'];
  const first = Array.isArray(upone) ? objectOf(upone[0] ?? null) : null;
  const name = reply['valid'] === true ? first?.['name'] : undefined;
  return {
    number: typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined,
    name: typeof name === 'string' ? name : undefined,
  };
}

/** The hitch-ride destination and today's count; fails when the reply is not an object. */
export async function fetchHitchRide(): Promise<HitchRide | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_GET_JUST));
  return res === null ? null : readHitchRide(res);
}

/** Sets the hitch-ride destination. */
export async function setHitchRide(name: string, latitude: number, longitude: number): Promise<true | null> {
  return accepted(
    await HttpManager.netFetch(Address.url(ServerPath.DIRVER_SET_JUST), {
      map: { name, latitude, longitude },
    }),
  );
}

/**
 * "b/dirver/del/just", without a body: the going-offline request ("收车", "休息", a sign-out while
 * online), and the order-mode page's cross that clears the hitch-ride destination.
 */
export async function delJust(): Promise<true | null> {
  return accepted(await HttpManager.netFetch(Address.url(ServerPath.DIRVER_DEL_JUST)));
}
