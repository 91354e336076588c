// Whether the page's memory follows the number of offers: the heap after 10 000 offers against
// the heap after 100, each measured after a full garbage collection. The offers arrive as frames
// on the client's own push socket (fed in the page, so that ten thousand take well under a
// minute); each is won by another driver before a grab, which closes its screen at once.

import { ms, onlineDriver, READY_TIMEOUT_MS, type Session } from './clientUnderTest';

export const name = 'page heap after 10 000 offers against 100';

const FIRST = 100;
/** Measured half-way too: growth that stops after warming up is the engine's, not the offers'. */
const HALF = 5_000;
const TOTAL = 10_000;
/** The preview host records every host call; it is emptied this often so that only the client is measured. */
const CLEAR_CALLS_EVERY = 100;
const KIB = 1024;

/** Keeps the client's push socket, so that frames can be fed to it from the page. */
const KEEP_SOCKET = `(() => {
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      window.__pushSocket = this;
    }
  };
  if (window.speechSynthesis) window.speechSynthesis.speak = () => undefined;
})()`;

/**
 * Runs offers in the page, ids from `firstId`; each waits for its screen to come and go. Text, so
 * that the runner's compiler adds no helpers the page would not have.
 */
const OFFERS_IN_PAGE = `async ({ firstId, count, clearEvery }) => {
  const feed = (event, data) =>
    window.__pushSocket.dispatchEvent(new MessageEvent('message', { data: '{"type":1}|' + JSON.stringify({ event, data }) }));
  const grabShown = () => document.querySelector('[data-testid="PageGrabOrders"]') !== null;
  const until = (want) =>
    new Promise((resolve) => {
      if (grabShown() === want) return resolve();
      const watch = new MutationObserver(() => {
        if (grabShown() !== want) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(document.body, { subtree: true, childList: true });
    });
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    feed('rob_ready', { id, Timely: 1, onTheWay: 0, distance: 800, all: 12, fee: 0, start: '起点' + id, end: '终点' + id, tips: '', StartTime: '', msg: '' });
    await until(true);
    feed('rob_over', { id, oid: id, timely: 1, lucky: false, winner: { distance: 350, carNumber: '鲁A12345', name: '王师傅' } });
    await until(false);
    // The screen's state is let go a turn after it leaves the page.
    await new Promise((r) => setTimeout(r, 0));
    if ((i + 1) % clearEvery === 0) window.previewHost.clearCalls();
  }
  window.previewHost.clearCalls();
}`;

async function offers(session: Session, firstId: number, count: number): Promise<number> {
  const started = Date.now();
  await session.page.evaluate(`(${OFFERS_IN_PAGE})(${JSON.stringify({ firstId, count, clearEvery: CLEAR_CALLS_EVERY })})`);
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

export async function run(): Promise<Record<string, string | number>> {
  const session = await onlineDriver(KEEP_SOCKET);
  try {
    await session.page.waitForFunction("'__pushSocket' in window", undefined, { timeout: READY_TIMEOUT_MS });
    const firstMs = await offers(session, 1, FIRST);
    const after100 = await heap(session);
    const halfMs = await offers(session, FIRST + 1, HALF - FIRST);
    const afterHalf = await heap(session);
    const restMs = await offers(session, HALF + 1, TOTAL - HALF);
    const after10k = await heap(session);
    const kib = (bytes: number) => `${(bytes / KIB).toFixed(0)} KiB`;
    const perOffer = (bytes: number, n: number) => `${(bytes / n).toFixed(1)} bytes per offer`;
    return {
      [`heap after ${FIRST} / ${HALF} / ${TOTAL}`]: `${kib(after100.used)} / ${kib(afterHalf.used)} / ${kib(after10k.used)}`,
      [`growth ${FIRST} to ${TOTAL}`]: `${kib(after10k.used - after100.used)} (${perOffer(after10k.used - after100.used, TOTAL - FIRST)})`,
      [`growth ${HALF} to ${TOTAL}`]: `${kib(after10k.used - afterHalf.used)} (${perOffer(after10k.used - afterHalf.used, TOTAL - HALF)})`,
      [`objects other than compiled code, ${FIRST} / ${HALF} / ${TOTAL}`]: `${kib(after100.objects)} / ${kib(afterHalf.objects)} / ${kib(after10k.objects)}`,
      [`DOM nodes (${FIRST} / ${TOTAL})`]: `${after100.nodes} / ${after10k.nodes}`,
      [`JS event listeners (${FIRST} / ${TOTAL})`]: `${after100.listeners} / ${after10k.listeners}`,
      'time per offer': ms((firstMs + halfMs + restMs) / TOTAL),
    };
  } finally {
    await session.close();
  }
}
