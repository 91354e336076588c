import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './helpers';

interface PickerResult {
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
  const at = await rows.evaluateAll((all) => all.findIndex((r) => r.getAttribute('data-selected') === 'true'));
  const step = at + 2 < (await rows.count()) ? 2 : -2;
  await rows.nth(at + step).tap();
  return step;
}

test.beforeEach(async ({ page }) => {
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

  // Tomorrow, so that every hour and minute is on offer.
  const left = column(page, 'left');
  await left.locator('.adm-picker-view-column-item').nth(1).tap();
  await expect.poll(() => shown(page, 'left')).not.toBe('今天');
  const hourBefore = Number(await shown(page, 'middle'));

  // A tap on a row two away from the selected one turns the wheel to it.
  const hourStep = await tapTwoAway(page, 'middle');
  await expect.poll(() => shown(page, 'middle')).toBe(String(hourBefore + hourStep).padStart(2, '0'));

  const minuteBefore = Number(await shown(page, 'right'));
  const minuteStep = await tapTwoAway(page, 'right');
  await expect.poll(() => shown(page, 'right')).toBe(String(minuteBefore + minuteStep).padStart(2, '0'));

  const texts = [await shown(page, 'left'), await shown(page, 'middle'), await shown(page, 'right')];
  await page.getByText('确定', { exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  const picked = await pickResult(page);
  expect(picked.result).not.toBeNull();
  expect(picked.confirmed).toBe(picked.result);
  expect(picked.changes[picked.changes.length - 1]).toBe(picked.result);

  const fields = await page.evaluate((ms) => {
    const d = new Date(ms);
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    return {
      day: `${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`,
      isTomorrow: d.getDate() === tomorrow.getDate(),
      hour: String(d.getHours()).padStart(2, '0'),
      minute: String(d.getMinutes()).padStart(2, '0'),
      second: d.getSeconds(),
    };
  }, picked.result!);
  expect(fields.isTomorrow).toBe(true);
  expect(texts[0]!.startsWith(fields.day)).toBe(true);
  expect([texts[1], texts[2], fields.second]).toEqual([fields.hour, fields.minute, 0]);
});

test('the picker sheet: cancel after turning returns nothing, and a tap outside too', async ({ page }) => {
  await openPicker(page);
  const third = column(page, 'middle').locator('.adm-picker-view-column-item').nth(2);
  const label = await third.innerText();
  await third.tap();
  await expect.poll(() => shown(page, 'middle')).toBe(label);
  await page.getByText('取消', { exact: true }).tap();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  const cancelled = await pickResult(page);
  expect([cancelled.result, cancelled.confirmed]).toEqual([null, null]);
  expect(cancelled.changes.length).toBeGreaterThan(0);

  await openPicker(page);
  await page.touchscreen.tap(200, 300);
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  expect((await pickResult(page)).result).toBeNull();
});
