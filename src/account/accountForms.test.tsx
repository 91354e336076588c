/*
 * Drives the sign-in, registration and password forms, the handling of a sign-in reply and the
 * submission result screen, all against a fake world without a network. Most tests build a page
 * state directly from a navigator and a route, set its fields, call a method and then read the
 * toasts, the recorded requests and the navigator's routes. The shared setup replaces the HTTP
 * call with a recorder whose answer the test picks. It has to run before a state is made, because
 * it supplies the context that the state is given.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { NavigatorState, pageRoute, type Route } from '../platform/navigator/Navigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { DAY_THEME, themeVariables } from '../frame/theme';
import { HttpManager } from '../frame/net/HttpManager';
import { AppSetToken, AppStatus } from '../frame/AppStatus';
import { registerPages } from '../frame/pageRegistry';
import { MethodChannelManager } from '../frame/host/MethodChannelManager';
import { LoginTelPageState } from './LoginTelPage';
import { LoginPasswordPageState } from './LoginPasswordPage';
import { RegisterInputTelPage, RegisterInputTelPageState } from './RegisterInputTelPage';
import { RegisterInputPasswordPage, RegisterInputPasswordPageState } from './RegisterInputPasswordPage';
import { ChangePasswordInputCodePage } from './ChangePasswordInputCodePage';
import { confirmApproval } from './ApprovalResultPage';
import { accountPages } from './pageRoutes';
import { handleSignInReply } from './signIn';
import { flush, installWorld } from '../test/fakes';
import { registerOrderEngineLink } from '../dispatch/registerOrderEngine';

type Sent = { url: string; map?: unknown };

/**
 * The navigator already holds one blank route, so a later count of 1 in nav.routes means that the
 * form opened nothing. The reply's value is returned from an async mock, so a reply may also be a
 * promise, which keeps the request pending until the test settles it.
 */
function setup(reply: (url: string) => unknown = () => true) {
  const world = installWorld();
  MethodChannelManager.resetForTest();
  const sent: Sent[] = [];
  const spy = vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url, options) => {
    // The lazy match cuts everything up to the first /b/, so expectations do not depend on the
    // host: an address ending in /b/dirver/login is recorded as b/dirver/login. Recording comes
    // before the reply is asked for, so a request that is still unanswered counts too.
    sent.push({ url: url.replace(/^.*?\/b\//, 'b/'), map: options?.map });
    return reply(url) as never;
  });
  const nav = new NavigatorState();
  const route = pageRoute(() => null);
  nav.push(route);
  return { world, sent, spy, nav, route, ctx: { navigator: nav, route } };
}

// Without the restore, a test could inherit the previous one's reply function and recorder;
// without the cleanup, a rendered page would stay in the document and its fields could be found
// twice.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the code and password fields', () => {
  // The fields' text colour as the day theme resolves it.
  const dayColour = (el: HTMLElement) =>
    el.style.color.replace(
      /^var\((--[\w-]+)\)$/,
      (_m, name: string) => themeVariables(DAY_THEME)[name] ?? name,
    );

  it.each<[string, ReactElement, string[]]>([
    ['registration: the code', <RegisterInputTelPage />, ['6位验证码']],
    [
      'registration: both passwords',
      <RegisterInputPasswordPage phone="13800138000" type={1} token="t" />,
      ['请输入8-16位密码', '请再次输入8-16位密码'],
    ],
    ['password reset: the code', <ChangePasswordInputCodePage tel="13800138000" type={2} />, ['6位验证码']],
  ])('%s in the hint grey, #999999 by day', (_name, page, hints) => {
    const { nav } = setup();
    nav.push(pageRoute(() => page));
    render(<NavigatorView navigator={nav} />);
    // A placeholder has to match in full, so the hint of the first password does not also find the
    // repetition field. A missing or doubled field already fails in the lookup, before colours are
    // compared.
    expect(hints.map((h) => dayColour(screen.getByPlaceholderText(h)))).toEqual(hints.map(() => '#999999'));
  });
});

describe('sign-in forms stop at the first failing check, sending nothing', () => {
  // The trailing space makes 12 characters, and next() refuses them instead of trimming. The toast
  // is expected right after the call, so this check has to stay synchronous.
  it.each([
    ['a phone with a trailing space', '13800138000 ', '请输入正确的手机号'],
    ['a 10-digit phone', '1380013800', '请输入正确的手机号'],
  ])('phone page: %s', (_n, phone, toast) => {
    const { world, ctx, nav } = setup();
    const state = new LoginTelPageState(ctx);
    state.phone = phone;
    state.next();
    expect(world.toasts).toEqual([toast]);
    expect(nav.routes).toHaveLength(1);
  });

  // The second row has a valid length of 8 but no letter; the third has letters and digits but 17
  // characters, one over the limit.
  it.each([
    ['empty', '', ['请输入8-16位,数字和密码的密码']],
    ['digits only', '12345678', ['请输入8-16位,数字和密码的密码']],
    ['too long', 'abcdefgh123456789', ['请输入8-16位,数字和密码的密码']],
  ])('password page: %s', async (_n, password, toasts) => {
    const { world, ctx, sent } = setup();
    const state = new LoginPasswordPageState(ctx, '13800138000');
    state.password = password;
    await state.login();
    expect(world.toasts).toEqual(toasts);
    expect(sent).toEqual([]);
  });

  it('password page sends the trimmed password once while a request runs', async () => {
    let release!: (v: unknown) => void;
    // The executor stores its resolver when the request is made, so release exists only once
    // login() has reached the network call.
    const { ctx, sent } = setup(() => new Promise((r) => (release = r)));
    const state = new LoginPasswordPageState(ctx, '13800138000');
    expect(state.hidden).toBe(true);
    state.password = '  abcd1234 ';
    const first = state.login();
    // This call comes while the first is still pending and must add no second record. Nothing is
    // awaited before the expectation, so the first request must go out synchronously too.
    void state.login();
    expect(sent).toEqual([
      { url: 'b/dirver/login', map: { Phone: '13800138000', PassWd: 'abcd1234', type: 1 } },
    ]);
    release(null);
    await first;
  });

  // Each row spoils one input and keeps the others valid, so the toast can come from that check
  // alone.
  it.each([
    ['invalid phone', { phone: '1380013800', code: '123456', agreed: true }, '请输入正确的手机号'],
    ['phone with spaces', { phone: ' 13800138000', code: '123456', agreed: true }, '请输入正确的手机号'],
    ['short code', { phone: '13800138000', code: '12345', agreed: true }, '请输入6位正确验证码'],
    [
      'agreement unticked',
      { phone: '13800138000', code: '123456', agreed: false },
      '请勾选用户协议和隐私协议',
    ],
  ])('registration phone page: %s', async (_n, input, toast) => {
    const { world, ctx, sent } = setup();
    const state = new RegisterInputTelPageState(ctx);
    state.phone = input.phone;
    state.codeController.value = input.code;
    state.agreed = input.agreed;
    await state.next();
    expect(world.toasts).toEqual([toast]);
    expect(sent).toEqual([]);
  });

  // The boolean result tells the caller whether to start the countdown, and it is returned without
  // waiting for the server. The single recorded request also proves that the call with 12345 sent
  // nothing. Blanks around the phone are accepted here, while next() refuses them.
  it('registration send-code trims the phone and answers at once; an invalid one starts no countdown', () => {
    const { world, ctx, sent } = setup();
    const state = new RegisterInputTelPageState(ctx);
    state.phone = '12345';
    expect(state.sendCode()).toBe(false);
    expect(world.toasts).toEqual(['请输入正确的手机号码']);
    state.phone = ' 13800138000 ';
    expect(state.sendCode()).toBe(true);
    expect(sent).toEqual([{ url: 'b/dirver/code', map: { Phone: '13800138000', Type: 5 } }]);
  });

  it('registration code check without a token stops there', async () => {
    // The empty object is a successful answer that lacks a token. All inputs are valid, so the
    // missing token is what keeps the password page from opening.
    const { ctx, nav } = setup(() => ({}));
    const state = new RegisterInputTelPageState(ctx);
    state.phone = '13800138000';
    state.codeController.value = '123456';
    state.agreed = true;
    await state.next();
    expect(nav.routes).toHaveLength(1);
  });

  // An invalid password raises two toasts in this order and no mismatch toast, although the two
  // raw texts differ by their blanks. A valid password with an empty repetition reports just the
  // mismatch.
  it.each([
    ['invalid password', ' abc ', 'abc', ['请输入8-16位,数字和密码的密码', '请输入8-16位密码']],
    ['empty repetition', 'abcd1234', '', ['两次密码不一致']],
  ])('registration password page: %s', async (_n, password, repeat, toasts) => {
    const { world, ctx, sent } = setup();
    const state = new RegisterInputPasswordPageState(ctx, '13800138000', 5, 'tok');
    state.password.value = password;
    state.repeat.value = repeat;
    await state.confirm();
    expect(world.toasts).toEqual(toasts);
    expect(sent).toEqual([]);
  });

  it('a forced sign-out during registration shows no success', async () => {
    // A null answer stands for the forced sign-out: it is neither an error nor a success, so the
    // form must stay silent.
    const { world, ctx } = setup(() => null);
    const state = new RegisterInputPasswordPageState(ctx, '13800138000', 5, 'tok');
    state.password.value = 'abcd1234';
    state.repeat.value = 'abcd1234';
    await state.confirm();
    expect(world.toasts).toEqual([]);
  });
});

describe('sign-in reply', () => {
  // The status decides the outcome: 3 leads home, 1 means under review and 0 leads to
  // certification.
  const profile = (status: number, im = 'im_1') => ({
    driverInfo: { phone: '13800138000', passwd: '', name: '张三', id: 7, avatar: '', status, im_account: im },
    token: 'new-token',
  });

  it('dispatches the new token before the profile request, and logs chat in with its account', async () => {
    let tokenAtRequest = '';
    const { world } = setup(() => {
      // The token is read at the moment of the request. With old-token dispatched beforehand, a
      // profile request sent too early would show that value here.
      tokenAtRequest = AppStatus.getAppToken();
      // Only the chat account is read: a field of another kind beside it does not matter.
      return { im_account: 'im_7', id: '1001' };
    });
    world.store.dispatch(new AppSetToken('old-token'));
    expect(handleSignInReply(profile(3))).toEqual({ kind: 'home' });
    await flush(20);
    expect(tokenAtRequest).toBe('new-token');
    // The account is im_7 from the profile answer, not the im_1 carried by the sign-in reply.
    expect(world.host.calls.filter((c) => c.method === 'loginIM')).toEqual([
      { channel: 'MethodChannelPlugin', method: 'loginIM', arg: 'im_7' },
    ]);
    expect(world.secure.data.token).toBe('"new-token"');
  });

  // The second row's sign-in reply does carry im_1, yet the empty account in the profile answer
  // prevents the chat log-in, so there is no fall-back to the first reply.
  it.each([
    ['under review: no token, no profile request', profile(1), { kind: 'underReview' }, []],
    ['no chat account: no chat log-in', profile(0), { kind: 'certify', replace: true }, ['b/dirver/info']],
  ])('%s', async (_n, reply, outcome, requests) => {
    const { world, sent } = setup(() => ({ im_account: '' }));
    world.store.dispatch(new AppSetToken('old-token'));
    expect(handleSignInReply(reply)).toEqual(outcome);
    await flush(20);
    expect(sent.map((s) => s.url)).toEqual(requests);
    expect(world.host.methods()).not.toContain('loginIM');
    if (reply.driverInfo.status === 1) expect(AppStatus.getAppToken()).toBe('old-token');
  });

  it('stores name only when present, and the other three always', async () => {
    const { world } = setup(() => ({}));
    handleSignInReply({ driverInfo: { name: '', id: 9, phone: '13900000000', status: 5 } });
    await flush(20);
    // Values are stored as JSON text, which is why the phone has inner quotes and the numbers have
    // none. The empty name leaves no key at all, and the missing token does not prevent the
    // storing.
    expect(world.plain.data).toEqual({ id: '9', phone: '"13900000000"', status: '5' });
  });

  it('a reply without driverInfo, or an unreadable one, changes nothing', async () => {
    const { world } = setup();
    expect(handleSignInReply({ token: 't' })).toEqual({ kind: 'none' });
    // An id that is not a number makes the whole reply unreadable, so it is treated like one
    // without driverInfo.
    expect(handleSignInReply({ driverInfo: { id: 'seven' } })).toEqual({ kind: 'none' });
    await flush(20);
    expect(world.plain.data).toEqual({});
  });
});

describe('submission result screen', () => {
  const Home = () => null;
  // Builds the route's element and compares by component, without rendering. A blank route builds
  // null and gives undefined.
  const page = (r: Route) => (r.builder() as { type?: unknown } | null)?.type;

  beforeEach(() => registerPages({ HomePage: Home }));

  // Type and relogin decide together after a success: type 1 goes to the login page with relogin
  // true but home with false, while type 3 goes to login even with false. A refusal ignores both
  // and just closes the screen.
  it.each([
    ['refused, any type', { success: false, type: 3, relogin: true }, 'closed'],
    ['certification from sign-in', { success: true, type: 3, relogin: false }, 'login'],
    ['password reset from sign-in', { success: true, type: 1, relogin: true }, 'login'],
    ['password change', { success: true, type: 1, relogin: false }, 'home'],
    ['phone change', { success: true, type: 2, relogin: false }, 'home'],
    ['certification from the vehicle centre', { success: true, type: 4, relogin: false }, 'home'],
    ['unknown type', { success: true, type: 9, relogin: false }, 'stays'],
  ])('%s', async (_n, props, where) => {
    const { world, nav } = setup();
    // The real order engine: sign-out takes the (offline) driver offline, and says so after its reason.
    registerOrderEngineLink();
    const base = nav.routes[0]!;
    const result = pageRoute(() => null, { name: 'result' });
    nav.push(result);
    confirmApproval({ navigator: nav, route: result }, { ...props, message: '' });
    await flush(20);
    if (where === 'closed') expect(nav.routes).toEqual([base]);
    if (where === 'stays') expect(nav.routes).toEqual([base, result]);
    // Home has to be the sole route left, so the base route beneath the result goes as well.
    if (where === 'home') expect(nav.routes.map(page)).toEqual([Home]);
    if (where === 'login') {
      expect(nav.routes).toHaveLength(1);
      expect(page(nav.routes[0]!)).toBe(accountPages.LoginTelPage);
      expect(world.toasts).toEqual(['请重新登录', '您已是收车状态']);
      expect(world.host.methods()).toContain('logoutIM');
    } else {
      // Outcomes other than login must leave the chat session alone.
      expect(world.host.methods()).not.toContain('logoutIM');
    }
  });
});
