// Whether the page's memory follows the number of offers: the heap after 10 000 offers against
// the heap after 100, each measured after a full garbage collection. The offers come the real way:
// the sandbox's dispatcher sends each on the push socket as a frame that asks for an
// acknowledgement, the client shows its grab screen, and the order is then won by another driver,
// which closes the screen; the next offer follows once it is gone.

import { DRIVER, ms, onlineDriver, READY_TIMEOUT_MS, type Session } from './clientUnderTest';
import { atMost, type BenchResult } from './goals';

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

/** Tells the runner each time the grab screen comes or goes. */
const WATCH_GRAB = `(() => {
  if (window.speechSynthesis) window.speechSynthesis.speak = () => undefined;
  let shown = false;
  // The client keeps the screen built ahead, hidden and unnamed: it is there once named.
  new MutationObserver(() => {
    const now = document.querySelector('[data-testid="PageGrabOrders"]') !== null;
    if (now === shown) return;
    shown = now;
    if (window.__grabChanged) window.__grabChanged(now);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
})()`;

class GrabWatch {
  private shown = false;
  private waiting: { want: boolean; resolve: () => void } | null = null;

  changed(shown: boolean): void {
    this.shown = shown;
    if (this.waiting && this.waiting.want === shown) {
      this.waiting.resolve();
      this.waiting = null;
    }
  }

  until(want: boolean): Promise<void> {
    if (this.shown === want) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`grab screen not ${want ? 'shown' : 'gone'} in time`)),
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

/** Acknowledgements the sandbox received, counted before it lets go of its record of them. */
let acknowledged = 0;

async function offers(session: Session, watch: GrabWatch, count: number): Promise<number> {
  const started = Date.now();
  const { sandbox, page } = session;
  for (let i = 0; i < count; i++) {
    const order = sandbox.dispatcher.offer({}, [DRIVER]);
    await watch.until(true);
    sandbox.dispatcher.decide(order.id, OTHER_DRIVER);
    await watch.until(false);
    if ((i + 1) % CLEAR_CALLS_EVERY === 0) {
      await page.evaluate('window.previewHost && window.previewHost.clearCalls()');
      // The sandbox keeps what it received; only the page is measured.
      acknowledged += sandbox.push.frames.filter((f) => f.kind === 'ack').length;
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

export async function run(): Promise<BenchResult> {
  const watch = new GrabWatch();
  const session = await onlineDriver(WATCH_GRAB);
  try {
    await session.page.exposeFunction('__grabChanged', (shown: boolean) => watch.changed(shown));
    session.sandbox.push.frames.length = 0;
    acknowledged = 0;
    const firstMs = await offers(session, watch, FIRST);
    const acks = acknowledged;
    const after100 = await heap(session);
    const halfMs = await offers(session, watch, HALF - FIRST);
    const afterHalf = await heap(session);
    const restMs = await offers(session, watch, TOTAL - HALF);
    const after10k = await heap(session);
    const kib = (bytes: number) => `${(bytes / KIB).toFixed(0)} KiB`;
    const perOffer = (bytes: number, n: number) => `${(bytes / n).toFixed(1)} bytes per offer`;
    // Judged on the objects: compiled code grows as the engine optimises, whatever the offers do.
    const growth = (after10k.objects - afterHalf.objects) / (TOTAL - HALF);
    return {
      figures: {
        [`heap after ${FIRST} / ${HALF} / ${TOTAL}`]: `${kib(after100.used)} / ${kib(afterHalf.used)} / ${kib(after10k.used)}`,
        [`heap growth ${HALF} to ${TOTAL}`]: perOffer(after10k.used - afterHalf.used, TOTAL - HALF),
        [`growth ${FIRST} to ${TOTAL}`]: `${kib(after10k.used - after100.used)} (${perOffer(after10k.used - after100.used, TOTAL - FIRST)})`,
        [`objects other than compiled code, ${FIRST} / ${HALF} / ${TOTAL}`]: `${kib(after100.objects)} / ${kib(afterHalf.objects)} / ${kib(after10k.objects)}`,
        [`DOM nodes (${FIRST} / ${TOTAL})`]: `${after100.nodes} / ${after10k.nodes}`,
        [`JS event listeners (${FIRST} / ${TOTAL})`]: `${after100.listeners} / ${after10k.listeners}`,
        [`acknowledgements sent for the first ${FIRST} offers`]: `${acks} (two frames each ask for one)`,
        'time per offer': ms((firstMs + halfMs + restMs) / TOTAL),
      },
      goals: [
        atMost(
          `heap objects' growth ${HALF} to ${TOTAL} offers`,
          growth,
          GROWTH_LIMIT_BYTES_PER_OFFER,
          (v) => `${v.toFixed(1)} bytes per offer`,
        ),
      ],
    };
  } finally {
    await session.close();
  }
}
