/*
 * Checks the order history and the message list of a signed-in driver against what the sandbox
 * server was asked for. `openSignedIn` reaches a screen by way of the home screen and empties the
 * server's request log just before opening it. `listRequests` then reads that log, so a test can
 * compare the drawn rows with the exact bodies sent, in order. Failures are made in the browser by
 * route handlers; they have to be in place before the load they should break, and are removed to
 * let a retry succeed.
 */
import { expect, test, sandbox, seedStorage, type Page } from './helpers';

// The order history against the sandbox's seeded orders of the demo driver: 30 real-time orders
// (16 completed), 10 appointment orders.

interface Recorded {
  /**
   * Written without a leading slash, as in `b/order/get/list`; `listRequests` compares it exactly.
   */
  path: string;
  body: Record<string, unknown>;
}

type OrdersWindow = Window & {
  driverClient: { openScreen(name: string, props?: object): Promise<boolean> };
};

async function openSignedIn(page: Page, name: string): Promise<void> {
  const token = (await sandbox(page, 'demo-token')) as string;
  await seedStorage(page, { token, status: 3 });
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
  // Emptied after the home screen is up and before the screen opens: earlier would leave start-up
  // requests in the log, later could lose the screen's first load.
  await sandbox(page, 'reset-requests');
  expect(
    await page.evaluate((n) => (window as unknown as OrdersWindow).driverClient.openScreen(n), name),
  ).toBe(true);
}

async function listRequests(page: Page, path: string): Promise<Record<string, unknown>[]> {
  const all = (await sandbox(page, 'requests')) as Recorded[];
  return all.filter((r) => r.path === path).map((r) => r.body);
}

const rows = (page: Page) => page.getByTestId('OrderPage').getByTestId('order-item');
/**
 * Searches the whole page and not one screen, so the name must belong to a single tab among all
 * the screens in the document.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test("the history: tabs, a second page by scrolling, and a trip's detail", async ({ page }) => {
  await openSignedIn(page, 'OrderPage');
  await expect(page.getByRole('heading', { name: '订单' })).toBeVisible();
  // Twelve rows are one full page, the `size` sent with each request.
  await expect(rows(page)).toHaveCount(12);
  await expect(tab(page, '全部订单')).toHaveCSS('color', 'rgb(32, 179, 117)');
  await expect(tab(page, '已完成')).toHaveCSS('color', 'rgb(102, 102, 102)');
  expect(await listRequests(page, 'b/order/get/list')).toEqual([{ type: 0, timely: 1, page: 1, size: 12 }]);

  await tab(page, '预约单').click();
  await expect(rows(page)).toHaveCount(10);
  await expect(rows(page).getByText('预约', { exact: true })).toHaveCount(10);
  await expect(tab(page, '预约单')).toHaveCSS('color', 'rgb(32, 179, 117)');

  await tab(page, '已完成').click();
  await expect(rows(page)).toHaveCount(12);
  // Counts the rows whose status is something else; none may be left from the tab before.
  await expect(rows(page).locator('.order-status-text').filter({ hasNotText: '已完成' })).toHaveCount(0);
  await expect(page.getByText('正在加载更多')).toBeAttached();
  // The second page comes only once the end of the list scrolls into view.
  expect((await listRequests(page, 'b/order/get/list')).map((b) => b.page)).toEqual([1, 1, 1]);
  await page.getByTestId('OrderPage').getByTestId('zep-load-more').scrollIntoViewIfNeeded();
  // The 16 completed orders come as 12 on the first page and 4 on the second. The short page ends
  // the list, so the loading line goes away.
  await expect(rows(page)).toHaveCount(16);
  await expect(page.getByText('正在加载更多')).toHaveCount(0);
  expect(await listRequests(page, 'b/order/get/list')).toEqual([
    { type: 0, timely: 1, page: 1, size: 12 },
    { type: 0, timely: 2, page: 1, size: 12 },
    { type: 2, timely: 1, page: 1, size: 12 },
    { type: 2, timely: 1, page: 2, size: 12 },
  ]);

  const last = rows(page).last();
  // The id and the address are read out before the tap; a locator would be looked up again later,
  // when the detail screen is open.
  const orderId = Number(await last.getAttribute('data-order-id'));
  const from = await last.locator('.order-address').first().innerText();
  await last.locator('.order-status').click();
  const detail = page.getByTestId('OrderDetailInfoPage');
  await expect(detail.getByRole('heading', { name: '我的行程' })).toBeVisible();
  await expect(detail.getByText('订单已完成')).toBeVisible();
  await expect(detail.getByTestId('order-info')).toContainText(from);
  await expect(detail.getByTestId('passenger-phone')).toHaveText(/\d{5,}/);
  expect(await listRequests(page, 'b/order/get/info')).toEqual([{ id: orderId }]);

  // Back on the history, rows and tab are as they were.
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
  // The list draws only the rows near the viewport; it still holds all 16, the last one as before.
  await expect(page.getByTestId('OrderPage').locator('.zep-rows')).toHaveAttribute('data-rows', '16');
  await expect(rows(page).last()).toHaveAttribute('data-order-id', String(orderId));
  await expect(tab(page, '已完成')).toHaveCSS('color', 'rgb(32, 179, 117)');
});

test('a failed tab load shows the load-failure notice until a load succeeds; a failed pull keeps the rows', async ({
  page,
}) => {
  await openSignedIn(page, 'OrderPage');
  await expect(rows(page)).toHaveCount(12);
  await page.route('**/b/order/get/list', (route) => route.abort('connectionrefused'));
  await tab(page, '预约单').click();
  // The one entry is the first tab's load from opening the screen; the tab just tapped adds
  // nothing to the log.
  await expect.poll(async () => (await listRequests(page, 'b/order/get/list')).length).toBe(1);
  const notice = page.getByTestId('OrderPage').getByTestId('load-failed');
  await expect(notice.getByText('页面加载失败', { exact: true })).toBeVisible();
  await expect(page.getByText('目前什么都没有')).toHaveCount(0);

  // "重试" while still offline asks again, and the notice stays.
  const retry = notice.getByRole('button', { name: '重试' });
  // The notice is already up from the first failure, so seeing it proves nothing about the retry.
  // Waiting for a new failed request does, and the wait must begin before the tap.
  const failedAgain = page.waitForEvent('requestfailed', (r) => r.url().includes('b/order/get/list'));
  await retry.click();
  await failedAgain;
  await expect(retry).toBeVisible();
  await expect(rows(page)).toHaveCount(0);

  // Back online, "重试" loads the tab.
  await page.unroute('**/b/order/get/list');
  await retry.click();
  await expect(rows(page)).toHaveCount(10);
  await expect(rows(page).getByText('预约', { exact: true })).toHaveCount(10);
  await expect(notice).toHaveCount(0);
  // The aborted requests never reached the server: the first tab's load and this one did.
  expect(await listRequests(page, 'b/order/get/list')).toHaveLength(2);

  // Offline again, a pull with the mouse (the laptop preview) fails: the rows stay, no notice.
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  await page.route('**/b/order/get/list', (route) => route.abort('connectionrefused'));
  const pullFailed = page.waitForEvent('requestfailed', (r) => r.url().includes('b/order/get/list'));
  const box = (await page.getByTestId('OrderPage').getByTestId('zep-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 120);
  await page.mouse.down();
  // The pointer moves in 14 steps of 30 px, from 130 to 520 below the top of the list, so the
  // client sees a drag and not a single jump.
  for (let y = 130; y <= 520; y += 30) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
  // Until the request has failed, the rows would be there in any case; the checks below mean
  // something only after it.
  await pullFailed;
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(10);
  await expect(notice).toHaveCount(0);
});

test('the message list that fails to open shows the load-failure notice; "重试" loads it', async ({
  page,
}) => {
  // Blocked before the screen opens, because its first load starts on opening.
  await page.route('**/b/message/list', (route) => route.abort('connectionrefused'));
  await openSignedIn(page, 'MessagePage');
  const messages = page.getByTestId('MessagePage');
  await expect(messages.getByTestId('load-failed').getByText('页面加载失败', { exact: true })).toBeVisible();
  await page.unroute('**/b/message/list');
  await messages.getByRole('button', { name: '重试' }).click();
  // The sandbox has no messages for this driver, so the empty view is what a successful load looks
  // like here.
  await expect(messages.getByText('目前什么都没有')).toBeVisible();
  await expect(messages.getByTestId('load-failed')).toHaveCount(0);
});

test('addresses with markup characters are shown as text', async ({ page }) => {
  await openSignedIn(page, 'OrderPage');
  await expect(rows(page).first()).toBeVisible();
  const marked = page.getByText('恒隆广场<东门>', { exact: true }).first();
  await expect(marked).toBeVisible();
  // Had the angle brackets been read as markup, an element would stand inside the address; there
  // must be none.
  await expect(page.getByTestId('OrderPage').locator('.order-address *')).toHaveCount(0);
});

test('the message list opens on its first tab and shows the empty view', async ({ page }) => {
  await openSignedIn(page, 'MessagePage');
  const messages = page.getByTestId('MessagePage');
  await expect(messages.getByRole('heading', { name: '消息' })).toBeVisible();
  await expect(messages.getByText('目前什么都没有')).toBeVisible();
  await tab(page, '其他').click();
  await expect(tab(page, '其他')).toHaveCSS('color', 'rgb(32, 179, 117)');
  // Both tabs send the same body, so it takes the second, equal entry to show that the other tab
  // made a load of its own.
  await expect
    .poll(() => listRequests(page, 'b/message/list'))
    .toEqual([
      { type: 1, page: 1, size: 12 },
      { type: 1, page: 1, size: 12 },
    ]);
  await expect(messages.getByTestId('zep-load-more')).toHaveCount(0);
});
