// How fast an offer reaches the driver: from a "rob_ready" frame arriving at the page to the grab
// screen painted and its spoken announcement requested, over offers sent by the sandbox's push
// socket, at normal speed and with the CPU slowed down four times. Each offer is then won by
// another driver before a grab, which closes the screen at once, and the next one follows. The
// first offer after going online is its own figure. The reference is the same grab screen's
// markup and styles inserted by a plain script into an empty page in the same browser: what the
// browser itself needs to show that screen.

import { CLIENT_ORIGIN, DRIVER, median, ms, onlineDriver, percentile, READY_TIMEOUT_MS, type Session } from './clientUnderTest';
import { withinFactor, type BenchResult, type Goal } from './goals';

export const name = 'offer to grab screen: rob_ready frame to painted screen and SPEAK';

const OFFERS = 200;
const REFERENCE_RUNS = 100;
const FRAME_MS = 16.7;
/** The first offer may take this much longer than the median of the later ones. */
const FIRST_OFFER_FACTOR = 1.5;
/** Every offer's p95 against the reference's p95. */
const REFERENCE_FACTOR = 1.3;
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

/** The grab screen as the client drew it: its layer's markup, the shell's theme and every style rule. */
interface Snapshot {
  html: string;
  shellClass: string;
  shellStyle: string;
  css: string;
}

async function snapshotGrabScreen(session: Session): Promise<Snapshot> {
  const { page, sandbox } = session;
  const order = sandbox.dispatcher.offer({}, [DRIVER]);
  await page.getByTestId('grab-figure').waitFor({ timeout: READY_TIMEOUT_MS });
  const snapshot = await page.evaluate(`(() => {
    const layer = document.querySelector('[data-testid="PageGrabOrders"]').closest('.nav-layer');
    const shell = document.querySelector('.app-shell');
    const css = [...document.styleSheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\\n')).join('\\n');
    return { html: layer.outerHTML, shellClass: shell.className, shellStyle: shell.getAttribute('style') || '', css };
  })()`);
  sandbox.dispatcher.decide(order.id, OTHER_DRIVER);
  await page.getByTestId('PageGrabOrders').waitFor({ state: 'detached', timeout: READY_TIMEOUT_MS });
  return snapshot as Snapshot;
}

/** Inserts the snapshot's markup `runs` times into an empty page; each time from insertion to painted. */
async function reference(session: Session, snapshot: Snapshot, cpuSlowdown: number): Promise<number[]> {
  const page = await session.context.newPage();
  try {
    if (cpuSlowdown > 1) {
      const cdp = await session.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const url = `${CLIENT_ORIGIN}/bench-reference.html`;
    const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    const body = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${snapshot.css}</style></head>` +
      `<body><div id="root"><div class="${escape(snapshot.shellClass)}" style="${escape(snapshot.shellStyle)}"><div class="nav-stack"></div></div></div></body></html>`;
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body }));
    await page.goto(url);
    const times = await page.evaluate(
      `(async ({ html, runs }) => {
        const stack = document.querySelector('.nav-stack');
        const template = document.createElement('template');
        template.innerHTML = html;
        const times = [];
        let painted = null;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.identifier === 'grab-figure' && painted) painted(e.renderTime || e.loadTime);
        }).observe({ type: 'element' });
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
        for (let i = 0; i < runs; i++) {
          const shown = await new Promise((resolve) => {
            // At any point of a frame, as a frame from the socket arrives.
            setTimeout(() => {
              const start = performance.now();
              painted = (at) => { painted = null; resolve(at - start); };
              stack.appendChild(template.content.cloneNode(true));
            }, Math.random() * ${FRAME_MS});
          });
          times.push(shown);
          stack.replaceChildren();
          await frame();
          await frame();
        }
        return times;
      })(${JSON.stringify({ html: snapshot.html, runs: REFERENCE_RUNS })})`,
    );
    return times as number[];
  } finally {
    await page.close();
  }
}

export async function run(): Promise<BenchResult> {
  const figures: Record<string, string | number> = {};
  const goals: Goal[] = [];
  for (const slowdown of SLOWDOWNS) {
    const label = slowdown === 1 ? 'normal speed' : `${slowdown}x CPU slowdown`;
    const session = await onlineDriver(MARKS, { cpuSlowdown: slowdown });
    try {
      const [first] = await measure(session, 1);
      const samples = await measure(session, OFFERS);
      const total = samples.map((s) => s.total).sort((a, b) => a - b);
      const own = samples.map((s) => s.own).sort((a, b) => a - b);
      const snapshot = await snapshotGrabScreen(session);
      const ref = (await reference(session, snapshot, slowdown)).sort((a, b) => a - b);
      figures[`${label}: offers p50 / p95 / max`] = `${ms(percentile(total, 50))} / ${ms(percentile(total, 95))} / ${ms(total[total.length - 1]!)}`;
      figures[`${label}: reference p50 / p95`] = `${ms(percentile(ref, 50))} / ${ms(percentile(ref, 95))}`;
      figures[`${label}: client's own work, to screen in the page and SPEAK (p50 / p95)`] = `${ms(percentile(own, 50))} / ${ms(percentile(own, 95))}`;
      goals.push(withinFactor(`${label}: first offer after going online`, first!.total, median(total), FIRST_OFFER_FACTOR, 'the later offers\' median'));
      goals.push(withinFactor(`${label}: offers p95`, percentile(total, 95), percentile(ref, 95), REFERENCE_FACTOR, 'the reference p95'));
    } finally {
      await session.close();
    }
  }
  figures.offers = `${OFFERS} per speed after the first; the reference ${REFERENCE_RUNS} times`;
  figures.painted = "the frame's presentation time (element timing), which includes the browser's frame pipeline";
  return { figures, goals };
}
