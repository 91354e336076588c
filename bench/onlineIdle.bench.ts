// What the hours online cost the phone: the CPU time per second of the page's processes while the
// driver waits online on the home screen (the listening ripple moving, no offer), beside two
// pages in the same run: the same home screen with its ripple drawn at every frame of the
// display, as it was drawn before (the reference of the goal), and with its ripple standing
// still, so that nothing on it moves. Read from the browser's own accounting of each process (the
// page's renderer, with the ripple's worker in it, and the GPU process that puts the frames on the
// screen), at normal speed: with the CPU slowed down, the browser's accounting of any page reads
// about the same, whatever it does.

import type { Browser } from 'playwright-core';
import { easeOut, paintRings, ringsAt } from '../src/platform/rippleRings';
import { onlineDriver } from './clientUnderTest';
import { atMost, type BenchResult } from './goals';

export const name = 'waiting online: CPU time per second, ripple moving and standing still';

/** How long each page is watched, once it has settled after going online. */
const WATCH_MS = 10_000;
const SETTLE_MS = 2_000;
const ROUNDS = 3;
/** The ripple may cost at most this share of the reference, drawn at every display frame. */
const REFERENCE_SHARE = 0.5;
/** The ripple's look holds at this many frames a second or more. */
const MIN_FPS = 30;

/**
 * Counts the frames the ripple's worker draws (a frame starts with clearing the canvas) and
 * reports them to the page, which keeps the count and the worker's time of it in
 * `window.__rippleFrames`. With `reference`,
 * the client's worker is replaced by `REFERENCE_WORKER`.
 */
function rippleWorker(reference: boolean): string {
  const counter = `let frames = 0;
    const clear = OffscreenCanvasRenderingContext2D.prototype.clearRect;
    OffscreenCanvasRenderingContext2D.prototype.clearRect = function (...a) { frames++; return clear.apply(this, a); };
    setInterval(() => postMessage({ rippleFrames: frames, at: performance.now() }), 500);`;
  return `(() => {
    const Native = window.Worker;
    window.__rippleFrames = [0, 0];
    window.Worker = class extends Native {
      constructor(url, options) {
        const ripple = String(url).includes('rippleWorker');
        const code = ripple ? ${JSON.stringify(counter)} + (${reference} ? ${JSON.stringify(REFERENCE_WORKER)} : 'import ' + JSON.stringify(new URL(url, location.href).href) + ';') : '';
        super(ripple ? URL.createObjectURL(new Blob([code], { type: 'text/javascript' })) : url, ripple ? { type: 'module' } : options);
        if (ripple) this.addEventListener('message', (e) => { if (e.data && typeof e.data.rippleFrames === 'number') window.__rippleFrames = [e.data.rippleFrames, e.data.at]; });
      }
    };
  })();`;
}

/**
 * The ripple as it was drawn before: the same rings redrawn at every frame of the display. The
 * rings' functions are the client's own, carried over as text.
 */
const REFERENCE_WORKER = `
const __name = (f) => f;
${easeOut.toString()}
${ringsAt.toString()}
${paintRings.toString()}
let g = null, look = null, color = '#20B375', scale = 1, running = false, shownMs = 0, lastNow = null, pending = null;
function draw(now) {
  pending = null;
  if (!g || !look || !running) return;
  if (lastNow !== null) shownMs += now - lastNow;
  lastNow = now;
  paintRings(g, look, color, scale, shownMs);
  pending = requestAnimationFrame(draw);
}
function setRunning(on) {
  if (on === running) return;
  running = on;
  lastNow = null;
  if (on) pending ??= requestAnimationFrame(draw);
  else if (pending !== null) { cancelAnimationFrame(pending); pending = null; }
}
onmessage = (e) => {
  const m = e.data;
  if (m.kind === 'start') { g = m.canvas.getContext('2d'); look = m.look; color = m.color; scale = m.scale; setRunning(true); }
  else if (m.kind === 'color') color = m.color;
  else if (m.kind === 'running') setRunning(m.running);
};
`;

/** Hands the ripple to a worker that draws nothing. */
const STILL_RIPPLE = `window.Worker = class { postMessage() {} addEventListener() {} removeEventListener() {} terminate() {} };`;

type Kind = 'moving' | 'reference' | 'still';
const SCRIPTS: Record<Kind, string> = {
  moving: rippleWorker(false),
  reference: rippleWorker(true),
  still: STILL_RIPPLE,
};

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

interface Watched {
  renderer: number;
  gpu: number;
  /** Ripple frames drawn per second. */
  fps: number;
}

/** CPU seconds used so far by the browser's renderer and GPU processes. */
async function cpuSeconds(browser: Browser): Promise<{ renderer: number; gpu: number }> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
    const sum = (type: string) =>
      processInfo.filter((p) => p.type === type).reduce((s, p) => s + p.cpuTime, 0);
    return { renderer: sum('renderer'), gpu: sum('GPU') };
  } finally {
    await cdp.detach();
  }
}

/** CPU milliseconds per second over `WATCH_MS` on the home screen, online. */
async function watch(kind: Kind): Promise<Watched> {
  const session = await onlineDriver(SCRIPTS[kind]);
  try {
    const { page } = session;
    const browser = session.context.browser()!;
    await page.waitForTimeout(SETTLE_MS);
    const frames = async () =>
      ((await page.evaluate('window.__rippleFrames')) as [number, number] | undefined) ?? [0, 0];
    const framesBefore = await frames();
    const before = await cpuSeconds(browser);
    const started = performance.now();
    await page.waitForTimeout(WATCH_MS);
    const after = await cpuSeconds(browser);
    const seconds = (performance.now() - started) / 1000;
    const framesAfter = await frames();
    return {
      renderer: ((after.renderer - before.renderer) * 1000) / seconds,
      gpu: ((after.gpu - before.gpu) * 1000) / seconds,
      // Counted against the worker's own clock, between two of its reports.
      fps:
        framesAfter[1] > framesBefore[1]
          ? ((framesAfter[0] - framesBefore[0]) * 1000) / (framesAfter[1] - framesBefore[1])
          : 0,
    };
  } finally {
    await session.close();
  }
}

export async function run(): Promise<BenchResult> {
  const seen: Record<Kind, Watched[]> = { moving: [], reference: [], still: [] };
  // Taken in turns, so that all three see the machine alike.
  for (let i = 0; i < ROUNDS; i++) {
    for (const kind of Object.keys(seen) as Kind[]) seen[kind].push(await watch(kind));
  }
  const mean = (list: Watched[], k: keyof Watched) => list.reduce((s, v) => s + v[k], 0) / list.length;
  const total = (list: Watched[]) => mean(list, 'renderer') + mean(list, 'gpu');
  const line = (list: Watched[]) =>
    `${total(list).toFixed(1)} ms/s (page ${mean(list, 'renderer').toFixed(1)}, GPU process ${mean(list, 'gpu').toFixed(1)}); each page: ${list.map((v) => (v.renderer + v.gpu).toFixed(1)).join(', ')}`;
  const moving = total(seen.moving);
  const reference = total(seen.reference);
  const perSecond = (v: number) => `${v.toFixed(1)} ms/s`;
  return {
    figures: {
      'online, listening ripple moving: CPU time per second': line(seen.moving),
      'reference, ripple drawn at every display frame: CPU time per second': line(seen.reference),
      'online, nothing moving (ripple standing still): CPU time per second': line(seen.still),
      'ripple frames drawn per second, client / reference': `${mean(seen.moving, 'fps').toFixed(1)} / ${mean(seen.reference, 'fps').toFixed(1)}`,
      watched: `${ROUNDS} fresh pages each, ${WATCH_MS / 1000} s each, normal speed`,
    },
    goals: [
      atMost(
        'online with the ripple moving: CPU time per second',
        moving,
        REFERENCE_SHARE * reference,
        perSecond,
        `at most ${REFERENCE_SHARE}x the reference drawn at every display frame (${perSecond(reference)})`,
      ),
      {
        name: 'ripple frames drawn per second',
        figure: `${mean(seen.moving, 'fps').toFixed(1)}`,
        goal: `at least ${MIN_FPS}`,
        // To a tenth, as shown: a frame's worth of the clock's jitter is no slower pace.
        meets: Number(mean(seen.moving, 'fps').toFixed(1)) >= MIN_FPS,
      },
    ],
  };
}
