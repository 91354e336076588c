// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { installEngineWorld, tearDownEngineWorld, TEST_TOKEN, type EngineWorld } from './engineTestWorld';
import {
  CONNECTED_TIMEOUT_MS,
  DISCONNECT_TIMEOUT_MS,
  TOAST_CONNECTED,
  WebSocketManager,
} from './WebSocketManager';
import {
  HEARTBEAT_MS,
  PONG_WAIT_MS,
  RECONNECT_INTERVAL_MS,
  RECONNECT_LIMIT,
  TimerDelegate,
  TOAST_RECONNECT_GAVE_UP,
  TOAST_RECONNECTING,
} from './TimerDelegate';
import type { FakePushTransport } from '../platform/push/FakePushTransport';
import { ActionsSetWorkingState } from '../frame/AppStatus';
import { OrderManager } from './OrderManager';
import { sendDriverLocation } from './pushEvents/locationReport';

// antd-mobile's CommonJS build loads CSS, which Node cannot; the tests read toasts from the sink.
vi.mock('antd-mobile', () => ({ Toast: { show: () => undefined } }));

/**
 * `setImmediate` and `performance` are left out on purpose: `until` and `settle` need them to keep
 * running while the timeouts stand still. The list is a readonly tuple, hence the copy made where
 * it is passed to `useFakeTimers`.
 */
const FAKE_TIMERS = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const };
/**
 * A frame is a JSON header, a bar and the body. `ACK('c1')` gives
 * `{"type":3}|{"ackid":"c1","result":"ok"}`; the tests compare this text exactly, key order
 * included.
 */
const ACK = (id: string) => `{"type":3}|{"ackid":"${id}","result":"ok"}`;

/** Lets real socket I/O run while the timers are fake (setImmediate is left real). */
async function until(cond: () => boolean, what: string, limitMs = 3_000): Promise<void> {
  // Measured on the real clock, so the limit still expires when the fake timers are not being
  // advanced.
  const start = performance.now();
  while (!cond()) {
    if (performance.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * For checks that something did not happen, where there is no condition to wait for: an unwanted
 * frame or handshake gets 50 turns of the event loop to show up before the assertion.
 */
async function settle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/** A loopback push server that records handshakes, frames and close codes. */
class TestServer {
  readonly wss: WebSocketServer;
  /**
   * Closed sockets stay in the list, so `last` is the newest connection accepted, not necessarily
   * a live one.
   */
  readonly sockets: WebSocket[] = [];
  readonly handshakes: {
    authorization: string | undefined;
    protocol: string | undefined;
    path: string | undefined;
  }[] = [];
  readonly frames: string[] = [];
  readonly closes: number[] = [];
  /**
   * Read at each new connection. A test that wants silent connections clears it before `connect`.
   */
  sendConnected = true;
  /**
   * Counts across connections, so the first greeting carries "c1" and one after a reconnect
   * carries "c2".
   */
  private acks = 0;

  constructor() {
    // Port 0 lets the system pick a free port; `ready` reads the chosen one back.
    this.wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    this.wss.on('connection', (ws, req) => {
      this.sockets.push(ws);
      this.handshakes.push({
        authorization: req.headers['authorization'],
        protocol: req.headers['sec-websocket-protocol'],
        path: req.url,
      });
      // Both handlers are attached before the greeting goes out, so the acknowledgement it
      // provokes cannot be missed.
      ws.on('message', (data) => this.frames.push(String(data)));
      ws.on('close', (code) => this.closes.push(code));
      if (this.sendConnected) ws.send(`{"type":2,"ackid":"c${++this.acks}"}|connected`);
    });
  }

  async ready(): Promise<string> {
    // The address is null until the server listens. Checking it first covers a server that is
    // listening already, whose "listening" event would not come again.
    await new Promise<void>((r) => (this.wss.address() ? r() : this.wss.once('listening', () => r())));
    return `ws://127.0.0.1:${(this.wss.address() as AddressInfo).port}/ws`;
  }

  get last(): WebSocket {
    return this.sockets[this.sockets.length - 1]!;
  }

  async close(): Promise<void> {
    // Closing the server does not end its open connections, and the callback waits for them;
    // without the terminate, a connection still open would hold up the teardown.
    for (const s of this.sockets) s.terminate();
    await new Promise<void>((r) => this.wss.close(() => r()));
  }
}

describe('WebSocketManager on a loopback server', () => {
  let world: EngineWorld;
  let server: TestServer;
  const ws = () => WebSocketManager.getInstance();

  // The world needs the URL, which exists only once the server listens. The timers turn fake last,
  // so this set-up runs on real time.
  beforeEach(async () => {
    server = new TestServer();
    const url = await server.ready();
    world = await installEngineWorld({ fakeTransport: false, socketSite: url });
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] });
  });

  afterEach(async () => {
    // The world goes down while the fake timers are still installed: a handle made by the fake
    // clock means nothing to the real `clearTimeout`.
    tearDownEngineWorld();
    vi.useRealTimers();
    await server.close();
  });

  it('opens with the bare token in the "authorization" header, no subprotocol, and acknowledges "connected"', async () => {
    let listenerRuns = 0;
    ws().setOnConnectSucceedListener(() => listenerRuns++);
    ws().connect();
    await until(() => world.toasts.includes(TOAST_CONNECTED), '"connected"');
    expect(server.handshakes).toEqual([{ authorization: TEST_TOKEN, protocol: undefined, path: '/ws' }]);
    // The toast appears on the client's side while the acknowledgement still has to cross a real
    // socket, so it needs its own wait.
    await until(() => server.frames.length === 1, 'the acknowledgement');
    expect(server.frames).toEqual([ACK('c1')]);
    expect(listenerRuns).toBe(1);
  });

  it('pings 5 s after "connected" and after each "pong"; a missing pong starts reconnecting', async () => {
    // The spy still calls the real method. Its call count tells when the client has handled
    // "connected" or a pong; advancing the clock earlier would move time before the next ping is
    // armed.
    const heartbeats = vi.spyOn(TimerDelegate.getInstance(), 'startHeartBeat');
    ws().connect();
    await until(() => heartbeats.mock.calls.length === 1, '"connected"');
    await until(() => server.frames.length === 1, 'the acknowledgement');

    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    await settle();
    expect(server.frames).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => server.frames.length === 2, 'the first ping');
    expect(server.frames[1]).toBe('{"type":1}|ping');

    // The pong comes 2 s into the wait; the next ping is 5 s after it, not after the ping.
    vi.advanceTimersByTime(2_000);
    server.last.send('{"type":1}|pong');
    await until(() => heartbeats.mock.calls.length === 2, 'the pong');
    // The first ping went out at 5 s and the pong came at 7 s, so the second ping is due at 12 s.
    // At 11.999 s there must still be two frames.
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    await settle();
    expect(server.frames).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await until(() => server.frames.length === 3, 'the second ping');

    // No pong answers the second ping, so the wait runs out at 17 s. The cycle is active from then
    // on, but its first toast and attempt come one interval later, at 22 s.
    vi.advanceTimersByTime(PONG_WAIT_MS);
    expect(TimerDelegate.getInstance().isReconnecting).toBe(true);
    expect(world.logs.some((l) => l.includes('no "pong" within'))).toBe(true);
    expect(world.toasts).not.toContain(TOAST_RECONNECTING);
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    expect(world.toasts).toContain(TOAST_RECONNECTING);
    await until(() => server.handshakes.length === 2, 'the reconnect attempt');
  });

  it('attempts at 5, 10, … 60 s with a toast each, gives up at 65 s; a second reconnect does not restart the cycle', async () => {
    // Without the greeting, the attempts open but never count as connected, so the cycle runs
    // through to its limit.
    server.sendConnected = false;
    ws().setOnReconnectTimeOutListener(() => world.toasts.push('<give-up listener>'));
    ws().connect();
    await until(() => WebSocketManager.currentChannelState() === 'open', 'the first connection');
    ws().reconnect();

    for (let attempt = 1; attempt <= RECONNECT_LIMIT; attempt++) {
      vi.advanceTimersByTime(RECONNECT_INTERVAL_MS - 1);
      expect(world.toasts.filter((t) => t === TOAST_RECONNECTING)).toHaveLength(attempt - 1);
      vi.advanceTimersByTime(1);
      expect(world.toasts.filter((t) => t === TOAST_RECONNECTING)).toHaveLength(attempt);
      // Real handshakes and closes must finish before the clock moves again, otherwise the next
      // tick would meet a channel that is still opening. After attempt 3 there are four handshakes
      // and three closes, because the first connection came before the cycle.
      await until(() => WebSocketManager.currentChannelState() === 'open', `attempt ${attempt}`);
      // Each attempt closes the channel before it.
      await until(() => server.closes.length === attempt, `the close before attempt ${attempt}`);
      // This falls exactly on a tick, so a restarted cycle would keep the same 5 s rhythm and the
      // toast counts would not reveal it. The count after the loop would: 9 instead of 12.
      if (attempt === 3) ws().reconnect();
    }
    expect(server.handshakes).toHaveLength(RECONNECT_LIMIT + 1);
    expect(new Set(server.closes)).toEqual(new Set([1001]));
    expect(TimerDelegate.getInstance().reconnectCount).toBe(RECONNECT_LIMIT);

    // The 13th tick finds the count at 12 and gives up. The listener's entry precedes the toast
    // because the timer runs the callback first and shows the toast last.
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    expect(world.toasts.slice(-2)).toEqual(['<give-up listener>', TOAST_RECONNECT_GAVE_UP]);
    await until(() => server.closes.length === RECONNECT_LIMIT + 1, 'the give-up close');
    expect(server.closes.at(-1)).toBe(1001);

    // Four more intervals would bring further attempts if the give-up had left the interval
    // running.
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS * 4);
    await settle();
    expect(server.handshakes).toHaveLength(RECONNECT_LIMIT + 1);
    expect(TimerDelegate.getInstance().isReconnecting).toBe(false);
  });

  it('closes with 1001; a second disconnect of the closed channel completes and runs its callback', async () => {
    ws().connect();
    await until(() => world.toasts.includes(TOAST_CONNECTED), '"connected"');
    const done: string[] = [];
    await ws().disconnect({ onDisconnect: () => done.push('first') });
    // The channel is closed already, yet the callback still runs; the server sees a single close.
    await ws().disconnect({ onDisconnect: () => done.push('second') });
    expect(done).toEqual(['first', 'second']);
    await until(() => server.closes.length === 1, 'the close at the server');
    expect(server.closes).toEqual([1001]);
  });

  it('drops a send after disconnect without reopening the connection', async () => {
    ws().connect();
    await until(() => world.toasts.includes(TOAST_CONNECTED), '"connected"');
    await ws().disconnect();
    ws().sendMsg('{"client":"b","event":"location_driver","data":{}}');
    // 14 intervals are 70 s, longer than a whole cycle with its give-up at 65 s, so a reconnect
    // started by the send would show in the handshakes or the toasts.
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS * 14);
    await settle();
    expect(server.handshakes).toHaveLength(1);
    expect(world.toasts).toEqual([TOAST_CONNECTED]);
    expect(world.logs.some((l) => l.includes('channel closed by disconnect, dropped'))).toBe(true);
  });
});

describe('WebSocketManager channel rules', () => {
  let world: EngineWorld;
  let transport: FakePushTransport;
  const ws = () => WebSocketManager.getInstance();
  // Each attempt shows one such toast, so this counts the attempts made.
  const reconnectToasts = () => world.toasts.filter((t) => t === TOAST_RECONNECTING).length;

  // Here no socket is involved: the tests play the server through calls on the channel, and most
  // assertions can follow directly without `until`.
  beforeEach(async () => {
    world = await installEngineWorld();
    transport = world.transport!;
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] });
  });

  afterEach(() => {
    tearDownEngineWorld();
    vi.useRealTimers();
  });

  it('a replaced channel: its events are acknowledged on the new one and dispatched; its "connected", errors and end are not', async () => {
    const events: string[] = [];
    // Stubbed to record instead of dispatch. That `events` ends with one entry also shows that the
    // "connected" frame does not come through here.
    vi.spyOn(ws(), '_process').mockImplementation(({ data }) => void events.push(data));
    let listenerRuns = 0;
    ws().setOnConnectSucceedListener(() => listenerRuns++);
    let refusals = 0;
    ws().setOnConnectFailedListener(() => refusals++);
    ws().connect();
    // Kept before the second `connect`, after which `last` is the new channel.
    const old = transport.last;
    old.serverOpen();
    ws().connect();
    const current = transport.last;
    old.serverSend('{"type":2,"ackid":"late"}|{"event":"rob_ready","data":{"id":7}}');
    old.serverSend('{"type":2,"ackid":"x"}|connected');
    old.serverError();
    old.serverClose(1006);
    // Two intervals are enough for a cycle wrongly started by the old channel's error or end to
    // show a toast.
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS * 2);
    expect(events).toEqual(['{"event":"rob_ready","data":{"id":7}}']);
    expect(world.toasts).toEqual([]);
    expect(listenerRuns).toBe(0);
    expect(refusals).toBe(0);
    expect(TimerDelegate.getInstance().isReconnecting).toBe(false);
    // Held while the new channel opens, then sent on it.
    current.serverOpen();
    expect(current.sent).toEqual([ACK('late'), ACK('x')]);
    current.serverSend('{"type":1}|connected');
    expect(listenerRuns).toBe(1);
    expect(world.toasts).toEqual([TOAST_CONNECTED]);
  });

  it.each([
    ['online: offered', true, ['/', 'PageGrabOrders']],
    ['offline: not queued, no grab screen', false, ['/']],
  ])('a late offer of a replaced channel is acknowledged; %s', (_name, online, routes) => {
    world.store.dispatch(new ActionsSetWorkingState(online));
    // The old channel's close stays unfinished, so its offer arrives while the new channel is
    // already in use.
    transport.closeCompletes = false;
    ws().connect();
    const old = transport.last;
    old.serverOpen();
    ws().connect();
    const current = transport.last;
    current.serverOpen();
    old.serverSend(
      '{"type":2,"ackid":"late"}|{"event":"rob_ready","data":{"id":7,"Timely":1,"start":"甲","end":"乙"}}',
    );
    // The acknowledgement does not depend on the working state; only the queue and the grab screen
    // do.
    expect(current.sent).toEqual([ACK('late')]);
    expect(world.navigator.routes.map((r) => r.name)).toEqual(routes);
    expect(OrderManager.queuedOrders.map((o) => o.id)).toEqual(online ? [7] : []);
  });

  it('an error of the current channel reconnects 5 s later; a driver connect ends the cycle and its count', () => {
    ws().connect();
    transport.last.serverError();
    // 10 s hold two ticks, hence two toasts and a count of 2. The `connect` below resets the count
    // to 0, and the 15 s after it must add no toast.
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS * 2);
    expect(reconnectToasts()).toBe(2);
    expect(TimerDelegate.getInstance().reconnectCount).toBe(2);
    ws().connect();
    expect(TimerDelegate.getInstance().isReconnecting).toBe(false);
    expect(TimerDelegate.getInstance().reconnectCount).toBe(0);
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS * 3);
    expect(reconnectToasts()).toBe(2);
  });

  it('"connected" counts once per channel: a second one neither toasts nor ends a cycle', () => {
    let runs = 0;
    ws().setOnConnectSucceedListener(() => runs++);
    ws().connect();
    const ch = transport.last;
    ch.serverOpen();
    ch.serverSend('{"type":1}|connected');
    // No time passes after this, so `ch` is still the current channel when the repeated greetings
    // arrive. They are ignored for being repeats, not for coming from a replaced channel.
    ws().reconnect();
    for (let i = 0; i < 3; i++) ch.serverSend('{"type":1}|connected');
    expect(runs).toBe(1);
    expect(world.toasts).toEqual([TOAST_CONNECTED]);
    expect(TimerDelegate.getInstance().isReconnecting).toBe(true);
  });

  it('an open channel without "connected" tells the connect-failed listener after the bound, unless a cycle replaces it', () => {
    const why: string[] = [];
    ws().setOnConnectFailedListener((w) => why.push(w));
    ws().connect();
    transport.last.serverOpen();
    vi.advanceTimersByTime(CONNECTED_TIMEOUT_MS - 1);
    expect(why).toEqual([]);
    // Channel creation and opening happen at the same fake instant, so the last millisecond of the
    // bound is the one that triggers the listener.
    vi.advanceTimersByTime(1);
    expect(why).toEqual(['silent']);

    // Attempts of a cycle that open and stay silent are the cycle's: it goes on to its give-up.
    ws().setOnConnectFailedListener((w) => why.push(w));
    ws().connect();
    transport.last.serverError();
    for (let i = 0; i < RECONNECT_LIMIT; i++) {
      vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
      transport.last.serverOpen();
    }
    // The give-up tick comes 5 s after the 12th attempt and has to fall within this advance; the
    // last toast therefore relies on `CONNECTED_TIMEOUT_MS` being no shorter than
    // `RECONNECT_INTERVAL_MS`.
    vi.advanceTimersByTime(CONNECTED_TIMEOUT_MS);
    expect(why).toEqual(['silent']);
    expect(world.toasts.at(-1)).toBe(TOAST_RECONNECT_GAVE_UP);
  });

  it('a channel the server ends before "connected" tells the connect-failed listener once; a failed one reconnects instead', () => {
    let refusals = 0;
    ws().setOnConnectFailedListener(() => refusals++);
    ws().connect();
    transport.last.serverOpen();
    transport.last.serverClose(4001, 'unknown token');
    expect(refusals).toBe(1);
    expect(TimerDelegate.getInstance().isReconnecting).toBe(false);

    ws().setOnConnectFailedListener(() => refusals++);
    ws().connect();
    // The error comes first and starts the cycle, so the close that follows is not reported as a
    // refusal: the count stays at the 1 from the first half.
    transport.last.serverError();
    transport.last.serverClose(1006);
    expect(refusals).toBe(1);
    expect(TimerDelegate.getInstance().isReconnecting).toBe(true);
  });

  it('sends: dropped before any connect, and while opening unless an acknowledgement; a refusal of an open channel reconnects', () => {
    ws().sendMsg('early');
    ws().connect();
    ws().sendMsg('while opening');
    // Reply type 3 marks an acknowledgement, the one kind of message held while the channel opens.
    // The two sends before it are gone for good, as the list after the opening shows.
    ws().sendMsg('{"ackid":"a1","result":"ok"}', { replyType: 3 });
    expect(transport.last.sent).toEqual([]);
    // Sending too early is no sign of a lost connection, so it must not start a cycle.
    expect(TimerDelegate.getInstance().isReconnecting).toBe(false);
    transport.last.serverOpen();
    ws().sendMsg('{"x":1}');
    expect(transport.last.sent).toEqual([ACK('a1'), '{"type":1}|{"x":1}']);
    transport.last.serverClose(1006);
    // The channel had opened and then ended, so this send is refused and the cycle starts; a send
    // to a channel that is still opening is merely dropped.
    ws().sendMsg('after the end');
    expect(TimerDelegate.getInstance().isReconnecting).toBe(true);
  });

  it('positions reported while reconnecting are not sent late on the new channel; the next one is', () => {
    ws().connect();
    transport.last.serverOpen();
    transport.last.serverSend('{"type":1}|connected');
    transport.last.serverError();
    // Each attempt hangs in its handshake until the next replaces it.
    for (let attempt = 1; attempt <= 3; attempt++) {
      vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
      // Three attempts with 30 positions each make 90 sends to channels that have not opened. Had
      // they been queued, they would appear in `sent` ahead of the fresh position.
      for (let fix = 0; fix < 30; fix++)
        sendDriverLocation({ longitude: 118 + attempt, latitude: 36 + fix / 100, direction: 0 });
    }
    // The second attempt's channel, which the third has replaced. Its event still needs an
    // acknowledgement, and that one is held until the current channel opens.
    const old = transport.channels.at(-2)!;
    old.serverSend('{"type":2,"ackid":"late"}|{"event":"rob_cancel","data":{"id":7}}');
    const current = transport.last;
    current.serverOpen();
    expect(current.sent).toEqual([ACK('late')]);
    sendDriverLocation({ longitude: 120, latitude: 36.5, direction: 0 });
    // The whole numbers 120 and 0 go out as 120.0 and 0.0, which `JSON.stringify` alone would not
    // write, so the frame is compared as text.
    expect(current.sent).toEqual([
      ACK('late'),
      '{"type":1}|{"client":"b","event":"location_driver","data":{"longitude":120.0,"latitude":36.5,"direction":0.0}}',
    ]);
  });

  it('disconnect completes for a channel whose close never completes, within the bound', async () => {
    transport.closeCompletes = false;
    ws().connect();
    let ran = false;
    let completed = false;
    const closing = ws()
      .disconnect({ onDisconnect: () => (ran = true) })
      .then(() => (completed = true));
    expect(transport.last.closeCodes).toEqual([1001]);
    // The async variant lets promise callbacks run between timers; with the plain one, `completed`
    // could still be false merely because its `then` had no turn.
    await vi.advanceTimersByTimeAsync(DISCONNECT_TIMEOUT_MS - 1);
    expect(completed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(ran).toBe(true);
  });

  it('disconnect before any connect completes without its callback', async () => {
    let ran = 0;
    await ws().disconnect({ onDisconnect: () => ran++ });
    // There was no channel to close, so the callback stays unused, but the promise must still
    // resolve or the caller would hang.
    expect(ran).toBe(0);
  });

  it('a close that fails on a live channel leaves it live: frames acknowledged, heartbeat running, no callback', async () => {
    ws().connect();
    const ch = transport.last;
    ch.serverOpen();
    ch.serverSend('{"type":1}|connected');
    // Only the first close is refused; a later one, such as in the teardown, goes through to the
    // fake again.
    vi.spyOn(ch, 'close').mockRejectedValueOnce(new Error('host refused the close'));
    let ran = 0;
    await ws().disconnect({ onDisconnect: () => ran++ });
    expect(ran).toBe(0);
    expect(world.logs.some((l) => l.includes('host refused the close'))).toBe(true);
    ch.serverSend('{"type":2,"ackid":"after"}|pong');
    // The greeting had a type 1 header and no ackid, so it was not acknowledged; this is the first
    // frame sent on the channel.
    expect(ch.sent).toEqual([ACK('after')]);
    // No fake time has passed since "connected", so the ping is due exactly now, provided the
    // failed disconnect left the heartbeat running.
    vi.advanceTimersByTime(5_000);
    expect(ch.sent.at(-1)).toBe('{"type":1}|ping');
  });

  it('a close that fails on a channel that never opened counts as closed: the callback runs', async () => {
    ws().connect();
    vi.spyOn(transport.last, 'close').mockRejectedValueOnce(new Error('host refused the close'));
    let ran = 0;
    await ws().disconnect({ onDisconnect: () => ran++ });
    // The contrast with the live channel above: this one never opened, so there is no working
    // connection to keep and the failed close still counts as done.
    expect(ran).toBe(1);
  });
});
