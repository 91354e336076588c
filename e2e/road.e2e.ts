/*
 * Plays the dispatcher through sandbox commands and the driver through the page, then compares
 * what each side recorded. The helpers build on each other: sign in, go online, receive an offer,
 * grab it, have the grab decided, start the trip and pass its milestones. Each helper waits for
 * the visible outcome of its step, because the next sandbox command depends on it. Most tests
 * clear the request and host records just before the part they examine, so that whole lists can be
 * compared in order.
 */
import {
  expect,
  test,
  routeNames,
  sandbox,
  seedStorage,
  type DriverClientHandle,
  type Page,
  SHOT_STYLE,
} from './helpers';

// The road of one order, end to end: the built client in a phone viewport with the preview host,
// against the sandbox. What the sandbox received (paths and push frames) and what the client
// asked of the host are checked in order.

const DRIVER = 1001;
const SHOTS = 'screenshots';

/**
 * The extra style applies only while the picture is taken and leaves the page under test as it
 * was.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, style: SHOT_STYLE });
}

interface HostCall {
  channel: string;
  method: string;
  arg: unknown;
}

interface Recorded {
  path: string;
  body: Record<string, unknown>;
}

type Platform = 'android' | 'ios';

/**
 * Flattens each call into one line so that a sequence can be compared as a list of strings. A null
 * argument leaves the bare method, "STOP"; a string is added as it is, "SPEAK 抢单成功"; anything else
 * goes through JSON, which gives "arrive true" or "startOrder {...}". The channel is dropped.
 */
async function hostCalls(page: Page): Promise<string[]> {
  const calls = await page.evaluate(() =>
    (window as unknown as { previewHost: { calls(): HostCall[] } }).previewHost.calls(),
  );
  return calls.map((c) =>
    c.arg === null ? c.method : `${c.method} ${typeof c.arg === 'string' ? c.arg : JSON.stringify(c.arg)}`,
  );
}

async function clearHostCalls(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { previewHost: { clearCalls(): void } }).previewHost.clearCalls(),
  );
}

/**
 * Returns everything recorded since the last "reset-requests", so a test that compares the whole
 * list must reset first.
 */
async function requests(page: Page): Promise<Recorded[]> {
  return (await sandbox(page, 'requests')) as Recorded[];
}

async function paths(page: Page): Promise<string[]> {
  return (await requests(page)).map((r) => r.path);
}

/** The approved demo driver, signed in, on the home screen with the start-up loads done. */
async function signedIn(page: Page, platform: Platform): Promise<void> {
  const token = (await sandbox(page, 'demo-token')) as string;
  // Storage is seeded before goto, so the client finds the token at its very first start and opens
  // the home screen instead of the login page.
  await seedStorage(page, { token, status: 3, id: DRIVER, name: '张师傅', phone: '13800138000' });
  await page.goto(`/?permissions=granted${platform === 'ios' ? '&platform=ios' : ''}`);
  await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 10_000 });
  // These two texts appear with loaded data. Waiting for them keeps start-up requests from
  // arriving after a caller has reset the records.
  await expect(page.getByText('98.5')).toBeVisible();
  await expect(page.getByText('已接预约单')).toBeVisible();
}

async function goOnline(page: Page): Promise<void> {
  await page.getByTestId('start-work').click();
  await expect(page.getByTestId('start-work')).toHaveText('听单中');
  // The button text alone is not enough: the loading notice has to be gone as well before a caller
  // goes on to the next step.
  await expect(page.getByText('加载中...')).toHaveCount(0);
}

/**
 * The driver must be online to be offered anything. The fields are passed on to the sandbox with
 * the order, and the returned id is what deciding, starting, withdrawing or cancelling it needs.
 */
async function offer(page: Page, fields: Record<string, unknown> = {}): Promise<number> {
  const order = (await sandbox(page, 'offer-order', fields)) as { id: number };
  await expect(page.getByTestId('PageGrabOrders')).toBeVisible();
  // The home screen under it is neither drawn nor laid out while covered.
  const under = await page.getByTestId('HomePage').evaluate((el) => {
    const style = getComputedStyle(el.closest('.nav-layer')!);
    return [style.visibility, style.contentVisibility];
  });
  expect(under).toEqual(['hidden', 'hidden']);
  return order.id;
}

/** The grab button's fill as drawn: its colour, its gradient if any, its corners. */
async function buttonFill(page: Page): Promise<string[]> {
  // Reads computed values, so the comparison is with what the browser resolved and not with class
  // names. The three parts together tell the button's states apart: a gradient with rounded
  // corners, or a flat colour with square ones.
  return page.getByTestId('grab-button').evaluate((el) => {
    const style = getComputedStyle(el);
    return [style.backgroundColor, style.backgroundImage, style.borderRadius];
  });
}
/**
 * The computed background colour is transparent while the gradient, which is a background image,
 * does the painting.
 */
const NO_FILL = 'rgba(0, 0, 0, 0)';

/** Grabs in the window; the grab reaches the sandbox. */
async function grab(page: Page, id: number): Promise<void> {
  const button = page.getByTestId('grab-button');
  // The button opens for grabbing only after a countdown of about 3 s, which the 5 s limit allows
  // for. The single digit in the pattern is the seconds left.
  await expect(button).toHaveText(/^抢单\(\ds\)$/, { timeout: 5_000 });
  expect(await buttonFill(page)).toEqual([
    NO_FILL,
    'linear-gradient(to right, rgb(32, 179, 117), rgb(157, 212, 127))',
    '5px',
  ]);
  await button.click();
  await expect(button).toHaveText('正在抢单');
  await grabReached(page, id);
}

/** Waits until the sandbox has the grab: a decision sent before it would find no one to pick. */
async function grabReached(page: Page, id: number): Promise<void> {
  await expect
    .poll(async () => (await requests(page)).some((r) => r.path === 'b/order/job/need' && r.body.id === id))
    .toBe(true);
}

/** Grab, win and start: the order runs on the simulated map screen. */
async function winAndStart(page: Page, id: number): Promise<void> {
  // The order of steps matters: the grab must have arrived before the decision, and the trip is
  // started only after the win is on screen. Without a winner named, the decision goes to this
  // driver; the tests of a lost order pass winner 2002.
  await grab(page, id);
  await sandbox(page, 'decide-order', { id });
  await expect(page.getByTestId('grab-button')).toHaveText(/^抢单成功\(\ds\)$/);
  expect(await buttonFill(page)).toEqual(['rgb(32, 179, 117)', 'none', '0px']);
  await sandbox(page, 'start-order', { id });
  await expect(page.getByTestId('preview-map')).toBeVisible();
  await expect(page.getByTestId('PageGrabOrders')).toHaveCount(0);
}

/**
 * The button of a passed milestone disappears. Waiting for that means that the step has been taken
 * before the next one is pressed.
 */
async function milestone(page: Page, label: string): Promise<void> {
  const map = page.getByTestId('preview-map');
  await map.getByRole('button', { name: label }).click();
  await expect(map.getByRole('button', { name: label })).toHaveCount(0);
}

// Each test starts from reset orders, requests and push records, so they may share out over workers.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ page }) => {
  // Each test sends "decide-order" at the moment it needs. A decision coming by itself would race
  // with the button texts checked in between.
  await sandbox(page, 'dispatcher-settings', { autoDecideMs: null });
  await sandbox(page, 'reset-orders');
  await sandbox(page, 'reset-requests');
  await sandbox(page, 'reset-push');
});

for (const platform of ['android', 'ios'] as const) {
  test(`the road of one order (${platform})`, async ({ page }) => {
    await signedIn(page, platform);
    // The start-up requests go out without a fixed order among themselves, so the first three are
    // sorted before the comparison.
    expect((await paths(page)).slice(0, 3).sort()).toEqual([
      'b/dirver/info',
      'b/dirver/service_card/overdue',
      'b/order/get/run',
    ]);
    if (platform === 'ios') await expect.poll(() => paths(page)).toContain('cn/lookup');
    if (platform === 'android') {
      await shot(page, 'home-day');
      await page.evaluate(() => {
        const c = (window as unknown as { driverClient: DriverClientHandle }).driverClient;
        c.store.dispatch(new c.actions.ActionSetLightModel!(false));
      });
      // The dispatch returns before the page has been redrawn, so the dark background is awaited;
      // otherwise the picture could still show the day theme.
      await expect(page.getByTestId('HomePage')).toHaveCSS('background-color', 'rgb(30, 30, 30)');
      await shot(page, 'home-night');
      await page.evaluate(() => {
        const c = (window as unknown as { driverClient: DriverClientHandle }).driverClient;
        c.store.dispatch(new c.actions.ActionSetLightModel!(true));
      });
    }
    // From here on the records hold only the shift itself. The positions counted in the lists at
    // the end of this test start at this reset.
    await sandbox(page, 'reset-requests');
    await clearHostCalls(page);

    await goOnline(page);
    const id = await offer(page);
    await expect(page.getByTestId('grab-button')).toHaveText(/^\d[Ss]后开始抢单$/);
    // Flat grey while the countdown runs; the gradient that grab() expects appears only when the
    // window opens.
    expect(await buttonFill(page)).toEqual(['rgb(191, 191, 191)', 'none', '0px']);
    await expect(page.getByRole('heading', { name: '出租车抢单中' })).toBeVisible();
    if (platform === 'android') await shot(page, 'grab');
    await winAndStart(page, id);
    await milestone(page, '到达上车点');
    await milestone(page, '乘客已上车');
    await milestone(page, '到达目的地');
    // On Android the trip is ended by a further button after the destination is reached; on iOS
    // the last milestone is enough to close the map.
    if (platform === 'android')
      await page.getByTestId('preview-map').getByRole('button', { name: '结束行程' }).click();
    await expect(page.getByTestId('preview-map')).toHaveCount(0);
    await expect(page.getByTestId('PageOrderResult')).toBeVisible();
    await expect(page.getByText('订单已完成')).toBeVisible();
    await expect(page.getByTestId('passenger-tail')).toHaveText('0000');
    if (platform === 'android') await shot(page, 'result');
    await page.getByRole('button', { name: /^完成，继续听单/ }).click();
    await expect(page.getByTestId('PageOrderResult')).toHaveCount(0);
    expect(await routeNames(page)).toHaveLength(1);
    await expect(page.getByTestId('start-work')).toHaveText('听单中');
    // Closing the result screen reloads the appointments once. Waiting for that request before
    // ending the shift is what lets the shift's end be checked as the last entry.
    await expect.poll(async () => (await paths(page)).filter((p) => p === 'b/order/get/run').length).toBe(1);

    await page.getByRole('button', { name: '收车' }).click();
    await expect(page.getByTestId('start-work')).toHaveText('点击接单');
    await expect(page.getByRole('button', { name: '收车' })).toHaveCount(0);

    // What the sandbox received, in order.
    const got = await requests(page);
    // The list is checked in three slices that leave no gap: entries 0 to 3 are the order's steps,
    // 4 to 6 the reload, and everything from 7 on must be the single request that ends the shift.
    // An eighth index or a missing step therefore fails.
    const seen = got.map((r) => r.path);
    expect(seen.slice(0, 4)).toEqual([
      'b/order/job/need',
      'b/order/set/wait',
      'b/order/set/into',
      'b/order/set/over',
    ]);
    expect(got.slice(0, 4).map((r) => r.body)).toEqual([{ id }, { id }, { id }, { id }]);
    // The result screen's close: the refresh pair and the appointment reload, sent together over
    // separate connections; the shift's end last.
    expect(seen.slice(4, 7).sort()).toEqual([
      'b/dirver/info',
      'b/dirver/service_card/overdue',
      'b/order/get/run',
    ]);
    expect(seen.slice(7)).toEqual(['b/dirver/del/just']);
    const frames = (await sandbox(page, 'push-frames', { driverId: DRIVER })) as { kind: string }[];
    // Pings and positions are sent as time passes, so their number varies from run to run; they
    // are removed before the exact comparison.
    const kinds = frames.map((f) => f.kind).filter((k) => k !== 'ping' && k !== 'location');
    // Acknowledgements of "connected", "rob_ready", "rob_over" and "order_start", nothing unreadable.
    expect(kinds).toEqual(['ack', 'ack', 'ack', 'ack']);
    expect(frames.some((f) => f.kind === 'location')).toBe(true);
    const closes = (await sandbox(page, 'push-closes')) as { code: number }[];
    // Code 1000 is the normal closure of the WebSocket standard: the client hung up by itself when
    // the shift ended, rather than losing the connection.
    expect(closes.at(-1)?.code).toBe(1000);

    // What the client asked of the host, in order.
    const announcement = '实时单，，距您800米，全程12公里，从泉城广场到济南西站';
    const trip = (await hostCalls(page)).filter((c) => !c.startsWith('setNightModeOn'));
    // The startOrder call splits the list in two. Its argument is a long JSON object, so it is
    // parsed and matched in part, while the calls before and after it are compared word for word.
    const started = trip.findIndex((c) => c.startsWith('startOrder '));
    expect(trip.slice(0, started)).toEqual([
      'startPositioning',
      'STOP',
      'SPEAK 开始接单啦',
      'STOP',
      `SPEAK ${announcement}`,
      'activityPop',
      'STOP',
      'SPEAK 抢单成功',
    ]);
    expect(JSON.parse(trip[started]!.slice('startOrder '.length))).toMatchObject({
      id,
      order: { start: { describe: '泉城广场' } },
    });
    // The two platforms differ in who ends the trip: on Android the client speaks and closes the
    // map activity itself, on iOS it answers each milestone with a call that carries true.
    const after = trip.slice(started + 1);
    expect(after).toEqual(
      platform === 'android'
        ? [
            'SPEAK 已到达目的地，请发起收款',
            'CloseActivity',
            'activityPop',
            'stopPositioning',
            'STOP',
            'SPEAK 停止接单啦',
          ]
        : ['arrive true', 'receive true', 'destination true', 'stopPositioning', 'STOP', 'SPEAK 停止接单啦'],
    );
  });
}

for (const platform of ['android', 'ios'] as const) {
  test(`the driver cancels on the map screen (${platform}): "b/order/stop", then the result screen of a cancelled trip`, async ({
    page,
  }) => {
    await signedIn(page, platform);
    await goOnline(page);
    // Reset only after going online, so neither the start-up loads nor the calls for going online
    // appear in the exact lists below.
    await sandbox(page, 'reset-requests');
    await clearHostCalls(page);
    const id = await offer(page);
    await winAndStart(page, id);
    await milestone(page, '到达上车点');
    await page.getByTestId('preview-map').getByRole('button', { name: '取消订单' }).click();
    await expect(page.getByTestId('preview-map')).toHaveCount(0);
    await expect(page.getByTestId('PageOrderResult')).toBeVisible();
    await expect(page.getByRole('heading', { name: '订单取消' })).toBeVisible();
    const got = await requests(page);
    // The whole list is compared: the stop takes the place of the steps that would follow the
    // arrival, and no "b/order/set/over" may come after it.
    expect(got.map((r) => [r.path, r.body])).toEqual([
      ['b/order/job/need', { id }],
      ['b/order/set/wait', { id }],
      ['b/order/stop', { id }],
    ]);
    const calls = await hostCalls(page);
    const after = calls.slice(calls.findIndex((c) => c.startsWith('startOrder ')) + 1);
    expect(after).toEqual(
      platform === 'android'
        ? ['SPEAK 已为您取消订单', 'CloseActivity']
        : ['arrive true', 'driverCancel 订单已取消', 'SPEAK 订单已取消'],
    );
    // The sandbox's own record of the trip is read as well, so the cancellation is confirmed on
    // the receiving side and not just on the screen.
    const trips = (await sandbox(page, 'trips')) as { orderId: number; stage: string }[];
    expect(trips.find((t) => t.orderId === id)?.stage).toBe('cancelled');
  });
}

test.describe('variants of the road', () => {
  // Runs after the file's own beforeEach, so the orders are already reset when the driver goes
  // online. The records are cleared last, which is why a test here can expect an empty request
  // list as long as nothing has been grabbed.
  test.beforeEach(async ({ page }) => {
    await signedIn(page, 'android');
    await goOnline(page);
    await sandbox(page, 'reset-requests');
    await clearHostCalls(page);
  });

  test("the preview's caption lies over the page without moving it, and taps go through it; the map's status line shows its state", async ({
    page,
  }) => {
    const caption = page.getByTestId('preview-speech');
    const button = page.getByTestId('grab-button');
    // Every place the grab button is drawn at, frame by frame, from the offer on.
    await page.evaluate(() => {
      const w = window as unknown as { grabTops: number[] };
      w.grabTops = [];
      // Runs on each animation frame and keeps each new top position once. A button that never
      // moves leaves a single entry, so a shift lasting just one frame would still show up as a
      // second one.
      const sample = () => {
        const top = document.querySelector('[data-testid="grab-button"]')?.getBoundingClientRect().top;
        if (top !== undefined && !w.grabTops.includes(top)) w.grabTops.push(top);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const grabTops = () => page.evaluate(() => (window as unknown as { grabTops: number[] }).grabTops);
    const id = await offer(page);
    await expect(caption).toHaveText(/^实时单/);
    await expect(button).toHaveText(/^抢单\(\ds\)$/, { timeout: 5_000 });
    const box = (await button.boundingBox())!;
    // One entry, equal to the present position: the caption that came with the offer has not
    // pushed the button down, even briefly.
    expect(await grabTops()).toEqual([box.y]);
    // The offer's words may be gone by now: more words, as the client would have spoken them.
    await page.evaluate(() =>
      (
        window as unknown as {
          Capacitor: { Plugins: Record<string, { invoke(o: object): Promise<unknown> }> };
        }
      ).Capacitor.Plugins.HostChannels!.invoke({
        channel: 'TTSChannel',
        method: 'SPEAK',
        arg: '请抢单',
      }),
    );
    await expect(caption).toHaveText('请抢单');
    // It lies over the top, clear of the button and its countdown, and taps go through it to the page.
    const strip = (await caption.boundingBox())!;
    expect(strip.y).toBe(0);
    expect(strip.y + strip.height).toBeLessThan(box.y);
    // elementFromPoint skips elements that take no pointer events. At the middle of the caption it
    // must therefore find something inside the app shell; if the caption caught taps, its own
    // class would come back.
    const tapped = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.preview-caption, .app-shell')?.className,
      [strip.x + strip.width / 2, strip.y + strip.height / 2],
    );
    expect(tapped).toMatch(/^app-shell/);
    // A click by coordinates goes to whatever lies on top at that point, so it also shows that
    // nothing covers the button.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(button).toHaveText('正在抢单');
    expect(await grabTops()).toEqual([box.y]);
    expect(await page.locator('.app-shell').evaluate((e) => e.getBoundingClientRect().bottom)).toBe(844);

    // This test presses the button itself instead of calling grab(), so it has to wait here for
    // the grab to arrive before deciding.
    await grabReached(page, id);
    await sandbox(page, 'decide-order', { id });
    await expect(button).toHaveText(/^抢单成功\(\ds\)$/);
    await sandbox(page, 'start-order', { id });
    const map = page.getByTestId('preview-map');
    await expect(map.getByTestId('preview-map-status')).toHaveText('前往上车点 · 定位中');
    await milestone(page, '到达上车点');
    await expect(map.getByTestId('preview-map-status')).toHaveText(
      '等待乘客上车 · 定位中 · 到达上车点：true',
    );

    await sandbox(page, 'cancel-order', { id });
    await expect(page.getByTestId('PageOrderResult')).toBeVisible();
    await expect(caption).toHaveText('实时单已被取消');
    await expect(caption).toHaveCount(0, { timeout: 6_000 });
  });

  test('the listening ripple moves, drawn on a canvas of its own, and again once an offer has gone', async ({
    page,
  }) => {
    const ripple = page.getByTestId('spinner-ripple');
    await expect(ripple.locator('canvas')).toHaveCount(1);
    // Two pictures taken 250 ms apart are compared byte by byte; any difference means that the
    // ripple was redrawn in between.
    const frames = async () => {
      const first = await ripple.screenshot();
      await page.waitForTimeout(250);
      return !first.equals(await ripple.screenshot());
    };
    expect(await frames()).toBe(true);
    const id = await offer(page);
    // Giving the order to another driver before any grab takes the grab screen away, which
    // uncovers the home screen and its ripple.
    await sandbox(page, 'decide-order', { id, winner: 2002 });
    await expect(page.getByTestId('PageGrabOrders')).toHaveCount(0);
    // Moving again once the home screen shows again.
    expect(await frames()).toBe(true);
  });

  test('the grab screen built ahead is neither seen nor reached; each offer fills it in with its own order and slides it in', async ({
    page,
  }) => {
    const standby = page.locator('.nav-layer-standby');
    await expect(standby).toHaveCount(1);
    await expect(standby).toBeHidden();
    await expect(page.getByText('出租车抢单中')).toBeHidden();
    // A tap anywhere lands on the home screen, and its stand-in order is read by no one.
    const reached = await page.evaluate(() =>
      [0.2, 0.5, 0.9].map(
        (f) =>
          document.elementFromPoint(innerWidth / 2, innerHeight * f)?.closest('.nav-layer-standby') != null,
      ),
    );
    expect(reached).toEqual([false, false, false]);
    await expect(page.getByRole('heading', { name: '出租车抢单中' })).toHaveCount(0);
    // The mark is set on the element itself. It can be found again later only if the offer uses
    // this very element and not a newly built one.
    await standby.locator('.grab-figure').evaluate((el) => el.setAttribute('data-built-ahead', ''));

    // Two different distances, so the second screen cannot pass by still showing the first order's
    // 430米.
    for (const distance of [430, 1250]) {
      const id = await offer(page, { distance });
      const figure = page.getByTestId('grab-figure');
      await expect(figure).toHaveText(`${distance}米`);
      await expect(page.getByRole('heading', { name: '出租车抢单中' })).toBeVisible();
      // It slides in as any page does: the stand-in had no entrance of its own to use up.
      expect(await figure.evaluate((el) => getComputedStyle(el.closest('.nav-page')!).animationName)).toBe(
        'page-in',
      );
      // The first offer took the screen built at start; the second the one built after it.
      expect(await figure.evaluate((el) => el.hasAttribute('data-built-ahead'))).toBe(distance === 430);
      await expect(page.getByTestId('grab-button')).toHaveText(/S后开始抢单|s后开始抢单/);
      await sandbox(page, 'decide-order', { id, winner: 2002 });
      await expect(page.getByTestId('PageGrabOrders')).toHaveCount(0);
      // A new screen must be standing by again before the next round, hidden like the first one.
      await expect(standby).toHaveCount(1);
      await expect(standby).toBeHidden();
    }
  });

  test('an order left untouched becomes an abandoned order, and "听单" offers it again', async ({ page }) => {
    // The fee and the note are given so that they can be found again, in the spoken text and on
    // the card. Nothing is pressed after this: 3 s and 6 s make 9 s, which leaves a margin within
    // the 12 s allowed below.
    const id = await offer(page, { fee: 5, tips: '请带伞' });
    // 3 s before the window, 6 s of window, then it is let pass.
    await expect(page.getByTestId('PageGrabOrders')).toHaveCount(0, { timeout: 12_000 });
    const card = page.getByTestId('abandoned-order');
    await expect(card).toHaveCount(1);
    await expect(card.getByText('待接单')).toBeVisible();
    await expect(card.getByText('实时单')).toBeVisible();
    await expect(card.getByText('请带伞')).toBeVisible();
    await card.getByRole('button', { name: '听单' }).click();
    await expect(page.getByTestId('PageGrabOrders')).toBeVisible();
    await expect(page.getByTestId('abandoned-order')).toHaveCount(0);
    // Two equal announcements: one for the offer and one for taking the order up again from the
    // card.
    const spoken = (await hostCalls(page)).filter((c) => c.startsWith('SPEAK 实时单'));
    expect(spoken).toEqual([
      'SPEAK 实时单，红包5元，距您800米，全程12公里，从泉城广场到济南西站',
      'SPEAK 实时单，红包5元，距您800米，全程12公里，从泉城广场到济南西站',
    ]);
    // Won by someone else before the driver grabbed: the screen goes at once and nothing is left behind.
    await sandbox(page, 'decide-order', { id, winner: 2002 });
    await expect(page.getByTestId('PageGrabOrders')).toHaveCount(0);
    await expect(page.getByTestId('abandoned-order')).toHaveCount(0);
    // The order was shown twice but not grabbed, so the sandbox has received no request since the
    // reset.
    expect(await paths(page)).toEqual([]);
  });

  test('a lost grab: "抢单失败" and the winner\'s toast', async ({ page }) => {
    const id = await offer(page);
    await grab(page, id);
    // The grab has reached the sandbox before another driver is named. That makes this a lost grab
    // with a message, unlike an order given away before any grab, whose screen simply goes.
    await sandbox(page, 'decide-order', { id, winner: 2002 });
    await expect(page.getByTestId('grab-button')).toHaveText(/^抢单失败\(\ds\)$/);
    expect(await buttonFill(page)).toEqual(['rgb(226, 42, 42)', 'none', '0px']);
    await expect(page.getByText('该订单被距离为350米的司机抢到(车牌尾号2345)')).toBeVisible();
    await expect(page.getByTestId('PageGrabOrders')).toHaveCount(0, { timeout: 5_000 });
    await expect(page.getByTestId('abandoned-order')).toHaveCount(0);
    // Only speech and stops are kept, and of these the last three. The STOP comes before the first
    // sentence alone, so the second follows without cutting it off. The plate's last digits are in
    // the toast but not in the spoken text.
    const said = (await hostCalls(page)).filter((c) => c.startsWith('SPEAK') || c === 'STOP').slice(-3);
    expect(said).toEqual(['STOP', 'SPEAK 抢单失败', 'SPEAK 该订单被距离为350米的司机抢到']);
  });

  test('an order withdrawn during the countdown', async ({ page }) => {
    const id = await offer(page);
    // Makes sure that the countdown is still running, so the withdrawal arrives before the order
    // could be grabbed.
    await expect(page.getByTestId('grab-button')).toHaveText(/后开始抢单$/);
    await sandbox(page, 'withdraw-order', { id });
    await expect(page.getByTestId('grab-button')).toHaveText(/^订单取消\(\ds\)$/);
    expect((await hostCalls(page)).slice(-2)).toEqual(['STOP', 'SPEAK 订单已取消']);
    await expect(page.getByTestId('PageGrabOrders')).toHaveCount(0, { timeout: 5_000 });
    await expect(page.getByTestId('abandoned-order')).toHaveCount(0);
    expect(await paths(page)).toEqual([]);
  });

  test('the passenger cancels during the trip: map closed, result screen for a cancelled trip, listening again', async ({
    page,
  }) => {
    const id = await offer(page);
    await winAndStart(page, id);
    // The control's defaults: a passenger cancelling the running trip while the driver is on his way.
    await sandbox(page, 'cancel-order', { id });
    await expect(page.getByTestId('preview-map')).toHaveCount(0);
    await expect(page.getByText('订单已取消')).toBeVisible();
    await expect(page.getByRole('heading', { name: '订单取消' })).toBeVisible();
    const calls = await hostCalls(page);
    // If the sentence were missing, indexOf would give -1 and the slice would hold just the last
    // call, which still fails against three entries.
    expect(calls.slice(calls.indexOf('SPEAK 实时单已被取消'))).toEqual([
      'SPEAK 实时单已被取消',
      'CloseActivity',
      'activityPop',
    ]);
    // Untouched, the result screen closes itself after 5 s and the next broadcast is offered.
    await expect(page.getByTestId('PageOrderResult')).toHaveCount(0, { timeout: 7_000 });
    // A new offer reaching the screen shows that the driver is still listening after the cancelled
    // trip.
    await offer(page);
  });

  test('the socket cut by the server is restored, and orders come again', async ({ page }) => {
    // The serial of the present session is noted before the cut. Only a connected session with a
    // higher serial counts afterwards, so the old one cannot be taken for the restored connection
    // while it is still listed.
    const before = (await sandbox(page, 'push-sessions')) as { serial: number }[];
    await sandbox(page, 'cut-connection', { driverId: DRIVER });
    await expect
      .poll(
        async () =>
          ((await sandbox(page, 'push-sessions')) as { serial: number; connected: boolean }[]).filter(
            (s) => s.connected && s.serial > before[0]!.serial,
          ).length,
        {
          timeout: 10_000,
        },
      )
      .toBe(1);
    await expect(page.getByTestId('start-work')).toHaveText('听单中');
    await offer(page);
    // Reconnecting neither went online again nor asked for positioning again.
    expect(
      (await hostCalls(page)).filter((c) => c === 'startPositioning' || c === 'SPEAK 开始接单啦'),
    ).toEqual([]);
  });

  test('a restart during a trip resumes it from "b/order/get/run"', async ({ page }) => {
    const id = await offer(page);
    await winAndStart(page, id);
    // The sandbox keeps the running order across the reload, while the page starts anew and has to
    // learn about it from the server.
    await page.reload();
    await expect(page.getByText('您有未完成的订单，请跳转至导航页面，否则无法继续接单')).toBeVisible({
      timeout: 10_000,
    });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('preview-map')).toBeVisible();
    await expect(page.getByTestId('start-work')).toHaveText('听单中');
    const calls = await hostCalls(page);
    // The host's list starts again with the reloaded page, so the calls of the earlier offer are
    // not in front. The driver is put online first, and the order is handed to the map as the
    // fourth call.
    expect(calls.slice(0, 3)).toEqual(['startPositioning', 'STOP', 'SPEAK 开始接单啦']);
    expect(JSON.parse(calls[3]!.slice('startOrder '.length))).toMatchObject({ id });
    await milestone(page, '到达上车点');
    await milestone(page, '乘客已上车');
    await milestone(page, '到达目的地');
    await page.getByTestId('preview-map').getByRole('button', { name: '结束行程' }).click();
    await expect(page.getByText('订单已完成')).toBeVisible();
    await page.getByRole('button', { name: '休息' }).click();
    await expect(page.getByTestId('start-work')).toHaveText('点击接单');
    const seen = await paths(page);
    // The sandbox's record was not cleared by the reload and still holds the grab, so only the
    // trip's steps and the end of the shift are picked out for comparison.
    expect(seen.filter((p) => p.startsWith('b/order/set') || p === 'b/dirver/del/just')).toEqual([
      'b/order/set/wait',
      'b/order/set/into',
      'b/order/set/over',
      'b/dirver/del/just',
    ]);
    expect(seen).toContain('b/order/get/run');
  });
});

test('home screen controls on iOS: the update dialog, the dialler and starting an appointment order', async ({
  page,
}) => {
  // Set before signing in, because the iOS client looks the version up while it starts; a higher
  // version than its own brings up the dialog.
  await sandbox(page, 'app-store-version', { version: '9.9.9' });
  const launched = () =>
    page.evaluate(() =>
      (window as unknown as { driverClient: { openedLinks(): string[] } }).driverClient.openedLinks(),
    );
  const logged: string[] = [];
  // Attached before the page is opened, so that each launch line from the start on is caught.
  page.on('console', (m) => {
    if (m.text().startsWith('Launcher ===launch===')) logged.push(m.text());
  });
  await signedIn(page, 'ios');
  await expect(page.getByText('确认安装新版本?')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确认安装新版本?')).toHaveCount(0);

  const card = page.getByTestId('appointment-order');
  await card.getByRole('button', { name: '呼叫乘客' }).click();
  await expect.poll(launched).toEqual(['tel:13900000000']);
  // The preview has no dialler: its caption says one was asked for, the number masked.
  await expect(page.getByTestId('preview-dial')).toHaveText('正在拨打 139****0000');
  // The number itself never reaches a diagnostic line.
  expect(logged).toEqual(['Launcher ===launch=== tel link']);
  // Still offline, so the tap brings only the request to start work first. Had it sent anything,
  // the final check would find two bodies instead of one.
  await card.getByRole('button', { name: '现在出发' }).click();
  await expect(page.getByText('请先开始接单')).toBeVisible();

  await goOnline(page);
  await card.getByRole('button', { name: '现在出发' }).click();
  await page.getByRole('button', { name: '确认出发' }).click();
  // Polled because the request follows the confirmation with some delay. The exact list also shows
  // that the appointment is started once, with its own id.
  await expect
    .poll(async () => (await requests(page)).filter((r) => r.path === 'b/order/set/goto').map((r) => r.body))
    .toEqual([{ id: 9001 }]);
});
