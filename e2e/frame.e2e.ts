import { expect, test, acceptPrivacyNotice, routeNames, sandbox, seedStorage, TEST_NOW, type DriverClientHandle } from './helpers';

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
