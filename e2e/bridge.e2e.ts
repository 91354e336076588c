import { expect, test, sandbox, seedStorage, type Page } from './helpers';

// The preview host as the native part: positions while online, none while offline.

interface Frame {
  driverId: number;
  text: string;
  kind: string;
}

const DEMO_DRIVER = 1001;
/** How often the preview host reports a position while positioning runs. */
const POSITION_INTERVAL_MS = 3_000;

async function signedInHome(page: Page, query = '') {
  const token = (await sandbox(page, 'demo-token')) as string;
  await seedStorage(page, { token, status: 3 });
  await page.goto(`/?permissions=granted${query}`);
  await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 5_000 });
}

async function engine(page: Page, op: 'startToWork' | 'stopWorking') {
  await page.evaluate((name) => {
    const c = (window as unknown as { driverClient: { engine: { JobSwitcher: Record<string, () => void> } } })
      .driverClient;
    c.engine.JobSwitcher[name]!();
  }, op);
}

const locations = async (page: Page) =>
  ((await sandbox(page, 'push-frames', { driverId: DEMO_DRIVER })) as Frame[]).filter(
    (f) => f.kind === 'location',
  );

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: positions reach the server while online and stop offline`, async ({ page }) => {
    test.setTimeout(40_000);
    await sandbox(page, 'reset-push');
    // The page's clock runs as usual, and can be run ahead to show that no position is still due.
    await page.clock.install();
    await signedInHome(page, platform === 'ios' ? '&platform=ios' : '');
    await engine(page, 'startToWork');
    await expect.poll(() => locations(page), { timeout: 10_000 }).toHaveLength(2);
    const [first] = await locations(page);
    expect(first!.text).toMatch(
      /^\{"type":1\}\|\{"client":"b","event":"location_driver","data":\{"longitude":-?\d+\.\d+,"latitude":-?\d+\.\d+,"direction":-?\d+\.\d+\}\}$/,
    );
    const hostCalls = () =>
      page.evaluate(() =>
        (window as unknown as { previewHost: { calls(): { method: string }[] } }).previewHost
          .calls()
          .map((c) => c.method),
      );
    expect(await hostCalls()).toEqual(expect.arrayContaining(['startPositioning', 'SPEAK']));
    await engine(page, 'stopWorking');
    await expect.poll(async () => (await sandbox(page, 'push-closes')) as unknown[]).toHaveLength(1);
    await expect.poll(hostCalls).toContain('stopPositioning');
    const after = (await locations(page)).length;
    // Two position periods later on the page's clock, a fix still running would have been sent.
    await page.clock.runFor(2 * POSITION_INTERVAL_MS);
    expect(await locations(page)).toHaveLength(after);
  });
}
