// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { STATUS_OK, STATUS_SIGNED_OUT } from './envelope';
import { DEMO_DRIVER_ID, demoToken } from './seed';
import type { Sandbox } from './server';
import { sandboxPost, sandboxReply } from './testRequests';

/**
 * One server and one store serve this whole file, so changes carry over: the phone registered in
 * the last test stays registered, and a revoked demo token stays revoked.
 */
let sandbox: Sandbox;
let base: string;

beforeAll(async () => {
  ({ sandbox } = createSandbox({ staticRoot: null }));
  // Port 0 lets the system choose a free port, so the base address is known once this resolves.
  base = await sandbox.listen(0);
});

afterAll(() => sandbox.close());

/**
 * Sends no body, since the profile path finds its driver through the token alone.
 */
const post = (path: string, authorization?: string) =>
  sandboxPost<Record<string, unknown>>(base, path, undefined, authorization);

describe('b/dirver/info', () => {
  it('answers the demo driver profile with every key in the kind the client reads', async () => {
    const { http, json: body } = await post('b/dirver/info', demoToken(sandbox.state));
    expect(http).toBe(200);
    expect(body.status).toBe(STATUS_OK);
    const res = body.res as Record<string, unknown>;
    // Comparing the key arrays checks order as well as names, so moving a line in driverProfile
    // fails here.
    expect(Object.keys(res)).toEqual([
      'phone',
      'passwd',
      'name',
      'id',
      'avatar',
      'status',
      'Created',
      'service_score',
      'Number',
      'im_account',
    ]);
    expect(res).toMatchObject({ id: DEMO_DRIVER_ID, status: 3, passwd: '' });
    for (const key of ['phone', 'name', 'avatar', 'Created', 'im_account'])
      expect(typeof res[key]).toBe('string');
    // Number.isInteger also turns down a count sent as text: '12' would fail.
    expect(Number.isInteger(res.Number)).toBe(true);
    expect(res.im_account).not.toBe('');
  });

  // A refused sign-in still comes back as HTTP 200; the outcome is in the status of the envelope,
  // which is why both numbers are checked.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('with %s says the sign-in is no longer valid', async (_name, token) => {
    const { http, json: body } = await post('b/dirver/info', token);
    expect(http).toBe(200);
    expect(body).toMatchObject({ status: STATUS_SIGNED_OUT, res: null });
    expect(typeof body.msg).toBe('string');
  });

  it('gives a fresh demo token once the last one was revoked', async () => {
    const old = demoToken(sandbox.state);
    sandbox.state.revokeTokensOf(DEMO_DRIVER_ID);
    expect((await post('b/dirver/info', old)).json.status).toBe(STATUS_SIGNED_OUT);
    const fresh = demoToken(sandbox.state);
    // A new token must differ from the revoked one, or the last request would be refused like the
    // one before it.
    expect(fresh).not.toBe(old);
    expect((await post('b/dirver/info', fresh)).json.status).toBe(STATUS_OK);
  });
});

/**
 * Sends no token, which works because the paths used with it are registered as open.
 */
const call = (path: string, body: Record<string, unknown>) => sandboxReply(base, path, body);

describe('sign-in and registration', () => {
  it('keeps passwords only as salted hashes', () => {
    for (const d of sandbox.state.drivers.values()) {
      // Serialising the whole driver finds the plain password in whichever field it might land,
      // not just in an expected one.
      expect(JSON.stringify(d)).not.toContain('demo1234');
      // 32 hex digits are a salt of 16 bytes.
      expect(d.salt).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  // A wrong password and an unknown phone must give the same status and message, so this reply
  // does not tell which of the two was wrong.
  it.each([
    ['the right password', '13800138000', 'demo1234', STATUS_OK],
    ['a wrong password', '13800138000', 'wrong1234', 4000000],
    ['an unknown phone', '13700000000', 'demo1234', 4000000],
  ])('signs in with %s', async (_n, Phone, PassWd, status) => {
    const reply = await call('b/dirver/login', { Phone, PassWd, type: 1 });
    expect(reply.status).toBe(status);
    if (status === STATUS_OK) expect(Object.keys(reply.res as object)).toEqual(['driverInfo', 'token']);
    else expect(reply.msg).toBe('手机号或密码错误');
  });

  it('registers a phone once, with a code that is checked and expires', async () => {
    const Phone = '13912345678';
    expect((await call('b/dirver/code', { Phone: '13800138000', Type: 5 })).msg).toBe('该手机号已注册');
    expect((await call('b/dirver/code', { Phone, Type: 5 })).status).toBe(STATUS_OK);
    // The trailing letter keeps this guess from matching a code made of digits.
    expect((await call('b/dirver/verifycode', { Phone, Type: 5, Code: '000000x' })).msg).toBe('验证码错误');
    // A new code is requested before each further attempt, so the step does not depend on what the
    // failed one did to the stored code.
    await call('b/dirver/code', { Phone, Type: 5 });
    // A deadline of 0 lies in 1970, so the code is expired without waiting. The right code is sent
    // next, which leaves expiry as the sole ground for refusal.
    for (const c of sandbox.state.smsCodes.values()) c.expires = 0;
    const expired = await call('b/dirver/verifycode', {
      Phone,
      Type: 5,
      Code: sandbox.state.lastSms(Phone, 5),
    });
    expect(expired.msg).toBe('验证码已过期，请重新获取');
    await call('b/dirver/code', { Phone, Type: 5 });
    const verified = await call('b/dirver/verifycode', {
      Phone,
      Type: 5,
      Code: sandbox.state.lastSms(Phone, 5),
    });
    const Token = (verified.res as { token: string }).token;
    const register = { Phone, Type: 5, Token, PassWd: 'abcd1234', ConfirmPassword: 'abcd1234' };
    // The forged token must fail without using up the real proof, because the next line registers
    // with it.
    expect((await call('b/dirver/register', { ...register, Token: 'forged' })).status).not.toBe(STATUS_OK);
    expect((await call('b/dirver/register', register)).status).toBe(STATUS_OK);
    // The repeat carries a spent proof too, but the phone is checked first, so the message is
    // about the phone.
    expect((await call('b/dirver/register', register)).msg).toBe('该手机号已注册');
    const signedIn = await call('b/dirver/login', { Phone, PassWd: 'abcd1234', type: 1 });
    expect((signedIn.res as { driverInfo: { status: number } }).driverInfo.status).toBe(0);
  });
});
