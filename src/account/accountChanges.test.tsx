/*
 * Drives the page states of the password and phone changes without rendering them, and checks
 * three things: the toasts shown, the requests sent and the pages pushed. Each test gets its own
 * world from setup, which replaces HttpManager.netFetch with replies chosen by path and puts one
 * base route on a fresh navigator. Fields are filled through the controllers or setPhone, then
 * confirm, next or sendCode is called as a tap would do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, pageRoute, type Route } from '../platform/navigator/Navigator';
import { HttpManager } from '../frame/net/HttpManager';
import { RequestError } from '../frame/net/RequestError';
import { AppSetToken } from '../frame/AppStatus';
import { ChangePasswordPageState } from './ChangePasswordPage';
import { ChangePasswordInputCodePageState } from './ChangePasswordInputCodePage';
import { ChangeInputNewPasswordPageState } from './ChangeInputNewPasswordPage';
import { ChangeInputAllTelNumPageState, ChangeNewTelNumPageState } from './ChangeTelPages';
import { accountPages } from './pageRoutes';

/**
 * Pushed pages are recognised by comparing the type of the element their route builds with these
 * components.
 */
const { ApprovalResultPage, ChangeInputNewPasswordPage, ChangeNewTelNumPage } = accountPages;
import { flush, installWorld } from '../test/fakes';

type Sent = { path: string; map?: unknown };

/** Replies by path; an Error is thrown, a pending promise holds the request. */
function setup(replies: Record<string, unknown> = {}, seed: Record<string, string> = {}) {
  // The seed becomes the plain storage, whose values are JSON text: a phone is stored with its
  // quotes, as in '"13800138000"', and read back without them.
  const world = installWorld({ plain: seed });
  const sent: Sent[] = [];
  vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url, options) => {
    // Cuts everything before the first /b/, so expectations name just the path, such as
    // b/dirver/code, whatever server the address points at.
    const path = url.replace(/^.*?\/b\//, 'b/');
    // Recorded before the reply is worked out, so a request that fails or is still held is counted
    // too.
    sent.push({ path, map: options?.map });
    // Tests for the key and not for the value, so a falsy reply given on purpose is not replaced
    // by the default true.
    const value = path in replies ? replies[path] : true;
    if (value instanceof Error) throw value;
    // A plain value passes straight through the await, while a promise keeps the request open
    // until the test settles it.
    return (await value) as never;
  });
  const nav = new NavigatorState();
  // Takes the place of the page under test. It is the single route at the start, so a length of 1
  // later means that nothing was pushed.
  const route = pageRoute(() => null, { name: 'form' });
  nav.push(route);
  return { ...world, sent, nav, ctx: { navigator: nav, route } };
}

/**
 * Skips the base route and calls each builder, which gives the React element with its type and
 * props without rendering the page.
 */
const pushed = (nav: NavigatorState) =>
  nav.routes.slice(1).map((r: Route) => r.builder() as { type: unknown; props: Record<string, unknown> });

// Takes the netFetch spy off again, so no replies or records leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('password change: checks in order, the first failing one stops and sends nothing', () => {
  // The columns are old password, new password, repetition and expected toasts. The last row
  // breaks two rules at once, a new password of digits only and a differing repetition "x", and
  // only the first is reported, which fixes the order of the checks.
  it.each([
    ['old of 7 characters', 'abc1234', 'abcd1234', 'abcd1234', ['请输入8-16位密码']],
    ['old of 17 characters', 'abcdefgh123456789', 'abcd1234', 'abcd1234', ['请输入8-16位密码']],
    ['new of 7 characters', 'abcd1234', 'abc1234', 'abc1234', ['请输入8-16位密码']],
    [
      'new of digits only',
      'abcd1234',
      '12345678',
      '12345678',
      ['请输入8-16位,数字和密码的密码', '请输入8-16位密码'],
    ],
    [
      'new with a sign',
      'abcd1234',
      'abcd-1234',
      'abcd-1234',
      ['请输入8-16位,数字和密码的密码', '请输入8-16位密码'],
    ],
    ['repetition differing', 'abcd1234', 'abcd1234', 'abcd12345', ['两次密码不一致']],
    [
      'repetition differing and new invalid',
      'abcd1234',
      '12345678',
      'x',
      ['请输入8-16位,数字和密码的密码', '请输入8-16位密码'],
    ],
  ])('%s', async (_n, old, next, repeat, toasts) => {
    const { toasts: shown, sent, ctx } = setup();
    const state = new ChangePasswordPageState(ctx);
    state.oldPassword.value = old;
    state.newPassword.value = next;
    state.repeatPassword.value = repeat;
    await state.confirm();
    expect(shown).toEqual(toasts);
    expect(sent).toEqual([]);
  });

  it.each([
    ['accepted', true, { success: true, type: 1, message: '密码修改成功', relogin: false }],
    [
      'refused',
      new RequestError(undefined, '旧密码错误'),
      { success: false, type: 1, message: '密码修改失败,请点击确定,重新修改', relogin: false },
    ],
  ])('%s: sends the trimmed old and new password and pushes the result screen', async (_n, reply, props) => {
    const { sent, ctx, nav } = setup({ 'b/dirver/updatepasswd': reply });
    const state = new ChangePasswordPageState(ctx);
    // The blanks sit at different places in the three entries, so the new password and its
    // repetition match only once both are trimmed.
    state.oldPassword.value = ' demo1234 ';
    state.newPassword.value = ' fresh1234';
    state.repeatPassword.value = 'fresh1234 ';
    await state.confirm();
    expect(sent).toEqual([
      { path: 'b/dirver/updatepasswd', map: { old_passwd: 'demo1234', passwd: 'fresh1234' } },
    ]);
    // Matches a subset: the listed props must be right, and further props on the page do not fail
    // the test.
    expect(pushed(nav)).toMatchObject([{ type: ApprovalResultPage, props }]);
  });

  it('a forced sign-out pushes nothing; a second tap while the change runs sends nothing', async () => {
    // The promise executor runs at once and assigns this during setup. The exclamation mark tells
    // TypeScript so, as it cannot see that.
    let release!: (v: unknown) => void;
    const { sent, ctx, nav } = setup({ 'b/dirver/updatepasswd': new Promise((r) => (release = r)) });
    const state = new ChangePasswordPageState(ctx);
    state.oldPassword.value = state.newPassword.value = state.repeatPassword.value = 'abcd1234';
    // Not awaited: the call runs until the held request, which leaves its guard set for the second
    // tap.
    const first = state.confirm();
    // Must return without a request of its own. If it got past the guard it would wait for the
    // same held reply, which is released only after this line, and the test would hang.
    await state.confirm();
    // Null is the reply that stands for a forced sign-out, as opposed to an error, which would
    // open the result screen.
    release(null);
    await first;
    expect(sent).toHaveLength(1);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('password reset by SMS code', () => {
  // With type 1 the stored phone wins over the one handed in: the first row passes one number and
  // expects the other. With type 2 the handed-in phone is kept although one is stored, and
  // fromLogin becomes true.
  it.each([
    [
      'inside the app, with a stored phone',
      1,
      '13800138000',
      { phone: '"13900000001"' },
      '13900000001',
      false,
    ],
    ['inside the app, without a stored phone', 1, '', {}, '', false],
    ['from the sign-in page', 2, '13800138000', { phone: '"13900000001"' }, '13800138000', true],
  ])('%s: the code requests carry the phone in use', async (_n, type, tel, seed, phone, fromLogin) => {
    const { toasts, sent, ctx, nav } = setup({ 'b/dirver/verifycode': { token: 'proof-1' } }, seed);
    const state = new ChangePasswordInputCodePageState(ctx, tel, type);
    // The stored phone is read asynchronously, so the pending work is flushed before state.phone
    // is looked at.
    state.initState();
    await flush(20);
    expect(state.phone).toBe(phone);
    expect(state.sendCode()).toBe(true);
    expect(toasts).toEqual(['获取验证码']);
    state.codeController.value = ' 123456 ';
    await state.next();
    expect(sent).toEqual([
      { path: 'b/dirver/code', map: { Phone: phone, Type: 6 } },
      { path: 'b/dirver/verifycode', map: { Phone: phone, Type: 6, Code: '123456' } },
    ]);
    expect(pushed(nav)).toMatchObject([
      { type: ChangeInputNewPasswordPage, props: { tel: phone, token: 'proof-1', fromLogin } },
    ]);
  });

  // The last column counts requests. A code of 5 digits is stopped on the device with a toast and
  // none is sent, while the other rows reach the server once and end without a toast from the
  // page.
  it.each([
    ['a code of 5 digits', '12345', true, ['请输入正确的验证码'], 0],
    ['a reply without token', '123456', {}, [], 1],
    ['a reply without a record', '123456', true, [], 1],
    ['a refused code', '123456', new RequestError(undefined, '验证码错误'), [], 1],
  ])('%s opens no new-password page', async (_n, code, reply, toasts, requests) => {
    const { toasts: shown, sent, ctx, nav } = setup({ 'b/dirver/verifycode': reply });
    const state = new ChangePasswordInputCodePageState(ctx, '13800138000', 2);
    state.codeController.value = code;
    await state.next();
    expect(shown).toEqual(toasts);
    expect(sent).toHaveLength(requests);
    expect(nav.routes).toHaveLength(1);
  });

  // Here the comparison comes before the password rule, the reverse of the change made with the
  // old password. In the last row "" and two blanks are equal once trimmed, so the rule is what
  // refuses them.
  it.each([
    ['differing, checked before the rule', '12345678', 'abcd1234', ['两次密码不同,请重新输入']],
    ['equal and digits only', '12345678', '12345678', ['请输入8-16位,数字和密码的密码', '请输入8-16位密码']],
    ['empty', '', '  ', ['请输入8-16位,数字和密码的密码', '请输入8-16位密码']],
  ])('new password %s: nothing sent', async (_n, next, repeat, toasts) => {
    const { toasts: shown, sent, ctx } = setup();
    const state = new ChangeInputNewPasswordPageState(ctx, '13800138000', 'proof-1', true);
    state.newPassword.value = next;
    state.repeatPassword.value = repeat;
    await state.next();
    expect(shown).toEqual(toasts);
    expect(sent).toEqual([]);
  });

  // relogin is true only when both hold: the reset began at the sign-in page and the server
  // accepted it.
  it.each([
    ['from sign-in, accepted', true, true, { success: true, relogin: true }],
    ['inside the app, accepted', false, true, { success: true, relogin: false }],
    ['from sign-in, refused', true, new RequestError(), { success: false, relogin: false }],
  ])('%s', async (_n, fromLogin, reply, props) => {
    const { sent, ctx, nav } = setup({ 'b/dirver/findpasswd': reply });
    const state = new ChangeInputNewPasswordPageState(ctx, '13800138000', 'proof-1', fromLogin);
    state.newPassword.value = ' reset1234 ';
    state.repeatPassword.value = 'reset1234';
    await state.next();
    expect(sent).toEqual([
      { path: 'b/dirver/findpasswd', map: { phone: '13800138000', token: 'proof-1', passwd: 'reset1234' } },
    ]);
    expect(pushed(nav)).toMatchObject([{ type: ApprovalResultPage, props: { type: 1, ...props } }]);
  });
});

describe('phone change', () => {
  // The third row has the right length, so only the pattern can refuse it. The fourth is good once
  // its blanks are trimmed.
  it.each([
    ['empty', '', false],
    ['10 digits', '1380013800', false],
    ['11 digits the pattern refuses', '12345678901', false],
    ['blanks around a good number', ' 13800138000 ', true],
  ])('send-code with a phone %s', (_n, phone, ok) => {
    const { toasts, sent, ctx } = setup();
    const current = new ChangeInputAllTelNumPageState(ctx);
    // The second page needs the token earned by proving the current phone, and its code request
    // below carries it.
    const next = new ChangeNewTelNumPageState(ctx, 'proof-8');
    current.setPhone(phone);
    next.setPhone(phone);
    expect([current.sendCode(), next.sendCode()]).toEqual([ok, ok]);
    if (ok) {
      // Checked without waiting, because the mock records a request as soon as it is called.
      // sendCode therefore has to start it within the same turn.
      expect(sent).toEqual([
        { path: 'b/dirver/codelogin', map: { Phone: '13800138000', Type: 8 } },
        { path: 'b/dirver/codelogin', map: { Phone: '13800138000', Type: 9, token: 'proof-8' } },
      ]);
    } else {
      expect(toasts).toEqual(['请输入正确的手机号码', '请输入正确的手机号码']);
      expect(sent).toEqual([]);
    }
  });

  it('a short code stops both pages; a malformed phone with a good code still goes to the server', async () => {
    const { toasts, sent, ctx } = setup({
      'b/dirver/verifycodelogin': new RequestError(undefined, '手机号格式不正确'),
    });
    const state = new ChangeInputAllTelNumPageState(ctx);
    state.codeController.value = '12345';
    await state.confirm();
    expect(toasts).toEqual(['请输入6位正确验证码']);
    expect(sent).toEqual([]);
    // confirm checks the length of the code but not the form of the phone. "123 " is trimmed to
    // "123" and sent, and the refusal is left to the server.
    state.setPhone('123 ');
    state.codeController.value = '123456';
    await state.confirm();
    expect(sent).toEqual([
      { path: 'b/dirver/verifycodelogin', map: { Phone: '123', Type: 8, Code: '123456' } },
    ]);
  });

  // The last column is the number of pages opened: without a token in the reply the driver stays
  // on the current page.
  it.each([
    ['a token', { token: 'proof-8' }, 1],
    ['no token', {}, 0],
    ['no record', true, 0],
  ])('the current phone proved with %s', async (_n, reply, pages) => {
    const { ctx, nav } = setup({ 'b/dirver/verifycodelogin': reply });
    const state = new ChangeInputAllTelNumPageState(ctx);
    state.setPhone('13800138000');
    state.codeController.value = '123456';
    await state.confirm();
    expect(pushed(nav)).toHaveLength(pages);
    // Where no page is expected there is no first element to compare.
    if (pages)
      expect(pushed(nav)[0]).toMatchObject({ type: ChangeNewTelNumPage, props: { token: 'proof-8' } });
  });

  // A refusal shows the server's own message, and an error without one falls back to a fixed text.
  // An undefined last column means that the stored phone must stay as it was.
  it.each([
    ['accepted', true, { success: true, message: '手机号码修改成功' }, '"13912340000"'],
    [
      'refused',
      new RequestError(undefined, '该手机号已被使用'),
      { success: false, message: '该手机号已被使用' },
      undefined,
    ],
    ['unanswered', new RequestError(), { success: false, message: '手机号码修改失败,请重新填写' }, undefined],
  ])('binding the new phone %s', async (_n, reply, props, stored) => {
    const { sent, ctx, nav, plain } = setup(
      { 'b/dirver/verifycodelogin': reply },
      { phone: '"13800138000"' },
    );
    const state = new ChangeNewTelNumPageState(ctx, 'proof-8');
    state.setPhone(' 13912340000 ');
    state.codeController.value = '654321';
    await state.confirm();
    expect(sent).toEqual([
      {
        path: 'b/dirver/verifycodelogin',
        map: { Phone: '13912340000', Type: 9, Code: '654321', token: 'proof-8' },
      },
    ]);
    // Lets the storage write finish before the stored phone is read below.
    await flush(20);
    expect(pushed(nav)).toMatchObject([
      { type: ApprovalResultPage, props: { type: 2, relogin: false, ...props } },
    ]);
    expect(plain.data.phone).toBe(stored ?? '"13800138000"');
  });

  // The page is gone in all three rows, so the stored phone is the only trace of the answer. It
  // changes just when the server accepted the number and the same driver is still signed in.
  it.each([
    ['accepted', true, false, '"13912340000"'],
    ['refused', new RequestError(undefined, '该手机号已被使用'), false, '"13800138000"'],
    ['accepted after another sign-in', true, true, '"13800138000"'],
  ])(
    'binding %s, answered after the page was left: the stored phone follows the server, nothing opens',
    async (_n, reply, signedInAgain, stored) => {
      let answer!: (v: unknown) => void;
      const { ctx, nav, plain, toasts, store } = setup(
        { 'b/dirver/verifycodelogin': new Promise((r) => (answer = r)) },
        { phone: '"13800138000"' },
      );
      const state = new ChangeNewTelNumPageState(ctx, 'proof-8');
      state.setPhone('13912340000');
      state.codeController.value = '654321';
      const confirming = state.confirm();
      // Marks the page as left while its request is still held, so the answer reaches a state that
      // is no longer alive.
      state.detach();
      // A new token means another sign-in. The stored phone then belongs to that driver, and the
      // late answer must not overwrite it.
      if (signedInAgain) store.dispatch(new AppSetToken('another-driver'));
      // Resolving the held promise with a rejected one makes the await inside the mock throw. The
      // mock's own check for an Error sees only the promise and would not catch this case.
      if (reply instanceof Error) answer(Promise.reject(reply));
      else answer(reply);
      await confirming;
      await flush(20);
      expect(plain.data.phone).toBe(stored);
      expect(nav.routes).toHaveLength(1);
      expect(toasts).toEqual([]);
    },
  );
});
