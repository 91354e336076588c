/*
 * Drives the date-time picker sheet by touch, under a clock set to a known start, and checks both
 * what the wheels show and what the picker call resolves to. Opening the picker leaves its pending
 * promise on the window; a test then turns wheels, closes the sheet and only afterwards awaits
 * that promise. Small helpers find a wheel by its side and read its selected row. The first test
 * confirms a time, while the second leaves by the cancel button and by a tap outside.
 */
import { expect, test, seedStorage, TEST_NOW, type Page } from './helpers';

interface PickerResult {
  /**
   * Both result and confirmed are null when the sheet was left without confirming; changes still
   * holds what the wheels reported before that.
   */
  result: number | null;
  confirmed: number | null;
  changes: number[];
}

interface ListsHandle {
  showDateTimePicker(o: { minTime?: number; maxTime?: number; locale?: string }): Promise<PickerResult>;
}

type PickerWindow = Window & { driverClient: ListsHandle; __pick?: Promise<PickerResult> };

/** Opens the picker as the order-mode settings page does: from now cut to the minute, 48 hours on. */
async function openPicker(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as PickerWindow;
    const min = new Date();
    min.setSeconds(0, 0);
    // The promise is parked on the window, not returned: evaluate waits for a returned promise,
    // and this one settles only when the sheet closes, so returning it would block the test before
    // it could tap anything.
    w.__pick = w.driverClient.showDateTimePicker({
      minTime: min.getTime(),
      maxTime: min.getTime() + 48 * 3_600_000,
      locale: 'zh',
    });
  });
  await expect(page.getByTestId('date-picker')).toBeVisible();
}

const pickResult = (page: Page) => page.evaluate(() => (window as unknown as PickerWindow).__pick!);

const column = (page: Page, name: 'left' | 'middle' | 'right') =>
  page.getByTestId(`date-picker-column-${name}`);
const shown = (page: Page, name: 'left' | 'middle' | 'right') =>
  column(page, name).locator('.adm-picker-view-column-item[data-selected="true"]').innerText();

/** Taps the row two away from the selected one (below, or above near the end) and gives the step. */
async function tapTwoAway(page: Page, name: 'middle' | 'right'): Promise<number> {
  const rows = column(page, name).locator('.adm-picker-view-column-item');
  const at = await rows.evaluateAll((all) =>
    all.findIndex((r) => r.getAttribute('data-selected') === 'true'),
  );
  // With 24 rows and row 0 selected, 0 + 2 < 24 gives step 2; with row 22 selected, 24 < 24 fails,
  // so the step is -2 and row 20 is tapped.
  const step = at + 2 < (await rows.count()) ? 2 : -2;
  await rows.nth(at + step).tap();
  return step;
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: TEST_NOW });
  await seedStorage(page, {});
  await page.goto('/?permissions=granted');
  await expect(page.getByTestId('LoginTelPage')).toBeVisible({ timeout: 5_000 });
});

test('the picker sheet: turned wheels, done, and the time returned is the time shown', async ({ page }) => {
  await openPicker(page);
  const sheet = page.getByTestId('date-picker');
  // Once it has slid up, the sheet sits on the bottom edge.
  await expect
    .poll(async () => {
      const box = (await sheet.boundingBox())!;
      return [Math.round(box.height), Math.round(box.y + box.height)];
    })
    .toEqual([254, page.viewportSize()!.height]);
  const colour = (text: string) =>
    page.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).color);
  expect(await colour('取消')).toBe('rgba(0, 0, 0, 0.54)');
  expect(await colour('确定')).toBe('rgb(32, 179, 117)');
  expect(await shown(page, 'left')).toBe('今天');

  // Tomorrow, so that every hour and minute is on offer; the other wheels keep their rows, then 00:00.
  const left = column(page, 'left');
  await left.locator('.adm-picker-view-column-item').nth(1).tap();
  const wheels = async () => [
    await shown(page, 'left'),
    await shown(page, 'middle'),
    await shown(page, 'right'),
  ];
  await expect.poll(wheels).toEqual(['03月04日 星期二', '00', '00']);

  // A tap on a row two away from the selected one turns the wheel to it.
  expect(await tapTwoAway(page, 'middle')).toBe(2);
  await expect.poll(() => shown(page, 'middle')).toBe('02');
  expect(await tapTwoAway(page, 'right')).toBe(2);
  await expect.poll(wheels).toEqual(['03月04日 星期二', '02', '02']);

  await page.getByText('确定', { exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  const picked = await pickResult(page);
  // The offset is written out so that the expected instant does not depend on the time zone of the
  // machine running the test.
  expect(picked.result).toBe(new Date('2025-03-04T02:02:00+08:00').getTime());
  expect(picked.confirmed).toBe(picked.result);
  expect(picked.changes[picked.changes.length - 1]).toBe(picked.result);
});

test('the picker sheet: cancel after turning returns nothing, and a tap outside too', async ({ page }) => {
  await openPicker(page);
  const third = column(page, 'middle').locator('.adm-picker-view-column-item').nth(2);
  // The label is read from the row before the tap, so the check holds whatever hour the wheel
  // starts at.
  const label = await third.innerText();
  await third.tap();
  await expect.poll(() => shown(page, 'middle')).toBe(label);
  await page.getByText('取消', { exact: true }).tap();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  const cancelled = await pickResult(page);
  expect([cancelled.result, cancelled.confirmed]).toEqual([null, null]);
  // The turned wheel did report changes, so the nulls above come from cancelling and not from a
  // tap that missed.
  expect(cancelled.changes.length).toBeGreaterThan(0);

  await openPicker(page);
  // The sheet covers the bottom 254 px, so a point at y = 300 is outside it on a viewport taller
  // than 554 px.
  await page.touchscreen.tap(200, 300);
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  expect((await pickResult(page)).result).toBeNull();
});
