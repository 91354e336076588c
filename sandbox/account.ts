/*
 * Adds routes to the sandbox whose handlers check the request body step by step and stop at the
 * first broken rule by throwing a Refusal. Registration is a chain of three calls: one sends a
 * code for a phone and type, the next trades the right code for a proof token, and the last spends
 * that proof to store a new driver. Login and the profile path both answer through driverProfile.
 * Drivers, codes, proofs and tokens live in the sandbox's shared state, and the routes marked open
 * work without a sign-in.
 */
import { Refusal } from './envelope';
import type { Sandbox } from './server';
import { hashPassword, passwordMatches, type SandboxDriver } from './state';

// Account paths of the stand-in server: sign-in, the driver profile, SMS codes and
// registration, checked as the operator's server would check them.

export const SMS_REGISTER = 5;
/**
 * The type is kept with the phone for codes and proofs, so a proof earned for a password reset (6)
 * cannot register a phone (5).
 */
export const SMS_RESET_PASSWORD = 6;
export const SMS_CURRENT_PHONE = 8;
export const SMS_NEW_PHONE = 9;
const SMS_TYPES = [SMS_REGISTER, SMS_RESET_PASSWORD, SMS_CURRENT_PHONE, SMS_NEW_PHONE];
/**
 * Eleven digits: 1, then 3 to 9, then nine more. 13800138000 passes, 12800138000 does not.
 */
const PHONE = /^1[3-9][0-9]{9}$/;
/**
 * The two lookaheads turn down digits alone and letters alone, so both kinds must occur: abcd1234
 * passes, 12345678 fails, and so does abcd-1234 for its hyphen.
 */
const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$/;

/** The driver profile in the server's key order; the password itself never leaves the server. */
export function driverProfile(d: SandboxDriver): Record<string, unknown> {
  // Written out field by field, so that the salt and hash stay out of the reply, as does a field
  // added to the driver later.
  return {
    phone: d.phone,
    passwd: '',
    name: d.name,
    id: d.id,
    avatar: d.avatar,
    status: d.status,
    Created: d.created,
    service_score: d.serviceScore,
    Number: d.orderCount,
    im_account: d.imAccount,
  };
}

/**
 * A missing or non-text value becomes '', which the format checks then refuse like other bad
 * input.
 */
function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

/**
 * Numbers sent as text are not converted: '5' and 5.5 both give undefined, which matches no type.
 */
function int(body: Record<string, unknown>, key: string): number | undefined {
  const v = body[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

function phoneOf(body: Record<string, unknown>): string {
  const phone = text(body, 'Phone');
  if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确');
  return phone;
}

export function installAccount(sandbox: Sandbox): void {
  sandbox.route('b/dirver/info', ({ state, driverId }) => {
    const driver = state.drivers.get(driverId);
    if (!driver) throw new Refusal('司机不存在');
    return driverProfile(driver);
  });

  sandbox.route(
    'b/dirver/login',
    async ({ state, body }) => {
      const phone = text(body, 'Phone');
      const password = text(body, 'PassWd');
      if (int(body, 'type') !== 1) throw new Refusal('登录方式不支持');
      const driver = state.driverByPhone(phone);
      // An unknown phone skips the password check, yet gets the same message as a wrong password.
      if (!driver || !(await passwordMatches(driver, password))) throw new Refusal('手机号或密码错误');
      return { driverInfo: driverProfile(driver), token: state.issueToken(driver.id) };
    },
    { open: true },
  );

  sandbox.route(
    'b/dirver/code',
    ({ state, body }) => {
      const phone = phoneOf(body);
      const type = int(body, 'Type');
      if (type === undefined || !SMS_TYPES.includes(type)) throw new Refusal('验证码类型不正确');
      // Types 5 and 9 need a phone that no driver has, type 6 needs one that a driver has, and
      // type 8 passes here either way.
      const registered = state.driverByPhone(phone) !== undefined;
      if (type === SMS_REGISTER && registered) throw new Refusal('该手机号已注册');
      if (type === SMS_RESET_PASSWORD && !registered) throw new Refusal('该手机号未注册');
      if (type === SMS_NEW_PHONE && registered) throw new Refusal('该手机号已被使用');
      state.sendSms(phone, type);
      return null;
    },
    { open: true },
  );

  sandbox.route(
    'b/dirver/verifycode',
    ({ state, body }) => {
      const phone = phoneOf(body);
      const type = int(body, 'Type');
      if (type === undefined || !SMS_TYPES.includes(type)) throw new Refusal('验证码类型不正确');
      const outcome = state.verifySms(phone, type, text(body, 'Code'));
      if (outcome === 'expired') throw new Refusal('验证码已过期，请重新获取');
      if (outcome === 'wrong') throw new Refusal('验证码错误');
      // Reached when the outcome is neither expired nor wrong. The proof is tied to this phone and
      // type, and a later call hands it back.
      return { token: state.issueProof(phone, type) };
    },
    { open: true },
  );

  sandbox.route(
    'b/dirver/register',
    async ({ state, body }) => {
      const phone = phoneOf(body);
      if (int(body, 'Type') !== SMS_REGISTER) throw new Refusal('验证码类型不正确');
      const password = text(body, 'PassWd');
      if (!PASSWORD.test(password)) throw new Refusal('密码须为8-16位数字和字母');
      if (password !== text(body, 'ConfirmPassword')) throw new Refusal('两次密码不一致');
      // Hashed before the checks below, so that nothing changes between them and the new entry.
      const hashed = await hashPassword(password);
      // Asked again although the code request already checked it, since another registration may
      // have taken the phone in the meantime.
      if (state.driverByPhone(phone)) throw new Refusal('该手机号已注册');
      // Taken last, so a bad password or a taken phone does not cost the caller the proof.
      if (!state.takeProof(phone, SMS_REGISTER, text(body, 'Token')))
        throw new Refusal('验证已失效，请重新获取验证码');
      const id = state.newDriverId();
      // The spread brings in the salt and hash. The creation time is UTC cut to seconds, as in
      // 2024-05-01T08:30:00, with no zone mark.
      state.drivers.set(id, {
        id,
        phone,
        ...hashed,
        name: '',
        avatar: '',
        status: 0,
        created: new Date().toISOString().slice(0, 19),
        serviceScore: 0,
        orderCount: 0,
        imAccount: `driver_${id}`,
      });
      return null;
    },
    { open: true },
  );
}
