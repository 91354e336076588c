/*
 * Follows the approved driver through buying a service card, changing the password and signing in
 * again, then checks slow requests and late or lost WeChat answers. The tests share one seeded
 * driver whose card days and password live on the server and outlast a page. Tests that count on
 * an empty card therefore set its days to 0 first, and the password is put back after each test.
 * Purchases are checked on both sides: by the page the driver sees and by the days the sandbox
 * reports.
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

const PHONE = '13800138000';
const PASSWORD = 'demo1234';
const NEW_PASSWORD = 'newpass123';

async function open(page: Page, what: 'MyPage' | 'PaySelectPage') {
  // The callback returns nothing, so evaluate does not wait for whatever the navigation call
  // returns. The visibility check below is what waits for the page.
  await page.evaluate((name) => {
    const client = (
      window as unknown as {
        driverClient: { navigator: { pushNamed(n: string): unknown }; openScreen(n: string): unknown };
      }
    ).driverClient;
    if (name === 'MyPage') client.navigator.pushNamed('MyPage');
    else client.openScreen(name);
  }, what);
  await expect(page.getByTestId(what)).toBeVisible();
}

/**
 * Reads the raw text because the expected strings hold two spaces in a row, which Playwright's own
 * text matching would fold into one.
 */
const cardText = (page: Page) => page.locator('.pay-card-text').evaluate((e) => e.textContent);

async function back(page: Page) {
  // Pages under the top one stay in the document with their own back buttons. Leaving out the
  // aria-hidden layers picks the button of the page on view.
  await page.locator('.nav-layer:not([aria-hidden]) .app-bar-back').click();
}

test.afterEach(async ({ page }) => {
  // The first test changes this password on the server. Restoring it here, and not at the end of
  // that test, also covers a run that fails halfway.
  await sandbox(page, 'set-password', { phone: PHONE, password: PASSWORD });
});

test('the approved driver buys a service card through WeChat, sees the bill, changes the password and signs in with it', async ({
  page,
}) => {
  const consoleLines: string[] = [];
  // Listening starts before the page loads, so the check for secrets at the end also covers what
  // is printed during start-up and sign-in.
  page.on('console', (m) => consoleLines.push(m.text()));
  await sandbox(page, 'service-card', { days: 0 });
  await seedStorage(page, {});
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('LoginTelPage')).toBeVisible({ timeout: 5_000 });
  await acceptPrivacyNotice(page);
  await signIn(page, PHONE, PASSWORD);
  await expect(page.getByTestId('HomePage')).toBeVisible();

  // The driver's page shows the name and the default vehicle; it also offers the openers.
  await open(page, 'MyPage');
  await expect(page.getByText('鲁E12345')).toBeVisible();
  await expect(page.getByText('张师傅')).toBeVisible();

  // A purchase cancelled in WeChat ends on the failure page and credits nothing.
  await open(page, 'PaySelectPage');
  await expect.poll(() => cardText(page)).toBe('骐途行接单卡  剩 0天');
  await expect(page.locator('.pay-plan')).toHaveText(['30天300元', '90天800元', '7天80元']);
  await page.getByRole('button', { name: '购买' }).click();
  // A locator is looked up afresh at each use, so this one also serves the second purchase further
  // down.
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('PayResultPage')).toBeVisible();
  await expect(page.getByText('缴费失败,可重新缴费')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('MyPage')).toBeVisible();
  expect(((await sandbox(page, 'service-card')) as { days: number }).days).toBe(0);

  // The 90-day plan, paid: the result page stands in the purchase page's place.
  await open(page, 'PaySelectPage');
  await page.getByRole('button', { name: '90天 800元' }).click();
  await expect(page.locator('.pay-bar')).toContainText('800元');
  await expect(page.locator('.pay-bar')).toContainText('有效期顺延90天');
  await page.getByRole('button', { name: '购买' }).click();
  await expect(sheet.getByTestId('preview-wechat-amount')).toHaveText('￥800.00');
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('缴费成功').first()).toBeVisible();
  expect(await page.getByTestId('PaySelectPage').count()).toBe(0);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('MyPage')).toBeVisible();
  // The cancelled purchase added nothing, so 0 + 90 gives exactly 90. Any credit for the cancelled
  // 30-day plan would show up here as 120.
  expect(((await sandbox(page, 'service-card')) as { days: number }).days).toBe(90);

  // The new days and the bill.
  await open(page, 'PaySelectPage');
  await expect.poll(() => cardText(page)).toBe('骐途行接单卡  剩 90天');
  // The bills fail to load at first: the notice in their place, and "重试" loads them.
  await page.route('**/b/dirver/service_card/log', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: '查看账单', exact: true }).click();
  await expect(page.getByTestId('AccountListPage')).toBeVisible();
  await expect(page.getByTestId('load-failed').getByText('页面加载失败', { exact: true })).toBeVisible();
  // The route has to go before the tap on "重试", or the second load would be refused like the
  // first.
  await page.unroute('**/b/dirver/service_card/log');
  await page.getByRole('button', { name: '重试' }).click();
  const first = page.locator('.bill-row').first();
  await expect(first).toContainText('接单卡90天');
  await expect(first).toContainText('缴费：800元');
  await expect(first).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  // Two steps back: from the bills to the purchase page, and from there to the driver's page.
  await back(page);
  await back(page);
  await expect(page.getByTestId('MyPage')).toBeVisible();

  // The password change, from the driver's page through the settings.
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '账号与安全' }).click();
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByTestId('ChangePasswordPage')).toBeVisible();
  await page.getByPlaceholder('请输入旧密码').fill(PASSWORD);
  await page.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
  await page.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByTestId('ApprovalResultPage')).toBeVisible();
  await expect(page.getByText('密码修改成功')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('HomePage')).toBeVisible();
  expect(await routeNames(page)).toEqual([null]);

  // Log-out, then the old password is refused and the new one signs in.
  await open(page, 'MyPage');
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出账号' }).click();
  await expect(page.getByText('要退出登录吗？')).toBeVisible();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByTestId('LoginTelPage')).toBeVisible();
  await acceptPrivacyNotice(page);
  expect(await routeNames(page)).toEqual([null]);
  await signIn(page, PHONE, PASSWORD);
  await expect(toast(page, '手机号或密码错误')).toBeVisible();
  // The refused sign-in stays on the password page, so only the password is typed again, not the
  // phone number.
  await page.getByPlaceholder('请输入密码:').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('HomePage')).toBeVisible();

  // No secret reached a diagnostic line.
  const requests = (await sandbox(page, 'requests')) as { path: string; body: Record<string, unknown> }[];
  const sign = String(requests.find((r) => r.path === '_wechat/pay')?.body.sign ?? '');
  // The signature must first prove to be 64 upper-case hex digits. Only then does its absence from
  // the console lines mean anything.
  expect(sign).toMatch(/^[0-9A-F]{64}$/);
  const printed = consoleLines.join('\n');
  expect(printed).not.toContain(NEW_PASSWORD);
  expect(printed).not.toContain(PASSWORD);
  expect(printed).not.toContain(sign);
});

/** Holds every request to `path` until released, as a slow server would. */
async function holdRequests(page: Page, path: string) {
  // The promise's executor runs at once, so release is already set when the function returns it.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let count = 0;
  await page.route(`**/${path}`, async (route) => {
    // Counted before the wait, so requests still being held are included. After the release later
    // requests pass straight through and are still counted.
    count++;
    await released;
    await route.continue();
  });
  // The count is handed out as a function because a plain number would stay at its value from this
  // moment, 0.
  return { release, count: () => count };
}

test('"登录" and "购买" show a spinner while their request runs, and a second tap sends nothing', async ({
  page,
}) => {
  await seedStorage(page, {});
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('LoginTelPage')).toBeVisible({ timeout: 5_000 });
  await acceptPrivacyNotice(page);
  // Installed before the sign-in, so that the login request is caught and the button stays busy
  // for as long as the test needs.
  const login = await holdRequests(page, 'b/dirver/login');
  await signIn(page, PHONE, PASSWORD);
  const loginButton = page.getByRole('button', { name: '登录' });
  await expect(loginButton.locator('.button-spinner')).toBeVisible();
  await expect(loginButton).toHaveAttribute('aria-busy', 'true');
  // Playwright clicks only an enabled button, so the busy button must ignore the tap itself rather
  // than be disabled.
  await loginButton.click();
  login.release();
  await expect(page.getByTestId('HomePage')).toBeVisible();
  // Read after the home screen shows, when a request from the second tap would have been counted
  // too.
  expect(login.count()).toBe(1);

  await open(page, 'MyPage');
  await open(page, 'PaySelectPage');
  await expect(page.locator('.pay-plan')).toHaveCount(3);
  const card = await holdRequests(page, 'b/dirver/service_card/create');
  const buy = page.getByRole('button', { name: '购买' });
  await expect(buy.locator('.button-spinner')).toHaveCount(0);
  await buy.click();
  await expect(buy.locator('.button-spinner')).toBeVisible();
  await buy.click();
  card.release();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  // No plan was tapped, so the amount shows that the first one, 30 days for 300元, is chosen from
  // the start.
  await expect(sheet.getByTestId('preview-wechat-amount')).toHaveText('￥300.00');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('PayResultPage')).toBeVisible();
  expect(card.count()).toBe(1);
});

/** The approved demo driver, signed in, on the home screen. */
async function signedInHome(page: Page, query = '') {
  const token = (await sandbox(page, 'demo-token')) as string;
  await seedStorage(page, { token, status: 3, id: 1001, name: '张师傅', phone: PHONE });
  // The query is joined on as it stands, so it must begin with "&": "&platform=ios" gives
  // "/?permissions=granted&platform=ios".
  await page.goto(`/?permissions=granted${query}`);
  await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 10_000 });
}

/** With no days left, "点击接单" offers the purchase page. */
async function payFromHome(page: Page) {
  // Works only when the card has no days left, so callers set them to 0 before the home screen
  // loads.
  await page.getByTestId('start-work').click();
  await page.getByRole('button', { name: '确认缴费' }).click();
  await expect(page.getByTestId('PaySelectPage')).toBeVisible();
  await expect.poll(() => cardText(page)).toBe('骐途行接单卡  剩 0天');
}

test('on iOS WeChat names no payment, and its answer long after the driver came back still ends the purchase', async ({
  page,
}) => {
  await sandbox(page, 'service-card', { days: 0 });
  // The fake clock must be in place before the page loads, so that the app's timers are created on
  // it and can be run ahead.
  await page.clock.install();
  await signedInHome(page, '&platform=ios');
  await payFromHome(page);
  await page.getByRole('button', { name: '购买' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet.getByTestId('preview-wechat-amount')).toHaveText('￥300.00');
  // Back in the app by the switcher, WeChat still open on its payment: no answer for a minute.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Fires a minute's worth of timers without waiting that long. If the app gave up on the payment
  // within that time, the result page would not open below.
  await page.clock.runFor(60_000);
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByTestId('PayResultPage')).toBeVisible();
  await expect(page.getByText('缴费成功').first()).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('HomePage')).toBeVisible();
  expect(((await sandbox(page, 'service-card')) as { days: number }).days).toBe(30);
});

test('a payment that went through in WeChat without an answer shows once the driver leaves the purchase page', async ({
  page,
}) => {
  await sandbox(page, 'service-card', { days: 0 });
  await signedInHome(page);
  await payFromHome(page);

  // WeChat takes the money, but its answer never comes back to the app.
  let answer!: () => Promise<void>;
  const settled = new Promise<void>((paid) =>
    page.route('**/_wechat/pay', async (route) => {
      // Sends the payment on to the server and keeps the reply back from the page: the days are
      // credited while the app has heard nothing.
      const reply = await route.fetch();
      // Set before the promise resolves, so answer can be called at any time after settled has
      // been awaited.
      answer = () => route.fulfill({ response: reply });
      paid();
    }),
  );
  await page.getByRole('button', { name: '购买' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet.getByTestId('preview-wechat-amount')).toHaveText('￥300.00');
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await settled;
  expect(((await sandbox(page, 'service-card')) as { days: number }).days).toBe(30);
  // The driver switches back to the app, WeChat's screen left behind.
  await sheet.evaluate((e) => e.remove());
  // Without an answer the button must still become free again once WeChat's sheet is gone.
  await expect(page.getByRole('button', { name: '购买' })).not.toHaveAttribute('aria-busy', 'true');

  const overdueReads = async () =>
    ((await sandbox(page, 'requests')) as { path: string }[]).filter(
      (r) => r.path === 'b/dirver/service_card/overdue',
    ).length;
  const before = await overdueReads();
  await back(page);
  await expect(page.getByTestId('HomePage')).toBeVisible();
  // Leaving the purchase page must lead to at least two more reads of the card: with 3 before, the
  // poll waits for 5. Comparing with the earlier count leaves out the reads made while the pages
  // opened.
  await expect.poll(overdueReads).toBeGreaterThanOrEqual(before + 2);
  // WeChat's answer after the page closed opens nothing.
  await answer();
  await page.getByTestId('start-work').click();
  // The 30 days are known by now, so the same button that offered the purchase page before starts
  // listening for orders.
  await expect(page.getByTestId('start-work')).toHaveText('听单中');
  await expect(page.getByText('确认去缴费吗？')).toHaveCount(0);
  await expect(page.getByTestId('PayResultPage')).toHaveCount(0);
});
