/*
 * Walks the way into the app in a browser: signing in as seeded drivers of four statuses, reading
 * the legal terms, and registering a new driver. The sign-in tests start signed out and judge the
 * outcome by the visible page, the route stack and the token in localStorage. The tests of failing
 * legal terms replace the answer to /b-law before the page opens, so that the frame fails in a
 * chosen way. Registration reads its SMS code back from the sandbox and ends by signing in with
 * the account it made.
 */
import {
  expect,
  test,
  acceptPrivacyNotice,
  routeNames,
  sandbox,
  seedStorage,
  signIn,
  type Page,
  toast,
} from './helpers';

const PASSWORD = 'demo1234';

async function openSignIn(page: Page) {
  // Seeding no token makes the app open on the phone number page instead of the home screen.
  await seedStorage(page, {});
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('LoginTelPage')).toBeVisible({ timeout: 5_000 });
  await acceptPrivacyNotice(page);
}

test('an approved driver signs in and the home screen is the only route', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, '13800138000', PASSWORD);
  await expect(page.getByTestId('HomePage')).toBeVisible();
  expect(await routeNames(page)).toEqual([null]);
  // The token and the status sit under different key prefixes. The third key is the token's name
  // under the status's prefix, and it must be absent, so that the token is not stored a second
  // time there.
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('capacitor-storage_token'),
    status: localStorage.getItem('CapacitorStorage.status'),
    plainToken: localStorage.getItem('CapacitorStorage.token'),
  }));
  // The quotes are part of the stored value: the token is kept as a JSON string of lower-case hex
  // digits.
  expect(stored.token).toMatch(/^"[0-9a-f]+"$/);
  expect(stored.status).toBe('3');
  expect(stored.plainToken).toBeNull();
});

// The seeded drivers 13800138001…3 have the statuses 0, 1 and 2.
const NOT_APPROVED: {
  status: number;
  what: string;
  phone: string;
  toast?: string;
  shows: string;
  keepsToken: boolean;
  /**
   * The page that "返回" must lead to, which tells whether the form replaced the password page or
   * was laid over it. Without it the step is skipped.
   */
  backTo?: string;
}[] = [
  {
    status: 0,
    what: 'opens the certification form in place of the password page',
    phone: '13800138001',
    shows: 'RegisterDriverInfoPage',
    keepsToken: true,
    backTo: 'LoginTelPage',
  },
  {
    status: 1,
    what: 'shows "正在审核中" and stays, keeping no token',
    phone: '13800138002',
    toast: '正在审核中',
    shows: 'LoginPasswordPage',
    keepsToken: false,
  },
  {
    status: 2,
    what: 'opens the certification form over the password page',
    phone: '13800138003',
    shows: 'RegisterDriverInfoPage',
    keepsToken: true,
    backTo: 'LoginPasswordPage',
  },
];

test.describe('statuses other than approved', () => {
  for (const c of NOT_APPROVED) {
    test(`${c.status} ${c.what}`, async ({ page }) => {
      await openSignIn(page);
      await signIn(page, c.phone, PASSWORD);
      if (c.toast) await expect(toast(page, c.toast)).toBeVisible();
      await expect(page.getByTestId(c.shows)).toBeVisible();
      const token = () => page.evaluate(() => localStorage.getItem('capacitor-storage_token'));
      // A kept token is polled for, so the test does not depend on the write landing before the
      // page shows.
      if (c.keepsToken) await expect.poll(token).toMatch(/^"[0-9a-f]+"$/);
      else expect(await token()).toBeNull();
      if (c.backTo) {
        await page.getByRole('button', { name: '返回' }).click();
        await expect(page.getByTestId(c.backTo)).toBeVisible();
      }
    });
  }
});

test('a wrong password shows the server message', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, '13800138000', 'wrong1234');
  await expect(toast(page, '手机号或密码错误')).toBeVisible();
  await expect(page.getByTestId('LoginPasswordPage')).toBeVisible();
});

test('the privacy notice links to the legal terms page', async ({ page }) => {
  await seedStorage(page, {});
  await page.goto('/?permissions=granted');
  await expect(page.getByText('请你务必审慎阅读', { exact: false })).toBeVisible({ timeout: 5_000 });
  await page.locator('.privacy-notice').getByRole('button', { name: '用户协议和隐私政策' }).click();
  await expect(page.getByRole('heading', { name: '法律条款与平台规则' })).toBeVisible();
  const frame = page.frameLocator('iframe.web-view');
  await expect(frame.getByText('用户协议', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('LoginTelPage')).toBeVisible();
  // The notice does not come back with the page: following its link is enough to close it.
  await expect(page.getByText('请你务必审慎阅读', { exact: false })).toHaveCount(0);
});

test.describe('a legal terms page that cannot be shown', () => {
  // Waits for the failure notice, so a test must set its route for /b-law before calling this.
  // With the real page served, the notice check would time out.
  async function openTerms(page: Page) {
    await seedStorage(page, {});
    await page.goto('/?permissions=granted');
    await page.locator('.privacy-notice').getByRole('button', { name: '用户协议和隐私政策' }).click();
    const web = page.getByTestId('WebViewPage');
    await expect(web.getByRole('heading', { name: '法律条款与平台规则' })).toBeVisible();
    await expect(web.getByRole('alert').getByText('无法打开此页面', { exact: true })).toBeVisible();
    return web;
  }

  test('refuses to be framed: a notice under the title; "重试" tries again and shows the page once it may', async ({
    page,
  }) => {
    await page.route('**/b-law', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/html',
        headers: { 'x-frame-options': 'DENY' },
        body: '<p>x</p>',
      }),
    );
    const web = await openTerms(page);
    // Counting starts after the first load has already failed, so a count above 0 comes from the
    // tap on "重试" and not from opening the page.
    let asked = 0;
    page.on('request', (r) => (r.url().endsWith('/b-law') ? asked++ : undefined));
    await web.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => asked).toBeGreaterThan(0);
    await expect(web.getByRole('alert')).toBeVisible();
    // With the route gone, the next try reaches the server's own page, which may be framed.
    await page.unroute('**/b-law');
    await web.getByRole('button', { name: '重试' }).click();
    await expect(page.frameLocator('iframe.web-view').getByText('用户协议', { exact: true })).toBeVisible();
    await expect(web.getByRole('alert')).toHaveCount(0);
  });

  test('cannot be reached: the notice\'s "返回" goes back to the phone screen', async ({ page }) => {
    await page.route('**/b-law', (r) => r.abort('connectionrefused'));
    const web = await openTerms(page);
    // The search stays inside the notice because the page's title bar has a "返回" of its own.
    await web.getByRole('alert').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('LoginTelPage')).toBeVisible();
    await expect(web).toHaveCount(0);
  });
});

test('a new driver registers, is sent to sign-in and signs in', async ({ page }) => {
  // The last eight digits of the millisecond clock make an 11-digit number that differs from run
  // to run, as registration needs one without an account. A clock reading ending in 00012345 gives
  // 13900012345. The digits repeat after 100,000,000 ms, a little under 28 hours.
  const phone = `139${String(Date.now()).slice(-8)}`;
  await openSignIn(page);
  await page.getByRole('button', { name: '没有账号？注册' }).click();
  await expect(page.getByTestId('RegisterInputTelPage')).toBeVisible();
  const register = page.getByTestId('RegisterInputTelPage');
  await register.getByPlaceholder('请输入手机号:').fill(phone);
  await register.getByRole('button', { name: '获取验证码' }).click();
  await expect(register.getByText(/（\d+ s）/)).toBeVisible();
  // The code exists only once the server has handled the request, so the test polls for it before
  // reading it.
  await expect.poll(() => sandbox(page, 'sms', { phone, type: 5 })).not.toBeNull();
  const code = (await sandbox(page, 'sms', { phone, type: 5 })) as string;
  await register.getByPlaceholder('6位验证码').fill(code);
  // The first tap comes with the box unticked on purpose: the form must refuse with a toast and
  // keep its input, so that ticking the box and tapping again is enough.
  await register.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '请勾选用户协议和隐私协议')).toBeVisible();
  await register.getByLabel('同意用户协议和隐私协议').check();
  await register.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('RegisterInputPasswordPage')).toBeVisible();
  await page.getByPlaceholder('请输入8-16位密码').fill('newpass123');
  await page.getByPlaceholder('请再次输入8-16位密码').fill('newpass123');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '注册成功,请前往登录')).toBeVisible();
  await expect(page.getByTestId('LoginTelPage')).toBeVisible();
  expect(await routeNames(page)).toEqual([null, null]);
  await acceptPrivacyNotice(page);
  await signIn(page, phone, 'newpass123');
  await expect(page.getByTestId('RegisterDriverInfoPage')).toBeVisible();
});
