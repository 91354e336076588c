// The sandbox under many clients at once: it runs in its own process, as developers and the
// browser tests run it, and 200 clients sign in together with the demo password, then poll the
// driver's profile, signing in again every few seconds, for 30 s. A failed exchange is a
// connection error, an HTTP status other than 200 or a refused envelope. Then 10 000 requests of
// about 1 MiB each (every tenth an order offered through the controls): what the sandbox holds
// after them must stay near what it held before, since it keeps only cut copies of what it saw.

import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
import { percentile as percentileOfSorted } from './clientUnderTest';
import { atMost, exactly, type BenchResult } from './goals';

export const name = 'sandbox: 200 clients signing in and polling, then its memory over 10 000 large requests';

/**
 * The same number goes to the child as PORT and into ORIGIN, so server and clients agree on it.
 */
const PORT = Number(process.env.SANDBOX_BENCH_PORT ?? 5_297);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const CLIENTS = 200;
const DURATION_MS = 30_000;
/** A client signs in again after this long of polling. */
const SESSION_MS = 10_000;
/**
 * Counted from the end of one exchange to the start of the next, so a client makes fewer than 4
 * polls a second and 200 clients fewer than 800; slow replies lower the load.
 */
const POLL_GAP_MS = 250;
const START_TIMEOUT_MS = 20_000;
const STATUS_SUCCESS = 2000000;

function startSandbox(): Promise<ChildProcess> {
  const root = resolve(import.meta.dirname, '..');
  // --expose-gc lets the memory control collect before it measures.
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'sandbox/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((ready, fail) => {
    const timer = setTimeout(() => fail(new Error('sandbox did not start')), START_TIMEOUT_MS);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Sandbox server')) {
        clearTimeout(timer);
        ready(child);
      }
    });
    child.stderr!.resume();
    child.once('exit', (code) => fail(new Error(`sandbox ended with ${code}`)));
  });
}

/**
 * One tally is shared by all clients. The two lists hold milliseconds of successful exchanges
 * only; failures go to the map, counted by reason.
 */
interface Tally {
  signIns: number[];
  polls: number[];
  errors: Map<string, number>;
}

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = token;
  const reply = await fetch(`${ORIGIN}/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  // The body is read before the status is checked, so a recorded time covers the whole reply.
  const text = await reply.text();
  if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
  const envelope = JSON.parse(text) as Record<string, unknown>;
  if (envelope.status !== STATUS_SUCCESS) throw new Error(`refused: ${String(envelope.msg)}`);
  return envelope;
}

/**
 * Never rejects on a failed exchange: it counts the failure and gives undefined. A rejection would
 * end the Promise.all in run while other clients were still going.
 */
async function timed(list: number[], tally: Tally, run: () => Promise<unknown>): Promise<unknown> {
  const started = performance.now();
  try {
    const value = await run();
    list.push(performance.now() - started);
    return value;
  } catch (err) {
    // Node's fetch hides a network failure behind a general error and puts the code, such as
    // ECONNREFUSED, in its cause.
    const cause = (err as { cause?: { code?: string } }).cause?.code;
    const key = cause ?? (err instanceof Error ? err.message : String(err));
    tally.errors.set(key, (tally.errors.get(key) ?? 0) + 1);
    return undefined;
  }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function client(until: number, tally: Tally): Promise<void> {
  while (Date.now() < until) {
    const reply = (await timed(tally.signIns, tally, () =>
      post('b/dirver/login', { Phone: DEMO_PHONE, PassWd: DEMO_PASSWORD, type: 1 }),
    )) as { res?: { token?: string } } | undefined;
    const token = reply?.res?.token;
    if (!token) {
      // Without this pause, sign-ins that fail at once would repeat in a tight loop and swell the
      // error count.
      await pause(POLL_GAP_MS);
      continue;
    }
    // A sign-in 25 s into the run polls for 5 s, not 10, because the run's end comes first.
    const sessionEnd = Math.min(until, Date.now() + SESSION_MS);
    while (Date.now() < sessionEnd) {
      // A failed poll is only counted; polling goes on with the same token until the session ends.
      await timed(tally.polls, tally, () => post('b/dirver/info', {}, token));
      await pause(POLL_GAP_MS);
    }
  }
}

const percentile = (values: number[], p: number): number =>
  percentileOfSorted(
    [...values].sort((a, b) => a - b),
    p,
  );

const ms = (v: number) => `${Math.round(v)} ms`;
/** The goal for sign-in under this load. */
const SIGN_IN_P99_LIMIT_MS = 1_000;

const LARGE_REQUESTS = 10_000;
/** Just under the sandbox's limit for one body. */
const LARGE_TEXT_CHARS = (1 << 20) - 1_024;
const OFFER_EVERY = 10;
const LARGE_PARALLEL = 8;
const MiB = 1 << 20;
/** How much more the sandbox may hold after the large requests than before them. */
const MEMORY_GROWTH_LIMIT = 64 * MiB;

interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
  collected: boolean;
}

async function memory(): Promise<Memory> {
  const reply = await fetch(`${ORIGIN}/_sandbox/memory`, { method: 'POST' });
  return ((await reply.json()) as { value: Memory }).value;
}

/** Sends the large requests; gives the number that failed. */
async function largeRequests(token: string): Promise<number> {
  const pad = 'x'.repeat(LARGE_TEXT_CHARS);
  const profileBody = JSON.stringify({ note: pad });
  // Offered to nobody: the order is only kept, as one offered while no driver is online.
  const offerBody = JSON.stringify({ tips: pad, to: [] });
  let next = 0;
  let failed = 0;
  const worker = async () => {
    while (next < LARGE_REQUESTS) {
      const i = next++;
      const offer = i % OFFER_EVERY === OFFER_EVERY - 1;
      try {
        const reply = offer
          ? await fetch(`${ORIGIN}/_sandbox/offer-order`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: offerBody,
            })
          : await fetch(`${ORIGIN}/b/dirver/info`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: token },
              body: profileBody,
            });
        await reply.arrayBuffer();
        if (reply.status !== 200) failed++;
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: LARGE_PARALLEL }, worker));
  return failed;
}

const mib = (v: number) => `${(v / MiB).toFixed(1)} MiB`;

export async function run(): Promise<BenchResult> {
  const sandbox = await startSandbox();
  try {
    const tally: Tally = { signIns: [], polls: [], errors: new Map() };
    const until = Date.now() + DURATION_MS;
    await Promise.all(Array.from({ length: CLIENTS }, () => client(until, tally)));
    const errors = [...tally.errors.values()].reduce((a, b) => a + b, 0);
    const figures = {
      clients: CLIENTS,
      'sign-ins': tally.signIns.length,
      'sign-in p50': ms(percentile(tally.signIns, 50)),
      'sign-in p99': ms(percentile(tally.signIns, 99)),
      polls: tally.polls.length,
      'poll p99': ms(percentile(tally.polls, 99)),
      errors: errors === 0 ? 0 : `${errors} (${[...tally.errors].map(([k, n]) => `${k}: ${n}`).join(', ')})`,
    };
    const goals = [
      exactly(`failed requests of ${CLIENTS} clients over ${DURATION_MS / 1000} s`, errors, 0),
      atMost('sign-in p99', percentile(tally.signIns, 99), SIGN_IN_P99_LIMIT_MS, ms),
    ];

    const token = (
      (await post('b/dirver/login', { Phone: DEMO_PHONE, PassWd: DEMO_PASSWORD, type: 1 })).res as {
        token: string;
      }
    ).token;
    const before = await memory();
    const started = performance.now();
    const failed = await largeRequests(token);
    const seconds = (performance.now() - started) / 1000;
    const after = await memory().catch(() => null);
    Object.assign(figures, {
      'large requests': `${LARGE_REQUESTS} of ${mib(LARGE_TEXT_CHARS)} in ${seconds.toFixed(1)} s, ${failed} failed`,
      'heap before': mib(before.heapUsed),
      'heap after': after ? mib(after.heapUsed) : 'the sandbox did not answer',
      'RSS before': mib(before.rss),
      'RSS after': after ? mib(after.rss) : 'the sandbox did not answer',
      'collected before measuring': String(before.collected),
    });
    goals.push(
      exactly(`failed requests of ${LARGE_REQUESTS} large ones`, failed, 0),
      atMost(
        `heap growth over ${LARGE_REQUESTS} large requests`,
        after ? after.heapUsed - before.heapUsed : Number.POSITIVE_INFINITY,
        MEMORY_GROWTH_LIMIT,
        mib,
      ),
    );
    return { figures, goals };
  } finally {
    sandbox.kill();
  }
}
