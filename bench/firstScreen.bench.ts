// The first screen a driver without a sign-in meets: the JavaScript the browser fetched before the
// sign-in page was painted (gzipped, as a phone's web view would take it over the wire), and how
// long after the splash's routing timer the sign-in page is painted, at normal speed and with the
// CPU slowed down four times.

import { join } from 'node:path';
import {
  CLIENT_ORIGIN,
  median,
  ms,
  NATIVE_HOST_STAND_IN,
  openClient,
  productionBuild,
  READY_TIMEOUT_MS,
} from './clientUnderTest';
import { atMost, type BenchResult, type Goal } from './goals';
import { gzippedBytes } from '../scripts/size';

export const name = 'first screen: JavaScript fetched before sign-in, and sign-in after the splash';

/** The splash page's routing delay (its `ROUTING_DELAY_MS`; the page itself pulls styles into Node). */
const ROUTING_DELAY_MS = 2_000;
const LOADS = 5;
const SIZE_LIMIT_KIB = 120;
/** The sign-in page painted after the splash timer, at most, at each CPU slowdown. */
const SIGN_IN_LIMIT_MS: Record<number, number> = { 1: 80, 4: 320 };
const SLOWDOWNS = [1, 4];
const KIB = 1024;

/**
 * Runs in the page before the client: notes when the splash's routing timer fires, when the
 * sign-in heading is painted (element timing), and which scripts had arrived by then.
 */
const MARKS = `(() => {
  const marks = { timer: 0, painted: 0, scripts: [] };
  window.__marks = marks;
  const native = window.setTimeout;
  window.setTimeout = function (fn, delay, ...rest) {
    if (delay === ${ROUTING_DELAY_MS} && typeof fn === 'function') {
      const routed = fn;
      fn = function (...a) { marks.timer = performance.now(); return routed.apply(this, a); };
    }
    return native.call(this, fn, delay, ...rest);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== 'login-heading' || marks.painted) continue;
      marks.painted = e.renderTime || e.loadTime;
      marks.scripts = performance.getEntriesByType('resource')
        .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.responseEnd <= marks.painted)
        .map((r) => new URL(r.name).pathname);
    }
  }).observe({ type: 'element', buffered: true });
})()`;

interface Marks {
  timer: number;
  painted: number;
  scripts: string[];
}

/** `LOADS` fresh loads at `cpuSlowdown`: each load's delay, and the scripts of the last. */
async function loads(cpuSlowdown: number): Promise<{ delays: number[]; scripts: string[] }> {
  const delays: number[] = [];
  let scripts: string[] = [];
  for (let i = 0; i < LOADS; i++) {
    const session = await openClient(NATIVE_HOST_STAND_IN + MARKS, {
      signedIn: false,
      production: true,
      cpuSlowdown,
    });
    try {
      await session.page.goto(`${CLIENT_ORIGIN}/?permissions=granted`);
      await session.page.waitForFunction(
        'window.__marks.painted > 0 && window.__marks.timer > 0',
        undefined,
        {
          timeout: READY_TIMEOUT_MS * cpuSlowdown,
        },
      );
      const marks = (await session.page.evaluate('window.__marks')) as Marks;
      delays.push(marks.painted - marks.timer);
      scripts = marks.scripts;
    } finally {
      await session.close();
    }
  }
  return { delays, scripts };
}

export async function run(): Promise<BenchResult> {
  const dist = await productionBuild();
  const figures: BenchResult['figures'] = {};
  const goals: Goal[] = [];
  for (const slowdown of SLOWDOWNS) {
    const label = slowdown === 1 ? 'normal speed' : `${slowdown}x CPU slowdown`;
    const { delays, scripts } = await loads(slowdown);
    figures[`${label}: sign-in painted after the splash timer, each load`] = delays
      .map((d) => ms(d))
      .join(', ');
    goals.push(
      atMost(
        `${label}: sign-in painted after the splash timer (median of ${LOADS})`,
        median(delays),
        SIGN_IN_LIMIT_MS[slowdown]!,
        ms,
      ),
    );
    // What is fetched does not change with the speed.
    if (slowdown !== 1) continue;
    const sizes = scripts.map((p) => ({ file: p.replace(/^\//, ''), gzip: gzippedBytes(join(dist, p)) }));
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
    const kib = (b: number) => `${(b / KIB).toFixed(1)} KiB`;
    figures['scripts fetched before sign-in'] = sizes.map((s) => `${s.file} ${kib(s.gzip)}`).join(', ');
    goals.unshift(
      atMost(
        'JavaScript fetched before sign-in, gzipped',
        total / KIB,
        SIZE_LIMIT_KIB,
        (v) => `${v.toFixed(1)} KiB`,
      ),
    );
  }
  return { figures, goals };
}
