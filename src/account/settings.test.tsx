/*
 * Exercises the settings and about pages, partly through their state objects and partly through
 * rendered pages, inside an installed engine test world. Each test calls setup first: it replaces
 * HttpManager.netFetch with a recorder that answers by path, puts a settings route on the
 * navigator and builds the page state. Tests then act and read the outcome from the shared
 * variables: the route stack, the recorded requests, the world's toasts and host calls, and
 * AppStatus. The hook after each test takes the world down again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { NavigatorState, pageRoute, type Route } from '../platform/navigator/Navigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { setPlatformForTest } from '../platform/platform';
import { ActionsSetWorkingState, AppStatus } from '../frame/AppStatus';
import { HttpManager } from '../frame/net/HttpManager';
import { RequestError } from '../frame/net/RequestError';
import { registerOrderEngine } from '../frame/orderEngineLink';
import { registerOrderEngineLink } from '../dispatch/registerOrderEngine';
import { JobSwitcher } from '../dispatch/JobSwitcher';
import { installEngineWorld, tearDownEngineWorld, type EngineWorld } from '../dispatch/engineTestWorld';
import { SettingPage, SettingPageState, TOAST_NIGHT_OFF, TOAST_NIGHT_ON } from './SettingPage';
import { setToastQueue, setToastSink, TOAST_CUT_AFTER_MS, TOAST_GAP_MS, ToastQueue } from '../platform/toast';
import { installTapTracker } from '../platform/taps';
import { AboutPage, AboutPageState } from './AboutPage';
import { CapacitorPackageInfo, setPackageInfoPort } from '../platform/packageInfo';
import { accountPages } from './pageRoutes';
import { flush } from '../test/fakes';

type Sent = { path: string; map?: unknown };

/**
 * Reassigned by every setup call; a test that reads them earlier would see what the previous test
 * left behind.
 */
let world: EngineWorld;
let sent: Sent[];
let nav: NavigatorState;
let settings: Route;
let state: SettingPageState;

/**
 * Replies are keyed by shortened path. An Error is thrown, a promise is awaited, and a path
 * without an entry answers true, so a test names just the replies that matter to it. Without
 * `online` no working state is dispatched.
 */
async function setup(replies: Record<string, unknown> = {}, options: { online?: boolean } = {}) {
  world = await installEngineWorld();
  registerOrderEngineLink();
  sent = [];
  vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url, o) => {
    // Cuts everything before the first "/b/" so tests need not know the host: "x/b/dirver/info"
    // becomes "b/dirver/info". A url without that part is kept whole.
    const path = url.replace(/^.*?\/b\//, 'b/');
    // Recorded before the reply is worked out, so refused and still pending requests count as
    // sent.
    sent.push({ path, map: o?.map });
    // The `in` test keeps an explicit null, which stands for a forced sign-out; a `??` fallback
    // would turn it into true.
    const value = path in replies ? replies[path] : true;
    if (value instanceof Error) throw value;
    return (await value) as never;
  });
  nav = world.navigator;
  // The builder yields null because this route is not there to be drawn; it gives the state a page
  // of its own on the stack, whose presence shows whether a flow left the page.
  settings = pageRoute(() => null, { name: 'settings' });
  nav.push(settings);
  state = new SettingPageState({ navigator: nav, route: settings });
  if (options.online) world.store.dispatch(new ActionsSetWorkingState(true));
}

/** Opens a confirmation dialog and answers its main action. */
async function confirm(open: () => Promise<unknown>, run: () => Promise<void>) {
  // Not awaited, since the answer has to be given while the dialog is up. The next line also
  // requires the dialog to be pushed synchronously.
  void open();
  expect(nav.top?.kind).toBe('dialog');
  await run();
  await flush(30);
}

/**
 * Compares the type of the element the builder returns, so the sign-in page is recognised without
 * rendering it. The length check comes first, which is what allows the `!` on routes[0].
 */
const onLoginOnly = () =>
  nav.routes.length === 1 &&
  (nav.routes[0]!.builder() as { type?: unknown })?.type === accountPages.LoginTelPage;

afterEach(() => {
  // Unmounts rendered pages while the world they use still exists; the teardown of that world
  // comes last.
  cleanup();
  vi.restoreAllMocks();
  registerOrderEngine(null);
  tearDownEngineWorld();
});

describe('night mode', () => {
  it('each change follows the store, tells the host and shows its toast; twice is day again', async () => {
    await setup();
    expect(state.nightModeOn).toBe(false);
    state._nightModelItem();
    // The two values are opposites: the store keeps "light", the page shows "night".
    expect([AppStatus.getIsLightState(), state.nightModeOn]).toEqual([false, true]);
    state._nightModelItem();
    expect(AppStatus.getIsLightState()).toBe(true);
    await flush();
    expect(world.host.calls.filter((c) => c.method === 'setNightModeOn').map((c) => c.arg)).toEqual([
      '1',
      '0',
    ]);
    expect(world.toasts).toEqual(['夜间模式已开启', '夜间模式已关闭']);
  });

  it('two quick moves of the switch: both words are read, the second once the first has been up long enough', async () => {
    await setup();
    nav.push(pageRoute(() => <SettingPage />));
    render(<NavigatorView navigator={nav} />);
    const toggle = screen.getByRole('switch', { name: '夜间模式' });
    const uninstall = installTapTracker(document.body);
    // Faked after setup and rendering, and limited to timeouts and the clock. Microtasks stay
    // real, so the awaited act calls below can still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const t0 = Date.now();
    const drawn: string[] = [];
    // With no sink set, toasts go to the queue installed next, which notes each text with the
    // milliseconds since t0.
    setToastSink(null);
    setToastQueue(
      new ToastQueue({ draw: (text) => drawn.push(`${text}@${Date.now() - t0}`), clear: () => undefined }),
    );
    try {
      await act(async () => toggle.click());
      // The second tap falls at 100 ms, but its toast is expected at TOAST_CUT_AFTER_MS +
      // TOAST_GAP_MS: the first must have been up for the cut time, then the gap follows. The
      // later 5,000 ms advance has to reach past that sum.
      vi.advanceTimersByTime(100);
      await act(async () => toggle.click());
      vi.advanceTimersByTime(5_000);
      expect(drawn).toEqual([
        `${TOAST_NIGHT_ON}@0`,
        `${TOAST_NIGHT_OFF}@${TOAST_CUT_AFTER_MS + TOAST_GAP_MS}`,
      ]);
      // This state was built in setup and is not handed to the rendered page, so it can know of
      // the taps through the store alone.
      expect(state.nightModeOn).toBe(false);
    } finally {
      // Done in finally because the shared hook restores neither the clock nor the queue; a failed
      // expectation would otherwise leak both into later tests.
      vi.useRealTimers();
      uninstall();
      setToastQueue(null);
    }
  });

  it('the switch shows the store, whatever the tap asked for', async () => {
    await setup();
    nav.push(pageRoute(() => <SettingPage />));
    render(<NavigatorView navigator={nav} />);
    const toggle = screen.getByRole('switch', { name: '夜间模式' }) as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    await act(async () => toggle.click());
    expect(toggle.checked).toBe(true);
    // Checked beside the box itself, since a click flips a checkbox in the DOM even when the store
    // does not change.
    expect(AppStatus.getIsLightState()).toBe(false);
  });
});

describe('log-out', () => {
  it('offline: no request, the sign-in page alone, and the offline toast', async () => {
    await setup();
    await confirm(
      () => state._showLogoutAlertDialog(),
      () => state.logOut(),
    );
    expect(sent).toEqual([]);
    expect(onLoginOnly()).toBe(true);
    expect(world.toasts).toEqual(['您已是收车状态']);
    expect(AppStatus.getAppToken()).toBe('');
    expect(world.host.methods()).toContain('logoutIM');
  });

  it('online: "del/just" first, then the sign-out takes the driver offline', async () => {
    await setup({}, { online: true });
    // Stubbed so that whatever going offline does stays out of `sent`, leaving "del/just" as the
    // one request to compare.
    const offline = vi.spyOn(JobSwitcher, 'stopWorking').mockResolvedValue();
    await confirm(
      () => state._showLogoutAlertDialog(),
      () => state.logOut(),
    );
    expect(sent.map((s) => s.path)).toEqual(['b/dirver/del/just']);
    expect(onLoginOnly()).toBe(true);
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it('online with a refused "del/just": the dialog stays and so does the sign-in', async () => {
    await setup({ 'b/dirver/del/just': new RequestError(undefined, '请先完成订单') }, { online: true });
    // Read before the attempt, so the comparison below shows that the refused log-out left the
    // token alone.
    const token = AppStatus.getAppToken();
    await confirm(
      () => state._showLogoutAlertDialog(),
      () => state.logOut(),
    );
    expect(nav.top?.kind).toBe('dialog');
    expect(nav.routes).toContain(settings);
    expect(AppStatus.getAppToken()).toBe(token);
    expect(token).not.toBe('');
  });

  it('a second "退出" while the request runs sends nothing more', async () => {
    let release!: (v: unknown) => void;
    // The promise executor runs synchronously, so `release` is assigned before setup is even
    // called. The request then hangs until the test lets it go.
    await setup({ 'b/dirver/del/just': new Promise((r) => (release = r)) }, { online: true });
    void state._showLogoutAlertDialog();
    const first = state.logOut();
    // Has to return while the first call is still pending; if it waited for that one, the test
    // would never reach release.
    await state.logOut();
    release(true);
    await first;
    expect(sent).toHaveLength(1);
  });

  it('"取消" only closes the dialog', async () => {
    await setup();
    nav.push(pageRoute(() => <SettingPage />));
    render(<NavigatorView navigator={nav} />);
    await act(async () => screen.getByText('退出账号').click());
    await act(async () => screen.getByRole('button', { name: '取消' }).click());
    // The rendered page was pushed above the settings route, so a page on top means that the
    // dialog alone was removed.
    expect(nav.top?.kind).toBe('page');
    expect(sent).toEqual([]);
  });
});

describe('account deletion', () => {
  const profile = { phone: '13800138000', name: '张师傅', id: 1001, status: 3 };

  it("offline: deletes with the server profile's phone, not the stored one, then signs out", async () => {
    await setup({ 'b/dirver/info': profile });
    // Stored values are JSON text, hence the inner quotes. The number differs from the profile's,
    // so the deletion request reveals which of the two was used.
    world.plain.data.phone = '"13999999999"';
    await confirm(
      () => state._showDelAlertDialog(),
      () => state.deleteAccount(),
    );
    expect(sent).toEqual([
      { path: 'b/dirver/info', map: undefined },
      { path: 'b/dirver/delete', map: { phone: '13800138000' } },
    ]);
    expect(onLoginOnly()).toBe(true);
  });

  // Here id and status are text where the profile above has numbers; reading the entire record
  // strictly would risk blocking a deletion that needs the phone alone.
  it('reads only the phone of the profile: a field of another kind beside it does not stop the deletion', async () => {
    await setup({ 'b/dirver/info': { ...profile, id: '1001', status: 'approved' } });
    await confirm(
      () => state._showDelAlertDialog(),
      () => state.deleteAccount(),
    );
    expect(sent.map((s) => s.map)).toEqual([undefined, { phone: '13800138000' }]);
    expect(onLoginOnly()).toBe(true);
  });

  // The last two columns are the expected toasts and the number of requests. One request means the
  // flow stopped before asking for deletion; two means the deletion was asked for but not
  // confirmed. A null reply counts as unconfirmed too, and brings no toast.
  it.each([
    ['the profile request failing', { 'b/dirver/info': new RequestError() }, [], 1],
    ['a profile without phone', { 'b/dirver/info': { id: 1 } }, ['注销失败'], 1],
    [
      'the deletion refused',
      { 'b/dirver/info': profile, 'b/dirver/delete': new RequestError(undefined, '手机号与当前账号不符') },
      ['注销失败'],
      2,
    ],
    ['the deletion meeting a forced sign-out', { 'b/dirver/info': profile, 'b/dirver/delete': null }, [], 2],
  ])('%s keeps the dialog and the page', async (_n, replies, toasts, requests) => {
    await setup(replies);
    await confirm(
      () => state._showDelAlertDialog(),
      () => state.deleteAccount(),
    );
    expect(world.toasts).toEqual(toasts);
    expect(sent).toHaveLength(requests);
    expect(nav.routes).toContain(settings);
  });

  // Unlike a plain log-out, a refused "del/just" cannot keep the driver signed in here: the
  // account is already deleted by the time it is sent.
  it.each([
    ['accepted', true],
    ['refused', new RequestError(undefined, '登录已失效')],
  ])(
    'online with "del/just" %s after the deletion: the device is signed out either way',
    async (_n, offline) => {
      await setup({ 'b/dirver/info': profile, 'b/dirver/del/just': offline }, { online: true });
      await confirm(
        () => state._showDelAlertDialog(),
        () => state.deleteAccount(),
      );
      expect(sent.map((s) => s.path)).toEqual(['b/dirver/info', 'b/dirver/delete', 'b/dirver/del/just']);
      expect(onLoginOnly()).toBe(true);
      expect(AppStatus.getAppToken()).toBe('');
    },
  );
});

describe('settings rows', () => {
  it.each([
    ['android', ['账号与安全', '权限设置', '夜间模式', '关于', '退出账号', '注销账号']],
    ['ios', ['账号与安全', '夜间模式', '关于', '退出账号']],
  ] as const)('on %s', async (os, rows) => {
    await setup();
    // Set after setup and before rendering, because the page picks its rows by platform as it is
    // drawn.
    setPlatformForTest(os);
    nav.push(pageRoute(() => <SettingPage />));
    render(<NavigatorView navigator={nav} />);
    // A selector list returns matches in document order, so the switch's title lands between the
    // button titles where it is shown.
    const titles = [...document.querySelectorAll('.item-button-title, .setting-switch-title')].map(
      (e) => e.textContent,
    );
    expect(titles).toEqual(rows);
  });
});

describe('about page', () => {
  it('shows "版本号  " alone until the package information arrives, then name and version', async () => {
    await setup();
    let answer!: (v: { name: string; version: string }) => void;
    // `answer` is assigned when the page calls this lookup, which must have happened by the time
    // the test answers. Until then the promise keeps the page in its waiting state.
    const info = () => new Promise<{ name: string; version: string }>((r) => (answer = r));
    nav.push(pageRoute(() => <AboutPage packageInfo={info} />));
    render(<NavigatorView navigator={nav} />);
    const version = () => document.querySelector('.about-version')?.textContent;
    expect(version()).toBe('版本号  ');
    await act(async () => answer({ name: '骐途行司机端', version: '1.2.3' }));
    expect(version()).toBe('版本号  1.2.3');
    expect(screen.getByText('骐途行司机端')).toBeTruthy();
  });

  // The flag says whether the app runs on a phone. The first and last cases both have a rejecting
  // lookup, so the flag alone decides between the preview names and empty fields.
  it.each<[string, boolean, () => Promise<{ name: string; version: string }>, string[]]>([
    [
      'the browser preview shows its own name and version',
      false,
      () => Promise.reject(new Error('no host here')),
      ['骐途行司机端', '1.0.0'],
    ],
    [
      'the phone shows the installed package',
      true,
      async () => ({ name: '骐途行', version: '2.0.1' }),
      ['骐途行', '2.0.1'],
    ],
    [
      'a failed lookup on the phone leaves both empty, not the preview names',
      true,
      () => Promise.reject(new Error('getInfo failed')),
      ['', ''],
    ],
  ])('%s', async (_name, native, hostInfo, shown) => {
    await setup();
    setPackageInfoPort(new CapacitorPackageInfo(() => native, hostInfo));
    try {
      // Built without a lookup of its own, so it goes through the port installed above; the port
      // is removed in finally to keep it from later tests.
      const about = new AboutPageState();
      await about.load();
      expect([about.appName, about.version]).toEqual(shown);
    } finally {
      setPackageInfoPort(null);
    }
  });

  it('a failing package lookup leaves both empty, with a diagnostic line', async () => {
    await setup();
    const about = new AboutPageState(() => Promise.reject(new Error('Not implemented on web.')));
    await about.load();
    expect([about.appName, about.version]).toEqual(['', '']);
    // Both fragments must occur in the same log line, tying the error text to the page that met
    // it.
    expect(world.logs.some((l) => l.includes('AboutPage') && l.includes('Not implemented'))).toBe(true);
  });
});
