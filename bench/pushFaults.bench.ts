// A driver online in the browser preview through 20 server kills, 20 silent servers (no pong) and
// 20 half-open links in a row. Every fault must be found and the link restored without the
// driver going offline or the page being reloaded; no order whose acknowledgement the server got
// may go unshown and no milestone of a trip running across a fault may be lost. Reports how long
// finding the loss took (from the fault to the client's reconnect cycle) and how long reconnecting
// took (from there to "connected" acknowledged on the new link).

import { chromium, type Browser, type Page } from 'playwright-core';
import { createSandbox } from '../sandbox/app';
import { demoToken, DEMO_DRIVER_ID } from '../sandbox/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { BENCH_PORT, median, previewBuild, READY_TIMEOUT_MS, VIEWPORT } from './clientUnderTest';
import { exactly, type BenchResult } from './goals';

export const name = 'push socket through faults: 20 kills, 20 silent servers, 20 half-open links';

const FAULTS_PER_KIND = 20;
const KINDS = ['server kill', 'silent server', 'half-open link'] as const;
type Kind = (typeof KINDS)[number];
const DRIVER = DEMO_DRIVER_ID;
const OTHER_DRIVER = 2002;
/** Longest a fault may take to be found and mended before the run counts it as not reconnected. */
const RECOVERY_LIMIT_MS = 60_000;
const LOST_LINE = 'connection lost: reconnect cycle started';

/** Runs in the page first: keeps every diagnostic line with the time it was written. */
const LINES = `(() => {
  const lines = [];
  window.__lines = lines;
  const write = console.log.bind(console);
  console.log = (...args) => {
    lines.push([Date.now(), args.map(String).join(' ')]);
    if (lines.length > 20000) lines.splice(0, 10000);
    write(...args);
  };
})()`;

async function waitFor<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  limitMs = READY_TIMEOUT_MS,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = await probe();
    if (v !== undefined && v !== false) return v;
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const worst = (v: number[]) => Math.max(...v);
const s = (v: number) => `${(v / 1000).toFixed(2)} s`;

export async function run(): Promise<BenchResult> {
  const dist = await previewBuild();
  const box = createSandbox({ staticRoot: dist });
  // The build's addresses name the benchmark's port.
  const origin = await box.sandbox.listen(BENCH_PORT);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const context = await browser.newContext({
      viewport: VIEWPORT,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const token = demoToken(box.sandbox.state);
    await context.addInitScript(
      ({ token }) => {
        localStorage.clear();
        localStorage.setItem('capacitor-storage_token', JSON.stringify(token));
        localStorage.setItem('CapacitorStorage.status', JSON.stringify(3));
      },
      { token },
    );
    await context.addInitScript(LINES);
    const page = await context.newPage();
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(`${origin}/?permissions=granted`);
    await page.getByTestId('start-work').waitFor({ timeout: READY_TIMEOUT_MS });
    await page.getByText('已接预约单').waitFor({ timeout: READY_TIMEOUT_MS });
    await page.getByTestId('start-work').click();
    await page.getByText('听单中').waitFor({ timeout: READY_TIMEOUT_MS });
    await page.getByText('加载中...').waitFor({ state: 'detached', timeout: READY_TIMEOUT_MS });
    return await faults(page, box, () => loads);
  } finally {
    await browser?.close();
    await box.sandbox.close();
  }
}

async function faults(
  page: Page,
  box: ReturnType<typeof createSandbox>,
  loads: () => number,
): Promise<BenchResult> {
  const { push, dispatcher, trips } = box;
  const detection: Record<Kind, number[]> = { 'server kill': [], 'silent server': [], 'half-open link': [] };
  const reconnection: Record<Kind, number[]> = {
    'server kill': [],
    'silent server': [],
    'half-open link': [],
  };
  const notRecovered: string[] = [];
  const acked: number[] = [];
  const ackedNotShown: number[] = [];
  let milestonesAsked = 0;
  let milestonesTaken = 0;
  let tripsFinished = 0;
  let wentOffline = 0;

  const lines = () =>
    page.evaluate(() => (window as unknown as { __lines: [number, string][] }).__lines.slice());
  const spoken = () =>
    page.evaluate(() =>
      (window as unknown as { previewHost: { calls(): { method: string; arg: unknown }[] } }).previewHost
        .calls()
        .filter((c) => c.method === 'SPEAK')
        .map((c) => String(c.arg)),
    );
  const callClient = (method: string, arg: unknown) =>
    page.evaluate(
      ([m, a]) =>
        (
          window as unknown as { previewHost: { callClient(m: string, a: unknown): Promise<unknown> } }
        ).previewHost.callClient(m, a),
      [method, arg] as const,
    );
  /** Its "rob_ready" still waits for the client's acknowledgement. */
  const awaitingAckFor = (id: number) =>
    [...push.awaitingAck.values()].some(
      (a) => a.body.startsWith('{"event":"rob_ready"') && a.body.endsWith(`"id":${id}}}`),
    );
  const liveSessions = () =>
    [...push.sessions].filter((x) => x.driverId === DRIVER && x.connected && !x.halfOpen);
  const listening = async () => (await page.getByTestId('start-work').textContent()) === '听单中';

  const wasShown = async (label: string) => (await spoken()).some((t) => t.includes(`起点${label}`));
  /** Orders offered while the link was broken; looked at once it is mended. */
  const offeredInFault: { id: number; label: string }[] = [];

  /** An order offered now on a link that works: acknowledged, then offered to the driver. */
  async function offer(label: string): Promise<void> {
    const order = dispatcher.offer({ start: `起点${label}`, end: `终点${label}` }, [DRIVER]);
    await waitFor(`the acknowledgement of order ${order.id}`, () => !awaitingAckFor(order.id) || undefined);
    acked.push(order.id);
    const shown = await waitFor(
      `the announcement of order ${order.id}`,
      async () => ((await wasShown(label)) ? true : undefined),
      10_000,
    ).catch(() => false);
    if (!shown) ackedNotShown.push(order.id);
    dispatcher.decide(order.id, OTHER_DRIVER);
    await page.getByTestId('PageGrabOrders').waitFor({ state: 'detached', timeout: READY_TIMEOUT_MS });
  }

  /** An order offered while the link is broken, on whatever link the server still has; won by another at once. */
  function offerInFault(label: string): void {
    // A link the server counts as dead (cut, half-open) is not sent on: nothing to acknowledge.
    const sent = push.sessionsOf(DRIVER).length > 0;
    const order = dispatcher.offer({ start: `起点${label}`, end: `终点${label}` }, [DRIVER]);
    dispatcher.decide(order.id, OTHER_DRIVER);
    if (sent) offeredInFault.push({ id: order.id, label });
  }

  /** Whatever of them the server saw acknowledged must have reached the driver. */
  async function checkInFault(): Promise<void> {
    for (const { id, label } of offeredInFault.splice(0)) {
      if (awaitingAckFor(id)) continue;
      acked.push(id);
      if (!(await wasShown(label))) ackedNotShown.push(id);
    }
  }

  async function milestone(method: string, id: number): Promise<void> {
    milestonesAsked++;
    const answer = await callClient(method, id).catch((err: unknown) => `failed: ${String(err)}`);
    if (typeof answer === 'string' && !answer.startsWith('failed')) milestonesTaken++;
  }

  let n = 0;
  for (const kind of KINDS) {
    for (let i = 0; i < FAULTS_PER_KIND; i++, n++) {
      const withTrip = n % 2 === 0;
      let tripId = 0;
      if (withTrip) {
        const order = dispatcher.offer({ start: `行程${n}` }, []);
        tripId = order.id;
        dispatcher.start(order.id, { driverId: DRIVER });
        await page.getByTestId('preview-map').waitFor({ timeout: READY_TIMEOUT_MS });
        await milestone('arrivedStartingPosition', tripId);
      }
      const before = Math.max(0, ...[...push.sessions].map((x) => x.serial));
      const linesBefore = (await lines()).length;
      const faultAt = Date.now();
      if (kind === 'server kill') push.cut(DRIVER);
      else if (kind === 'silent server') push.silent.add(DRIVER);
      else push.halfOpen(DRIVER);

      // What goes on meanwhile: a milestone over HTTP, or an order on whatever link the server has.
      if (withTrip) await milestone('getPassengers', tripId);
      else offerInFault(`故障${n}`);

      try {
        const lostAt = await waitFor(
          'the loss found',
          async () => (await lines()).slice(linesBefore).find(([, l]) => l.includes(LOST_LINE))?.[0],
          RECOVERY_LIMIT_MS,
        );
        detection[kind].push(lostAt - faultAt);
        push.silent.delete(DRIVER);
        const session = await waitFor(
          'a new link',
          () => liveSessions().find((x) => x.serial > before),
          RECOVERY_LIMIT_MS,
        );
        const ack = await waitFor(
          '"connected" acknowledged on it',
          () => push.frames.find((f) => f.session === session.serial && f.kind === 'ack'),
          RECOVERY_LIMIT_MS,
        );
        reconnection[kind].push(ack.at - lostAt);
      } catch (err) {
        notRecovered.push(`${kind} ${i + 1}: ${(err as Error).message}`);
        push.silent.delete(DRIVER);
      }
      if (!(await listening())) wentOffline++;

      if (withTrip) {
        await milestone('arrivedDestination', tripId);
        await callClient('OrderNeedFinish', tripId);
        await page.getByRole('button', { name: /^完成，继续听单/ }).click({ timeout: READY_TIMEOUT_MS });
        await page.getByTestId('PageOrderResult').waitFor({ state: 'detached', timeout: READY_TIMEOUT_MS });
        if (trips.trips.get(tripId)?.stage === 'finished') tripsFinished++;
      }
      await page.getByTestId('PageGrabOrders').waitFor({ state: 'detached', timeout: READY_TIMEOUT_MS });
      await offer(`恢复${n}`);
      await checkInFault();
      push.frames.length = 0;
    }
  }

  const figures: Record<string, string | number> = {};
  for (const kind of KINDS) {
    const d = detection[kind];
    const r = reconnection[kind];
    figures[`${kind}: reconnected`] = `${r.length} of ${FAULTS_PER_KIND}`;
    if (d.length) figures[`${kind}: finding the loss (median / worst)`] = `${s(median(d))} / ${s(worst(d))}`;
    if (r.length) figures[`${kind}: reconnecting (median / worst)`] = `${s(median(r))} / ${s(worst(r))}`;
  }
  figures['orders acknowledged'] = acked.length;
  figures['acknowledged and not offered to the driver'] = ackedNotShown.length ? ackedNotShown.join(', ') : 0;
  figures['milestones taken by the server'] = `${milestonesTaken} of ${milestonesAsked}`;
  figures['trips finished on the server'] = `${tripsFinished} of ${(KINDS.length * FAULTS_PER_KIND) / 2}`;
  figures['checks that found the driver offline'] = wentOffline;
  figures['page loads (1 is the start)'] = loads();
  if (notRecovered.length) figures['not recovered'] = notRecovered.join('; ');
  const goals = [
    ...KINDS.map((kind) =>
      exactly(`${kind}: faults reconnected`, reconnection[kind].length, FAULTS_PER_KIND),
    ),
    exactly('acknowledged orders not offered to the driver', ackedNotShown.length, 0),
    exactly('milestones the server did not take', milestonesAsked - milestonesTaken, 0),
    exactly('checks that found the driver offline', wentOffline, 0),
    exactly('restarts of the page', loads() - 1, 0),
  ];
  return { figures, goals };
}
