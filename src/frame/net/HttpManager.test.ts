// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isValidElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannelManager } from '../host/MethodChannelManager';
import { JobSwitcher } from '../../dispatch/JobSwitcher';
import { registerOrderEngineLink } from '../../dispatch/registerOrderEngine';
import { registerOrderEngine } from '../orderEngineLink';
import type { HostBridge, HostSubscription } from '../../platform/host/HostBridge';
import { setHostBridge } from '../../platform/host/HostBridge';
import { NavigatorState, pageRoute, type Route } from '../../platform/navigator/Navigator';
import { MemoryBackend, setStorageBackends } from '../../platform/storage';
import { setToastSink, type ToastOptions } from '../../platform/toast';
import { noteTap } from '../../platform/taps';
import { ToastUtils } from '../ToastUtils';
import { AppSetToken, AppStatus } from '../AppStatus';
import { Global, PUBLISHING_ENVIRONMENT } from '../Global';
import { setLogSink } from '../log';
import { CustomNavigatorObserver } from '../NavigatorUtil';
import { pageRegistry, registerPages } from '../pageRegistry';
import { createSandbox } from '../../../sandbox/app';
import { demoToken } from '../../../sandbox/seed';
import { Address } from './Address';
import { HttpManager, REPLY_SIZE_LIMIT, type NetFetchOptions } from './HttpManager';
import { NETWORK_ADVICE } from './LogsInterceptors';
import { ReplyFormatError, RequestError } from './RequestError';
import { deferred } from '../../test/deferred';

// Node cannot load the component library's style sheets; the toasts go to a sink here anyway.
vi.mock('antd-mobile', () => ({ Toast: { show: () => undefined } }));

// The request layer against a real HTTP server on the loopback interface: what goes out on the
// wire, and what the driver sees and the caller gets for every kind of reply.

interface Received {
  method: string;
  url: string;
  /**
   * Names and values in turn, with the spelling used on the wire; `headers` holds the names in
   * lower case.
   */
  rawHeaders: string[];
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * In the object form a missing `type` means JSON and null means no content type header at all. The
 * three words stand for failures of the exchange: no answer, a body that stops half-way, and a
 * socket closed without a reply.
 */
type Answer =
  { status?: number; type?: string | null; body?: string | Buffer } | 'hang' | 'stall-body' | 'reset';

const JSON_TYPE = 'application/json; charset=utf-8';
const envelope = (o: Record<string, unknown>): Answer => ({ body: JSON.stringify(o) });

let server: Server;
let base: string;
let answer: Answer = envelope({ status: 2000000, res: 1 });
let received: Received[] = [];
/** While set, the server holds its answer until it settles. */
let held: Promise<void> | null = null;

function respond(res: ServerResponse, a: Answer): void {
  if (a === 'hang') return;
  if (a === 'reset') {
    res.socket?.destroy();
    return;
  }
  if (a === 'stall-body') {
    // The header promises 100 bytes and the line below sends 10, so the client has its status and
    // headers but keeps waiting for the other 90.
    res.writeHead(200, { 'content-type': JSON_TYPE, 'content-length': 100 });
    res.write('{"status":');
    return;
  }
  const headers: Record<string, string> = {};
  const type = a.type === undefined ? JSON_TYPE : a.type;
  if (type !== null) headers['content-type'] = type;
  res.writeHead(a.status ?? 200, headers);
  res.end(a.body ?? '');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before any hold, so a test can wait for `received` to grow and know that the
      // request has gone out while its reply is still pending.
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // Taken on arrival: changing `answer` while a reply is held does not alter that reply.
      const a = answer;
      if (held) void held.then(() => respond(res, a));
      else respond(res, a);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // The hanging and stalled cases can leave sockets open, and `close` waits for open connections
  // to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

/**
 * Writes each host call into the shared timeline, where its order against toasts and route changes
 * can be compared. Calls succeed with null, and the event channel delivers nothing.
 */
class FakeHost implements HostBridge {
  constructor(private readonly timeline: string[]) {}
  async invoke(channel: string, method: string): Promise<unknown> {
    this.timeline.push(`host ${channel} ${method}`);
    return null;
  }
  setMethodHandler(): void {}
  listen(): HostSubscription {
    return { cancel: () => undefined };
  }
}

/**
 * Registered as the sign-in page, so that a route can be recognised by its component without
 * rendering anything.
 */
function LoginMarker() {
  return null;
}
/**
 * Read while the module loads, before `beforeEach` puts the marker in its place, so that
 * `afterEach` can restore the real entry.
 */
const originalLogin = pageRegistry.LoginTelPage;

let toasts: string[];
let lines: string[];
let timeline: string[];
let plain: MemoryBackend;
let secure: MemoryBackend;
let navigator: NavigatorState;

const routeIsLogin = (route: Route | undefined): boolean => {
  // Builds the route's element and compares its type. For a missing route this is undefined, which
  // is no valid element, so the answer is false.
  const el = route?.builder();
  return isValidElement(el) && el.type === LoginMarker;
};

beforeEach(async () => {
  received = [];
  held = null;
  toasts = [];
  lines = [];
  timeline = [];
  setToastSink((text) => {
    toasts.push(text);
    timeline.push(`toast ${text}`);
  });
  setLogSink((line) => lines.push(line));
  setHostBridge(new FakeHost(timeline));
  // The manager registers its handler on the bridge when it is made. Dropping the old one after
  // the new bridge is set makes the next use build it against this test's host.
  MethodChannelManager.resetForTest();
  HttpManager.resetForTest();
  CustomNavigatorObserver.resetForTest();
  registerPages({ LoginTelPage: LoginMarker });
  // Stored values are JSON text, hence the inner quotes around strings and none around numbers.
  // `car_num` is the one entry expected to outlive a sign-out.
  plain = new MemoryBackend({
    id: '7',
    name: '"张师傅"',
    phone: '"13800138000"',
    status: '3',
    car_num: '"鲁A12345"',
  });
  secure = new MemoryBackend({ token: '"tok-stored"' });
  setStorageBackends(plain, secure);
  // The storage has to be in place before these two calls, because 'tok-stored' from the secure
  // part is the token the requests below send.
  await Global.initApp();
  await Global.appState!.initData();
  navigator = new NavigatorState({
    observers: [
      CustomNavigatorObserver.getInstance(),
      {
        // Notes the token as it stands at the moment of the push, which lets a test prove that it
        // was emptied before the sign-in page opened.
        didPush: (route) =>
          timeline.push(
            `push ${routeIsLogin(route) ? 'LoginTelPage' : 'page'} token "${AppStatus.getAppToken()}"`,
          ),
      },
    ],
  });
  CustomNavigatorObserver.getInstance().navigator = navigator;
  navigator.push(pageRoute(() => null, { name: 'HomePage' }));
  // Two routes are the starting point: `stack` below reads a count of two as 'unchanged' and a
  // lone sign-in page as 'login only'.
  navigator.push(pageRoute(() => null, { name: 'PageOrderResult' }));
  // Drops the two pushes of the set-up. The array is emptied in place because `FakeHost` holds the
  // same one; a new array would lose the host's entries.
  timeline.length = 0;
});

afterEach(() => {
  setToastSink(null);
  setHostBridge(null);
  registerPages({ LoginTelPage: originalLogin });
  answer = envelope({ status: 2000000, res: 1 });
});

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const closed = createServer();
  await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
  const port = (closed.address() as AddressInfo).port;
  // The port was free a moment ago and has no listener from here on, so connecting to it is
  // refused instead of timing out.
  await new Promise((done) => closed.close(done));
  return port;
}

/** Settles the caller's promise into something a table can compare. */
async function outcome(path: string, options?: NetFetchOptions): Promise<unknown> {
  try {
    return { value: await HttpManager.netFetch(base + path, options) };
  } catch (err) {
    // A missing detail becomes 'none' because `toEqual` overlooks properties that are undefined;
    // without it a row could not tell "no detail" from one it forgot to name. Errors of other
    // classes end up under `other` and match no row.
    if (err instanceof RequestError) return { requestError: err.detail ?? 'none', kind: err.kind };
    if (err instanceof ReplyFormatError) return { notAnEnvelope: true };
    return { other: String(err) };
  }
}

/**
 * Headers of the connection and the client, left out of the comparison. They are listed in lower
 * case because the lookup lowers each name first, while the result keeps the spelling that was
 * sent.
 */
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length', 'user-agent', 'accept-encoding']);
function layerHeaders(r: Received): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < r.rawHeaders.length; i += 2) {
    if (!TRANSPORT_HEADERS.has(r.rawHeaders[i]!.toLowerCase())) out[r.rawHeaders[i]!] = r.rawHeaders[i + 1]!;
  }
  return out;
}

describe('on the wire', () => {
  it('POSTs the map as compact UTF-8 JSON in its own key order, with the bare token and the JSON type', async () => {
    const map = {
      Phone: '13800138000',
      名字: '张三 “师傅”',
      type: 1,
      nested: { z: [1, 'é', null], a: true },
    };
    await outcome('b/dirver/login', { map });
    const r = received[0]!;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/b/dirver/login');
    // Compares bytes and not parsed values, so a changed key order, added spaces or letters sent
    // as escapes would fail.
    expect(
      r.body.equals(
        Buffer.from(
          '{"Phone":"13800138000","名字":"张三 “师傅”","type":1,"nested":{"z":[1,"é",null],"a":true}}',
          'utf8',
        ),
      ),
    ).toBe(true);
    // An exact match: a default of the client such as Accept would show up here as an extra
    // header. The token stands bare, with no scheme word before it.
    expect(layerHeaders(r)).toEqual({ Authorization: 'tok-stored', 'Content-Type': JSON_TYPE });
    // The length has to count bytes, not characters: '张' is one character and three bytes in
    // UTF-8.
    expect(r.headers['content-length']).toBe(String(r.body.length));
  });

  // `headerMethod: true` selects GET. Its map is given on purpose, to show that it goes neither
  // into a body nor into the address.
  it.each<[string, NetFetchOptions | undefined, string]>([
    ['a POST without map', undefined, 'POST'],
    ['a GET with a map', { headerMethod: true, map: { Phone: '1', Code: '2' } }, 'GET'],
  ])('%s sends no body, no query and no content type', async (_name, options, method) => {
    await outcome('common/oss/getParams', options);
    const r = received[0]!;
    expect(r.method).toBe(method);
    expect(r.url).toBe('/common/oss/getParams');
    expect(r.body.length).toBe(0);
    expect(layerHeaders(r)).toEqual({ Authorization: 'tok-stored' });
  });

  it('reads the token when each request goes out: a signed-out driver sends the header empty', async () => {
    Global.appStore!.dispatch(new AppSetToken('tok-new'));
    await outcome('b/dirver/info');
    Global.appStore!.dispatch(new AppSetToken(''));
    await outcome('b/dirver/info');
    // Both requests come from one running client, so a token kept from the first would show in the
    // second. Signed out, the header is still sent, with an empty value.
    expect(received.map((r) => layerHeaders(r)['Authorization'])).toEqual(['tok-new', '']);
  });
});

describe('what the driver sees and the caller gets', () => {
  const stack = (): string =>
    navigator.routes.length === 1 && routeIsLogin(navigator.routes[0])
      ? 'login only'
      : navigator.routes.length === 2
        ? 'unchanged'
        : 'changed';
  const ok = (o: Record<string, unknown>) => envelope({ status: 2000000, ...o });
  const refusedBy = (status: unknown, msg?: string) =>
    envelope(msg === undefined ? { status } : { status, msg });

  // Each row gives the reply, the toasts shown, what the caller gets, and the routes afterwards,
  // which default to 'unchanged'. Among HTTP statuses, 200 and 201 get as far as the envelope;
  // 202, 204 and 304 fail although the client lets them through. A broken body brings the network
  // advice under 200 but not under 500, since a refused status is not decoded. Envelope statuses
  // are compared by type too: the text "2000000" is a refusal. For the size limit, the wrapping
  // `{"status":2000000,"res":""}` takes 27 characters, so the passing reply ends 73 below it.
  it.each<[string, Answer | 'no server', string[], unknown, string?]>([
    // failures of the exchange
    ['refused connection', 'no server', [NETWORK_ADVICE], { requestError: 'none', kind: 'general' }],
    ['broken connection', 'reset', [NETWORK_ADVICE], { requestError: 'none', kind: 'general' }],
    [
      'body that declares JSON and is not',
      { body: '{"status":2000000,' },
      [NETWORK_ADVICE],
      { requestError: 'none', kind: 'general' },
    ],
    [
      'HTTP 500 with a valid envelope',
      { status: 500, body: '{"status":4000000,"msg":"坏了"}' },
      [],
      { requestError: 'none', kind: 'general' },
    ],
    [
      'HTTP 500 with a broken JSON body',
      { status: 500, body: '{oops' },
      [],
      { requestError: 'none', kind: 'general' },
    ],
    ['HTTP 404', { status: 404, body: '' }, [], { requestError: 'none', kind: 'general' }],
    ['HTTP 204', { status: 204, type: null }, [], { requestError: 'none', kind: 'general' }],
    [
      'HTTP 202 with a valid envelope',
      { status: 202, body: '{"status":2000000,"res":1}' },
      [],
      { requestError: 'none', kind: 'general' },
    ],
    ['HTTP 304', { status: 304, type: null }, [], { requestError: 'none', kind: 'general' }],
    [
      'a reply above the size limit',
      ok({ msg: '很长', res: 'x'.repeat(REPLY_SIZE_LIMIT) }),
      [NETWORK_ADVICE],
      { requestError: 'none', kind: 'general' },
    ],
    // success
    ['res an object', ok({ msg: '成功', res: { days: 3 } }), [], { value: { days: 3 } }],
    ['res an array', ok({ res: [1, 2] }), [], { value: [1, 2] }],
    ['res false', ok({ msg: '成功', res: false }), [], { value: false }],
    ['res 0', ok({ res: 0 }), [], { value: 0 }],
    ['res empty text', ok({ res: '' }), [], { value: '' }],
    ['HTTP 201', { status: 201, body: '{"status":2000000,"res":"x"}' }, [], { value: 'x' }],
    ['res absent, with msg', ok({ msg: '设置成功' }), ['设置成功'], { value: true }],
    ['res null, with msg', ok({ msg: '设置成功', res: null }), ['设置成功'], { value: true }],
    ['res and msg absent', ok({}), [], { value: true }],
    [
      'a reply just under the size limit',
      ok({ res: 'x'.repeat(REPLY_SIZE_LIMIT - 100) }),
      [],
      { value: 'x'.repeat(REPLY_SIZE_LIMIT - 100) },
    ],
    // refusals
    [
      'sign-in no longer valid',
      refusedBy(3003014, '登录已失效'),
      ['登录已失效'],
      { value: null },
      'login only',
    ],
    [
      'signed in elsewhere',
      refusedBy(3003099, '账号在别处登录'),
      ['账号在别处登录'],
      { value: null },
      'login only',
    ],
    [
      'any other status',
      refusedBy(4000000, '验证码错误'),
      ['验证码错误'],
      { requestError: '验证码错误', kind: 'general' },
    ],
    [
      'status as the text "2000000"',
      refusedBy('2000000', '成功'),
      ['成功'],
      { requestError: '成功', kind: 'general' },
    ],
    ['status absent', envelope({ msg: '未知' }), ['未知'], { requestError: '未知', kind: 'general' }],
    ['refusal without msg', refusedBy(4000000), [], { requestError: 'none', kind: 'general' }],
    [
      'sign-out status as text',
      refusedBy('3003014', '登录已失效'),
      ['登录已失效'],
      { requestError: '登录已失效', kind: 'general' },
    ],
    // replies that are not envelopes
    ['HTTP 200 with an empty body', { body: '' }, [], { notAnEnvelope: true }],
    ['HTTP 201 with an empty body', { status: 201, body: '' }, [], { notAnEnvelope: true }],
    ['a JSON array', { body: '[{"status":2000000}]' }, [], { notAnEnvelope: true }],
    ['a JSON text', { body: '"ok"' }, [], { notAnEnvelope: true }],
    [
      'an envelope not declared as JSON',
      { type: 'text/plain', body: '{"status":2000000,"res":1}' },
      [],
      { notAnEnvelope: true },
    ],
    ['msg not text', envelope({ status: 4000000, msg: 12 }), [], { notAnEnvelope: true }],
    ['msg not text on a sign-out', envelope({ status: 3003014, msg: { a: 1 } }), [], { notAnEnvelope: true }],
  ])('%s', async (_name, reply, shown, got, routes = 'unchanged') => {
    const before = base;
    // `base` is shared by the whole module and set once in `beforeAll`, so the `finally` has to
    // restore it or later rows would also talk to the closed port.
    if (reply === 'no server') base = `http://127.0.0.1:${await closedPort()}/`;
    else answer = reply;
    try {
      expect(await outcome('b/dirver/info')).toEqual(got);
    } finally {
      base = before;
    }
    expect(toasts).toEqual(shown);
    expect(stack()).toBe(routes);
  });

  it('a content type in other letters and with parameters is still JSON', async () => {
    // The media type is matched without regard to case and may be followed by parameters; read as
    // text, this body would be refused as not an envelope.
    answer = { type: 'Application/JSON;Charset=UTF-8', body: '{"status":2000000,"res":{"a":1}}' };
    expect(await outcome('b/car/default')).toEqual({ value: { a: 1 } });
  });
});

describe('time-out', () => {
  it.each<[string, Answer]>([
    ['a server that accepts and never answers', 'hang'],
    ['a reply whose body stalls half-way', 'stall-body'],
  ])('ends %s at the deadline, silently, with a RequestError', async (_name, reply) => {
    answer = reply;
    // Shortened so that the test need not sit through the normal deadline; it must be set before
    // the request starts.
    HttpManager.requestTimeoutMs = 150;
    const started = Date.now();
    const got = await outcome('b/order/job/need', { map: { id: 1 } });
    const took = Date.now() - started;
    expect(got).toEqual({ requestError: 'none', kind: 'general' });
    // The server held the whole request: the time-out hit while waiting for the reply.
    expect(received).toHaveLength(1);
    // The lower bound shows that the request waited for the deadline instead of failing early,
    // with 10 ms of slack for timer and clock rounding. The upper one is loose, for a slow
    // machine.
    expect(took).toBeGreaterThanOrEqual(140);
    expect(took).toBeLessThan(2_000);
    // Unlike a broken connection, a time-out brings no network advice.
    expect(toasts).toEqual([]);
  });
});

describe('forced sign-out', () => {
  it('shows "msg", closes the map screen, clears the sign-in and leaves the sign-in page alone, resolving to null', async () => {
    answer = envelope({ status: 3003014, msg: '登录已失效，请重新登录' });
    const value = await HttpManager.netFetch(base + 'b/dirver/service_card/overdue');
    expect(value).toBeNull();
    // The order matters here. The server's reason comes first, then the map screen is told to
    // close, and the token is already empty when the sign-in page is pushed, so that page cannot
    // start with the refused sign-in.
    expect(timeline).toEqual([
      'toast 登录已失效，请重新登录',
      'host MethodChannelPlugin CloseActivity',
      // sign-out's first steps, before the route changes: the chat log-out and the emptied token
      'host MethodChannelPlugin logoutIM',
      'push LoginTelPage token ""',
    ]);
    expect(navigator.routes).toHaveLength(1);
    expect(routeIsLogin(navigator.routes[0])).toBe(true);
    // The request may settle before the stored sign-in has been removed; one timer turn lets that
    // finish before storage is inspected.
    await new Promise((done) => setTimeout(done, 0));
    expect(secure.data).toEqual({});
    expect(plain.data).toEqual({ car_num: '"鲁A12345"' });
  });

  it("with the order engine linked, an offline driver reads the server's reason with the sign-in page, then the offline toast", async () => {
    // The other tests run without the order engine. Linked here, it adds its own offline toast to
    // the sign-out, and the test fixes where that toast falls.
    registerOrderEngineLink();
    JobSwitcher.resetForTest();
    const told: [string, ToastOptions | undefined][] = [];
    setToastSink((text, options) => {
      told.push([text, options]);
      timeline.push(`toast ${text}`);
    });
    try {
      answer = envelope({ status: 3003099, msg: '您的账号已在其他设备登录' });
      expect(await outcome('b/dirver/info')).toEqual({ value: null });
      await new Promise((done) => setTimeout(done, 0));
      // Host calls are filtered out because this test is about what the driver reads and in which
      // order.
      expect(timeline.filter((t) => !t.startsWith('host'))).toEqual([
        'toast 您的账号已在其他设备登录',
        'push LoginTelPage token ""',
        'toast 您已是收车状态',
      ]);
      // Neither answers the tap that sent the request: both are read in full, even after a newer tap.
      expect(told).toEqual([
        ['您的账号已在其他设备登录', { tap: null }],
        ['您已是收车状态', { tap: null }],
      ]);
      expect(routeIsLogin(navigator.routes[0])).toBe(true);
      expect(secure.data).toEqual({});
    } finally {
      // Unlinks the engine even when an expectation fails; left linked, it would add its toast to
      // the timelines of later tests.
      registerOrderEngine(null);
    }
  });

  it.each<[string, Answer, string]>([
    ['a refusal', envelope({ status: 4000000, msg: '验证码错误' }), '验证码错误'],
    ['a broken connection', 'reset', NETWORK_ADVICE],
    ['a reply that claims JSON and is not', { body: '{"status":' }, NETWORK_ADVICE],
  ])(
    "%s: the word and the caller's own after it answer the tap that sent the request",
    async (_name, a, word) => {
      const told: [string, ToastOptions][] = [];
      setToastSink((text, options) => told.push([text, options]));
      answer = a;
      const release = deferred<void>();
      held = release.promise;
      // Keeps the tap that sent the request, to compare with the taps the toasts carry.
      const sent = noteTap();
      const request = outcome('b/dirver/info').then(() => ToastUtils.show('上传失败,请重新上传'));
      // The driver taps again while the server still holds the reply.
      await vi.waitFor(() => expect(received).toHaveLength(1));
      // Comes while the reply is held, so the newest tap now differs from `sent`. A toast that
      // took the latest tap when shown would carry the wrong one, and that goes for the caller's
      // own toast after the failure too.
      noteTap();
      release.resolve();
      await request;
      expect(told).toEqual([
        [word, { tap: sent }],
        ['上传失败,请重新上传', { tap: sent }],
      ]);
    },
  );

  it('two refusals close together each sign out and end with one sign-in page', async () => {
    answer = envelope({ status: 3003099, msg: '别处登录' });
    // Both requests leave with the same token, and the first refusal empties it before or while
    // the second is handled. An empty token does not cancel the second sign-out, hence two calls
    // to close the map, but the routes must still end as a single page.
    const values = await Promise.all([outcome('b/order/get/run'), outcome('b/dirver/info')]);
    expect(values).toEqual([{ value: null }, { value: null }]);
    expect(timeline.filter((t) => t.endsWith('CloseActivity'))).toHaveLength(2);
    expect(navigator.routes).toHaveLength(1);
    expect(routeIsLogin(navigator.routes[0])).toBe(true);
  });

  // The refusal concerns the token the request carried. If another, non-empty token is in place
  // when the reply arrives, as with 'tok-stored' sent and 'tok-again' now, the sign-in stays and
  // nothing is shown. If the token is empty by then, the sign-out runs as usual. The caller gets
  // null in all three cases.
  it.each<[string, string, string, boolean]>([
    [
      'the driver signed in again meanwhile: the new sign-in stays, nothing is shown',
      'tok-stored',
      'tok-again',
      false,
    ],
    ['the driver was signed out meanwhile: signed out as before', 'tok-stored', '', true],
    ['it went out with none and the driver signed in since: the sign-in stays', '', 'tok-again', false],
  ])('a refusal of what a request went out with, when %s', async (_name, sent, now, signsOut) => {
    answer = envelope({ status: 3003014, msg: '登录已失效，请重新登录' });
    Global.appStore!.dispatch(new AppSetToken(sent));
    const release = deferred<void>();
    held = release.promise;
    const request = outcome('b/dirver/info');
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // Falls between the request's arrival and its reply; changed earlier, the request itself would
    // have carried the new token.
    Global.appStore!.dispatch(new AppSetToken(now));
    release.resolve();
    expect(await request).toEqual({ value: null });
    expect(layerHeaders(received[0]!)['Authorization']).toBe(sent);
    expect(timeline.includes('host MethodChannelPlugin CloseActivity')).toBe(signsOut);
    expect(timeline.includes('toast 登录已失效，请重新登录')).toBe(signsOut);
    expect(routeIsLogin(navigator.routes[0])).toBe(signsOut);
    expect(AppStatus.getAppToken()).toBe(now);
  });

  it('still opens the sign-in page when the host bridge is missing', async () => {
    setHostBridge(null);
    // Without this a manager made with the earlier bridge could remain in use. Closing the map
    // screen has no host to reach here, and that must not keep the driver from the sign-in page.
    MethodChannelManager.resetForTest();
    answer = envelope({ status: 3003014, msg: '登录已失效' });
    expect(await outcome('b/dirver/info')).toEqual({ value: null });
    expect(routeIsLogin(navigator.routes[0])).toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('diagnostic lines', () => {
  // Each value is a distinct text used in one place, so a failed expectation names the field that
  // leaked. They cover keys in different letter case, lists, and objects nested in the reply.
  const SECRETS = [
    'tok-stored',
    'pw-Secret1',
    'pw-Confirm2',
    'old-pw-3',
    '654321',
    'reg-token-4',
    'sig-5',
    'policy-6',
    'srv-token-7',
    'hash-8',
    'nested-9',
    'paysign-10',
  ];

  it('print request, body, reply and failure outside production, with no secret at any depth', async () => {
    const map = {
      Phone: '13800138000',
      PassWd: 'pw-Secret1',
      ConfirmPassword: 'pw-Confirm2',
      old_passwd: 'old-pw-3',
      Code: '654321',
      Token: 'reg-token-4',
      form: [{ Signature: 'sig-5', policy: 'policy-6' }],
    };
    answer = envelope({
      status: 2000000,
      res: {
        token: 'srv-token-7',
        driverInfo: { passwd: 'hash-8', deep: { x: [{ token: 'nested-9' }] } },
        sign: 'paysign-10',
      },
    });
    await outcome('b/dirver/login', { map });
    // The first exchange yields the request and reply lines; this refused HTTP status is needed
    // for the failure line, which the success does not print.
    answer = { status: 500, body: '{"status":4000000}' };
    await outcome('b/dirver/register', { map });
    const text = lines.join('\n');
    for (const prefix of ['请求头---URL--', '请求参数-----', '返回参数=====', '请求异常----------'])
      expect(text).toContain(prefix);
    // The phone number is kept apart from others, not written whole.
    expect(text).toContain('138****8000');
    expect(text).not.toContain('13800138000');
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });

  it('print no request or reply in production, where the network advice still shows', async () => {
    Global.ENV = PUBLISHING_ENVIRONMENT.PRO;
    await outcome('b/dirver/info', { map: { Phone: '13800138000' } });
    answer = 'reset';
    await outcome('b/dirver/info');
    // The pattern holds the four line prefixes and the phone number, so it covers both the
    // successful request and the broken one.
    expect(lines.join('\n')).not.toMatch(/请求头|请求参数|返回参数|请求异常|13800138000/);
    expect(toasts).toEqual([NETWORK_ADVICE]);
  });
});

describe('against the sandbox', () => {
  it('reads the profile with the demo token and signs out once that token is revoked', async () => {
    const { sandbox } = createSandbox({ staticRoot: null });
    // The address from `listen` is given the slash that the server paths rely on.
    Global.BASE_API_HOST = `${await sandbox.listen(0)}/`;
    try {
      Global.appStore!.dispatch(new AppSetToken(demoToken(sandbox.state)));
      // `Address.url` builds on the current base, so the sandbox address set above is used; the
      // cached members of `Address` could hold an earlier one.
      const profile = (await HttpManager.netFetch(Address.url(Address.paths.DIRVER_INFO))) as Record<
        string,
        unknown
      >;
      expect(profile).toMatchObject({ id: 1001, status: 3 });
      // The app still holds its token, now refused by the server, so the next request goes through
      // the complete forced sign-out against real sandbox replies.
      sandbox.state.revokeTokensOf(1001);
      expect(await HttpManager.netFetch(Address.url(Address.paths.DIRVER_INFO))).toBeNull();
      // The successful profile request shows nothing, so the single toast belongs to the sign-out.
      expect(toasts).toHaveLength(1);
      expect(routeIsLogin(navigator.routes[0])).toBe(true);
    } finally {
      await sandbox.close();
    }
  });
});
