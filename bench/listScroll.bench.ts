// The order history at 1 000 rows, as a driver meets it: the client (with the preview host) against the
// sandbox, its rows fetched page by page through the client's own request layer, scrolled by touch
// flicks in Chromium on the phone viewport down to the end and back up. Reported: the main
// thread's long tasks, the frames that took longer than one at 60 Hz, and how many rows the page
// holds at most (a list that keeps every row it has built grows with the history).

import { homeScreen, READY_TIMEOUT_MS, VIEWPORT } from './clientUnderTest';
import { atMost, type BenchResult } from './goals';

export const name = 'order history of 1 000 rows, fetched page by page, touch scrolling';

const ROWS = 1_000;
/** A flick: the finger's travel, in steps of a frame or so, starting this far above the bottom edge. */
const FLICK_DISTANCE_PX = 600;
const FLICK_STEPS = 8;
const FLICK_STEP_MS = 16;
const FLICK_MARGIN_PX = 100;
/** Time given to the fling after the finger lifts. */
const FLING_SETTLE_MS = 700;
/** Gestures per direction at most, in case the end is never reached. */
const GESTURE_LIMIT = 400;
const SETTLE_MS = 500;
const LONG_TASK_MS = 50;
const CHECK_TASK_MS = 80;
/** One frame at 60 Hz, and a little for the timer's jitter: a frame past this was dropped. */
const FRAME_MS = 16.7;
const FRAME_JITTER_MS = 2;
const SLOW_FRAME_SHARE_LIMIT = 0.01;
/** Rows the page may hold at once, whatever the list's length. */
const DOM_ROWS_LIMIT = 80;

interface PageFigures {
  longTasks: number[];
  slowFrames: number;
  longestFrame: number;
  frames: number;
}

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

export async function run(): Promise<BenchResult> {
  const session = await homeScreen('');
  try {
    const { page, context, sandbox } = session;
    const control = (name: string, body: Record<string, unknown>) => sandbox.controls.get(name)!(body, sandbox.sandbox);
    const shown = (control('history-orders', {}) as { timely: number }[]).filter((o) => o.timely === 1).length;
    control('history-seed', { count: ROWS - shown, timely: 1 });

    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByText('行程').click();
    const list = page.getByTestId('OrderPage').getByTestId('zep-list');
    await page.getByTestId('OrderPage').getByTestId('order-item').first().waitFor({ timeout: READY_TIMEOUT_MS });
    await page.waitForTimeout(SETTLE_MS);

    await page.evaluate(measureScript(FRAME_MS + FRAME_JITTER_MS));
    // One deliberate long task shows that the observer sees them; it is left out of the figures.
    await page.evaluate(`setTimeout(() => { const t = performance.now(); while (performance.now() - t < ${CHECK_TASK_MS}) {} }, 0)`);
    await page.waitForTimeout(SETTLE_MS);
    const observerSees = await page.evaluate('window.__figures.longTasks.length > 0');
    await page.evaluate('Object.assign(window.__figures, { longTasks: [], slowFrames: 0, longestFrame: 0, frames: 0 })');

    const cdp = await context.newCDPSession(page);
    const state = () =>
      list.evaluate((el) => ({
        top: el.scrollTop,
        max: el.scrollHeight - el.clientHeight,
        loaded: Number(el.querySelector('.zep-rows')?.getAttribute('data-rows') ?? el.querySelectorAll('.zep-row').length),
        inDom: el.querySelectorAll('.zep-row').length,
      }));
    const flick = async (up: boolean): Promise<void> => {
      const x = VIEWPORT.width / 2;
      const from = up ? VIEWPORT.height - FLICK_MARGIN_PX : FLICK_MARGIN_PX + 100;
      const sign = up ? -1 : 1;
      // Each event carries the time a finger would have made it, as a phone's touch screen stamps
      // it: stamped on arrival instead, events held up by the page would read as a slow finger and
      // the browser would start no fling.
      const t0 = Date.now() / 1000;
      const at = (step: number) => t0 + (step * FLICK_STEP_MS) / 1000;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }], timestamp: at(0) });
      for (let i = 1; i <= FLICK_STEPS; i++) {
        const y = from + (sign * FLICK_DISTANCE_PX * i) / FLICK_STEPS;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], timestamp: at(i) });
        await page.waitForTimeout(FLICK_STEP_MS);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(FLICK_STEPS + 1) });
      await page.waitForTimeout(FLING_SETTLE_MS);
    };

    const started = Date.now();
    let gestures = 0;
    let mostInDom = 0;
    let end = await state();
    // Finger flicks upwards (the list scrolls down) until every page has come and the end is reached.
    for (let i = 0; i < GESTURE_LIMIT; i++) {
      end = await state();
      mostInDom = Math.max(mostInDom, end.inDom);
      if (end.top >= end.max - 1 && end.loaded >= ROWS) break;
      await flick(true);
      gestures++;
    }
    const down = Date.now() - started;
    // And back to the top by flicks the other way.
    for (let i = 0; i < GESTURE_LIMIT; i++) {
      const now = await state();
      mostInDom = Math.max(mostInDom, now.inDom);
      if (now.top <= 0) break;
      await flick(false);
      gestures++;
    }
    const elapsed = Date.now() - started;
    await page.waitForTimeout(SETTLE_MS);

    const figures = (await page.evaluate('window.__figures')) as PageFigures;
    const longest = figures.longTasks.length ? Math.max(...figures.longTasks) : 0;
    return {
      figures: {
        'rows loaded': end.loaded,
        'reached the end': end.top >= end.max - 1 && end.loaded >= ROWS ? 'yes' : 'no',
        gestures,
        'scrolling down ms': down,
        'scrolling, both ways, ms': elapsed,
        'long-task observer works': observerSees ? 'yes' : 'no',
        'long tasks (> 50 ms)': `${figures.longTasks.length}, the longest ${Math.round(longest)} ms`,
        frames: `${figures.frames}, ${figures.slowFrames} over ${FRAME_MS} ms, the longest ${Math.round(figures.longestFrame)} ms`,
      },
      goals: [
        atMost(`long tasks over ${LONG_TASK_MS} ms`, figures.longTasks.length, 0, (v) => `${v}`, 'none'),
        atMost(`frames over ${FRAME_MS} ms`, figures.slowFrames / figures.frames, SLOW_FRAME_SHARE_LIMIT, (v) => `${(v * 100).toFixed(1)} %`),
        atMost(`rows in the page at once, ${ROWS} loaded`, mostInDom, DOM_ROWS_LIMIT, (v) => `${v}`),
      ],
    };
  } finally {
    await session.close();
  }
}
