// Scrolls a list of 1 000 rows from top to bottom and back with touch gestures in Chromium on the
// phone viewport, and reports the main thread's long tasks (over 50 ms) meanwhile. The page is the
// list view of the paged list pages, built for production like the client.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

export const name = 'list of 1 000 rows, touch scrolling';

const VIEWPORT = { width: 390, height: 844 };
const ROWS = 1_000;
/** A flick: the finger's travel, in steps of a frame or so, starting this far above the bottom edge. */
const FLICK_DISTANCE_PX = 600;
const FLICK_STEPS = 8;
const FLICK_STEP_MS = 16;
const FLICK_MARGIN_PX = 100;
/** Time given to the fling after the finger lifts. */
const FLING_SETTLE_MS = 700;
const WHEEL_STROKE_PX = 20_000;
const WHEEL_SPEED_PX_PER_S = 20_000;
/** Gestures per direction at most, in case the end is never reached. */
const GESTURE_LIMIT = 200;
const READY_TIMEOUT_MS = 20_000;
const SETTLE_MS = 500;
const PREVIEW_PORT = 5_290;
const LONG_TASK_MS = 50;
const CHECK_TASK_MS = 80;

interface PageFigures {
  longTasks: number[];
  slowFrames: number;
  longestFrame: number;
  frames: number;
}

/**
 * Installed in the page as text: the runner compiles this file with helpers that a function handed
 * to the browser would not find there.
 */
function measureScript(limit: number): string {
  return `(() => {
    const figures = { longTasks: [], slowFrames: 0, longestFrame: 0, frames: 0 };
    window.__figures = figures;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) figures.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    function frame(now) {
      const gap = now - last;
      last = now;
      figures.frames++;
      figures.longestFrame = Math.max(figures.longestFrame, gap);
      if (gap > ${limit}) figures.slowFrames++;
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })()`;
}

export async function run(): Promise<Record<string, string | number>> {
  const root = resolve(import.meta.dirname, '..');
  const configFile = join(root, 'vite.config.ts');
  const outDir = mkdtempSync(join(tmpdir(), 'list-bench-'));
  // Not the production mode, which insists on the operator's settings; still a minified build of React.
  const mode = 'bench';
  await build({
    root,
    configFile,
    mode,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: { list: join(root, 'bench/list.html') } } },
  });
  const server = await preview({
    root,
    configFile,
    mode,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: PREVIEW_PORT, strictPort: false, open: false },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${PREVIEW_PORT}/`;
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(new URL('bench/list.html', base).href);
    await page.waitForFunction(() => document.querySelectorAll('.zep-row').length > 0, undefined, {
      timeout: READY_TIMEOUT_MS,
    });
    await page.waitForTimeout(SETTLE_MS);

    await page.evaluate(measureScript(LONG_TASK_MS));
    // One deliberate long task shows that the observer sees them; it is left out of the figures.
    // It runs from a timer: work done inside the test driver's own evaluation is not reported.
    await page.evaluate(
      `setTimeout(() => { const t = performance.now(); while (performance.now() - t < ${CHECK_TASK_MS}) {} }, 0)`,
    );
    await page.waitForTimeout(SETTLE_MS);
    const observerSees = await page.evaluate('window.__figures.longTasks.length > 0');
    await page.evaluate(
      'Object.assign(window.__figures, { longTasks: [], slowFrames: 0, longestFrame: 0, frames: 0 })',
    );

    const cdp = await context.newCDPSession(page);
    const scroller = page.getByTestId('zep-list');
    const position = () =>
      scroller.evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
    // Finger flicks upwards, each followed by the fling it starts, until the list's end is built
    // and reached. (The browser's synthetic touch scroll gesture does not scroll in headless mode;
    // single touch events do.)
    const flick = async (): Promise<void> => {
      const x = VIEWPORT.width / 2;
      const from = VIEWPORT.height - FLICK_MARGIN_PX;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let i = 1; i <= FLICK_STEPS; i++) {
        const y = from - (FLICK_DISTANCE_PX * i) / FLICK_STEPS;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        await page.waitForTimeout(FLICK_STEP_MS);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(FLING_SETTLE_MS);
    };

    const started = Date.now();
    let travelled = 0;
    let gestures = 0;
    for (let i = 0; i < GESTURE_LIMIT; i++) {
      const before = await position();
      if (before.top >= before.max - 1 && (await page.locator('.zep-row').count()) >= ROWS) break;
      await flick();
      gestures++;
      travelled += (await position()).top - before.top;
    }
    const bottom = await position();
    const down = Date.now() - started;
    // Back to the top in a few long wheel strokes.
    for (let i = 0; i < GESTURE_LIMIT; i++) {
      const before = await position();
      if (before.top <= 0) break;
      await cdp.send('Input.synthesizeScrollGesture', {
        x: VIEWPORT.width / 2,
        y: VIEWPORT.height / 2,
        yDistance: WHEEL_STROKE_PX,
        speed: WHEEL_SPEED_PX_PER_S,
        gestureSourceType: 'mouse',
      });
      gestures++;
      travelled += before.top - (await position()).top;
    }
    const elapsed = Date.now() - started;
    await page.waitForTimeout(SETTLE_MS);

    const figures = await page.evaluate(() => (window as unknown as { __figures: PageFigures }).__figures);
    const rowsBuilt = await page.locator('.zep-row').count();
    const longest = figures.longTasks.length ? Math.max(...figures.longTasks) : 0;
    return {
      'rows built': rowsBuilt,
      'reached the end': bottom.top >= bottom.max - 1 ? 'yes' : 'no',
      'list height px': Math.round(bottom.max + VIEWPORT.height),
      gestures,
      'scrolled px': Math.round(travelled),
      'scrolling down ms': down,
      'scrolling, both ways, ms': elapsed,
      'long-task observer works': observerSees ? 'yes' : 'no',
      'long tasks (> 50 ms)': figures.longTasks.length,
      'longest long task ms': Math.round(longest),
      frames: figures.frames,
      'frames over 50 ms': figures.slowFrames,
      'longest frame ms': Math.round(figures.longestFrame),
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
