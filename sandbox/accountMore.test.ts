// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { STATUS_OK, STATUS_SIGNED_OUT } from './envelope';
import { DEMO_DRIVER_ID, DEMO_PASSWORD, DEMO_PHONE, demoToken } from './seed';
import type { Sandbox } from './server';
import { sandboxReply } from './testRequests';

/**
 * Built anew for each test, because the tests change the password and phone of the demo driver and
 * even delete the account.
 */
let sandbox: Sandbox;
let base: string;
let token: string;

beforeEach(async () => {
  ({ sandbox } = createSandbox({ staticRoot: null }));
  base = await sandbox.listen(0);
  // The token belongs to the state of this sandbox, so it has to be fetched after the sandbox is
  // created.
  token = demoToken(sandbox.state);
});

afterEach(() => sandbox.close());

/**
 * Signs in as the demo driver by default. A call without a sign-in must pass '', because undefined
 * would bring the default token back.
 */
const call = (path: string, body?: Record<string, unknown>, authorization = token) =>
  sandboxReply(base, path, body, authorization);

/**
 * Sends no token, so the result rests on the phone and password alone.
 */
const signIn = (Phone: string, PassWd: string) => call('b/dirver/login', { Phone, PassWd, type: 1 }, '');
const sms = (phone: string, type: number) => sandbox.state.lastSms(phone, type) ?? '';

describe('password change and reset', () => {
  it('changes the password only with the right old one', async () => {
    // The new password is valid here and the old one is wrong; the next call turns that round, so
    // each refusal comes from one rule.
    expect((await call('b/dirver/updatepasswd', { old_passwd: 'wrong1234', passwd: 'fresh1234' })).msg).toBe(
      '旧密码错误',
    );
    expect((await call('b/dirver/updatepasswd', { old_passwd: DEMO_PASSWORD, passwd: '12345678' })).msg).toBe(
      '密码须为8-16位数字和字母',
    );
    expect(
      (await call('b/dirver/updatepasswd', { old_passwd: DEMO_PASSWORD, passwd: 'fresh1234' })).status,
    ).toBe(STATUS_OK);
    // Both sign-ins are needed: the old password must stop working as well as the new one start.
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD)).msg).toBe('手机号或密码错误');
    expect((await signIn(DEMO_PHONE, 'fresh1234')).status).toBe(STATUS_OK);
    expect(JSON.stringify(sandbox.state.drivers.get(DEMO_DRIVER_ID))).not.toContain('fresh1234');
  });

  it('resets the password with the token of a checked code, once', async () => {
    // The phone is registered and the password is valid, so the token is the one thing left to
    // refuse.
    const forged = await call(
      'b/dirver/findpasswd',
      { phone: DEMO_PHONE, token: 'forged', passwd: 'reset1234' },
      '',
    );
    expect(forged.msg).toBe('验证已失效，请重新获取验证码');
    // A code of type 6 is sent just to registered phones, and its proof is the kind that
    // findpasswd takes.
    await call('b/dirver/code', { Phone: DEMO_PHONE, Type: 6 }, '');
    const verified = await call(
      'b/dirver/verifycode',
      { Phone: DEMO_PHONE, Type: 6, Code: sms(DEMO_PHONE, 6) },
      '',
    );
    const proof = (verified.res as { token: string }).token;
    const body = { phone: DEMO_PHONE, token: proof, passwd: 'reset1234' };
    expect((await call('b/dirver/findpasswd', body, '')).status).toBe(STATUS_OK);
    // The same body succeeds once and then fails, because the first call took the proof out of the
    // state.
    expect((await call('b/dirver/findpasswd', body, '')).msg).toBe('验证已失效，请重新获取验证码');
    expect((await signIn(DEMO_PHONE, 'reset1234')).status).toBe(STATUS_OK);
  });
});

describe('phone change', () => {
  const NEW_PHONE = '13912340000';

  // The first half of a phone change: a code goes to the number the account has now, and the right
  // code is traded for a proof. The steps for the new number have to carry that proof.
  async function proveCurrentPhone(): Promise<string> {
    expect((await call('b/dirver/codelogin', { Phone: DEMO_PHONE, Type: 8 })).status).toBe(STATUS_OK);
    const reply = await call('b/dirver/verifycodelogin', {
      Phone: DEMO_PHONE,
      Type: 8,
      Code: sms(DEMO_PHONE, 8),
    });
    return (reply.res as { token: string }).token;
  }

  it('binds a new phone after both codes, and the driver signs in with it', async () => {
    const proof = await proveCurrentPhone();
    expect(proof).toMatch(/^[0-9a-f]+$/);
    // Asking for the new number's code looks at the proof without spending it, so the same proof
    // still serves the binding below.
    expect((await call('b/dirver/codelogin', { Phone: NEW_PHONE, Type: 9, token: proof })).status).toBe(
      STATUS_OK,
    );
    const bind = { Phone: NEW_PHONE, Type: 9, Code: sms(NEW_PHONE, 9), token: proof };
    expect((await call('b/dirver/verifycodelogin', bind)).status).toBe(STATUS_OK);
    // The driver keeps its id and password; the phone is the part that changes, which the sign-in
    // on the next line confirms.
    expect(sandbox.state.drivers.get(DEMO_DRIVER_ID)!.phone).toBe(NEW_PHONE);
    expect((await signIn(NEW_PHONE, DEMO_PASSWORD)).status).toBe(STATUS_OK);
    // The proof is used up.
    expect((await call('b/dirver/codelogin', { Phone: '13912340001', Type: 9, token: proof })).msg).toBe(
      '验证已失效，请重新验证当前手机号',
    );
  });

  // Each body breaks one rule of codelogin. Type 5 is a valid type for registration, but this path
  // serves 8 and 9 alone. The refusals come before the SMS step, so no code is sent.
  it.each([
    [
      'a code for a phone that is not the account’s',
      { Phone: '13912340002', Type: 8 },
      '手机号与当前账号不符',
    ],
    [
      'a new phone without the proof',
      { Phone: NEW_PHONE, Type: 9, token: 'forged' },
      '验证已失效，请重新验证当前手机号',
    ],
    ['an unknown code type', { Phone: DEMO_PHONE, Type: 5 }, '验证码类型不正确'],
  ])('refuses %s', async (_n, body, msg) => {
    expect((await call('b/dirver/codelogin', body)).msg).toBe(msg);
  });

  it('refuses a phone that another account uses, and a wrong code', async () => {
    const proof = await proveCurrentPhone();
    // This number belongs to another seeded driver, so the request is refused although the proof
    // is good.
    expect((await call('b/dirver/codelogin', { Phone: '13800138001', Type: 9, token: proof })).msg).toBe(
      '该手机号已被使用',
    );
    // The code need not be right, because a taken phone is refused before the code is looked at.
    const taken = { Phone: '13800138001', Type: 9, Code: '123456', token: proof };
    expect((await call('b/dirver/verifycodelogin', taken)).msg).toBe('该手机号已被使用');
    // The proof outlives both refusals above, since it is spent just before a successful change.
    await call('b/dirver/codelogin', { Phone: NEW_PHONE, Type: 9, token: proof });
    // Picks a guess that differs from the real code: if the code happens to be 000000, it sends
    // 111111.
    const wrong = sms(NEW_PHONE, 9) === '000000' ? '111111' : '000000';
    expect(
      (await call('b/dirver/verifycodelogin', { Phone: NEW_PHONE, Type: 9, Code: wrong, token: proof })).msg,
    ).toBe('验证码错误');
    // None of the failed attempts may have touched the stored phone.
    expect(sandbox.state.drivers.get(DEMO_DRIVER_ID)!.phone).toBe(DEMO_PHONE);
  });
});

describe('account deletion', () => {
  it('needs the account’s own phone, then removes the account and revokes its sign-ins', async () => {
    // A second sign-in of the same driver shows that deletion ends more than the token that asked
    // for it.
    const second = sandbox.state.issueToken(DEMO_DRIVER_ID);
    // The refused attempt uses another driver's number and must leave the account in place for the
    // next line to delete.
    expect((await call('b/dirver/delete', { phone: '13800138001' })).msg).toBe('手机号与当前账号不符');
    expect((await call('b/dirver/delete', { phone: DEMO_PHONE })).status).toBe(STATUS_OK);
    for (const t of [token, second])
      expect((await call('b/dirver/info', undefined, t)).status).toBe(STATUS_SIGNED_OUT);
    // A deleted driver gets the same answer as a phone that was never registered.
    expect((await signIn(DEMO_PHONE, DEMO_PASSWORD)).msg).toBe('手机号或密码错误');
  });
});

describe('default vehicle', () => {
  it('answers the default vehicle in the keys the client reads, and none for a driver without one', async () => {
    const reply = await call('b/car/default');
    // The order of the keys counts here as well as their names.
    expect(Object.keys(reply.res as object)).toEqual([
      'map_id',
      'car_num',
      'id',
      'is_default',
      'did',
      'Created',
    ]);
    expect(reply.res).toMatchObject({ is_default: 1, did: DEMO_DRIVER_ID });
    // Having no vehicle is not a refusal: driver 1003 gets the success status with a null result
    // and a message.
    const none = await call('b/car/default', undefined, sandbox.state.issueToken(1003));
    expect(none).toMatchObject({ status: STATUS_OK, res: null, msg: '暂无默认车辆' });
  });
});
