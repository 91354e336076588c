// Whether the page's memory follows the number of offers: the heap after 10 000 offers against
// the heap after 100, each measured after a full garbage collection. The offers come the real way:
// the sandbox's dispatcher sends each on the push socket as a frame that asks for an
// acknowledgement, the client shows its grab screen, and the order is then won by another driver,
// which closes the screen. Two paths, each in a page of its own: the next offer follows as soon
// as the last screen is gone (most offers then find no screen built ahead), and the road's path,
// where the next offer comes only once the screen built ahead is there, as it is when offers
// come seconds apart. Each offer carries its own distance and address, and its screen must show
// them.

import { DRIVER, ms, onlineDriver, READY_TIMEOUT_MS, type Session } from './clientUnderTest';
import { atMost, exactly, type BenchResult } from './goals';

export const name = 'page heap after 10 000 offers against 100, through the push socket';

const FIRST = 100;
/** Measured half-way too: growth that stops after warming up is the engine's, not the offers'. */
const HALF = 5_000;
const TOTAL = 10_000;
/** The preview host records every host call; it is emptied this often so that only the client is measured. */
const CLEAR_CALLS_EVERY = 100;
const OTHER_DRIVER = 2002;
const KIB = 1024;
/** Growth from the half-way point to the end, per offer: a page that keeps something per offer grows by far more. */
const GROWTH_LIMIT_BYTES_PER_OFFER = 20;

/**
 * Tells the runner each time the grab screen comes (with the distance and pick-up address it
 * shows) or goes, and each time the screen built ahead is there or gone.
 */
const WATCH_GRAB = `(() => {
  if (window.speechSynthesis) window.speechSynthesis.speak = () => undefined;
  let shown = false;
  let ready = false;
  // The client keeps the screen built ahead, hidden and unnamed: it is there once named.
  new MutationObserver(() => {
    const screen = document.querySelector('[data-testid="PageGrabOrders"]');
    if ((screen !== null) !== shown) {
      shown = screen !== null;
      const text = (q) => screen.querySelector(q)?.textContent ?? '';
      if (window.__grabChanged) window.__grabChanged(shown, shown ? [text('.grab-figure'), text('.grab-address .lines-1')] : null);
    }
    const now = document.querySelector('.nav-layer-standby .grab-page') !== null;
    if (now !== ready) {
      ready = now;
      if (window.__standbyChanged) window.__standbyChanged(now);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid', 'class'] });
})()`;

/** A yes-or-no that the page reports, and a wait for it. */
class Flag {
  value = false;
  private waiting: { want: boolean; resolve: () => void } | null = null;

  constructor(private readonly what: string) {}

  set(value: boolean): void {
    this.value = value;
    if (this.waiting && this.waiting.want === value) {
      this.waiting.resolve();
      this.waiting = null;
    }
  }

  until(want: boolean): Promise<void> {
    if (this.value === want) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${this.what} not ${want ? 'there' : 'gone'} in time`)),
        READY_TIMEOUT_MS,
      );
      this.waiting = {
        want,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
    });
  }
}

/** What the page reports while offers come, and what the runner counted of it. */
class Watch {
  readonly grab = new Flag('grab screen');
  readonly standby = new Flag('screen built ahead');
  /** The distance and pick-up address the grab screen showed when it came. */
  shown: [string, string] | null = null;
  /** Acknowledgements the sandbox received, counted before it lets go of its record of them. */
  acknowledged = 0;
  /** Offers whose screen showed figures not their own. */
  wrong = 0;
  /** Offers that found the screen built ahead there when they were sent. */
  foundReady = 0;
  offered = 0;
}

/** `count` offers; on the road's path, each only once the screen built ahead is there. */
async function offers(session: Session, watch: Watch, count: number, road: boolean): Promise<number> {
  const started = Date.now();
  const { sandbox, page } = session;
  for (let i = 0; i < count; i++) {
    if (road) await watch.standby.until(true);
    if (watch.standby.value) watch.foundReady++;
    watch.offered++;
    const fields = { distance: 100 + (watch.offered % 9_000), start: `经十路${watch.offered}号` };
    const order = sandbox.dispatcher.offer(fields, [DRIVER]);
    await watch.grab.until(true);
    const [figure, address] = watch.shown ?? ['', ''];
    if (figure !== `${fields.distance}米` || address !== fields.start) watch.wrong++;
    sandbox.dispatcher.decide(order.id, OTHER_DRIVER);
    await watch.grab.until(false);
    if ((i + 1) % CLEAR_CALLS_EVERY === 0) {
      await page.evaluate('window.previewHost && window.previewHost.clearCalls()');
      // The sandbox keeps what it received; only the page is measured.
      watch.acknowledged += sandbox.push.frames.filter((f) => f.kind === 'ack').length;
      sandbox.push.frames.length = 0;
    }
  }
  await page.evaluate('window.previewHost && window.previewHost.clearCalls()');
  return Date.now() - started;
}

interface HeapFigures {
  /** What the engine reports in use. */
  used: number;
  /** The self sizes of a heap snapshot's objects other than compiled code, which grows as the engine optimises. */
  objects: number;
  nodes: number;
  listeners: number;
}

async function heap(session: Session): Promise<HeapFigures> {
  const cdp = await session.context.newCDPSession(session.page);
  // Twice: what the first collection frees can make more collectable.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (typeNames[snapshot.nodes[i + typeAt]!] !== 'code') objects += snapshot.nodes[i + sizeAt]!;
  }
  return { used: usedSize, objects, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** One path in a fresh page: its figures and goals, named after the path. */
async function path(road: boolean): Promise<BenchResult> {
  const label = road ? "road's path" : 'back to back';
  const watch = new Watch();
  const session = await onlineDriver(WATCH_GRAB);
  try {
    await session.page.exposeFunction('__grabChanged', (shown: boolean, text: [string, string] | null) => {
      watch.shown = text;
      watch.grab.set(shown);
    });
    await session.page.exposeFunction('__standbyChanged', (ready: boolean) => watch.standby.set(ready));
    // Reported from the next change on: the screen built ahead may be there already.
    watch.standby.set(
      (await session.page.evaluate(
        `document.querySelector('.nav-layer-standby .grab-page') !== null`,
      )) as boolean,
    );
    session.sandbox.push.frames.length = 0;
    const firstMs = await offers(session, watch, FIRST, road);
    const acks = watch.acknowledged;
    const after100 = await heap(session);
    const halfMs = await offers(session, watch, HALF - FIRST, road);
    const afterHalf = await heap(session);
    const restMs = await offers(session, watch, TOTAL - HALF, road);
    const after10k = await heap(session);
    const kib = (bytes: number) => `${(bytes / KIB).toFixed(0)} KiB`;
    const perOffer = (bytes: number, n: number) => `${(bytes / n).toFixed(1)} bytes per offer`;
    // Judged on the objects: compiled code grows as the engine optimises, whatever the offers do.
    const growth = (after10k.objects - afterHalf.objects) / (TOTAL - HALF);
    return {
      figures: {
        [`${label}: heap after ${FIRST} / ${HALF} / ${TOTAL}`]: `${kib(after100.used)} / ${kib(afterHalf.used)} / ${kib(after10k.used)}`,
        [`${label}: heap growth ${HALF} to ${TOTAL}`]: perOffer(after10k.used - afterHalf.used, TOTAL - HALF),
        [`${label}: growth ${FIRST} to ${TOTAL}`]: `${kib(after10k.used - after100.used)} (${perOffer(after10k.used - after100.used, TOTAL - FIRST)})`,
        [`${label}: objects other than compiled code, ${FIRST} / ${HALF} / ${TOTAL}`]: `${kib(after100.objects)} / ${kib(afterHalf.objects)} / ${kib(after10k.objects)}`,
        [`${label}: DOM nodes (${FIRST} / ${TOTAL})`]: `${after100.nodes} / ${after10k.nodes}`,
        [`${label}: JS event listeners (${FIRST} / ${TOTAL})`]: `${after100.listeners} / ${after10k.listeners}`,
        [`${label}: acknowledgements sent for the first ${FIRST} offers`]: `${acks} (two frames each ask for one)`,
        [`${label}: offers that found the screen built ahead`]: `${watch.foundReady} of ${watch.offered}`,
        [`${label}: time per offer`]: ms((firstMs + halfMs + restMs) / TOTAL),
      },
      goals: [
        atMost(
          `${label}: heap objects' growth ${HALF} to ${TOTAL} offers`,
          growth,
          GROWTH_LIMIT_BYTES_PER_OFFER,
          (v) => `${v.toFixed(1)} bytes per offer`,
        ),
        exactly(`${label}: offers whose screen showed figures not their own`, watch.wrong, 0),
      ],
    };
  } finally {
    await session.close();
  }
}

export async function run(): Promise<BenchResult> {
  const results = [await path(false), await path(true)];
  return {
    figures: Object.assign({}, ...results.map((r) => r.figures)) as BenchResult['figures'],
    goals: results.flatMap((r) => r.goals),
  };
}
