/*
 * Lets a driver replace the password, move to another phone or delete the account, by changing the
 * stored driver in place. A phone change takes four calls: codelogin and verifycodelogin for the
 * current number yield a proof, and the same two paths for the new number require it, the last one
 * spending it. The reset path spends a proof that the verifycode route of account.ts issues.
 * Checks run before changes, so a Refusal leaves the driver as it was.
 */
import { Refusal } from './envelope';
import type { Sandbox } from './server';
import { hashPassword, passwordMatches, type SandboxDriver, type SandboxState } from './state';
import type { ControlHandler } from './control';
import { paymentBook } from './payment';

// The rest of the account paths: the password change and reset, the phone change by two SMS
// codes, and account deletion.

export const SMS_RESET_PASSWORD = 6;
/**
 * These values must stay equal to those in account.ts, because codes and proofs are stored by type
 * and the reset proof spent here is issued there.
 */
export const SMS_CURRENT_PHONE = 8;
export const SMS_NEW_PHONE = 9;
const PHONE = /^1[3-9][0-9]{9}$/;
/**
 * The rule matches the one for registration, so a password accepted there can also be set here:
 * fresh1234 passes, 12345678 does not.
 */
const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$/;

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

function int(body: Record<string, unknown>, key: string): number | undefined {
  const v = body[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/**
 * Returns the stored object itself, so a field set on the result is a change to the sandbox's
 * state.
 */
function signedIn(state: SandboxState, driverId: number): SandboxDriver {
  const driver = state.drivers.get(driverId);
  if (!driver) throw new Refusal('司机不存在');
  return driver;
}

/**
 * Reads passwd in lower case, where registration reads PassWd.
 */
function newPassword(body: Record<string, unknown>): string {
  const password = text(body, 'passwd');
  if (!PASSWORD.test(password)) throw new Refusal('密码须为8-16位数字和字母');
  return password;
}

/**
 * The hash is finished before the driver is touched, so the new salt and hash go in together and
 * other fields stay.
 */
async function setPassword(driver: SandboxDriver, password: string): Promise<void> {
  Object.assign(driver, await hashPassword(password));
}

/** The proof of the current phone that a phone change runs on; looked at, not used up. */
function holdsCurrentPhoneProof(state: SandboxState, driver: SandboxDriver, token: string): boolean {
  // The key joins type and phone, as in 8:13800138000. It is built from the driver's present
  // number, so a proof for an earlier number no longer matches.
  return token !== '' && state.proofTokens.get(`${SMS_CURRENT_PHONE}:${driver.phone}`) === token;
}

/**
 * Works as a guard: ok returns quietly and the caller goes on, while the other outcomes end the
 * request by throwing.
 */
function smsOutcome(outcome: 'ok' | 'wrong' | 'expired'): void {
  if (outcome === 'expired') throw new Refusal('验证码已过期，请重新获取');
  if (outcome === 'wrong') throw new Refusal('验证码错误');
}

export function installAccountMore(sandbox: Sandbox, controls?: Map<string, ControlHandler>): void {
  sandbox.route('b/dirver/updatepasswd', async ({ state, body, driverId }) => {
    const driver = signedIn(state, driverId);
    if (!(await passwordMatches(driver, text(body, 'old_passwd')))) throw new Refusal('旧密码错误');
    // newPassword runs before setPassword is entered, so a bad new password throws with nothing
    // changed.
    await setPassword(driver, newPassword(body));
    return true;
  });

  sandbox.route(
    'b/dirver/findpasswd',
    async ({ state, body }) => {
      const phone = text(body, 'phone');
      const driver = state.driverByPhone(phone);
      if (!driver) throw new Refusal('该手机号未注册');
      // Checked before the proof is taken, so the caller can try again with a better password and
      // the same token.
      const password = newPassword(body);
      // Taken before the hashing is awaited, so a second request with the same token finds it gone
      // even while the first is still running.
      if (!state.takeProof(phone, SMS_RESET_PASSWORD, text(body, 'token')))
        throw new Refusal('验证已失效，请重新获取验证码');
      await setPassword(driver, password);
      return true;
    },
    { open: true },
  );

  sandbox.route('b/dirver/codelogin', ({ state, body, driverId }) => {
    const driver = signedIn(state, driverId);
    const phone = text(body, 'Phone');
    if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确');
    const type = int(body, 'Type');
    if (type === SMS_CURRENT_PHONE) {
      if (phone !== driver.phone) throw new Refusal('手机号与当前账号不符');
    } else if (type === SMS_NEW_PHONE) {
      if (!holdsCurrentPhoneProof(state, driver, text(body, 'token')))
        throw new Refusal('验证已失效，请重新验证当前手机号');
      if (state.driverByPhone(phone)) throw new Refusal('该手机号已被使用');
    } else {
      throw new Refusal('验证码类型不正确');
    }
    // Just types 8 and 9 get this far, and the code is stored under the number it was sent to.
    state.sendSms(phone, type);
    return true;
  });

  sandbox.route('b/dirver/verifycodelogin', ({ state, body, driverId }) => {
    const driver = signedIn(state, driverId);
    const phone = text(body, 'Phone');
    const code = text(body, 'Code');
    const type = int(body, 'Type');
    if (type === SMS_CURRENT_PHONE) {
      if (phone !== driver.phone) throw new Refusal('手机号与当前账号不符');
      smsOutcome(state.verifySms(phone, type, code));
      return { token: state.issueProof(phone, type) };
    }
    if (type !== SMS_NEW_PHONE) throw new Refusal('验证码类型不正确');
    const token = text(body, 'token');
    if (!holdsCurrentPhoneProof(state, driver, token)) throw new Refusal('验证已失效，请重新验证当前手机号');
    if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确');
    // Asked again after codelogin, since another account may have taken the number while the code
    // was on its way.
    if (state.driverByPhone(phone)) throw new Refusal('该手机号已被使用');
    smsOutcome(state.verifySms(phone, type, code));
    // Must come before the new phone is set: the proof is stored under the old number, and a
    // lookup by the new one would miss it and leave it behind.
    state.takeProof(driver.phone, SMS_CURRENT_PHONE, token);
    driver.phone = phone;
    return true;
  });

  sandbox.route('b/dirver/delete', ({ state, body, driverId }) => {
    const driver = signedIn(state, driverId);
    if (text(body, 'phone') !== driver.phone) throw new Refusal('手机号与当前账号不符');
    state.drivers.delete(driverId);
    // Tokens are kept apart from the drivers, so removing the driver alone would leave its
    // sign-ins in the state. The payment entries are dropped by the same id.
    state.revokeTokensOf(driverId);
    paymentBook(state).forget(driverId);
    return true;
  });

  // Tests put a changed password back, so that later runs sign in as before.
  controls?.set('set-password', async (body, sb) => {
    // A missing phone becomes '', which finds no driver and so ends in the error below.
    const driver = sb.state.driverByPhone(String(body.phone ?? ''));
    const password = String(body.password ?? '');
    if (!driver) throw new Error('no such driver');
    if (!PASSWORD.test(password)) throw new Error('password does not follow the rule');
    await setPassword(driver, password);
    return true;
  });
}
