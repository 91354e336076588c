// How fast an offer reaches the driver: from a "rob_ready" frame arriving at the page to the grab
// screen painted, and to its announcement spoken, over offers sent by the sandbox's push
// socket, at normal speed and with the CPU slowed down four times. Each offer is then won by
// another driver before a grab, once the screen has finished sliding in (on the road no offer is
// decided in its first seconds, while the grab button waits), which closes the screen at once,
// and the next one follows once the page has settled, as the reference's next insertion does. The
// first offer after going online, once the page has settled, is its own figure, taken in several
// fresh pages: one offer lands at a random point of the browser's frame, which alone moves it by
// up to a frame. The reference is the same grab screen's markup and styles inserted by a plain
// script, with no client code, into an empty page of the same browser: what the browser itself
// needs to show that screen. It is measured in each of those pages' time after its offers, so that
// both see the machine alike. The goals' reference inserts it over a copy of the listening home
// screen, covered as the client covers it, with the client's own ripple moving on it (its worker
// and its canvas): the home screen listens with its ripple moving, so the reference does too. The
// same insertion into an empty page, and over the copy with its ripple standing still, are
// figures of their own, and so are offers in pages whose ripple stands still. The preview host,
// like a phone's, speaks after the client's frame. Each offer carries its own distance and address,
// and a paint counts only when the screen shows them: a screen first painted with the last
// order's figures, or with the hidden stand-in's, is counted as such, and is no figure.

import {
  CLIENT_ORIGIN,
  DRIVER,
  median,
  ms,
  onlineDriver,
  percentile,
  PHONE_CONTEXT,
  READY_TIMEOUT_MS,
  type Session,
} from './clientUnderTest';
import { exactly, withinFactor, type BenchResult, type Goal } from './goals';

export const name = 'offer to grab screen: rob_ready frame to painted screen, and to speech';

/** Fresh pages per speed, each with its own first offer after going online. */
const SESSIONS = 8;
/** Offers measured in each page after its first. */
const OFFERS_PER_SESSION = 30;
/** Reference insertions in each page, after its offers. */
const REFERENCES_PER_SESSION = 15;
const FRAME_MS = 16.7;
/** The first offer may take this much longer than the median of the later ones. */
const FIRST_OFFER_FACTOR = 1.5;
/** Every offer's p95 against the reference's p95. */
const REFERENCE_FACTOR = 1.3;
const SLOWDOWNS = [1, 4];
/**
 * Fresh pages at normal speed whose listening ripple stands still: what the client costs with
 * nothing else moving on the screen. While anything moves, the browser draws at every refresh,
 * and a screen that is ready just after one waits for the next; the reference has nothing moving.
 * A figure, not a goal: the ripple runs while the driver listens.
 */
const STILL_SESSIONS = 4;
/** Hands the ripple to a worker that draws nothing. */
const STILL_RIPPLE = `;window.Worker = class { postMessage() {} addEventListener() {} removeEventListener() {} terminate() {} };`;
const OTHER_DRIVER = 2002;
/**
 * How long after going online the first offer comes, at the least: on the road it comes seconds
 * later, not while the client is still going online (connecting, reporting its position).
 */
const FIRST_OFFER_AFTER_MS = 1_000;
/**
 * The pause after a screen went, two frames and then this long, before the next offer or the
 * reference's next insertion: on the road an offer comes seconds after the last one went.
 */
const SETTLE_MS = 150;
/** Two frames and `SETTLE_MS`, in a page. */
const SETTLED = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, ${SETTLE_MS}))))`;
/**
 * Waits in the page until the grab screen's entrance animations have finished. A screen taken
 * away while it still slides in leaves the browser's wake for the animation's end behind, which
 * would fall just before the next offer: something the road never sees.
 */
const GRAB_SCREEN_ENTERED = `Promise.all((document.querySelector('[data-testid="PageGrabOrders"]')?.closest('.nav-layer')?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished.catch(() => undefined)))`;

/**
 * Runs in the page before the client: notes when a "rob_ready" frame arrives on the push socket,
 * when the grab screen's figure is first painted (element timing) and when speech is asked for.
 * Installed as text, so that it carries no helper of the bundler with it.
 */
const MARKS = `(() => {
  const marks = { frame: [], painted: [], spoken: [], inDom: [], check: () => {}, ripple: null };
  window.__marks = marks;
  // What the ripple's worker is started with, so that the reference can start its own alike.
  if (window.Worker) {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (m, ...rest) {
      if (m && m.kind === 'start' && !marks.ripple) marks.ripple = { look: m.look, color: m.color, scale: m.scale };
      return post.call(this, m, ...rest);
    };
  }
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      // Registered before the client's own handler, so it sees the frame first.
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"rob_ready"')) { marks.frame.push(performance.now()); marks.check(); }
      });
    }
  };
  if (window.speechSynthesis) {
    window.speechSynthesis.speak = (u) => {
      if (u && typeof u.text === 'string' && u.text.includes('全程')) { marks.spoken.push(performance.now()); marks.check(); }
    };
  }
  // A paint counts only when the screen shows the order on its way: a screen that painted the
  // last order's figures, or the hidden stand-in's, is a wrong paint.
  marks.expected = null;
  marks.wrong = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== 'grab-figure') continue;
      const want = marks.expected;
      const page = e.element && e.element.closest('.grab-page');
      if (want && page && e.element.textContent === want.figure && page.textContent.includes(want.address)) marks.painted.push(e.renderTime || e.loadTime);
      else { marks.wrong++; marks.wrongNow++; }
      marks.check();
    }
  }).observe({ type: 'element', buffered: true });
  // The client keeps the screen built ahead, hidden and unnamed: it is in the page once named.
  new MutationObserver(() => {
    const shown = document.querySelector('[data-testid="PageGrabOrders"]') !== null;
    if (shown && !window.__grabShown) { marks.inDom.push(performance.now()); marks.check(); }
    window.__grabShown = shown;
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
  // The benchmark waits through this promise, set up before the offer is sent, so that none of
  // its own work (no polling) runs in the page while the offer is on its way to the screen.
  window.__nextOffer = (expected) => {
    for (const k of ['frame', 'painted', 'spoken', 'inDom']) marks[k].length = 0;
    marks.expected = expected;
    marks.wrongNow = 0;
    return new Promise((resolve) => {
      marks.check = () => {
        if (marks.frame.length && (marks.painted.length || marks.wrongNow) && marks.spoken.length && marks.inDom.length) {
          resolve({ frame: marks.frame, painted: marks.painted, spoken: marks.spoken, inDom: marks.inDom, wrong: marks.wrongNow });
        }
      };
    });
  };
})()`;

interface Sample {
  /** To the painted screen. */
  total: number;
  /** The client's own work: to the screen in the page. */
  own: number;
  /** To the announcement spoken by the preview host. */
  spoken: number;
  /** The screen was first painted with another order's figures, or the stand-in's. */
  wrong: boolean;
}

let offered = 0;

/** Each offer its own order: its own distance and pick-up address. */
function nextOrder(): { distance: number; start: string } {
  offered++;
  return { distance: 100 + (offered % 9_000), start: `经十路${offered}号` };
}

async function inTime<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** One offer, from the sandbox to the grab screen, which is then closed by another driver's win. */
async function measureOffer(session: Session): Promise<Sample> {
  const { page, sandbox } = session;
  type Marks = Record<'frame' | 'painted' | 'spoken' | 'inDom', number[]> & { wrong: number };
  const fields = nextOrder();
  const expected = { figure: `${fields.distance}米`, address: fields.start };
  const marked = page.evaluate(
    (want) => (window as unknown as { __nextOffer: (w: unknown) => Promise<Marks> }).__nextOffer(want),
    expected,
  );
  // Calls reach the page in order: once this one is back, the wait above is in place.
  await page.evaluate(() => undefined);
  // At any point of a frame, as with the reference: the page's answer above came at a point of
  // its frame, and an offer sent straight after it would always land at about the same one.
  await new Promise((resolve) => setTimeout(resolve, Math.random() * FRAME_MS));
  const order = sandbox.dispatcher.offer(fields, [DRIVER]);
  const m = await inTime(marked, 'offer not shown with its own order in time');
  const frame = m.frame[0]!;
  const spoken = m.spoken[0]!;
  await inTime(page.evaluate(GRAB_SCREEN_ENTERED), 'grab screen still sliding in');
  sandbox.dispatcher.decide(order.id, OTHER_DRIVER);
  await page.getByTestId('PageGrabOrders').waitFor({ state: 'detached', timeout: READY_TIMEOUT_MS });
  await inTime(page.evaluate(SETTLED), 'page not settled in time');
  // A wrong paint first is no figure: the order's own paint came later, or never.
  const total = m.wrong > 0 ? NaN : m.painted[0]! - frame;
  return { total, own: m.inDom[0]! - frame, spoken: spoken - frame, wrong: m.wrong > 0 };
}

/** The grab screen as the client drew it, and the listening home screen it was drawn over. */
interface Snapshot {
  /** The grab screen's layer. */
  html: string;
  /** The layers under it before it came: the listening home screen. */
  under: string;
  /** What the client changed on each of those layers while covered: class, style, inert, aria-hidden. */
  covered: {
    className: string | null;
    style: string | null;
    inert: string | null;
    ariaHidden: string | null;
  }[];
  shellClass: string;
  shellStyle: string;
  css: string;
  /** The ripple's worker script and what the client started it with; null where it drew none. */
  ripple: { url: string; look: unknown; color: string; scale: number } | null;
}

async function snapshotGrabScreen(session: Session): Promise<Snapshot> {
  const { page, sandbox } = session;
  // The screen the client keeps built ahead is left out: the reference inserts its own.
  const under = (await page.evaluate(
    `[...document.querySelector('.nav-stack').children].filter((l) => !l.classList.contains('nav-layer-standby')).map((l) => l.outerHTML).join('')`,
  )) as string;
  const fields = nextOrder();
  await page.evaluate(
    (want) => ((window as unknown as { __marks: { expected: unknown } }).__marks.expected = want),
    { figure: `${fields.distance}米`, address: fields.start },
  );
  const order = sandbox.dispatcher.offer(fields, [DRIVER]);
  await page.getByTestId('grab-figure').waitFor({ timeout: READY_TIMEOUT_MS });
  const snapshot = await page.evaluate(`(() => {
    const layer = document.querySelector('[data-testid="PageGrabOrders"]').closest('.nav-layer');
    const shell = document.querySelector('.app-shell');
    const css = [...document.styleSheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\\n')).join('\\n');
    const covered = [...document.querySelectorAll('.nav-stack > .nav-layer')].filter((l) => l !== layer)
      .map((l) => ({ className: l.getAttribute('class'), style: l.getAttribute('style'), inert: l.getAttribute('inert'), ariaHidden: l.getAttribute('aria-hidden') }));
    const worker = performance.getEntriesByType('resource').map((r) => r.name).find((n) => /rippleWorker[^/]*\\.js/.test(n));
    const started = window.__marks.ripple;
    const ripple = worker && started ? { url: worker, ...started } : null;
    return { html: layer.outerHTML, covered, shellClass: shell.className, shellStyle: shell.getAttribute('style') || '', css, ripple };
  })()`);
  sandbox.dispatcher.decide(order.id, OTHER_DRIVER);
  await page.getByTestId('PageGrabOrders').waitFor({ state: 'detached', timeout: READY_TIMEOUT_MS });
  return { ...(snapshot as Omit<Snapshot, 'under'>), under };
}

interface Reference {
  /** Inserts the grab screen once; from insertion to painted. */
  insert(): Promise<number>;
  close(): Promise<void>;
}

/** Where the reference inserts the grab screen. */
type Backdrop = 'empty page' | 'home, ripple still' | 'home, ripple moving';

/**
 * A page of the same browser holding only the snapshot's styles and markup, no client code. Over
 * the home screen, the grab screen is inserted over a copy of the listening home screen, and the
 * home layer is covered as the client covers it. With the ripple moving, the copy's canvas is
 * handed to the client's own ripple worker, started as the client started it, and paused while
 * its layer is inert, as the client pauses it.
 */
async function openReference(
  session: Session,
  snapshot: Snapshot,
  cpuSlowdown: number,
  backdrop: Backdrop,
): Promise<Reference> {
  const overHome = backdrop !== 'empty page';
  if (backdrop === 'home, ripple moving' && !snapshot.ripple)
    throw new Error('the client drew no ripple from a worker');
  // A context of its own: the client's context runs its start-up scripts in every page of its
  // origin, which would clear the client's storage under it.
  const context = await session.context.browser()!.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  try {
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const url = `${CLIENT_ORIGIN}/bench-reference.html`;
    const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    const body =
      `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${snapshot.css}</style></head>` +
      `<body><div id="root"><div class="${escape(snapshot.shellClass)}" style="${escape(snapshot.shellStyle)}"><div class="nav-stack">${overHome ? snapshot.under : ''}</div></div></div></body></html>`;
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body }));
    await page.goto(url);
    if (backdrop === 'home, ripple moving') {
      await page.evaluate(
        `(({ url, look, color, scale }) => {
          const canvas = document.querySelector('.spin-ripple-canvas');
          const offscreen = canvas.transferControlToOffscreen();
          const worker = new Worker(url, { type: 'module' });
          worker.postMessage({ kind: 'start', canvas: offscreen, look, color, scale }, [offscreen]);
          const layer = canvas.closest('.nav-layer');
          let running = true;
          new MutationObserver(() => {
            const now = !layer.hasAttribute('inert');
            if (now !== running) worker.postMessage({ kind: 'running', running: (running = now) });
          }).observe(layer, { attributes: true, attributeFilter: ['inert'] });
        })(${JSON.stringify(snapshot.ripple)})`,
      );
    }
    await page.evaluate(
      `(({ html, covered }) => {
        const stack = document.querySelector('.nav-stack');
        const under = [...stack.children];
        const attrs = ['class', 'style', 'inert', 'aria-hidden'];
        const shown = under.map((l) => attrs.map((a) => l.getAttribute(a)));
        const set = (l, values) => attrs.forEach((a, i) => (values[i] === null ? l.removeAttribute(a) : l.setAttribute(a, values[i])));
        const template = document.createElement('template');
        template.innerHTML = html;
        let painted = null;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.identifier === 'grab-figure' && painted) painted(e.renderTime || e.loadTime);
        }).observe({ type: 'element' });
        window.__insertOnce = async () => {
          const time = await new Promise((resolve) => {
            // At any point of a frame, as a frame from the socket arrives.
            setTimeout(() => {
              const start = performance.now();
              painted = (at) => { painted = null; resolve(at - start); };
              under.forEach((l, i) => covered[i] && set(l, [covered[i].className, covered[i].style, covered[i].inert, covered[i].ariaHidden]));
              stack.appendChild(template.content.cloneNode(true));
            }, Math.random() * ${FRAME_MS});
          });
          await ${GRAB_SCREEN_ENTERED};
          stack.lastElementChild.remove();
          under.forEach((l, i) => set(l, shown[i]));
          // Settled again, as the client is between two offers: the home screen back.
          await ${SETTLED};
          return time;
        };
      })(${JSON.stringify({ html: snapshot.html, covered: overHome ? snapshot.covered : [] })})`,
    );
    // Its first insertion lays the screen's fonts out for the first time in that page, as the
    // first offer does in the client; the later ones are the reference, as the later offers are.
    await inTime(page.evaluate('window.__insertOnce()'), 'reference not painted in time');
  } catch (err) {
    await context.close();
    throw err;
  }
  return {
    insert: () =>
      inTime(page.evaluate('window.__insertOnce()') as Promise<number>, 'reference not painted in time'),
    close: () => context.close(),
  };
}

export async function run(): Promise<BenchResult> {
  const figures: Record<string, string | number> = {};
  const goals: Goal[] = [];
  for (const slowdown of SLOWDOWNS) {
    const label = slowdown === 1 ? 'normal speed' : `${slowdown}x CPU slowdown`;
    const firsts: number[] = [];
    const samples: Sample[] = [];
    /** Offers whose screen was first painted with figures not their own. */
    let wrong = 0;
    const keep = (sample: Sample): Sample | null => {
      if (!sample.wrong) return sample;
      wrong++;
      return null;
    };
    const refs: Record<Backdrop, number[]> = {
      'empty page': [],
      'home, ripple still': [],
      'home, ripple moving': [],
    };
    let snapshot: Snapshot | null = null;
    for (let s = 0; s < SESSIONS; s++) {
      const session = await onlineDriver(MARKS, { cpuSlowdown: slowdown });
      try {
        await session.page.waitForTimeout(FIRST_OFFER_AFTER_MS);
        await session.page.evaluate(
          () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3_000 })),
        );
        const first = keep(await measureOffer(session));
        if (first) firsts.push(first.total);
        for (let i = 0; i < OFFERS_PER_SESSION; i++) {
          const sample = keep(await measureOffer(session));
          if (sample) samples.push(sample);
        }
        snapshot ??= await snapshotGrabScreen(session);
        // Measured while the client page is idle, so that neither page's work falls on the other.
        for (const [backdrop, times] of Object.entries(refs) as [Backdrop, number[]][]) {
          const reference = await openReference(session, snapshot, slowdown, backdrop);
          try {
            for (let i = 0; i < REFERENCES_PER_SESSION; i++) times.push(await reference.insert());
          } finally {
            await reference.close();
          }
        }
      } finally {
        await session.close();
      }
    }
    const still: number[] = [];
    for (let s = 0; slowdown === 1 && s < STILL_SESSIONS; s++) {
      const session = await onlineDriver(MARKS + STILL_RIPPLE, { cpuSlowdown: slowdown });
      try {
        await session.page.waitForTimeout(FIRST_OFFER_AFTER_MS);
        keep(await measureOffer(session));
        for (let i = 0; i < OFFERS_PER_SESSION; i++) {
          const sample = keep(await measureOffer(session));
          if (sample) still.push(sample.total);
        }
      } finally {
        await session.close();
      }
    }
    const total = samples.map((s) => s.total).sort((a, b) => a - b);
    const own = samples.map((s) => s.own).sort((a, b) => a - b);
    const spoken = samples.map((s) => s.spoken).sort((a, b) => a - b);
    const ref = refs['home, ripple moving'].sort((a, b) => a - b);
    const empty = refs['empty page'].sort((a, b) => a - b);
    const stillHome = refs['home, ripple still'].sort((a, b) => a - b);
    figures[`${label}: first offers (one per page) median / max`] =
      `${ms(median(firsts))} / ${ms(Math.max(...firsts))}`;
    figures[`${label}: later offers p50 / p95 / max`] =
      `${ms(percentile(total, 50))} / ${ms(percentile(total, 95))} / ${ms(total[total.length - 1]!)}`;
    figures[`${label}: reference over the listening home screen, ripple moving, p50 / p95`] =
      `${ms(percentile(ref, 50))} / ${ms(percentile(ref, 95))}`;
    figures[`${label}: reference in an empty page p50 / p95`] =
      `${ms(percentile(empty, 50))} / ${ms(percentile(empty, 95))} (offers p95 ${(percentile(total, 95) / percentile(empty, 95)).toFixed(2)}x)`;
    figures[`${label}: reference over the home screen, ripple still, p50 / p95`] =
      `${ms(percentile(stillHome, 50))} / ${ms(percentile(stillHome, 95))}`;
    if (still.length > 0) {
      still.sort((a, b) => a - b);
      const factor = (percentile(still, 95) / percentile(empty, 95)).toFixed(2);
      figures[`${label}: later offers with the ripple standing still p50 / p95`] =
        `${ms(percentile(still, 50))} / ${ms(percentile(still, 95))} (${factor}x the empty page's reference p95)`;
    }
    figures[`${label}: client's own work, to the screen in the page (p50 / p95)`] =
      `${ms(percentile(own, 50))} / ${ms(percentile(own, 95))}`;
    figures[`${label}: to the announcement spoken (p50 / p95)`] =
      `${ms(percentile(spoken, 50))} / ${ms(percentile(spoken, 95))}`;
    goals.push(
      withinFactor(
        `${label}: first offer after going online (median of ${SESSIONS} pages)`,
        median(firsts),
        median(total),
        FIRST_OFFER_FACTOR,
        "the later offers' median",
      ),
    );
    goals.push(
      withinFactor(
        `${label}: offers p95`,
        percentile(total, 95),
        percentile(ref, 95),
        REFERENCE_FACTOR,
        'the reference p95 (home screen, ripple moving)',
      ),
    );
    goals.push(exactly(`${label}: offers first painted with figures not their own`, wrong, 0));
  }
  figures.offers = `${SESSIONS} fresh pages per speed, each with its first offer and ${OFFERS_PER_SESSION} more, then each reference ${REFERENCES_PER_SESSION} times`;
  figures.painted =
    "the frame's presentation time (element timing), which includes the browser's frame pipeline; counted only when the screen shows that offer's own distance and address";
  return { figures, goals };
}
