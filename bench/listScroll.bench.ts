// The long lists at 1 000 rows, as a driver meets them, at normal speed and with the CPU slowed
// down four times. The order history and the messages (windowed lists) are fetched page by page
// from the sandbox through the client's own request layer and scrolled by touch flicks in
// Chromium on the phone viewport down to the end; then, with every row loaded, back up. Reported: the main thread's long tasks, the frames that took longer than one at 60 Hz,
// how many rows the page holds at most (a list that keeps every row it has built grows with the
// history), and whether every row of the server's list was shown once, in its place, and the end
// was reached (a list that loads one page twice, or stops early, is broken however fast it
// scrolls). The reference is the same rows, as the client drew them, all in one page with the
// client's styles and no client code, scrolled by the same flicks in the same browser: what the
// browser itself needs to scroll them. The bill list, which draws every row, is timed as it opens
// with 1 000 bills.

import type { CDPSession, Page } from 'playwright-core';
import {
  CLIENT_ORIGIN,
  homeScreen,
  PHONE_CONTEXT,
  READY_TIMEOUT_MS,
  VIEWPORT,
  type Session,
} from './clientUnderTest';
import { atMost, type BenchResult, type Goal } from './goals';

export const name =
  'long lists of 1 000 rows: history and messages fetched page by page, touch scrolling; bills opened';

const ROWS = 1_000;
const SLOWDOWNS = [1, 4];
/** A flick: the finger's travel, in steps of a frame or so, starting this far above the bottom edge. */
const FLICK_DISTANCE_PX = 600;
const FLICK_STEPS = 8;
const FLICK_STEP_MS = 16;
const FLICK_MARGIN_PX = 100;
/** Time given to the fling after the finger lifts. */
const FLING_SETTLE_MS = 700;
/** Gestures per pass at most, in case the end is never reached. */
const GESTURE_LIMIT = 400;
const SETTLE_MS = 500;
const LONG_TASK_MS = 50;
/** Opening the bill list at 4x may take one task this long at most. */
const BILLS_LONG_TASK_MS = 100;
const BILLS_SLOWDOWN = 4;
const CHECK_TASK_MS = 80;
/** One frame at 60 Hz, and a little for the timer's jitter: a frame past this was dropped. */
const FRAME_MS = 16.7;
const FRAME_JITTER_MS = 2;
/** Rows the page may hold at once, whatever the list's length. */
const DOM_ROWS_LIMIT = 80;
/**
 * Flicks back up stop this far below the top: a flick that reaches the top pulls the list down
 * and refreshes it, which would drop the rows loaded.
 */
const TOP_MARGIN_PX = 2 * FLICK_DISTANCE_PX;

interface PageFigures {
  longTasks: number[];
  slowFrames: number;
  longestFrame: number;
  frames: number;
}

/**
 * Runs in the page: long tasks and frames; and, for a list, each row as it is drawn, by its slot
 * (`data-slot`): the id it shows and its markup, kept once per slot.
 */
const MEASURE = `(() => {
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
    if (gap > ${FRAME_MS + FRAME_JITTER_MS}) figures.slowFrames++;
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
  const rows = { ids: [], html: [], conflicts: 0 };
  window.__rows = rows;
  const note = (row) => {
    const slot = Number(row.dataset.slot);
    if (!Number.isInteger(slot)) return;
    const id = row.querySelector('[data-order-id]')?.getAttribute('data-order-id') ?? '';
    if (rows.html[slot] === undefined) { rows.ids[slot] = id; rows.html[slot] = row.outerHTML; }
    else if (rows.ids[slot] !== id) rows.conflicts++;
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (!(n instanceof HTMLElement)) continue;
      if (n.classList.contains('zep-row')) note(n);
      else n.querySelectorAll('.zep-row').forEach(note);
    }
  }).observe(document, { subtree: true, childList: true });
})()`;

const RESET = 'Object.assign(window.__figures, { longTasks: [], slowFrames: 0, longestFrame: 0, frames: 0 })';

async function figuresOf(page: Page): Promise<PageFigures> {
  return (await page.evaluate('window.__figures')) as PageFigures;
}

/** Shows that the page's observer sees long tasks: one deliberate long one, then the figures reset. */
async function checkObserver(page: Page): Promise<boolean> {
  await page.evaluate(
    `setTimeout(() => { const t = performance.now(); while (performance.now() - t < ${CHECK_TASK_MS}) {} }, 0)`,
  );
  await page.waitForTimeout(SETTLE_MS);
  const sees = (await page.evaluate('window.__figures.longTasks.length > 0')) as boolean;
  await page.evaluate(RESET);
  return sees;
}

interface ScrollState {
  top: number;
  max: number;
  loaded: number;
  inDom: number;
}

/** Touch flicks on `page` over the scroller `selector`; `loaded` reads how many rows the list holds. */
function flicker(page: Page, cdp: CDPSession, selector: string) {
  const state = (): Promise<ScrollState> =>
    page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      const rows = el.querySelector('.zep-rows');
      return {
        top: el.scrollTop,
        max: el.scrollHeight - el.clientHeight,
        loaded: Number(rows?.getAttribute('data-rows') ?? el.querySelectorAll('.zep-row').length),
        inDom: el.querySelectorAll('.zep-row').length,
      };
    }, selector);
  const flick = async (up: boolean): Promise<void> => {
    const x = VIEWPORT.width / 2;
    const from = up ? VIEWPORT.height - FLICK_MARGIN_PX : FLICK_MARGIN_PX + 100;
    const sign = up ? -1 : 1;
    // Each event carries the time a finger would have made it, as a phone's touch screen stamps
    // it: stamped on arrival instead, events held up by the page would read as a slow finger and
    // the browser would start no fling.
    const t0 = Date.now() / 1000;
    const at = (step: number) => t0 + (step * FLICK_STEP_MS) / 1000;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
      timestamp: at(0),
    });
    for (let i = 1; i <= FLICK_STEPS; i++) {
      const y = from + (sign * FLICK_DISTANCE_PX * i) / FLICK_STEPS;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y }],
        timestamp: at(i),
      });
      await page.waitForTimeout(FLICK_STEP_MS);
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: at(FLICK_STEPS + 1),
    });
    await page.waitForTimeout(FLING_SETTLE_MS);
  };
  let mostInDom = 0;
  let gestures = 0;
  /** Flicks the list down to its end, with `rows` loaded; the state at the end. */
  const toEnd = async (rows: number): Promise<ScrollState> => {
    let s = await state();
    for (let i = 0; i < GESTURE_LIMIT; i++) {
      mostInDom = Math.max(mostInDom, s.inDom);
      if (s.top >= s.max - 1 && s.loaded >= rows) break;
      await flick(true);
      gestures++;
      s = await state();
    }
    return s;
  };
  /** Flicks the list back up, to near its top. */
  const nearTop = async (): Promise<void> => {
    for (let i = 0; i < GESTURE_LIMIT; i++) {
      const s = await state();
      mostInDom = Math.max(mostInDom, s.inDom);
      if (s.top <= TOP_MARGIN_PX) break;
      await flick(false);
      gestures++;
    }
  };
  return { state, toEnd, nearTop, mostInDom: () => mostInDom, gestures: () => gestures };
}

interface WindowedList {
  name: string;
  testId: string;
  /** Gives the demo driver 1 000 rows on the sandbox; their ids in the server's order. */
  seed(session: Session): string[];
  open(page: Page): Promise<void>;
}

const control = (session: Session, name: string, body: Record<string, unknown>) =>
  session.sandbox.controls.get(name)!(body, session.sandbox.sandbox);

const LISTS: WindowedList[] = [
  {
    name: 'history',
    testId: 'OrderPage',
    seed: (session) => {
      const realTime = () =>
        (control(session, 'history-orders', {}) as { id: number; timely: number }[]).filter(
          (o) => o.timely === 1,
        );
      control(session, 'history-seed', { count: ROWS - realTime().length, timely: 1 });
      return realTime().map((o) => String(o.id));
    },
    open: async (page) => {
      await page.getByRole('button', { name: '个人中心' }).click();
      await page.getByText('行程').click();
    },
  },
  {
    name: 'messages',
    testId: 'MessagePage',
    seed: (session) => (control(session, 'messages-seed', { count: ROWS }) as number[]).map(String),
    open: async (page) => {
      await page.evaluate(`window.driverClient.openScreen('MessagePage')`);
    },
  },
];

interface ListRun {
  loading: PageFigures;
  loaded: PageFigures;
  reference: PageFigures;
  mostInDom: number;
  loadedRows: number;
  reachedEnd: boolean;
  /** Rows shown in their place, each once. */
  shownOnce: number;
  rowsShown: number;
  serverRows: number;
  conflicts: number;
  gestures: number;
  observerSees: boolean;
}

/** The page's styles and the list page's markup with every row drawn, as a page of its own. */
async function unwindowedCopy(page: Page, testId: string, html: string[]): Promise<string> {
  const { css, shellClass, shellStyle, layer } = (await page.evaluate((id) => {
    const layerEl = document.querySelector(`[data-testid="${id}"]`)!.closest('.nav-layer')!;
    const shell = document.querySelector('.app-shell')!;
    const css = [...document.styleSheets]
      .map((s) => [...s.cssRules].map((r) => r.cssText).join('\n'))
      .join('\n');
    return {
      css,
      shellClass: shell.className,
      shellStyle: shell.getAttribute('style') ?? '',
      layer: layerEl.outerHTML,
    };
  }, testId)) as { css: string; shellClass: string; shellStyle: string; layer: string };
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head>` +
    `<body><div id="root"><div class="${escape(shellClass)}" style="${escape(shellStyle)}"><div class="nav-stack">${layer}</div></div></div>` +
    // The rows go in by script: the layer's copy holds only the window the client had drawn.
    `<script type="application/json" id="rows">${JSON.stringify(html).replace(/</g, '\\u003c')}</script>` +
    `<script>(() => { const rows = document.querySelector('.zep-rows'); rows.innerHTML = JSON.parse(document.getElementById('rows').textContent).join(''); rows.setAttribute('data-rows', String(rows.children.length)); })()</script>` +
    `</body></html>`
  );
}

async function scrollReference(session: Session, body: string, slowdown: number): Promise<PageFigures> {
  const context = await session.context.browser()!.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const url = `${CLIENT_ORIGIN}/bench-list-reference.html`;
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body }));
    await page.goto(url);
    // At the end, as the client's list is once its rows are loaded; then the same pass back up.
    await page.evaluate(
      `(() => { const el = document.querySelector('[data-testid="zep-list"]'); el.scrollTop = el.scrollHeight; })()`,
    );
    await page.evaluate(MEASURE);
    await page.waitForTimeout(SETTLE_MS);
    const scroll = flicker(page, cdp, '[data-testid="zep-list"]');
    await scroll.nearTop();
    await page.waitForTimeout(SETTLE_MS);
    return await figuresOf(page);
  } finally {
    await context.close();
  }
}

async function runList(list: WindowedList, slowdown: number): Promise<ListRun> {
  const session = await homeScreen('', { cpuSlowdown: slowdown });
  try {
    const { page, context } = session;
    const ids = list.seed(session);
    await page.evaluate(MEASURE);
    await list.open(page);
    const scroller = `[data-testid="${list.testId}"] [data-testid="zep-list"]`;
    await page.locator(`${scroller} .zep-row`).first().waitFor({ timeout: READY_TIMEOUT_MS });
    await page.waitForTimeout(SETTLE_MS);
    const observerSees = await checkObserver(page);
    const cdp = await context.newCDPSession(page);
    const scroll = flicker(page, cdp, scroller);
    // Down to the end while the pages come.
    const end = await scroll.toEnd(ids.length);
    await page.waitForTimeout(SETTLE_MS);
    const loading = await figuresOf(page);
    await page.evaluate(RESET);
    // With every row loaded: back up.
    await scroll.nearTop();
    await page.waitForTimeout(SETTLE_MS);
    const loaded = await figuresOf(page);
    const after = await scroll.state();
    const rows = (await page.evaluate(
      '({ ids: window.__rows.ids, html: window.__rows.html, conflicts: window.__rows.conflicts })',
    )) as {
      ids: (string | null)[];
      html: (string | null)[];
      conflicts: number;
    };
    const count = new Map<string, number>();
    for (const id of rows.ids) if (id) count.set(id, (count.get(id) ?? 0) + 1);
    const shownOnce = ids.filter((id, i) => rows.ids[i] === id && count.get(id) === 1).length;
    const reference = await scrollReference(
      session,
      await unwindowedCopy(
        page,
        list.testId,
        rows.html.map((h) => h ?? ''),
      ),
      slowdown,
    );
    return {
      loading,
      loaded,
      reference,
      mostInDom: scroll.mostInDom(),
      loadedRows: after.loaded,
      reachedEnd: end.top >= end.max - 1 && end.loaded >= ids.length,
      shownOnce,
      rowsShown: rows.ids.filter((id) => id !== null && id !== undefined).length,
      serverRows: ids.length,
      conflicts: rows.conflicts,
      gestures: scroll.gestures(),
      observerSees,
    };
  } finally {
    await session.close();
  }
}

/** Opens the bill list with 1 000 bills; the page's long tasks from the tap to every bill drawn. */
async function openBills(
  slowdown: number,
): Promise<{ longTasks: number[]; ms: number; observerSees: boolean }> {
  const session = await homeScreen('', { cpuSlowdown: slowdown });
  try {
    const { page } = session;
    const bills = control(session, 'bills-seed', { count: ROWS - 1 }) as number;
    // The bill list opens from the driver's own pages.
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByTestId('MyPage').waitFor({ timeout: READY_TIMEOUT_MS });
    await page.evaluate(MEASURE);
    const observerSees = await checkObserver(page);
    const started = Date.now();
    await page.evaluate(`void window.driverClient.openScreen('AccountListPage')`);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="AccountListPage"] .bill-row').length >= n,
      bills,
      { timeout: READY_TIMEOUT_MS, polling: 100 },
    );
    const ms = Date.now() - started;
    await page.waitForTimeout(SETTLE_MS);
    return { longTasks: (await figuresOf(page)).longTasks, ms, observerSees };
  } finally {
    await session.close();
  }
}

const share = (f: PageFigures) => (f.frames ? f.slowFrames / f.frames : NaN);
const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
const longest = (f: { longTasks: number[] }) => (f.longTasks.length ? Math.max(...f.longTasks) : 0);
const tasks = (f: { longTasks: number[] }) =>
  `${f.longTasks.length}, the longest ${Math.round(longest(f))} ms`;
const frames = (f: PageFigures) =>
  `${f.frames}, ${f.slowFrames} over ${FRAME_MS} ms (${pct(share(f))}), the longest ${Math.round(f.longestFrame)} ms`;

export async function run(): Promise<BenchResult> {
  const figures: Record<string, string | number> = {};
  const goals: Goal[] = [];
  let mostInDom = 0;
  for (const slowdown of SLOWDOWNS) {
    const speed = slowdown === 1 ? 'normal speed' : `${slowdown}x CPU slowdown`;
    for (const list of LISTS) {
      const label = `${list.name}, ${speed}`;
      const r = await runList(list, slowdown);
      mostInDom = Math.max(mostInDom, r.mostInDom);
      figures[`${label}: rows loaded, gestures`] =
        `${r.loadedRows} of ${r.serverRows}, ${r.gestures} gestures`;
      figures[`${label}: reached the end`] = r.reachedEnd ? 'yes' : 'no';
      figures[`${label}: long-task observer works`] = r.observerSees ? 'yes' : 'no';
      figures[`${label}: while pages load, long tasks`] = tasks(r.loading);
      figures[`${label}: while pages load, frames`] = frames(r.loading);
      figures[`${label}: rows loaded, long tasks`] = tasks(r.loaded);
      figures[`${label}: rows loaded, frames`] = frames(r.loaded);
      figures[`${label}: the same rows unwindowed, long tasks`] = tasks(r.reference);
      figures[`${label}: the same rows unwindowed, frames`] = frames(r.reference);
      goals.push({
        name: `${label}: every row of the server's list shown once, in its place`,
        figure: `${r.shownOnce} of ${r.serverRows}; ${r.rowsShown} rows shown${r.conflicts ? `, ${r.conflicts} slots changed rows` : ''}`,
        goal: `all ${r.serverRows}, and no other`,
        meets: r.shownOnce === r.serverRows && r.rowsShown === r.serverRows && r.conflicts === 0,
      });
      goals.push({
        name: `${label}: the end reached`,
        figure: r.reachedEnd ? 'yes' : 'no',
        goal: 'yes',
        meets: r.reachedEnd,
      });
      goals.push(
        atMost(
          `${label}: long tasks over ${LONG_TASK_MS} ms once the rows are loaded`,
          r.loaded.longTasks.length,
          0,
          (v) => `${v}`,
          'none',
        ),
      );
      goals.push(
        atMost(
          `${label}: frames over ${FRAME_MS} ms once the rows are loaded`,
          share(r.loaded),
          share(r.reference),
          pct,
          `at most the unwindowed rows' ${pct(share(r.reference))}`,
        ),
      );
    }
    const bills = await openBills(slowdown);
    figures[`bills, ${speed}: opening 1 000 bills, long tasks`] =
      `${tasks(bills)}; every bill drawn after ${bills.ms} ms`;
    figures[`bills, ${speed}: long-task observer works`] = bills.observerSees ? 'yes' : 'no';
    if (slowdown === BILLS_SLOWDOWN) {
      goals.push(
        atMost(
          `bills, ${speed}: the longest task opening 1 000 bills`,
          longest(bills),
          BILLS_LONG_TASK_MS,
          (v) => `${Math.round(v)} ms`,
        ),
      );
    }
  }
  goals.push(atMost(`rows in the page at once, ${ROWS} loaded`, mostInDom, DOM_ROWS_LIMIT, (v) => `${v}`));
  return { figures, goals };
}
