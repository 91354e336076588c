/*
 * Drives the client in a real browser through start-up, routing, the back button, toasts and
 * screens that fail to load. Storage is seeded before `page.goto`, because seeding is an init
 * script that takes effect as the page loads. The tests then act by tapping, or call
 * `window.driverClient` directly where a tap would not reach the case, and compare what is drawn
 * with the names on the route stack. Route handlers play the failing or refusing server, and are
 * removed again where recovery is the point. The toast tests start `recordToasts` before
 * navigating and read its timeline at the end, so that their timings come from the page's own
 * clock.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  test,
  acceptPrivacyNotice,
  routeNames,
  sandbox,
  seedStorage,
  TEST_NOW,
  type DriverClientHandle,
  toast,
} from './helpers';

const SPLASH = 'img.splash-image';
/** How long the splash picture stays before the client routes on. */
const ROUTING_DELAY_MS = 2_000;

test.describe('splash gate', () => {
  test('nothing stored: splash picture, then the sign-in page as the only route', async ({ page }) => {
    await seedStorage(page, {});
    await page.goto('/?permissions=granted');
    await expect(page.locator(SPLASH)).toBeVisible();
    // The five seconds leave room for the client's two-second routing delay on top of the load
    // itself.
    await expect(page.getByTestId('LoginTelPage')).toBeVisible({ timeout: 5_000 });
    await acceptPrivacyNotice(page);
    // `routeNames` gives null for a route without a name, so `[null]` means exactly one unnamed
    // route: the splash was replaced, not left underneath.
    expect(await routeNames(page)).toEqual([null]);
  });

  test('a stored token with status 3 opens the home screen', async ({ page }) => {
    // A token the sandbox knows: the home screen's first requests would sign an unknown one out.
    await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
    await page.goto('/?permissions=granted');
    await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
    // A count of zero asks for more than a hidden page: sign-in must not be in the document at
    // all, not even covered by the home screen.
    await expect(page.getByTestId('LoginTelPage')).toHaveCount(0);
  });

  test('a stored token with another status goes to sign-in', async ({ page }) => {
    await seedStorage(page, { token: 'seeded-token', status: 1 });
    await page.goto('/?permissions=granted');
    await expect(page.getByTestId('LoginTelPage')).toBeVisible({ timeout: 5_000 });
  });

  test('a refused permission empties the screen, and sign-in still follows', async ({ page }) => {
    await seedStorage(page, {});
    // The page's clock stands still but for the steps below, so the empty screen is seen before the
    // routing delay, however slowly the machine runs.
    await page.clock.install({ time: TEST_NOW });
    // `install` alone lets the clock run on from TEST_NOW; pausing it at the same instant makes
    // the page's timers wait for `runFor`. Both calls come before `goto`, so the client's first
    // timers already fall under this clock.
    await page.clock.pauseAt(TEST_NOW);
    await page.goto('/?permissions=denied');
    await expect(page.locator(SPLASH)).toBeVisible();
    // Half of the 2,000 ms: timers due within the first 1,000 ms fire, while the step to the next
    // route is still pending.
    await page.clock.runFor(ROUTING_DELAY_MS / 2);
    await expect(page.locator(SPLASH)).toBeHidden();
    await expect(page.getByTestId('LoginTelPage')).toHaveCount(0);
    // The clock now stands 3,000 ms after the start, which is past the routing delay even if its
    // timer was set up to a second late.
    await page.clock.runFor(ROUTING_DELAY_MS);
    await expect(page.getByTestId('LoginTelPage')).toBeVisible({ timeout: 5_000 });
  });
});

test('an unknown route name shows the error page', async ({ page }) => {
  // Signed in: "MyPage" loads the driver's vehicle, which a signed-out client is refused.
  await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
  // The block returns nothing, so `evaluate` does not wait for the promise of `pushNamed`; the
  // check on the drawn text does the waiting instead.
  await page.evaluate(() => {
    void (window as unknown as { driverClient: DriverClientHandle }).driverClient.navigator.pushNamed(
      'NoSuchPage',
    );
  });
  await expect(page.getByText('no such route.')).toBeVisible();
  // Pushing a known name on top of the error page shows that the navigator still works after the
  // failed lookup.
  await page.evaluate(() => {
    void (window as unknown as { driverClient: DriverClientHandle }).driverClient.navigator.pushNamed(
      'MyPage',
    );
  });
  await expect(page.getByTestId('MyPage')).toBeVisible();
});

test('night mode while a second page is open repaints it and keeps the stack', async ({ page }) => {
  await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
  await page.evaluate(() => {
    void (window as unknown as { driverClient: DriverClientHandle }).driverClient.navigator.pushNamed(
      'MyPage',
    );
  });
  const myPage = page.getByTestId('MyPage');
  await expect(myPage).toBeVisible();
  // A property set on the element lives exactly as long as that element. If the theme change
  // rebuilt the page, the locator would find a new element without the mark, and the check for 42
  // further down would get undefined.
  await myPage.evaluate((el) => ((el as unknown as { __mark: number }).__mark = 42));
  const background = () => myPage.evaluate((el) => getComputedStyle(el).backgroundColor);
  // The light colour is pinned first, so that the dark one found later can be put down to the
  // dispatch.
  expect(await background()).toBe('rgb(248, 248, 248)');
  await page.evaluate(() => {
    const c = (window as unknown as { driverClient: DriverClientHandle }).driverClient;
    // False switches the light mode off. The `!` is for the type checker, as `actions` is a plain
    // record that could lack the name.
    c.store.dispatch(new c.actions.ActionSetLightModel!(false));
  });
  // The repaint may come after `dispatch` has returned, so the colour is read again until it
  // matches.
  await expect.poll(background).toBe('rgb(30, 30, 30)');
  // A custom property comes back as text and is not turned into `rgb(...)` like a real colour
  // property; hence the trim and the comparison with the hex spelling.
  const primary = await page
    .locator('.app-shell')
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--primary').trim());
  expect(primary).toBe('#69E8AE');
  expect(await myPage.evaluate((el) => (el as unknown as { __mark?: number }).__mark)).toBe(42);
  // The home screen has no name and "MyPage" was pushed by name, so both routes survived the
  // change in their order.
  expect(await routeNames(page)).toEqual([null, 'MyPage']);
});

test.describe("the browser's back button is the phone's back key", () => {
  // The name travels as an argument because the function runs in the page and cannot see the
  // test's variables. `void` matters here: without it the arrow would return the promise of
  // `pushNamed`, and `evaluate` would wait for it to settle.
  const push = (page: Page, name: string) =>
    page.evaluate(
      (n) =>
        void (window as unknown as { driverClient: DriverClientHandle }).driverClient.navigator.pushNamed(n),
      name,
    );
  /** A call of the client on the host, as the client makes it: the preview host acts on it. */
  const hostCall = (page: Page, method: string, arg: unknown = null) =>
    page.evaluate(
      (c) =>
        (
          window as unknown as {
            Capacitor: { Plugins: Record<string, { invoke(o: object): Promise<unknown> }> };
          }
        ).Capacitor.Plugins.HostChannels!.invoke({
          channel: 'MethodChannelPlugin',
          ...c,
        }),
      { method, arg },
    );
  /** One press of the browser's back button; the app stays on its address. */
  async function back(page: Page): Promise<void> {
    // The address is taken before the press, so the comparison works on whatever address the app
    // has at that moment. Had the press left the app's document for another address, the two would
    // differ.
    const at = page.url();
    await page.goBack({ waitUntil: 'commit' });
    expect(page.url()).toBe(at);
  }

  test('it pops a pushed page, leaves a refusing dialog, and at the home screen asks to exit, after a reload too', async ({
    page,
  }) => {
    await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
    await page.goto('/?permissions=granted');
    await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
    await push(page, 'MyPage');
    await expect(page.getByTestId('MyPage')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('MyPage')).toHaveCount(0);
    // The element being gone is not enough: the stack must have shrunk as well, back to the single
    // unnamed home route.
    expect(await routeNames(page)).toEqual([null]);

    // The loading dialog refuses the key.
    await page.evaluate(() =>
      (
        window as unknown as { driverClient: { openScreen(n: string): Promise<boolean> } }
      ).driverClient.openScreen('LoadingDialog'),
    );
    await expect(page.getByText('加载中...')).toBeVisible();
    await back(page);
    await expect(page.getByText('加载中...')).toBeVisible();
    // The dialog does not yield to the key, so the test takes it off through the navigator;
    // otherwise it would stay over the steps that follow.
    await page.evaluate(() =>
      (window as unknown as { driverClient: { navigator: { pop(): void } } }).driverClient.navigator.pop(),
    );
    await expect(page.getByText('加载中...')).toHaveCount(0);

    // While the host's map screen is up the key is the host's: the client under it stays as it is.
    await hostCall(
      page,
      'startOrder',
      JSON.stringify({ id: 9001, order: { start: { describe: '天河路385号' } } }),
    );
    await expect(page.getByTestId('preview-map')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('preview-map')).toBeVisible();
    // At the home screen the key raises the exit question, as the steps below show. No dialog here
    // means that this press did not reach the client.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await hostCall(page, 'CloseActivity');
    await expect(page.getByTestId('preview-map')).toHaveCount(0);

    // A locator is looked up anew at each use, so this one constant serves before and after the
    // reload.
    const exit = page.getByRole('dialog', { name: '提示：' });
    await back(page);
    await expect(exit).toContainText('确定退出骐途行？');
    // With the question open, the key closes it and does not count as a yes.
    await back(page);
    await expect(exit).toHaveCount(0);
    // A reload keeps one entry of the app's own, not two: the first press still reaches the app.
    await page.reload();
    // The seeding script runs again on a reload but stops at its `__seeded` mark in
    // sessionStorage, so the client starts from what it has stored itself by now.
    await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
    await back(page);
    await expect(exit).toBeVisible();
    await exit.getByRole('button', { name: '取消' }).click();
    await expect(exit).toHaveCount(0);
  });

  test('at the sign-in page it closes the privacy notice, then leaves the app on screen', async ({
    page,
  }) => {
    await seedStorage(page, {});
    await page.goto('/?permissions=granted');
    const notice = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await expect(notice).toBeVisible({ timeout: 10_000 });
    await back(page);
    await expect(notice).toHaveCount(0);
    // Nothing is left to close and one route remains, so this press must change neither the page
    // nor the stack.
    await back(page);
    await expect(page.getByTestId('LoginTelPage')).toBeVisible();
    expect(await routeNames(page)).toEqual([null]);
  });
});

test.describe('toasts', () => {
  type Box = { x: number; y: number; width: number; height: number };
  // The comparisons are strict, so boxes that merely touch do not overlap. With a at x 0, width
  // 10, and b at x 10, the test `b.x < a.x + a.width` is 10 < 10, which is false.
  const overlaps = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  // Times are milliseconds from `performance.now()`; `gone` stays undefined while the toast is
  // still on screen.
  type Drawn = { text: string; at: number; gone?: number };
  type Timeline = { toasts: Drawn[]; taps: number[] };

  /** Every toast as it was put on screen and taken off, oldest first, and every tap, in page time. */
  async function recordToasts(page: Page) {
    // An init script runs before the page's own scripts, so the observer is in place before the
    // first toast can be drawn. `recordToasts` therefore has to be called before `page.goto`, and
    // each new document starts with an empty record.
    await page.addInitScript(() => {
      const record: Timeline = { toasts: [], taps: [] };
      (window as unknown as { __toasts: Timeline }).__toasts = record;
      // Listening in the capture phase notes the tap before handlers on the tapped element run,
      // and still sees it if one of them stops the event.
      document.addEventListener('click', () => record.taps.push(performance.now()), true);
      new MutationObserver((changes) => {
        // The observer is told of changes in batches; everything in one batch gets the same time.
        const at = performance.now();
        for (const c of changes) {
          // Removals are handled before additions. When one change swaps a toast for another,
          // `findLast` must still find the old one as the latest without `gone`; if the new one
          // were pushed first, it would be marked as taken off instead.
          const isToast = (n: Node) => n instanceof HTMLElement && n.classList.contains('app-toast');
          for (const n of c.removedNodes)
            if (isToast(n)) record.toasts.findLast((t) => t.gone === undefined)!.gone = at;
          for (const n of c.addedNodes) if (isToast(n)) record.toasts.push({ text: n.textContent ?? '', at });
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // The caller gets a function, not the data: each call copies the timeline out of the page as
    // it stands then, so it belongs at the end of a test.
    return () => page.evaluate(() => (window as unknown as { __toasts: Timeline }).__toasts);
  }

  /** Drawn toasts that were taken off again stayed up long enough to read (timers, give or take a frame). */
  const readable = (toasts: Drawn[]) => toasts.filter((t) => t.gone !== undefined && t.gone - t.at < 1_150);

  // Navigates by itself, so recorders and route handlers that must see the start-up have to be
  // installed before this call.
  async function signedInHome(page: Page) {
    await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
    await page.goto('/?permissions=granted');
    await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
  }

  test("a forced sign-out draws the server's reason, clear of the privacy notice, and nothing pushes it away", async ({
    page,
  }) => {
    const drawn = await recordToasts(page);
    await signedInHome(page);
    const reason = '您的账号已在其他设备登录';
    // Installed once the home screen is up, so that start-up gets real answers. From here on every
    // request matching the pattern is told that the account was signed in elsewhere, and the one
    // "MyPage" makes sets off the sign-out.
    await page.route('**/b/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 3003099, msg: reason, res: null }),
      }),
    );
    await page.evaluate(() => {
      void (window as unknown as { driverClient: DriverClientHandle }).driverClient.navigator.pushNamed(
        'MyPage',
      );
    });
    await expect(page.getByTestId('LoginTelPage')).toBeVisible();
    const shown = toast(page, reason);
    await expect(shown).toBeVisible();
    // The notice opens over the sign-in page while the reason is up: the toast moves clear of it.
    const notice = page.getByRole('dialog').filter({ hasText: '请你务必审慎阅读' });
    await expect(notice).toBeVisible();
    // The toast may still be on its way when the notice appears, so both boxes are measured again
    // until they are apart.
    await expect
      .poll(async () => overlaps((await shown.boundingBox())!, (await notice.boundingBox())!))
      .toBe(false);
    await acceptPrivacyNotice(page);
    // The sandbox answers again from here; the remaining steps are not meant to get the forced
    // refusal.
    await page.unroute('**/b/**');
    // The driver was offline: the sign-out says so once its reason was read.
    await expect(toast(page, '您已是收车状态')).toBeVisible();
    await page.getByRole('textbox').first().fill('123');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(toast(page, '请输入正确的手机号')).toBeVisible();
    const { toasts } = await drawn();
    // Comparing the whole list also rules out repeats and any extra word in between. The first
    // toast must be gone by now: without `gone` the duration below would be NaN, and its check
    // would fail.
    expect(toasts.map((t) => t.text)).toEqual([reason, '您已是收车状态', '请输入正确的手机号']);
    // Up its whole reading time, since nothing but its own follow-up came after it.
    expect(toasts[0]!.gone! - toasts[0]!.at).toBeGreaterThanOrEqual(2_000);
  });

  test('three quick failing taps: the last is answered within 1.5 s, every word shown stays to be read', async ({
    page,
  }) => {
    const drawn = await recordToasts(page);
    await seedStorage(page, {});
    await page.goto('/?permissions=granted');
    await acceptPrivacyNotice(page);
    await page.getByRole('button', { name: '没有账号？注册' }).click();
    const register = page.getByTestId('RegisterInputTelPage');
    const next = register.getByRole('button', { name: '下一步' });
    // The three taps each lack something different: first the phone number, then the code, then
    // the ticked agreement. The checks below pin the first and the last word but not the middle
    // one, which may be passed over when the taps come quickly.
    await next.click();
    await register.getByPlaceholder('请输入手机号:').fill('13800138999');
    await next.click();
    await register.getByPlaceholder('6位验证码').fill('123456');
    await next.click();
    const last = '请勾选用户协议和隐私协议';
    await expect(toast(page, last)).toBeVisible();
    // Waiting until the screen is clear gives each recorded toast its `gone` time, without which
    // `readable` would skip it.
    await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5_000 });
    // Past a gap between two toasts, in case another were still to come.
    await page.waitForTimeout(500);
    const { toasts, taps } = await drawn();
    expect(toasts[0]!.text).toBe('请输入正确的手机号');
    // Nothing older comes after the answer to the last tap.
    expect(toasts.at(-1)!.text).toBe(last);
    // Both times were taken inside the page, so the delay between the test process and the browser
    // does not count towards the 1.5 seconds.
    expect(toasts.at(-1)!.at - taps.at(-1)!).toBeLessThan(1_500);
    // `readable` returns the toasts that were taken off too soon, so an empty list is the good
    // result. One drawn at 3,000 and gone at 4,000 would be listed, as 1,000 is below 1,150; one
    // gone at 4,200 would not.
    expect(readable(toasts)).toEqual([]);
  });

  test('a word still waiting when the driver signs in is not shown on the home screen', async ({ page }) => {
    const drawn = await recordToasts(page);
    await seedStorage(page, {});
    await page.goto('/?permissions=granted');
    await acceptPrivacyNotice(page);
    await page.getByPlaceholder('请输入手机号:').fill('13800138000');
    await page.getByRole('button', { name: '下一步' }).click();
    const password = page.getByPlaceholder('请输入密码:');
    const signIn = page.getByRole('button', { name: '登录' });
    await password.fill('wrongpass1');
    await signIn.click();
    await expect(toast(page, '手机号或密码错误')).toBeVisible();
    // The short password's word waits behind the server's; the right one opens the home screen.
    await password.fill('abc');
    await signIn.click();
    await password.fill('demo1234');
    await signIn.click();
    await expect(page.getByTestId('HomePage')).toBeVisible();
    await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5_000 });
    // A word still waiting would be drawn after the one before it has gone, so the test stays a
    // further second before it reads the record.
    await page.waitForTimeout(1_000);
    const { toasts } = await drawn();
    expect(toasts.map((t) => t.text)).toEqual(['手机号或密码错误']);
    expect(readable(toasts)).toEqual([]);
  });

  // The name serves twice, as the screen to open and as the test id to wait for, so it suits
  // screens where the two are the same.
  async function openScreen(page: Page, name: string) {
    await page.evaluate(
      (n) =>
        (
          window as unknown as { driverClient: { openScreen(n: string): Promise<boolean> } }
        ).driverClient.openScreen(n),
      name,
    );
    await expect(page.getByTestId(name)).toBeVisible();
  }

  test("a tap's words all show in order, each to be read, the first within 1.5 s though an earlier tap's word is up", async ({
    page,
  }) => {
    const drawn = await recordToasts(page);
    await signedInHome(page);
    await openScreen(page, 'ChangeInputNewPasswordPage');
    const next = page.getByRole('button', { name: '下一步' });
    await page.getByPlaceholder('请输入新密码').fill('12345678');
    await next.click();
    await expect(toast(page, '两次密码不同,请重新输入')).toBeVisible();
    // Both fields now hold the same eight digits, which gets past the mismatch. This one tap then
    // yields two words, the second waiting behind the first.
    await page.getByPlaceholder('请再次输入新密码').fill('12345678');
    await next.click();
    await expect(toast(page, '请输入8-16位密码')).toBeVisible();
    await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5_000 });
    const { toasts, taps } = await drawn();
    expect(toasts.map((t) => t.text)).toEqual([
      '两次密码不同,请重新输入',
      '请输入8-16位,数字和密码的密码',
      '请输入8-16位密码',
    ]);
    // Index 1 is the first word of the second tap; index 0 belongs to the tap before and may still
    // be up when this one is made.
    expect(toasts[1]!.at - taps.at(-1)!).toBeLessThan(1_500);
    expect(readable(toasts)).toEqual([]);
    // The tap's first word is not cut short by its second.
    expect(toasts[1]!.gone! - toasts[1]!.at).toBeGreaterThanOrEqual(2_000);
  });

  test('a late answer to an earlier tap is not shown once a newer tap was answered', async ({ page }) => {
    const drawn = await recordToasts(page);
    await seedStorage(page, {});
    await page.goto('/?permissions=granted');
    await acceptPrivacyNotice(page);
    await page.getByPlaceholder('请输入手机号:').fill('13800138000');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('LoginPasswordPage')).toBeVisible();
    let fail!: () => void;
    // The executor runs at once, so `fail` is set before anything can call it. The sign-in request
    // hangs on this promise until the test lets it break.
    const held = new Promise<void>((done) => (fail = done));
    await page.route('**/b/dirver/login', async (route) => {
      await held;
      await route.abort('connectionreset');
    });
    // The wait is set up before the tap so that the request cannot slip past it. Awaiting it
    // afterwards makes sure the sign-in is under way before the driver goes back.
    const sent = page.waitForRequest('**/b/dirver/login');
    await page.getByPlaceholder('请输入密码:').fill('demo1234');
    await page.getByRole('button', { name: '登录' }).click();
    await sent;
    // The driver goes back while the sign-in hangs and taps again, which is answered.
    await page.locator('.nav-layer:not([aria-hidden]) .app-bar-back').click();
    await expect(page.getByTestId('LoginTelPage')).toBeVisible();
    await page.getByPlaceholder('请输入手机号:').fill('123');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(toast(page, '请输入正确的手机号')).toBeVisible();
    // This console line is the sign that the late failure has arrived and been dealt with. Without
    // waiting for it, the final check could pass simply because the answer was not there yet. The
    // listener is in place before `fail()` for the same reason.
    const dropped = page.waitForEvent('console', (m) =>
      m.text().includes('late answer to an earlier tap dropped'),
    );
    fail();
    await dropped;
    await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5_000 });
    expect((await drawn()).toasts.map((t) => t.text)).toEqual(['请输入正确的手机号']);
  });

  test('"请缴费" stays clear of the pay dialog\'s buttons', async ({ page }) => {
    // No days left, told by the reply alone, so the sandbox's own record stays as other tests expect it.
    await page.route('**/b/dirver/service_card/overdue', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 2000000, msg: '', res: { days: 0 } }),
      }),
    );
    await signedInHome(page);
    await page.getByText('点击接单', { exact: true }).click();
    const shown = toast(page, '请缴费');
    await expect(shown).toBeVisible();
    const dialog = page.getByRole('dialog');
    // `all()` takes the buttons present at that moment and does not wait, so the first one has to
    // be visible before the list is made.
    await expect(dialog.getByRole('button').first()).toBeVisible();
    const buttons = await dialog.getByRole('button').all();
    await expect
      .poll(async () => {
        const box = (await shown.boundingBox())!;
        // True means a collision, so the poll goes on until the toast is clear of each button and,
        // by the last comparison, of the whole dialog.
        for (const b of buttons) if (overlaps(box, (await b.boundingBox())!)) return true;
        return overlaps(box, (await dialog.boundingBox())!);
      })
      .toBe(false);
  });
});

test.describe('service-card days not read at start-up', () => {
  test('are not shown as unpaid: "点击接单" reads them again and goes online', async ({ page }) => {
    // Raised by the handler before it decides: the first request makes it 1 and is aborted, the
    // second makes it 2 and goes through to the sandbox.
    let reads = 0;
    // A moment without signal as the home screen loads; the next read gets through.
    await page.route('**/b/dirver/service_card/overdue', (route) =>
      ++reads === 1 ? route.abort('internetdisconnected') : route.continue(),
    );
    await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
    await page.goto('/?permissions=granted');
    const control = page.getByTestId('start-work');
    await expect(control).toBeVisible({ timeout: 5_000 });
    await expect.poll(() => reads).toBe(1);
    await expect(page.getByText('100', { exact: true })).toBeVisible();
    await expect(control).not.toHaveCSS('background-color', 'rgb(191, 191, 191)');
    await control.click();
    await expect(control).toHaveText('听单中', { timeout: 10_000 });
    // One failed read at start-up and one for the tap. A third would mean that the client asks
    // more often than it needs to.
    expect(reads).toBe(2);
    await expect(toast(page, '请缴费')).toHaveCount(0);
    await expect(page.getByText('确认去缴费吗？')).toHaveCount(0);
  });
});

test.describe('a screen that cannot load', () => {
  // `failing` is a URL pattern for the files of the screen to be opened. It is blocked before
  // `goto`, so an early fetch of them fails too, and it must not match anything the home screen
  // needs.
  async function openHome(page: Page, failing: string) {
    await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
    // The screen's chunk cannot be fetched, as with the server gone.
    await page.route(failing, (r) => r.abort('connectionrefused'));
    await page.goto('/?permissions=granted');
    await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
  }

  test('shows a notice on its own page, keeps the stack, and a retry loads it for real', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openHome(page, '**/assets/MyPage-*.js');
    await page.getByRole('button', { name: '个人中心' }).click();
    const notice = page.getByTestId('route-error');
    await expect(notice.getByText('页面加载失败', { exact: true })).toBeVisible();
    // The home screen pushes the driver's page by constructor: a route without a name.
    expect(await routeNames(page)).toEqual([null, null]);
    // Console lines reach the test as events of their own and may come later than the drawn
    // notice, hence the poll.
    await expect
      .poll(() => lines.some((l) => l.includes('===route failed===') && l.includes('MyPage')))
      .toBe(true);
    // A second failure shows the notice again rather than blanking the app.
    await notice.getByRole('button', { name: '重试' }).click();
    await expect(notice.getByText('页面加载失败', { exact: true })).toBeVisible();
    await page.unroute('**/assets/MyPage-*.js');
    await notice.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('MyPage').getByRole('heading', { name: '个人中心' })).toBeVisible();
    await expect(notice).toHaveCount(0);
    // The length is the same as while the notice was up: the loaded page took over the failed
    // route instead of being pushed above it.
    expect(await routeNames(page)).toEqual([null, null]);
  });

  test('a style sheet that cannot load: "返回" leaves for the screen below; the page opens later', async ({
    page,
  }) => {
    // Just the style sheet is blocked here, not the script, and the screen still has to count as
    // failed.
    await openHome(page, '**/assets/SettingModelPage-*.css');
    await page.getByRole('button', { name: '模式', exact: true }).click();
    const notice = page.getByTestId('route-error');
    await expect(notice.getByText('页面加载失败', { exact: true })).toBeVisible();
    await notice.getByRole('button', { name: '返回' }).click();
    await expect(notice).toHaveCount(0);
    expect(await routeNames(page)).toEqual([null]);
    await expect(page.getByTestId('HomePage')).toBeVisible();
    await page.unroute('**/assets/SettingModelPage-*.css');
    // Opening the screen again has to fetch the style sheet anew; a remembered failure would bring
    // the notice back.
    await page.getByRole('button', { name: '模式', exact: true }).click();
    await expect(page.getByTestId('SettingModelPage')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
});
