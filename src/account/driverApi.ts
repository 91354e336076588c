import { HttpManager, type JsonValue } from '../frame/net/HttpManager';
import { Address, ServerPath } from '../frame/net/Address';
import { accepted, objectOf, type JsonObject } from '../frame/net/replies';
import { DriverInfoModelEntity } from '../frame/records/AccountEntities';

// The driver's account on the server: SMS codes, sign-in, registration, passwords, the phone
// change, the certification, the profile and the deletion. Bodies carry the server's keys in the
// order it reads them. Each call goes out at once; null is a forced sign-out, a failure throws.

/** The server's SMS code types. */
export const SMS_REGISTER = 5;
export const SMS_RESET_PASSWORD = 6;
const SMS_CURRENT_PHONE = 8;
const SMS_NEW_PHONE = 9;
/** "type" of a sign-in by password. */
const SIGN_IN_BY_PASSWORD = 1;

/** What a verified code yields: its "token", as the server sent it; each page decides what it accepts. */
export interface CodeProof {
  token: JsonValue | undefined;
}

function proofOf(res: JsonValue): CodeProof | null {
  return res === null ? null : { token: objectOf(res)?.token };
}

/** The certification's body, keys in the order the server reads them. */
export interface CertificationBody {
  CarNumber: string;
  Name: string;
  IdNumer: string;
  Company: number;
  VehicleLicense: string;
  DrivingLicence: string;
  WorkLicence: string;
  OperatingLicence: string;
  ServiceCard: string;
  CarPhoto: string;
  province: string;
  city: string;
  area: string;
}

/** Sends an SMS code of `type` (registration or password reset) to `phone`. */
export async function sendCode(phone: string, type: number): Promise<true | null> {
  return accepted(
    await HttpManager.netFetch(Address.url(ServerPath.DIRVER_CODE), { map: { Phone: phone, Type: type } }),
  );
}

export async function verifyCode(phone: string, type: number, code: string): Promise<CodeProof | null> {
  return proofOf(
    await HttpManager.netFetch(Address.url(ServerPath.DIRVER_VERIFYCODE), {
      map: { Phone: phone, Type: type, Code: code },
    }),
  );
}

/** The phone change, first step: a code to the phone the account has now. */
export async function sendCurrentPhoneCode(phone: string): Promise<true | null> {
  return accepted(
    await HttpManager.netFetch(Address.url(ServerPath.DIRVER_CODELOGIN), {
      map: { Phone: phone, Type: SMS_CURRENT_PHONE },
    }),
  );
}

export async function verifyCurrentPhone(phone: string, code: string): Promise<CodeProof | null> {
  return proofOf(
    await HttpManager.netFetch(Address.url(ServerPath.DIRVER_VERIFYCODELOGIN), {
      map: { Phone: phone, Type: SMS_CURRENT_PHONE, Code: code },
    }),
  );
}

/** The phone change, second step: a code to the new phone, with the first step's proof. */
export async function sendNewPhoneCode(phone: string, token: string): Promise<true | null> {
  return accepted(
    await HttpManager.netFetch(Address.url(ServerPath.DIRVER_CODELOGIN), {
      map: { Phone: phone, Type: SMS_NEW_PHONE, token },
    }),
  );
}

/** Binds the new phone; true once the server took it. */
export async function verifyNewPhone(phone: string, code: string, token: string): Promise<true | null> {
  return accepted(
    await HttpManager.netFetch(Address.url(ServerPath.DIRVER_VERIFYCODELOGIN), {
      map: { Phone: phone, Type: SMS_NEW_PHONE, Code: code, token },
    }),
  );
}

/** The sign-in by password; its reply (profile and token) is read by `handleSignInReply`. */
export function signIn(phone: string, password: string): Promise<JsonValue> {
  return HttpManager.netFetch(Address.url(ServerPath.DIRVER_LOGIN), {
    map: { Phone: phone, PassWd: password, type: SIGN_IN_BY_PASSWORD },
  });
}

export async function register(options: {
  phone: string;
  type: number;
  token: string;
  password: string;
  repeat: string;
}): Promise<true | null> {
  const { phone, type, token, password, repeat } = options;
  return accepted(
    await HttpManager.netFetch(Address.url(ServerPath.DIRVER_REGISTER), {
      map: { Phone: phone, Type: type, Token: token, PassWd: password, ConfirmPassword: repeat },
    }),
  );
}

/** The password reset with a verified code's proof. */
export async function resetPassword(phone: string, token: string, password: string): Promise<true | null> {
  return accepted(
    await HttpManager.netFetch(Address.url(ServerPath.DIRVER_FINDPASSWD), {
      map: { phone, token, passwd: password },
    }),
  );
}

export async function changePassword(old: string, password: string): Promise<true | null> {
  return accepted(
    await HttpManager.netFetch(Address.url(ServerPath.DIRVER_UPDATEPASSWD), {
      map: { old_passwd: old, passwd: password },
    }),
  );
}

export async function certify(body: CertificationBody): Promise<true | null> {
  return accepted(await HttpManager.netFetch(Address.url(ServerPath.DIRVER_AUTH), { map: { ...body } }));
}

/** The profile the server holds; fails with a `RecordFormatError` when it does not read. */
export async function fetchDriverInfo(): Promise<DriverInfoModelEntity | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_INFO));
  return res === null ? null : DriverInfoModelEntity.fromJson(res);
}

/**
 * The profile as the server sent it, for callers that read one key of it (the chat account, the
 * phone to delete): a field of another kind elsewhere in it must not stop them. An empty object
 * when the reply is not one.
 */
export async function fetchDriverInfoFields(): Promise<JsonObject | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_INFO));
  return res === null ? null : (objectOf(res) ?? {});
}

/** Deletes the account of `phone`. */
export async function deleteAccount(phone: string): Promise<true | null> {
  return accepted(await HttpManager.netFetch(Address.url(ServerPath.DIRVER_DELETE), { map: { phone } }));
}
