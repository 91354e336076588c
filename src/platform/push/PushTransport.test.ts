// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { installWorld, flush, type TestWorld } from '../../test/fakes';
import { browserPushTransport } from './BrowserPushTransport';
import {
  hostPushTransport,
  PUSH_SOCKET_CHANNEL,
  PUSH_SOCKET_EVENTS,
  resetHostPushTransportForTest,
} from './HostPushTransport';
import { PushSendError, pushTransport, type PushChannel, type PushChannelListener } from './PushTransport';
import { wsPushTransport } from './WsPushTransport';

// antd-mobile's CommonJS build loads CSS, which Node cannot; the tests read toasts from the sink.
vi.mock('antd-mobile', () => ({ Toast: { show: () => undefined } }));

/** A listener that writes every event as one line. */
function recorder(): { events: string[]; listener: PushChannelListener } {
  const events: string[] = [];
  return {
    events,
    listener: {
      onOpen: () => events.push('open'),
      onMessage: (t) => events.push(`message ${t}`),
      onError: () => events.push('error'),
      // The reason is added only when it is not empty, so a close with 1001 and no reason reads
      // "close 1001", with no trailing space.
      onClose: (code, reason) => events.push(`close ${code}${reason ? ` ${reason}` : ''}`),
    },
  };
}

async function until(cond: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > 3_000) throw new Error(`timed out waiting for ${what}`);
    // Real sockets deliver their events through the event loop, so each pass has to yield before
    // the condition can change.
    await new Promise((r) => setTimeout(r, 2));
  }
}

describe('ws adapter', () => {
  let wss: WebSocketServer;
  let url: string;
  // The connection handler fills these three lists from the server's side; they outlive each test,
  // so they are emptied in place before the next one.
  const peers: ServerSocket[] = [];
  const closes: number[] = [];
  const headers: (string | undefined)[] = [];

  beforeEach(async () => {
    peers.length = 0;
    closes.length = 0;
    headers.length = 0;
    // Port 0 lets the system choose a free port, which can be read back only once the server is
    // listening.
    wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    wss.on('connection', (s, req) => {
      peers.push(s);
      headers.push(req.headers['authorization']);
      s.on('close', (code) => closes.push(code));
    });
    await new Promise((r) => wss.once('listening', r));
    url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws`;
  });

  afterEach(async () => {
    // Connections a test left open are cut first, so that they cannot hold up the server's close.
    for (const p of peers) p.terminate();
    await new Promise((r) => wss.close(r));
  });

  it('is what the seam picks in Node', () => {
    expect(pushTransport()).toBe(wsPushTransport);
  });

  it('sends the header, reads text and binary frames as text, refuses a send before open, closes with the code asked', async () => {
    const r = recorder();
    const ch = wsPushTransport.create(r.listener);
    ch.open(url, { authorization: 'tok' });
    // The handshake has only been started and nothing has yielded since, so the channel cannot be
    // open yet and the send throws synchronously.
    expect(() => ch.send('early')).toThrow(PushSendError);
    // Client and server learn of the connection separately, in no fixed order; both must have
    // happened before `peers[0]` is used.
    await until(() => r.events.includes('open') && peers.length === 1, 'the open');
    expect(headers).toEqual(['tok']);
    peers[0]!.send('{"type":1}|pong');
    // The multi-byte characters show that a binary frame is decoded as UTF-8 and not byte by byte.
    peers[0]!.send(Buffer.from('{"type":1}|连接'), { binary: true });
    // Three events: the open and the two messages.
    await until(() => r.events.length === 3, 'two frames');
    await ch.close(1001);
    // The second close finds the connection ended and resolves without another event, so the list
    // below holds a single close.
    await ch.close(1001);
    await until(() => closes.length === 1, 'the close at the server');
    expect(r.events).toEqual(['open', 'message {"type":1}|pong', 'message {"type":1}|连接', 'close 1001']);
    expect(closes).toEqual([1001]);
  });

  it('a refused connection reports an error and its end; a close of a never-opened channel completes', async () => {
    const refused = recorder();
    const dead = wsPushTransport.create(refused.listener);
    dead.open('ws://127.0.0.1:1/ws', {});
    await until(() => refused.events.some((e) => e.startsWith('close')), 'the end');
    // The error has to come before the end, because a closed channel reports nothing more.
    expect(refused.events[0]).toBe('error');
    await dead.close(1001);

    const opening = recorder();
    const ch = wsPushTransport.create(opening.listener);
    ch.open(url, {});
    // No wait for the open comes first: this close meets a handshake still under way and must
    // settle all the same.
    await ch.close(1001);
    expect(ch.state).toBe('closed');
  });
});

/** A stand-in for the browser's WebSocket, enough for the adapter. */
class BrowserSocketStub {
  /**
   * The adapter builds its socket inside `open`, so the newest instance is kept here for the test
   * to reach.
   */
  static last: BrowserSocketStub | null = null;
  readonly closed: number[] = [];
  readonly sent: string[] = [];
  /**
   * Starts at a browser's default, so that finding "arraybuffer" later proves the adapter set it.
   */
  binaryType = 'blob';
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;

  constructor(readonly url: string) {
    BrowserSocketStub.last = this;
  }
  send(text: string): void {
    this.sent.push(text);
  }
  close(code: number): void {
    this.closed.push(code);
    // The end comes after `close` has returned, as in a browser; the adapter's close promise
    // resolves only through this event.
    queueMicrotask(() => this.onclose?.({ code, reason: '' }));
  }
}

describe('browser adapter', () => {
  let world: TestWorld;
  beforeEach(() => {
    world = installWorld();
  });

  it('puts the token in the "authorization" query parameter and reads binary frames as text', () => {
    const r = recorder();
    const ch = browserPushTransport(BrowserSocketStub as unknown as typeof WebSocket).create(r.listener);
    // The space in the token checks the encoding round trip, and `x=1` checks that a query already
    // in the address survives.
    ch.open('ws://sandbox.test/ws?x=1', { authorization: 'tok en' });
    const socket = BrowserSocketStub.last!;
    expect(new URL(socket.url).searchParams.get('authorization')).toBe('tok en');
    expect(new URL(socket.url).searchParams.get('x')).toBe('1');
    expect(socket.binaryType).toBe('arraybuffer');
    socket.onopen!();
    socket.onmessage!({ data: new TextEncoder().encode('{"type":1}|pong').buffer });
    ch.send('{"type":1}|ping');
    expect(r.events).toEqual(['open', 'message {"type":1}|pong']);
    expect(socket.sent).toEqual(['{"type":1}|ping']);
  });

  // Columns: title, code asked for, code the socket receives, whether a line is logged. 1001 is
  // neither 1000 nor within 3000-4999, so it is replaced; 4001 lies in the range and passes
  // unchanged.
  it.each([
    ['1001 becomes 1000, with a diagnostic line', 1001, 1000, true],
    ['a code a browser may use is kept', 4001, 4001, false],
  ])('%s', async (_name, asked, sent, noted) => {
    const ch = browserPushTransport(BrowserSocketStub as unknown as typeof WebSocket).create(
      recorder().listener,
    );
    ch.open('ws://sandbox.test/ws', {});
    BrowserSocketStub.last!.onopen!();
    await ch.close(asked);
    expect(BrowserSocketStub.last!.closed).toEqual([sent]);
    expect(world.logs.some((l) => l.includes(`closing with 1000`))).toBe(noted);
  });
});

describe('host adapter', () => {
  let world: TestWorld;
  let r: ReturnType<typeof recorder>;
  let ch: PushChannel;
  // A function, because the id can be read only after `open` has made its host call; it finds the
  // first such call.
  const socketId = () =>
    (world.host.calls.find((c) => c.method === 'open')!.arg as { socketId: string }).socketId;

  beforeEach(() => {
    world = installWorld();
    // The host subscription and the channel map live at module level; without this reset a later
    // `open` would keep the earlier subscription and not listen again.
    resetHostPushTransportForTest();
    r = recorder();
    ch = hostPushTransport.create(r.listener);
  });

  it('opens, sends and closes through the host, and takes its events by socket id', async () => {
    ch.open('wss://push.test/ws', { authorization: 'tok' });
    const open = world.host.calls[0]!;
    expect(open).toMatchObject({
      channel: PUSH_SOCKET_CHANNEL,
      method: 'open',
      arg: { url: 'wss://push.test/ws', headers: { authorization: 'tok' } },
    });
    const id = socketId();
    // An id with no channel is ignored without a log line, so it does not count among the two
    // unreadable events below.
    world.host.emit(PUSH_SOCKET_EVENTS, { socketId: 'other', type: 'open' });
    expect(r.events).toEqual([]);
    world.host.emit(PUSH_SOCKET_EVENTS, { socketId: id, type: 'open' });
    world.host.emit(
      PUSH_SOCKET_EVENTS,
      JSON.stringify({ socketId: id, type: 'message', text: '{"type":1}|pong' }),
    );
    // A message whose text is not a string and a string that is not JSON both fail to parse; each
    // is logged and dropped.
    world.host.emit(PUSH_SOCKET_EVENTS, { socketId: id, type: 'message', text: 5 });
    world.host.emit(PUSH_SOCKET_EVENTS, 'not json');
    ch.send('{"type":1}|ping');
    await ch.close(1001);
    expect(world.host.calls.slice(1).map((c) => [c.method, c.arg])).toEqual([
      ['send', { socketId: id, text: '{"type":1}|ping' }],
      ['close', { socketId: id, code: 1001 }],
    ]);
    // No "closed" event was emitted: the host's answer to the close call ends the channel, with
    // the code that was asked for.
    expect(r.events).toEqual(['open', 'message {"type":1}|pong', 'close 1001']);
    expect(world.logs.filter((l) => l.includes('unreadable host socket event'))).toHaveLength(2);
  });

  it('a frame that comes before "open" opens the channel, so its acknowledgement can go out', async () => {
    ch.open('wss://push.test/ws', {});
    world.host.emit(PUSH_SOCKET_EVENTS, {
      socketId: socketId(),
      type: 'message',
      text: '{"type":2,"ackid":"a1"}|connected',
    });
    expect(ch.state).toBe('open');
    ch.send('{"type":3}|{"ackid":"a1","result":"ok"}');
    // The late "open" finds the channel already open and is ignored, so `onOpen` runs once.
    world.host.emit(PUSH_SOCKET_EVENTS, { socketId: socketId(), type: 'open' });
    await flush();
    expect(r.events).toEqual(['open', 'message {"type":2,"ackid":"a1"}|connected']);
    expect(world.host.calls.filter((c) => c.method === 'send')).toHaveLength(1);
  });

  it('a refused send is an error; a failed open is an error and the end; a failed close rejects', async () => {
    world.host.fail('send', 'closed', 'socket closed');
    ch.open('wss://push.test/ws', {});
    world.host.emit(PUSH_SOCKET_EVENTS, { socketId: socketId(), type: 'open' });
    // This does not throw, since the channel is open; the host's refusal arrives later as a
    // rejected call and becomes an error event, without ending the channel.
    ch.send('x');
    await flush();
    expect(r.events).toEqual(['open', 'error']);
    world.host.fail('close', 'busy', 'cannot close');
    // A failed close puts the state back to what it was before and rejects the waiting promise;
    // the listener gets no close event.
    await expect(ch.close(1001)).rejects.toThrow('cannot close');

    world.host.fail('open', 'bad', 'no socket');
    const other = recorder();
    hostPushTransport.create(other.listener).open('wss://push.test/ws', {});
    await flush();
    // The rejected open call is reported first as an error, then as an end with 1006, since no
    // close frame was exchanged.
    expect(other.events).toEqual(['error', 'close 1006']);
  });
});
