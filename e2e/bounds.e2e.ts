/*
 * Feeds the client an oversized server reply and an oversized order text, and checks that the app
 * stays usable. Both tests start from a signed-in home screen with the sandbox's orders reset. The
 * first swaps the reply to one request; the second sends an order through the sandbox and measures
 * what reaches the grab screen and the speech preview.
 */
import { expect, sandbox, seedStorage, test, type Page, toast } from './helpers';

// Replies and order texts beyond any real size: the client refuses the one and cuts the other
// before it lays it out or speaks it.

const NETWORK_ADVICE = '请检查网络,保持网络通畅';

async function signedInHome(page: Page): Promise<void> {
  await seedStorage(page, { token: (await sandbox(page, 'demo-token')) as string, status: 3 });
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('已接预约单')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await sandbox(page, 'dispatcher-settings', { autoDecideMs: null });
  await sandbox(page, 'reset-orders');
});

test('a reply of 20 MB is a failed request: the driver sees the network advice, the page stays usable', async ({
  page,
}) => {
  await signedInHome(page);
  // 20 << 20 is 20,971,520, and each "x" takes one byte, so the body is just over 20 MB. The
  // message reads as success and the HTTP status is 200, so the failure does not come from an
  // error reply.
  const huge = JSON.stringify({ status: 2000000, msg: '成功', res: 'x'.repeat(20 << 20) });
  // The driver's page loads the default vehicle when it opens.
  await page.route('**/b/car/default', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: huge }),
  );
  await page.evaluate(() => {
    // The promise is dropped on purpose; returned, it would make evaluate wait for it to settle.
    void (
      window as unknown as { driverClient: { navigator: { pushNamed(n: string): Promise<unknown> } } }
    ).driverClient.navigator.pushNamed('MyPage');
  });
  await expect(toast(page, NETWORK_ADVICE)).toBeVisible();
  await expect(page.getByTestId('MyPage')).toBeVisible();
});

test('an order text of one 64 K word is cut on the grab screen and in speech', async ({ page }) => {
  await signedInHome(page);
  await page.getByTestId('start-work').click();
  // The order is offered only once the driver is listening.
  await expect(page.getByTestId('start-work')).toHaveText('听单中');
  await expect(page.getByText('加载中...')).toHaveCount(0);
  const word = '长'.repeat(65_536);
  await sandbox(page, 'offer-order', { start: word, tips: word });
  const grab = page.getByTestId('PageGrabOrders');
  await expect(grab).toBeVisible();
  // Reads the rows at once without waiting, which is why the grab screen must be visible first.
  const lengths = await grab
    .locator('.grab-address, .grab-row')
    .evaluateAll((rows) => rows.map((r) => r.textContent?.length ?? 0));
  expect(Math.max(...lengths)).toBeLessThan(300);
  await expect(grab.getByText(/^捎话：长+…$/)).toBeVisible();
  await expect(page.getByTestId('preview-speech')).toContainText('…');
  expect((await page.getByTestId('preview-speech').textContent())!.length).toBeLessThan(600);
});
