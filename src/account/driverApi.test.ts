/*
 * Pins down how replies become results in the account calls, with `replyWith` deciding what the
 * request layer yields. Three outcomes recur: null passes through as a forced sign-out, a thrown
 * `RequestError` reaches the caller, and a usable reply becomes a proof, `true` or a profile. The
 * mock stays in force within a test, so several calls can be checked against one reply; it is
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replyWith } from '../test/replies';
import { RequestError } from '../frame/net/RequestError';
import { DriverInfoModelEntity } from '../frame/records/AccountEntities';
import { RecordFormatError } from '../frame/records/RecordFormatError';
import {
  changePassword,
  fetchDriverInfo,
  sendCode,
  SMS_REGISTER,
  verifyCode,
  verifyCurrentPhone,
  verifyNewPhone,
} from './driverApi';

// Without this the reply set by one test would still answer the calls of the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the proof of a verified code', () => {
  it.each([
    ['a text token', { token: 'proof-1' }, { token: 'proof-1' }],
    ['a numeric token', { token: 42 }, { token: 42 }],
    ['no token', {}, { token: undefined }],
    ['a bare reply without "res"', true, { token: undefined }],
    ['a list', [{ token: 'x' }], { token: undefined }],
    ['a forced sign-out', null, null],
  ])('%s', async (_n, res, proof) => {
    // Both verify calls build their proof the same way, so one table serves them. A token keeps
    // its type (42 stays a number), and a list yields no token even when its first element has
    // one.
    replyWith(res);
    await expect(verifyCode('13800138000', SMS_REGISTER, '123456')).resolves.toEqual(proof);
    await expect(verifyCurrentPhone('13800138000', '123456')).resolves.toEqual(proof);
  });
});

describe('calls whose reply carries nothing to read', () => {
  it.each([
    ['a reply', { any: 1 }, true],
    ['a bare reply', true, true],
    ['a forced sign-out', null, null],
  ])('%s', async (_n, res, outcome) => {
    replyWith(res);
    // `toBe` is strict here: `{ any: 1 }` has to come out as exactly `true`, not as the reply
    // itself, while null has to stay null.
    await expect(sendCode('13800138000', SMS_REGISTER)).resolves.toBe(outcome);
    await expect(verifyNewPhone('13800138000', '123456', 'proof')).resolves.toBe(outcome);
    await expect(changePassword('old12345', 'new12345')).resolves.toBe(outcome);
  });

  it("passes the request layer's failure on", async () => {
    replyWith(new RequestError(undefined, '验证码错误'));
    await expect(verifyNewPhone('13800138000', '123456', 'proof')).rejects.toMatchObject({
      detail: '验证码错误',
    });
  });
});

describe('the profile', () => {
  it('reads the record', async () => {
    // `im_account` is read into `imAccount`; the other three keys keep their names.
    replyWith({ phone: '13800138000', id: 7, status: 3, im_account: 'im_7' });
    const profile = await fetchDriverInfo();
    expect(profile).toBeInstanceOf(DriverInfoModelEntity);
    expect(profile).toMatchObject({ phone: '13800138000', id: 7, status: 3, imAccount: 'im_7' });
  });

  it.each([
    ['a bare reply', true],
    ['a field of the wrong kind', { phone: 13800138000 }],
  ])('fails to read %s', async (_n, res) => {
    // A phone sent as a number is refused, not converted to text, so callers see a
    // `RecordFormatError` instead of a half-read profile.
    replyWith(res);
    await expect(fetchDriverInfo()).rejects.toBeInstanceOf(RecordFormatError);
  });

  it('is null after a forced sign-out', async () => {
    replyWith(null);
    await expect(fetchDriverInfo()).resolves.toBeNull();
  });
});
