// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import { createSandbox } from './app';
import { CLOSE_UNKNOWN_TOKEN } from './pushSocket';
import { installEngineWorld, tearDownEngineWorld, type EngineWorld } from '../src/dispatch/engineTestWorld';
import {
  JobSwitcher,
  SPEECH_STARTED,
  SPEECH_STOPPED,
  TOAST_CONNECT_REFUSED,
} from '../src/dispatch/JobSwitcher';
import { OrderManager } from '../src/dispatch/OrderManager';
import { sendDriverLocation } from '../src/dispatch/pushEvents/locationReport';
import { HEARTBEAT_MS, PONG_WAIT_MS, RECONNECT_INTERVAL_MS } from '../src/dispatch/TimerDelegate';
import { TOAST_CONNECTED, WebSocketManager } from '../src/dispatch/WebSocketManager';

// antd-mobile's CommonJS build loads CSS, which Node cannot; the tests read toasts from the sink.
vi.mock('antd-mobile', () => ({ Toast: { show: () => undefined } }));

const DRIVER = 7;

/** Lets real socket I/O run while the timers are fake (setImmediate is left real). */
async function until(cond: () => boolean, what: string): Promise<void> {
  // The time limit runs on performance.now, which is not among the faked functions, so it means
  // three real seconds however far a test advances the timers.
  const start = performance.now();
  while (!cond()) {
    if (performance.now() - start > 3_000) throw new Error(`timed out waiting for ${what}`);
    // Each pass gives up one turn of the event loop so that socket callbacks can run between
    // checks; a wait on setTimeout would hang here once the timers are faked.
    await new Promise((r) => setImmediate(r));
  }
}

/** A control call over HTTP; node:http keeps to real timers while the test fakes the global ones. */
function control(
  base: string,
  name: string,
  body: unknown = {},
): Promise<{ ok?: boolean; value?: unknown; error?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/_sandbox/${name}`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as { ok?: boolean; value?: unknown }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('the client against the sandbox push socket', () => {
  let world: EngineWorld;
  let box: ReturnType<typeof createSandbox>;
  let base: string;
  const said = (text: string) => world.hostLog().includes(`SPEAK ${text}`);

  async function start(token: string): Promise<void> {
    world = await installEngineWorld({
      fakeTransport: false,
      token,
      socketSite: `${base.replace(/^http/, 'ws')}/ws`,
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  }

  beforeEach(async () => {
    box = createSandbox({ staticRoot: null });
    base = await box.sandbox.listen(0);
  });

  // Real timers return before the sandbox closes, so a timer set during closing can still fire.
  afterEach(async () => {
    tearDownEngineWorld();
    vi.useRealTimers();
    await box.sandbox.close();
  });

  it('goes online, offers an order, reconnects after a cut and goes offline with 1001', async () => {
    await start(box.sandbox.state.issueToken(DRIVER));
    let succeeded = false;
    JobSwitcher.startToWork({ onSucceed: () => (succeeded = true) });
    await until(() => succeeded, 'going online');
    expect([...box.push.sessions].map((s) => [s.driverId, s.tokenFrom])).toEqual([[DRIVER, 'header']]);
    expect(world.toasts).toEqual([TOAST_CONNECTED]);
    expect(world.hostLog()).toEqual(['startPositioning', 'STOP', `SPEAK ${SPEECH_STARTED}`]);
    await until(() => box.push.awaitingAck.size === 0, 'the acknowledgement of "connected"');

    // The dispatcher offers to the drivers online; the client announces it and opens the grab screen.
    const offered = await control(base, 'offer-order', { fee: 5, distance: 300 });
    expect(offered.ok).toBe(true);
    await until(() => OrderManager.queuedOrders.length === 1, 'the broadcast');
    expect(said('实时单，红包5元，距您300米，全程12公里，从泉城广场到济南西站')).toBe(true);
    sendDriverLocation({ longitude: 117.1, latitude: 36.6, direction: 120 });
    await until(() => (box.push.positions.get(DRIVER) ?? []).length === 1, 'the position');
    expect(box.push.positions.get(DRIVER)![0]).toMatchObject({
      longitude: 117.1,
      latitude: 36.6,
      direction: 120,
    });

    expect((await control(base, 'cut-connection', { driverId: DRIVER })).value).toBe(1);
    await until(() => WebSocketManager.currentChannelState() === 'closed', 'the cut');
    vi.advanceTimersByTime(HEARTBEAT_MS);
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    await until(() => world.toasts.filter((t) => t === TOAST_CONNECTED).length === 2, 'the reconnection');
    expect(box.push.onlineDrivers()).toEqual([DRIVER]);

    world.host.calls.length = 0;
    await JobSwitcher.stopWorking();
    expect(world.hostLog()).toEqual(['stopPositioning', 'STOP', `SPEAK ${SPEECH_STOPPED}`]);
    await until(() => box.push.closes.some((c) => c.code === 1001), 'the close at the server');
    expect(box.push.closes.map((c) => c.code)).toEqual([1006, 1001]);
    const frames = (await control(base, 'push-frames', { driverId: DRIVER })).value as { kind: string }[];
    expect(frames.map((f) => f.kind)).toEqual(['ack', 'ack', 'location', 'ack']);
  });

  it('an unknown token is refused before "connected"; the driver stays offline and is told', async () => {
    await start('not-issued');
    let failed = false;
    JobSwitcher.startToWork({ onFailed: () => (failed = true) });
    await until(() => failed, 'the refusal');
    // The handshake itself completes and the socket is then closed with 4001, before a session is
    // ever added.
    expect(box.push.sessions.size).toBe(0);
    expect(world.toasts).toEqual([TOAST_CONNECT_REFUSED]);
    expect(world.hostLog()).toEqual([]);
    expect(box.sandbox.state.notes.some((n) => n.detail.includes('unknown'))).toBe(true);
    expect(world.logs.some((l) => l.includes(`ended: ${CLOSE_UNKNOWN_TOKEN}`))).toBe(true);
  });

  it('a server that stops answering pings makes the client reconnect', async () => {
    await start(box.sandbox.state.issueToken(DRIVER));
    JobSwitcher.startToWork();
    await until(() => box.push.onlineDrivers().length === 1, 'going online');
    await control(base, 'stop-pong', { driverId: DRIVER });
    vi.advanceTimersByTime(HEARTBEAT_MS);
    // The server records a ping even when it withholds the pong. Seeing it here proves that the
    // client asked before the pong wait is allowed to run out.
    await until(() => box.push.frames.some((f) => f.kind === 'ping'), 'the ping');
    vi.advanceTimersByTime(PONG_WAIT_MS + RECONNECT_INTERVAL_MS);
    // Both conditions are needed: the close alone would also hold while the client is still
    // offline.
    await until(() => box.push.closes.length === 1 && box.push.sessions.size === 1, 'the reconnection');
    expect(box.push.closes[0]!.code).toBe(1001);
  });

  it('a half-open link: the client finds the silence and reconnects; offers go only to the new link', async () => {
    await start(box.sandbox.state.issueToken(DRIVER));
    JobSwitcher.startToWork();
    await until(() => box.push.onlineDrivers().length === 1, 'going online');
    // This must finish before the link goes quiet. An acknowledgement left unread would stay in
    // awaitingAck for good, and the later wait for it to empty would time out.
    await until(() => box.push.awaitingAck.size === 0, 'the acknowledgement of "connected"');
    expect((await control(base, 'half-open', { driverId: DRIVER })).value).toBe(1);
    expect(box.push.onlineDrivers()).toEqual([]);
    // The server's linger timer runs on the same fake clock. This sum has to stay below
    // HALF_OPEN_LINGER_MS, or the quiet session would be dropped and missing from the list checked
    // at the end.
    vi.advanceTimersByTime(HEARTBEAT_MS + PONG_WAIT_MS + RECONNECT_INTERVAL_MS);
    await until(() => box.push.onlineDrivers().length === 1, 'the reconnection');
    // Nothing of the quiet link was read, not even its ping.
    expect(box.push.frames.some((f) => f.kind === 'ping')).toBe(false);
    await control(base, 'offer-order', {});
    await until(() => OrderManager.queuedOrders.length === 1, 'the broadcast');
    await until(() => box.push.awaitingAck.size === 0, 'its acknowledgement');
    const sessions = (await control(base, 'push-sessions')).value as { halfOpen: boolean }[];
    // Sessions are kept in the order they opened, so the quiet link comes first and its
    // replacement second.
    expect(sessions.map((s) => s.halfOpen)).toEqual([true, false]);
  });
});
