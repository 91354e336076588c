// How fast an offer reaches the driver: from a "rob_ready" frame arriving at the page to the grab
// screen painted and its spoken announcement requested, over 200 offers sent by the sandbox's
// push socket, at normal speed and with the CPU slowed down four times. Each offer is then won
// by another driver before a grab, which closes the screen at once, and the next one follows.

import { DRIVER, ms, onlineDriver, percentile, READY_TIMEOUT_MS, type Session } from './clientUnderTest';

export const name = 'offer to grab screen: rob_ready frame to painted screen and SPEAK';

const OFFERS = 200;
const WARM_UP = 5;
const SLOWDOWNS = [1, 4];
const OTHER_DRIVER = 2002;

/**
 * Runs in the page before the client: notes when a "rob_ready" frame arrives on the push socket,
 * when the grab screen's figure is first painted (element timing) and when speech is asked for.
 * Installed as text, so that it carries no helper of the bundler with it.
 */
const MARKS = `(() => {
  const marks = { frame: [], painted: [], spoken: [], inDom: [] };
  window.__marks = marks;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      // Registered before the client's own handler, so it sees the frame first.
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"rob_ready"')) marks.frame.push(performance.now());
      });
    }
  };
  if (window.speechSynthesis) {
    window.speechSynthesis.speak = (u) => {
      if (u && typeof u.text === 'string' && u.text.includes('全程')) marks.spoken.push(performance.now());
    };
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'grab-figure') marks.painted.push(e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    const shown = document.querySelector('[data-testid="PageGrabOrders"]') !== null;
    if (shown && !window.__grabShown) marks.inDom.push(performance.now());
    window.__grabShown = shown;
  }).observe(document, { subtree: true, childList: true });
})()`;

interface Sample {
  /** To the later of the painted screen and the spoken announcement. */
  total: number;
  /** The client's own work: to the later of the screen in the page and the announcement asked for. */
  own: number;
}

async function measure(session: Session, count: number): Promise<Sample[]> {
  const { page, sandbox } = session;
  const samples: Sample[] = [];
  for (let i = 0; i < count; i++) {
    await page.evaluate(() => {
      const m = (window as unknown as { __marks: Record<string, number[]> }).__marks;
      for (const k of Object.keys(m)) m[k]!.length = 0;
    });
    const order = sandbox.dispatcher.offer({}, [DRIVER]);
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __marks: Record<string, number[]> }).__marks;
        return m.frame!.length > 0 && m.painted!.length > 0 && m.spoken!.length > 0 && m.inDom!.length > 0;
      },
      undefined,
      { timeout: READY_TIMEOUT_MS, polling: 'raf' },
    );
    const m = await page.evaluate(() => (window as unknown as { __marks: Record<string, number[]> }).__marks);
    const frame = m.frame![0]!;
    const spoken = m.spoken![0]!;
    samples.push({ total: Math.max(m.painted![0]!, spoken) - frame, own: Math.max(m.inDom![0]!, spoken) - frame });
    sandbox.dispatcher.decide(order.id, OTHER_DRIVER);
    await page.getByTestId('PageGrabOrders').waitFor({ state: 'detached', timeout: READY_TIMEOUT_MS });
  }
  return samples;
}

export async function run(): Promise<Record<string, string | number>> {
  const figures: Record<string, string | number> = {};
  for (const slowdown of SLOWDOWNS) {
    const session = await onlineDriver(MARKS, { cpuSlowdown: slowdown });
    try {
      await measure(session, WARM_UP);
      const samples = await measure(session, OFFERS);
      const total = samples.map((s) => s.total).sort((a, b) => a - b);
      const own = samples.map((s) => s.own).sort((a, b) => a - b);
      const label = slowdown === 1 ? 'normal speed' : `${slowdown}x CPU slowdown`;
      figures[`${label}: p50`] = ms(percentile(total, 50));
      figures[`${label}: p95`] = ms(percentile(total, 95));
      figures[`${label}: max`] = ms(total[total.length - 1]!);
      figures[`${label}: client's own work, to screen in the page and SPEAK (p50 / p95)`] = `${ms(percentile(own, 50))} / ${ms(percentile(own, 95))}`;
    } finally {
      await session.close();
    }
  }
  figures.offers = `${OFFERS} per speed, after ${WARM_UP} to warm up`;
  figures.painted = "the frame's presentation time (element timing), which includes the browser's frame pipeline";
  figures.goals = 'p95 under 16 ms at normal speed, under 50 ms at 4x slowdown';
  return figures;
}
