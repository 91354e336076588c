/*
 * Exercises the order-mode settings page, its place search and the self-check, with a signed-in
 * driver whose stored mode is put into the sandbox before each test. Screens are opened through
 * the client handle on the window, then worked through their visible controls. Results are read in
 * three places: the page itself, the requests the sandbox recorded, and the calls the preview host
 * received. The place search test also steps between the page and the map service to refuse a
 * keyword for a while.
 */
import { expect, test, routeNames, sandbox, seedStorage, TEST_NOW, type Page, toast } from './helpers';

interface ModesHandle {
  openScreen(name: string): Promise<boolean>;
}
type ModesWindow = Window & {
  driverClient: ModesHandle;
  previewHost: { calls(): { channel: string; method: string; arg: unknown }[] };
};

/**
 * The page is expected to take these values over: range '3' is why the 3公里 radio is found checked
 * when it opens, and changing it to 5公里 is what the saved body must later show.
 */
const STORED_MODE = {
  Driver_Appointment_Start_Time: '2024-01-01 08:00:00',
  Driver_Appointment_Pattern: '1',
  Driver_Grab_Sheet_Pattern: '1',
  Driver_Appointment_End_Time: '',
  Driver_Accept_Orders_Range: '3',
};

// A position source that answers, so the self-check finds the location service on.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 37.4347, longitude: 118.6747 } });

async function open(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    // The promise of openScreen is dropped on purpose, so evaluate returns at once; the wait for
    // the screen's test id below is what tells that it has opened.
    void (window as unknown as ModesWindow).driverClient.openScreen(n);
  }, name);
  await expect(page.getByTestId(name)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  const token = (await sandbox(page, 'demo-token')) as string;
  // The sandbox is prepared before the page loads, because the client may read the stored mode
  // from its first requests on. The clock and the seeded storage also have to be in place before
  // goto for the same reason.
  await sandbox(page, 'set-modes', { parameter: STORED_MODE, setsToday: 0, destination: null });
  await sandbox(page, 'reset-requests');
  await page.clock.install({ time: TEST_NOW });
  await seedStorage(page, { token, status: 3 });
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 10_000 });
});

test('order mode: an appointment window from the picker, a hitch-ride destination from the search, saved; then the self-check', async ({
  page,
}) => {
  await open(page, 'SettingModelPage');
  // The stored mode has been taken over.
  await expect(page.getByRole('radio', { name: '3公里' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('今日剩3次')).toBeVisible();
  await page.getByRole('radio', { name: '5公里' }).click();
  await expect(page.getByRole('radio', { name: '5公里' })).toHaveAttribute('aria-checked', 'true');

  // The end of the window: tomorrow; the hour and minute wheels keep their rows, which are then 00:00.
  await page.getByRole('button', { name: '结束时间' }).click();
  const sheet = page.getByTestId('date-picker');
  await expect(sheet).toBeVisible();
  const selected = (name: string) =>
    page
      .getByTestId(`date-picker-column-${name}`)
      .locator('.adm-picker-view-column-item[data-selected="true"]')
      .innerText();
  expect(await selected('left')).toBe('今天');
  await page.getByTestId('date-picker-column-left').locator('.adm-picker-view-column-item').nth(1).tap();
  await expect
    .poll(async () => [await selected('left'), await selected('middle'), await selected('right')])
    .toEqual(['03月04日 星期二', '00', '00']);
  // The button follows the wheels while the sheet is still open, so this text is checked once
  // before 确定 and once after it: 2025-03-04 00:00 reads as day 4, hour 0, minute 0.
  const label = '4日0时0分';
  await expect(page.getByRole('button', { name: '结束时间' })).toHaveText(label);
  await sheet.getByText('确定', { exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: '结束时间' })).toHaveText(label);
  // The start was left alone and reads "from now", although the stored mode carries a start time
  // in 2024.
  await expect(page.getByRole('button', { name: '开始时间' })).toHaveText('从现在');

  // The hitch-ride destination: the search opens with the city's places, then the typed keyword's.
  await page.getByRole('button', { name: '选择地点' }).click();
  const search = page.getByTestId('SearchSFPage');
  await expect(search).toBeVisible();
  await expect(search.getByRole('button', { name: /东营市人民政府/ })).toBeVisible();
  await search.getByPlaceholder('您可以在这里搜索').fill('万达');
  // Waiting for exactly one match makes sure that the keyword's answer has replaced the opening
  // list, so the click below does not land on a row about to vanish.
  await expect(search.getByRole('button', { name: /东营/ })).toHaveCount(1);
  await search.getByRole('button', { name: /东营万达广场/ }).click();
  await expect(search).toBeHidden();
  const row = page.getByTestId('hitch-ride-row');
  await expect(row).toContainText('东营万达广场');
  // Setting the destination uses up one of the day's three, hence 2 where the page showed 3 at the
  // start.
  await expect(row).toContainText('今日剩2次');
  const speech = await page.evaluate(() =>
    (window as unknown as ModesWindow).previewHost.calls().filter((c) => c.method === 'SPEAK'),
  );
  expect(speech).toContainEqual({ channel: 'TTSChannel', method: 'SPEAK', arg: '您已成功设置顺风单' });

  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(toast(page, '设置成功')).toBeVisible();
  await expect(page.getByTestId('SettingModelPage')).toHaveCount(0);
  const requests = (await sandbox(page, 'requests')) as { path: string; body: Record<string, unknown> }[];
  const setJust = requests.find((r) => r.path === 'b/dirver/set/just')!;
  expect(setJust.body).toEqual({ name: '东营万达广场', latitude: 37.4421, longitude: 118.6912 });
  const saved = requests.find((r) => r.path === 'b/dirver/setparameter')!;
  // The start time is left out of this match; the key list that follows still requires it to be
  // sent, and also fixes the order of the fields and rules out extra ones.
  expect(saved.body).toMatchObject({
    Driver_Grab_Sheet_Pattern: '1',
    Driver_Accept_Orders_Range: '5',
    Driver_Appointment_Pattern: '1',
    Driver_Appointment_End_Time: '2025-03-04 00:00:00',
  });
  expect(Object.keys(saved.body)).toEqual([
    'Driver_Grab_Sheet_Pattern',
    'Driver_Accept_Orders_Range',
    'Driver_Appointment_Pattern',
    'Driver_Appointment_Start_Time',
    'Driver_Appointment_End_Time',
  ]);

  // The self-check: the driver is offline, so the online check fails and the result page says so.
  await open(page, 'DetectingPage');
  const rowOf = (label: string) =>
    page.getByTestId('DetectingPage').locator('.detect-row', { hasText: label });
  await expect(rowOf('网络连接').getByRole('img', { name: '正常' })).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId('DetectingResultPage')).toBeVisible({ timeout: 20_000 });
  const cards = page.getByTestId('DetectingResultPage').locator('.detect-card h3');
  // Given an array, toHaveText also checks the number of cards, so a second failed check would
  // break this line.
  await expect(cards).toHaveText(['听单状态有异常']);
  // Two routes are the home screen and the result; the page that ran the checks is not kept
  // between them.
  expect(await routeNames(page)).toHaveLength(2);
  await page.getByRole('button', { name: '去开启' }).click();
  await expect(page.getByTestId('HomePage')).toBeVisible();
  expect(await routeNames(page)).toHaveLength(1);
});

test('the place search: a refused latest keyword keeps the places shown, then is asked once more', async ({
  page,
}) => {
  await open(page, 'SettingModelPage');
  await page.getByRole('button', { name: '选择地点' }).click();
  const search = page.getByTestId('SearchSFPage');
  const field = search.getByPlaceholder('您可以在这里搜索');
  const titles = search.locator('.search-sf-title');
  await field.fill('东营');
  await expect(search.getByRole('button', { name: /东营万达广场/ })).toBeVisible();
  // Recording begins after the first search has been answered, so the request for 东营 is not in the
  // list and only the keywords typed from here on are counted.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/ws/place/v1/search?')) asked.push(new URL(r.url()).searchParams.get('keyword')!);
  });
  // The refusal travels in the body, as status 120 inside an HTTP 200, so the client has to read
  // the answer to notice it.
  await page.route('**/ws/place/v1/search?**', (r) =>
    r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 120, message: '此key每秒请求量已达到上限' }),
    }),
  );
  // The wait is set up before the key is pressed, since the request could otherwise finish
  // unnoticed. The closing & makes the match end with the whole keyword.
  const refused = page.waitForEvent('requestfinished', (r) =>
    r.url().includes(`keyword=${encodeURIComponent('东营站')}&`),
  );
  // End moves the caret behind the text already there, so the typed character turns 东营 into 东营站.
  await field.press('End');
  await field.pressSequentially('站');
  await refused;
  // The key is free again by the time the page asks once more.
  await page.unroute('**/ws/place/v1/search?**');
  await expect(search.getByRole('button', { name: /东营万达广场/ })).toBeVisible();
  await expect(toast(page, '请求失败')).toHaveCount(0);
  await expect(titles).toHaveText(['东营站'], { timeout: 5_000 });
  // Two entries, the refused request and the one repeat; a client that kept asking would add more.
  expect(asked).toEqual(['东营站', '东营站']);
});

test('order modes by day and by night: each knob sits inside its track, on and off, and a tap beside a switch turns it', async ({
  page,
}) => {
  await open(page, 'SettingModelPage');
  await expect(page.getByRole('radio', { name: '3公里' })).toHaveAttribute('aria-checked', 'true');
  // Compares the drawn rectangles of knob and track on all four sides, so a knob that sticks out
  // by part of a pixel already gives false.
  const inside = (name: string) =>
    page.getByRole('switch', { name }).evaluate((el) => {
      const track = el.querySelector('.adm-switch-checkbox')!.getBoundingClientRect();
      const knob = el.querySelector('.adm-switch-handle')!.getBoundingClientRect();
      return (
        knob.top >= track.top &&
        knob.bottom <= track.bottom &&
        knob.left >= track.left &&
        knob.right <= track.right
      );
    });
  for (const light of [true, false]) {
    await page.evaluate((l) => {
      const c = (
        window as unknown as {
          driverClient: {
            store: { dispatch(a: unknown): void };
            actions: { ActionSetLightModel: new (l: boolean) => unknown };
          };
        }
      ).driverClient;
      c.store.dispatch(new c.actions.ActionSetLightModel(l));
    }, light);
    // The theme class has to be on the shell before anything is measured, or the night round could
    // still measure the day's layout.
    await expect(page.locator('.app-shell')).toHaveClass(light ? /theme-day/ : /theme-night/);
    for (const name of ['实时单', '预约单']) {
      const toggle = page.getByRole('switch', { name });
      // The state is read, not assumed, because the day round leaves each switch turned over for
      // the night round. Measuring before and after the tap covers both ends in each theme.
      const was = await toggle.getAttribute('aria-checked');
      expect(await inside(name)).toBe(true);
      // The hit area reaches above the switch; a tap there is the switch's.
      const area = (await toggle.locator('xpath=..').boundingBox())!;
      const box = (await toggle.boundingBox())!;
      expect(area.height).toBeGreaterThanOrEqual(44);
      // Two pixels below the top of the parent's area, level with the middle of the switch: with
      // an area taller than the switch, this point tests the added margin and not the switch
      // itself.
      await page.mouse.click(box.x + box.width / 2, area.y + 2);
      await expect(toggle).toHaveAttribute('aria-checked', was === 'true' ? 'false' : 'true');
      // The knob has moved to the other end, still inside.
      await expect.poll(() => inside(name)).toBe(true);
    }
  }
});
