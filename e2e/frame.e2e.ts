import type { Page } from '@playwright/test';
import { expect, test, acceptPrivacyNotice, routeNames, sandbox, seedStorage, TEST_NOW, type DriverClientHandle, toast } from './helpers';

const SPLASH = 'img.splash-image';
/** How long the splash picture stays before the client routes on. */
const ROUTING_DELAY_MS = 2_000;

test.describe('splash gate', () => {
  test('nothing stored: splash picture, then the sign-in page as the only route', async ({ page }) => {
    await seedStorage(page, {});
    await page.goto('/?permissions=granted');
    await expect(page.locator(SPLASH)).toBeVisible();
    await expect(page.getByTestId('LoginTelPage')).toBeVisible({ timeout: 5_000 });
    await acceptPrivacyNotice(page);
    expect(await routeNames(page)).toEqual([null]);
  });

  test('a stored token with status 3 opens the home screen', async ({ page }) => {
    // A token the sandbox knows: the home screen's first requests would sign an unknown one out.
    await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
    await page.goto('/?permissions=granted');
    await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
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
    await page.clock.pauseAt(TEST_NOW);
    await page.goto('/?permissions=denied');
    await expect(page.locator(SPLASH)).toBeVisible();
    await page.clock.runFor(ROUTING_DELAY_MS / 2);
    await expect(page.locator(SPLASH)).toBeHidden();
    await expect(page.getByTestId('LoginTelPage')).toHaveCount(0);
    await page.clock.runFor(ROUTING_DELAY_MS);
    await expect(page.getByTestId('LoginTelPage')).toBeVisible({ timeout: 5_000 });
  });
});

test('an unknown route name shows the error page', async ({ page }) => {
  // Signed in: "MyPage" loads the driver's vehicle, which a signed-out client is refused.
  await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
  await page.evaluate(() => {
    void (window as unknown as { driverClient: DriverClientHandle }).driverClient.navigator.pushNamed('NoSuchPage');
  });
  await expect(page.getByText('no such route.')).toBeVisible();
  await page.evaluate(() => {
    void (window as unknown as { driverClient: DriverClientHandle }).driverClient.navigator.pushNamed('MyPage');
  });
  await expect(page.getByTestId('MyPage')).toBeVisible();
});

test('night mode while a second page is open repaints it and keeps the stack', async ({ page }) => {
  await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
  await page.evaluate(() => {
    void (window as unknown as { driverClient: DriverClientHandle }).driverClient.navigator.pushNamed('MyPage');
  });
  const myPage = page.getByTestId('MyPage');
  await expect(myPage).toBeVisible();
  await myPage.evaluate((el) => ((el as unknown as { __mark: number }).__mark = 42));
  const background = () => myPage.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await background()).toBe('rgb(248, 248, 248)');
  await page.evaluate(() => {
    const c = (window as unknown as { driverClient: DriverClientHandle }).driverClient;
    c.store.dispatch(new c.actions.ActionSetLightModel!(false));
  });
  await expect.poll(background).toBe('rgb(30, 30, 30)');
  const primary = await page.locator('.app-shell').evaluate((el) => getComputedStyle(el).getPropertyValue('--primary').trim());
  expect(primary).toBe('#69E8AE');
  expect(await myPage.evaluate((el) => (el as unknown as { __mark?: number }).__mark)).toBe(42);
  expect(await routeNames(page)).toEqual([null, 'MyPage']);
});

test.describe("the browser's back button is the phone's back key", () => {
  const push = (page: Page, name: string) =>
    page.evaluate((n) => void (window as unknown as { driverClient: DriverClientHandle }).driverClient.navigator.pushNamed(n), name);
  /** A call of the client on the host, as the client makes it: the preview host acts on it. */
  const hostCall = (page: Page, method: string, arg: unknown = null) =>
    page.evaluate(
      (c) =>
        (window as unknown as { Capacitor: { Plugins: Record<string, { invoke(o: object): Promise<unknown> }> } }).Capacitor.Plugins.HostChannels!.invoke({
          channel: 'MethodChannelPlugin',
          ...c,
        }),
      { method, arg },
    );
  /** One press of the browser's back button; the app stays on its address. */
  async function back(page: Page): Promise<void> {
    const at = page.url();
    await page.goBack({ waitUntil: 'commit' });
    expect(page.url()).toBe(at);
  }

  test('it pops a pushed page, leaves a refusing dialog, and at the home screen asks to exit, after a reload too', async ({ page }) => {
    await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
    await page.goto('/?permissions=granted');
    await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
    await push(page, 'MyPage');
    await expect(page.getByTestId('MyPage')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('MyPage')).toHaveCount(0);
    expect(await routeNames(page)).toEqual([null]);

    // The loading dialog refuses the key.
    await page.evaluate(() => (window as unknown as { driverClient: { openScreen(n: string): Promise<boolean> } }).driverClient.openScreen('LoadingDialog'));
    await expect(page.getByText('加载中...')).toBeVisible();
    await back(page);
    await expect(page.getByText('加载中...')).toBeVisible();
    await page.evaluate(() => (window as unknown as { driverClient: { navigator: { pop(): void } } }).driverClient.navigator.pop());
    await expect(page.getByText('加载中...')).toHaveCount(0);

    // While the host's map screen is up the key is the host's: the client under it stays as it is.
    await hostCall(page, 'startOrder', JSON.stringify({ id: 9001, order: { start: { describe: '天河路385号' } } }));
    await expect(page.getByTestId('preview-map')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('preview-map')).toBeVisible();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await hostCall(page, 'CloseActivity');
    await expect(page.getByTestId('preview-map')).toHaveCount(0);

    const exit = page.getByRole('dialog', { name: '提示：' });
    await back(page);
    await expect(exit).toContainText('确定退出骐途行？');
    await back(page);
    await expect(exit).toHaveCount(0);
    // A reload keeps one entry of the app's own, not two: the first press still reaches the app.
    await page.reload();
    await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
    await back(page);
    await expect(exit).toBeVisible();
    await exit.getByRole('button', { name: '取消' }).click();
    await expect(exit).toHaveCount(0);
  });

  test('at the sign-in page it closes the privacy notice, then leaves the app on screen', async ({ page }) => {
    await seedStorage(page, {});
    await page.goto('/?permissions=granted');
    const notice = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await expect(notice).toBeVisible({ timeout: 10_000 });
    await back(page);
    await expect(notice).toHaveCount(0);
    await back(page);
    await expect(page.getByTestId('LoginTelPage')).toBeVisible();
    expect(await routeNames(page)).toEqual([null]);
  });
});

test.describe('toasts', () => {
  type Box = { x: number; y: number; width: number; height: number };
  const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  /** Every toast text as it was put on screen, oldest first. */
  async function recordToasts(page: Page) {
    await page.addInitScript(() => {
      const drawn: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = drawn;
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains('app-toast')) drawn.push(n.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
    });
    return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  }

  async function signedInHome(page: Page) {
    await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
    await page.goto('/?permissions=granted');
    await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
  }

  test('a forced sign-out draws the server\'s reason, clear of the privacy notice, and nothing pushes it away', async ({ page }) => {
    const drawn = await recordToasts(page);
    await signedInHome(page);
    const reason = '您的账号已在其他设备登录';
    await page.route('**/b/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 3003099, msg: reason, res: null }) }),
    );
    await page.evaluate(() => {
      void (window as unknown as { driverClient: DriverClientHandle }).driverClient.navigator.pushNamed('MyPage');
    });
    await expect(page.getByTestId('LoginTelPage')).toBeVisible();
    const shown = toast(page, reason);
    await expect(shown).toBeVisible();
    // The notice opens over the sign-in page while the reason is up: the toast moves clear of it.
    const notice = page.getByRole('dialog').filter({ hasText: '请你务必审慎阅读' });
    await expect(notice).toBeVisible();
    await expect.poll(async () => overlaps((await shown.boundingBox())!, (await notice.boundingBox())!)).toBe(false);
    await acceptPrivacyNotice(page);
    await page.unroute('**/b/**');
    // A toast of the driver's own comes next in line: had the sign-out queued another, it would come first.
    await page.getByRole('textbox').first().fill('123');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(toast(page, '请输入正确的手机号')).toBeVisible();
    expect(await drawn()).toEqual([reason, '请输入正确的手机号']);
  });

  test('"请缴费" stays clear of the pay dialog\'s buttons', async ({ page }) => {
    // No days left, told by the reply alone, so the sandbox's own record stays as other tests expect it.
    await page.route('**/b/dirver/service_card/overdue', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 2000000, msg: '', res: { days: 0 } }) }),
    );
    await signedInHome(page);
    await page.getByText('点击接单', { exact: true }).click();
    const shown = toast(page, '请缴费');
    await expect(shown).toBeVisible();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button').first()).toBeVisible();
    const buttons = await dialog.getByRole('button').all();
    await expect
      .poll(async () => {
        const box = (await shown.boundingBox())!;
        for (const b of buttons) if (overlaps(box, (await b.boundingBox())!)) return true;
        return overlaps(box, (await dialog.boundingBox())!);
      })
      .toBe(false);
  });
});

test.describe('service-card days not read at start-up', () => {
  test('are not shown as unpaid: "点击接单" reads them again and goes online', async ({ page }) => {
    let reads = 0;
    // A moment without signal as the home screen loads; the next read gets through.
    await page.route('**/b/dirver/service_card/overdue', (route) => (++reads === 1 ? route.abort('internetdisconnected') : route.continue()));
    await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
    await page.goto('/?permissions=granted');
    const control = page.getByTestId('start-work');
    await expect(control).toBeVisible({ timeout: 5_000 });
    await expect.poll(() => reads).toBe(1);
    await expect(page.getByText('100', { exact: true })).toBeVisible();
    await expect(control).not.toHaveCSS('background-color', 'rgb(191, 191, 191)');
    await control.click();
    await expect(control).toHaveText('听单中', { timeout: 10_000 });
    expect(reads).toBe(2);
    await expect(toast(page, '请缴费')).toHaveCount(0);
    await expect(page.getByText('确认去缴费吗？')).toHaveCount(0);
  });
});

test.describe('a screen that cannot load', () => {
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
    expect(await routeNames(page)).toEqual([null, 'MyPage']);
    await expect.poll(() => lines.some((l) => l.includes('===route failed=== MyPage:'))).toBe(true);
    // A second failure shows the notice again rather than blanking the app.
    await notice.getByRole('button', { name: '重试' }).click();
    await expect(notice.getByText('页面加载失败', { exact: true })).toBeVisible();
    await page.unroute('**/assets/MyPage-*.js');
    await notice.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('MyPage').getByRole('heading', { name: '个人中心' })).toBeVisible();
    await expect(notice).toHaveCount(0);
    expect(await routeNames(page)).toEqual([null, 'MyPage']);
  });

  test('a style sheet that cannot load: "返回" leaves for the screen below; the page opens later', async ({ page }) => {
    await openHome(page, '**/assets/SettingModelPage-*.css');
    await page.getByRole('button', { name: '模式', exact: true }).click();
    const notice = page.getByTestId('route-error');
    await expect(notice.getByText('页面加载失败', { exact: true })).toBeVisible();
    await notice.getByRole('button', { name: '返回' }).click();
    await expect(notice).toHaveCount(0);
    expect(await routeNames(page)).toEqual([null]);
    await expect(page.getByTestId('HomePage')).toBeVisible();
    await page.unroute('**/assets/SettingModelPage-*.css');
    await page.getByRole('button', { name: '模式', exact: true }).click();
    await expect(page.getByTestId('SettingModelPage')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
});
