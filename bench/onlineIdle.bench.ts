// What the hours online cost the phone: the CPU time per second of the page's processes while the
// driver waits online on the home screen (the listening ripple moving, no offer), beside the same
// page with its ripple standing still, so that nothing on it moves, in the same run. Read from
// the browser's own accounting of each process (the page's renderer, with the ripple's worker in
// it, and the GPU process that puts the frames on the screen). Figures only, no goal.

import type { Browser } from 'playwright-core';
import { onlineDriver } from './clientUnderTest';
import type { BenchResult } from './goals';

export const name = 'waiting online: CPU time per second, ripple moving and standing still';

/** How long each page is watched, once it has settled after going online. */
const WATCH_MS = 10_000;
const SETTLE_MS = 2_000;
const ROUNDS = 3;
/** Hands the ripple to a worker that draws nothing. */
const STILL_RIPPLE = `window.Worker = class { postMessage() {} addEventListener() {} removeEventListener() {} terminate() {} };`;

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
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
async function watch(initScript: string): Promise<{ renderer: number; gpu: number }> {
  const session = await onlineDriver(initScript);
  try {
    const browser = session.context.browser()!;
    await session.page.waitForTimeout(SETTLE_MS);
    const before = await cpuSeconds(browser);
    const started = performance.now();
    await session.page.waitForTimeout(WATCH_MS);
    const after = await cpuSeconds(browser);
    const seconds = (performance.now() - started) / 1000;
    return {
      renderer: ((after.renderer - before.renderer) * 1000) / seconds,
      gpu: ((after.gpu - before.gpu) * 1000) / seconds,
    };
  } finally {
    await session.close();
  }
}

export async function run(): Promise<BenchResult> {
  const moving: { renderer: number; gpu: number }[] = [];
  const still: { renderer: number; gpu: number }[] = [];
  // Taken in turns, so that both see the machine alike.
  for (let i = 0; i < ROUNDS; i++) {
    moving.push(await watch(''));
    still.push(await watch(STILL_RIPPLE));
  }
  const line = (list: { renderer: number; gpu: number }[]) => {
    const mean = (k: 'renderer' | 'gpu') => list.reduce((s, v) => s + v[k], 0) / list.length;
    return `${(mean('renderer') + mean('gpu')).toFixed(1)} ms/s (page ${mean('renderer').toFixed(1)}, GPU process ${mean('gpu').toFixed(1)}); each page: ${list.map((v) => (v.renderer + v.gpu).toFixed(1)).join(', ')}`;
  };
  return {
    figures: {
      'online, listening ripple moving: CPU time per second': line(moving),
      'online, nothing moving (ripple standing still): CPU time per second': line(still),
      watched: `${ROUNDS} fresh pages each, ${WATCH_MS / 1000} s each, normal speed`,
    },
    goals: [],
  };
}
