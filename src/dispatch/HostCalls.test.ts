// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox } from '../../sandbox/app';
import { DEMO_DRIVER_ID, demoToken } from '../../sandbox/seed';
import type { Sandbox } from '../../sandbox/server';
import type { TripBook } from '../../sandbox/trips';
import { NavigatorState, pageRoute } from '../platform/navigator/Navigator';
import { HostCallError } from '../platform/host/HostBridge';
import { AppSetToken } from '../frame/AppStatus';
import { LocalStorage } from '../frame/LocalStorage';
import { Global } from '../frame/Global';
import { CustomNavigatorObserver } from '../frame/NavigatorUtil';
import { registerPages } from '../frame/pageRegistry';
import { eventResultBus, jumpResultEvent } from '../frame/events';
import { Address } from '../frame/net/Address';
import { HttpManager, type JsonValue } from '../frame/net/HttpManager';
import { OrderMsgBean } from '../frame/records/PushRecords';
import { MethodChannelManager } from '../frame/host/MethodChannelManager';
import { EventChannelManager } from '../frame/host/EventChannelManager';
import { OrderManager } from './OrderManager';
import { WebSocketManager } from './WebSocketManager';
import { installBridge } from './installBridge';
import {
  ERROR_REQUEST_FAILED,
  ERROR_SIGNED_OUT,
  EventDelegate,
  hostCallHandler,
  NO_SUCH_METHOD,
  TEXT_REQUEST_FAILED,
} from './HostCalls';
import { iosEventHandlers, MILESTONE_RETRIES, MILESTONE_RETRY_PAUSE_MS } from './IosEventHandlers';
import { unansweredSteps } from './tripStepReadBack';
import { RequestError } from '../frame/net/RequestError';
import { flush, installWorld, type TestWorld } from '../test/fakes';
import { setHidePositionsForTest, setLogSink } from '../platform/log';

// Vitest hoists this call above the imports, so code that imports antd-mobile gets the silent
// Toast from its first load.
vi.mock('antd-mobile', () => ({ Toast: { show: () => undefined } }));

/**
 * The sandbox server, its trip book and its address serve the whole file; `world` and `nav` are
 * built anew for each test.
 */
let sandbox: Sandbox;
let trips: TripBook;
let base: string;
let world: TestWorld;
let nav: NavigatorState;

beforeAll(async () => {
  ({ sandbox, trips } = createSandbox({ staticRoot: null }));
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun; `beforeEach` turns it into the API host.
  base = await sandbox.listen(0);
});
afterAll(() => sandbox.close());

// Order matters here: the world comes first because its store takes the token below, and the
// singletons are reset before `installBridge` connects the host to them. Trips are not cleared, so
// one started by an earlier test stays in the book unless a suite clears it.
beforeEach(() => {
  world = installWorld();
  Global.BASE_API_HOST = `${base}/`;
  Address.resetForTest();
  HttpManager.resetForTest();
  MethodChannelManager.resetForTest();
  EventChannelManager.resetForTest();
  OrderManager.resetForTest();
  CustomNavigatorObserver.resetForTest();
  unansweredSteps.resetForTest();
  registerPages({ LoginTelPage: () => null });
  // The observer and the navigator need each other: the navigator reports its routes to the
  // observer, and the app code finds the navigator through it.
  const observer = CustomNavigatorObserver.getInstance();
  nav = new NavigatorState({ observers: [observer], onGenerateRoute: (s) => pageRoute(() => null, s) });
  observer.navigator = nav;
  // One route at the bottom gives later checks a baseline: a result page shows as a new top, and a
  // sign-in page would show as a second route.
  nav.push(pageRoute(() => null, { name: 'HomePage' }));
  world.store.dispatch(new AppSetToken(demoToken(sandbox.state)));
  installBridge();
  // Emptied in place and as the last step, so `posted()` begins with the first request of the test
  // itself.
  sandbox.state.requests.length = 0;
});

// Takes the spies off `HttpManager` and the socket manager, which are shared by all tests here; a
// fake left on would answer for the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * Everything the sandbox received, in order, the read-back requests included. A request that
 * failed before it reached the server is absent, which is how the tests tell the two kinds of lost
 * reply apart.
 */
const posted = () => sandbox.state.requests.map((r) => [r.path, r.body]);
/**
 * A call without an argument ends in a bare colon, as in `STOP:`.
 */
const speech = () =>
  world.host.calls.filter((c) => c.channel === 'TTSChannel').map((c) => `${c.method}:${c.arg ?? ''}`);

/** The first post fails without a reply, after it reached the server or before. */
function firstReplyLost(reached: boolean) {
  // Taken before the spy goes on: calling `HttpManager.netFetch` from inside the fake would reach
  // the fake again.
  const real = HttpManager.netFetch.bind(HttpManager);
  // Only the first call is faked; later ones go through to the real `netFetch`, so the repeat
  // meets the sandbox in the state the first post left.
  vi.spyOn(HttpManager, 'netFetch').mockImplementationOnce(async (url, options) => {
    if (reached) await real(url, options);
    // An error without a detail stands for "no answer". A refusal carries the server's text as its
    // detail, and the two are handled differently.
    throw new RequestError();
  });
}

describe('Android host calls', () => {
  // Each row holds the host method, the path it must post to, a trip stage in which the server
  // accepts the step, and the exact text of the answer. An object in the reply comes back as JSON
  // text, a plain success as `true`.
  it.each([
    ['arrivedStartingPosition', 'b/order/set/wait', 'toPickUp', 'true'],
    ['getPassengers', 'b/order/set/into', 'waiting', 'true'],
    ['arrivedDestination', 'b/order/set/over', 'onBoard', '{"msg":"行程已结束","res":true}'],
    ['CanOrderCancel', 'b/order/stop', 'waiting', 'true'],
  ] as const)(
    '%s posts {"id"} to %s and answers the JSON text of the reply',
    async (method, path, stage, answer) => {
      // The stage is set directly, so each step is tried alone without posting the ones before it.
      trips.start(123, DEMO_DRIVER_ID).stage = stage;
      expect(await world.host.callClient(method, 123)).toBe(answer);
      expect(posted()).toEqual([[path, { id: 123 }]]);
    },
  );

  it('answers a refused step with an error reply', async () => {
    // With the passenger on board the server refuses a cancel, and its own wording must reach the
    // host as the error message.
    trips.start(124, DEMO_DRIVER_ID).stage = 'onBoard';
    await expect(world.host.callClient('CanOrderCancel', 124)).rejects.toMatchObject({
      code: ERROR_REQUEST_FAILED,
      message: '乘客已上车，无法取消',
    });
  });

  describe("the host's repeat of a step whose first reply was lost", () => {
    // The read-back asks for the driver's running order, so a trip left by an earlier test could
    // answer in place of the one under test.
    beforeEach(() => trips.trips.clear());

    // Columns: case, host method, stage, whether the first post reached the server, the answer to
    // the repeat, and the requests received. Take the arrival that got through: the first post
    // moves the trip, the repeat is refused, and `b/order/get/run` shows the order past that step,
    // so the answer is `true`. Where the order no longer runs, `b/order/get/info` is read as well.
    it.each([
      [
        'destination that got through: the server has it, the host can finish the trip',
        'arrivedDestination',
        'onBoard',
        true,
        '{"res":true}',
        ['b/order/set/over', 'b/order/set/over', 'b/order/get/run', 'b/order/get/info'],
      ],
      [
        'cancel that got through: the host can end the cancelled trip',
        'CanOrderCancel',
        'waiting',
        true,
        'true',
        ['b/order/stop', 'b/order/stop', 'b/order/get/run', 'b/order/get/info'],
      ],
      [
        'arrival that got through while the order still runs',
        'arrivedStartingPosition',
        'toPickUp',
        true,
        'true',
        ['b/order/set/wait', 'b/order/set/wait', 'b/order/get/run'],
      ],
      [
        'arrival that never got there goes through on the repeat',
        'arrivedStartingPosition',
        'toPickUp',
        false,
        'true',
        ['b/order/set/wait'],
      ],
      [
        'boarding that never got there, refused for its own reason: still an error',
        'getPassengers',
        'toPickUp',
        false,
        { code: ERROR_REQUEST_FAILED, message: '请先到达上车点' },
        ['b/order/set/into', 'b/order/get/run'],
      ],
    ] as const)('%s', async (_name, method, stage, reached, answer, paths) => {
      trips.start(57, DEMO_DRIVER_ID, { id: 57, msg: '', order: {} }).stage = stage;
      firstReplyLost(reached);
      // The first attempt must fail towards the host even when the server took it, since nobody
      // knows that yet; only the repeat can settle it.
      await expect(world.host.callClient(method, 57)).rejects.toMatchObject({ code: ERROR_REQUEST_FAILED });
      const repeat = world.host.callClient(method, 57);
      // A text is the expected answer; an object holds the fields of the expected error.
      if (typeof answer === 'string') expect(await repeat).toBe(answer);
      else await expect(repeat).rejects.toMatchObject(answer);
      expect(posted().map(([path]) => path)).toEqual(paths);
    });

    it('a refusal with no lost attempt before it reads nothing back', async () => {
      // A finished trip makes the server refuse at once. No attempt went unanswered, so the
      // refusal is final and the single post is all the server sees.
      trips.start(58, DEMO_DRIVER_ID).stage = 'finished';
      await expect(world.host.callClient('arrivedDestination', 58)).rejects.toBeInstanceOf(HostCallError);
      expect(posted().map(([path]) => path)).toEqual(['b/order/set/over']);
    });
  });

  it('answers a forced sign-out with an error reply, not as a success', async () => {
    // The sandbox does not know this token, so the post ends in a forced sign-out instead of a
    // refusal of the step.
    world.store.dispatch(new AppSetToken('revoked'));
    const answer = world.host.callClient('arrivedStartingPosition', 125);
    // One promise is checked twice: the call is made once, and its settled rejection can be read
    // again.
    await expect(answer).rejects.toBeInstanceOf(HostCallError);
    await expect(answer).rejects.toMatchObject({ code: ERROR_SIGNED_OUT });
    expect(speech()).toEqual([]);
  });

  it('a step the host sends without an id posts {"id":null}', async () => {
    // `JSON.stringify` drops a key whose value is undefined, so the handler has to turn a missing
    // id into null for the key to be sent at all.
    await expect(hostCallHandler('arrivedStartingPosition', undefined)).rejects.toBeInstanceOf(HostCallError);
    expect(posted()).toEqual([['b/order/set/wait', { id: null }]]);
  });

  it('answers an unknown method with "no such method"', async () => {
    // An unknown method is a normal answer, not a rejection, so the host can tell it from a step
    // that failed.
    expect(await world.host.callClient('Teleport', 1)).toBe(NO_SUCH_METHOD);
  });

  it.each([
    ['OrderNeedFinish', ['STOP:', 'SPEAK:已到达目的地，请发起收款'], ['CloseActivity', 'activityPop'], true],
    ['OrderNeedCancel', ['STOP:', 'SPEAK:已为您取消订单'], ['CloseActivity'], undefined],
  ] as const)('%s runs the order engine and answers null', async (method, spoken, hostCalls, finished) => {
    // The engine needs a running order to end. The host calls made while starting it are cleared
    // on the next line, so the lists below hold only what the ending causes.
    OrderManager.startOrder(OrderMsgBean.fromJson({ id: 9, status: 8, msg: '', order: {} }));
    world.host.calls.length = 0;
    expect(await world.host.callClient(method, 9)).toBeNull();
    expect(speech().filter((s) => s.startsWith('SPEAK'))).toEqual(
      spoken.filter((s) => s.startsWith('SPEAK')),
    );
    expect(world.host.methods('MethodChannelPlugin')).toEqual(hostCalls);
    expect(nav.top?.name).toBe('PageOrderResult');
    // The route argument tells the result page which ending it shows: true after a finished trip,
    // undefined after a cancelled one.
    expect(nav.top?.settings.arguments).toBe(finished);
  });
});

describe('Android positions', () => {
  const sent: string[] = [];
  beforeEach(() => {
    sent.length = 0;
    // Catches the text that would go to the socket, so no connection is needed and the exact
    // characters can be compared.
    vi.spyOn(WebSocketManager.getInstance(), 'sendMsg').mockImplementation((text) => void sent.push(text));
  });

  // The third column is the direction as written in the message. -90 becomes -90 + 360 = 270,
  // written `270.0`; zero is not negative and stays; an undefined direction vanishes from the
  // event's JSON and has to come out as `null`.
  it.each([
    ['a negative direction is raised by 360', -90, '270.0'],
    ['zero passes', 0, '0.0'],
    ['no direction is null', undefined, 'null'],
  ])('%s', (_n, direction, written) => {
    EventDelegate.dispatch(
      JSON.stringify({ name: 'driverLocation', data: { latitude: 23.1, longitude: 113, direction } }),
    );
    // Compared as raw text on purpose: whole numbers must keep their decimal, as in `113.0`, and
    // parsing the JSON would hide the difference from `113`.
    expect(sent).toEqual([
      `{"client":"b","event":"location_driver","data":{"longitude":113.0,"latitude":23.1,"direction":${written}}}`,
    ]);
  });

  it.each([
    ['another name', JSON.stringify({ name: 'driverSpeed', data: {} })],
    ['not JSON', '{oops'],
    ['no data', JSON.stringify({ name: 'driverLocation' })],
    ['data of the wrong kind', JSON.stringify({ name: 'driverLocation', data: { latitude: 'north' } })],
  ])('drops %s and keeps listening', (_n, text) => {
    // Listens once, then sends the bad event, a channel error and a good event. One message in
    // total proves both that the bad event was dropped and that the subscription outlived the
    // error.
    EventChannelManager.getInstance().listen();
    world.host.emit('EventChannelPlugin', text);
    world.host.emitError('EventChannelPlugin', new Error('host'));
    world.host.emit(
      'EventChannelPlugin',
      JSON.stringify({ name: 'driverLocation', data: { latitude: 1.5, longitude: 2.5 } }),
    );
    expect(sent).toHaveLength(1);
    expect(world.host.listeners.get('EventChannelPlugin')?.[0]?.argument).toBe('init arg');
  });

  it('a shipped build logs a fix without its position, address or place name, and still reports it', () => {
    const lines: string[] = [];
    // The sink and the hiding switch are module state that `restoreAllMocks` does not touch, so
    // the `finally` block sets them back even when the body throws.
    const prev = setLogSink((l) => lines.push(l));
    setHidePositionsForTest(true);
    try {
      EventChannelManager.getInstance().listen();
      const data = {
        latitude: 23.1291,
        longitude: 113.2644,
        direction: 90,
        address: '广东省广州市天河路385号',
        name: '太古汇',
        provider: 'gps',
      };
      world.host.emit('EventChannelPlugin', JSON.stringify({ name: 'driverLocation', data }));
    } finally {
      setHidePositionsForTest(null);
      setLogSink(prev);
    }
    // Hiding applies to the log alone: the server still gets the full coordinates.
    expect(sent).toEqual([
      '{"client":"b","event":"location_driver","data":{"longitude":113.2644,"latitude":23.1291,"direction":90.0}}',
    ]);
    // Checked first, because an empty log would pass the checks below without proving anything.
    expect(lines.join('\n')).toContain('driverLocation');
    for (const secret of ['23.1291', '113.2644', '天河路', '太古汇'])
      expect(lines.join('\n')).not.toContain(secret);
  });
});

describe('iOS event channels', () => {
  const sent: string[] = [];
  const results: string[] = [];
  let subscription: { cancel(): void } | null = null;
  beforeEach(() => {
    sent.length = 0;
    results.length = 0;
    vi.spyOn(WebSocketManager.getInstance(), 'sendMsg').mockImplementation((text) => void sent.push(text));
    // Collects the texts that would open the result page; no home page listens in these tests.
    subscription = eventResultBus()
      .on(jumpResultEvent)
      .listen((e) => results.push(e.msg));
  });
  // `results` is one array for the whole suite, so a listener left subscribed could add the same
  // event a second time in a later test.
  afterEach(() => subscription?.cancel());

  // The last column is the number of messages sent. Parsing has to be strict: `Number('')` would
  // give 0 and `parseFloat('10.5abc')` would give 10.5, both of which look like real coordinates.
  it.each([
    ['a position is reported as it came', { latitude: '10.5', longitude: '20.25', course: '-1' }, 1],
    ['an empty text drops it', { latitude: '', longitude: '20.25', course: '1' }, 0],
    ['a partly numeric text drops it', { latitude: '10.5abc', longitude: '20.25', course: '1' }, 0],
    ['a missing key drops it', { latitude: '10.5', longitude: '20.25' }, 0],
  ])('%s', (_n, position, count) => {
    iosEventHandlers.onEvent(JSON.stringify(position));
    expect(sent).toHaveLength(count);
    // `course` goes out as the direction, and -1 stays `-1.0`: the raising by 360 seen for Android
    // positions does not happen here.
    if (count) expect(sent[0]).toContain('"data":{"longitude":20.25,"latitude":10.5,"direction":-1.0}');
  });

  const hostHeard = () => world.host.calls.map((c) => [c.method, c.arg]);

  it('forwards the three milestones in order and opens the result once the destination is accepted', async () => {
    trips.start(42, DEMO_DRIVER_ID);
    for (const [i, name] of ['arrive', 'receive', 'destination'].entries()) {
      iosEventHandlers.onArriveEvent(JSON.stringify({ name, orderId: 42 }));
      // Each step after the server took the one before, as the host sends them.
      await vi.waitFor(() => expect(world.host.calls).toHaveLength(i + 1));
    }
    // The result event is waited for separately, since the host call and the event need not come
    // in the same turn.
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(posted()).toEqual([
      ['b/order/set/wait', { id: 42 }],
      ['b/order/set/into', { id: 42 }],
      ['b/order/set/over', { id: 42 }],
    ]);
    // The host hears the outcome as the text `true` or `false`, not as a boolean.
    expect(world.host.calls.map((c) => [c.method, c.arg])).toEqual([
      ['arrive', 'true'],
      ['receive', 'true'],
      ['destination', 'true'],
    ]);
    // Must stay equal to `TRIP_FINISHED_MSG`: the home page compares the text to choose between
    // the finished and the other result page.
    expect(results).toEqual(['到达目的地，结束订单啦']);
  });

  it('a refused milestone is not asked again: the host hears "false", the driver the server\'s word', async () => {
    trips.start(43, DEMO_DRIVER_ID);
    // Trip 43 has not been through `arrive`, so the server refuses `receive`.
    iosEventHandlers.onArriveEvent(JSON.stringify({ name: 'receive', orderId: 43 }));
    await vi.waitFor(() => expect(world.host.calls).toHaveLength(1));
    expect(posted()).toHaveLength(1);
    expect(world.host.calls.map((c) => [c.method, c.arg])).toEqual([['receive', 'false']]);
    expect(world.toasts).toHaveLength(1);
    // The one toast is the server's wording; the general failure text is kept for steps that got
    // no answer.
    expect(world.toasts).not.toContain(TEXT_REQUEST_FAILED);
  });

  it('a milestone without an id posts {"id":null}', async () => {
    iosEventHandlers.onArriveEvent(JSON.stringify({ name: 'arrive' }));
    await vi.waitFor(() => expect(hostHeard()).toEqual([['arrive', 'false']]));
    expect(posted()).toEqual([['b/order/set/wait', { id: null }]]);
  });

  describe('a milestone the server did not take', () => {
    beforeEach(() => {
      // Only the timeouts are faked, so the pauses between retries can be skipped while promises
      // and `setImmediate` run as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // `failures` counts the attempts that get no answer. With 2 the third attempt succeeds; with
    // `MILESTONE_RETRIES + 1` the first attempt and every retry fail, and only then is the driver
    // told.
    it.each([
      ['comes through on a retry', 2, [['arrive', 'true']], []],
      [
        'fails every time: the driver is told, the host stays on the step',
        MILESTONE_RETRIES + 1,
        [['arrive', 'false']],
        [TEXT_REQUEST_FAILED],
      ],
    ])('%s', async (_name, failures, hostCalls, toasts) => {
      let calls = 0;
      vi.spyOn(HttpManager, 'netFetch').mockImplementation(async () => {
        calls++;
        if (calls <= failures) throw new RequestError();
        return true;
      });
      iosEventHandlers.onArriveEvent(JSON.stringify({ name: 'arrive', orderId: 46 }));
      // Advancing by zero runs what is already due: the first attempt must go out without a pause.
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toBe(1);
      // Pauses of 1 s, 2 s, 4 s.
      for (let i = 0; i < MILESTONE_RETRIES; i++) {
        // Stops one millisecond short of each doubled pause to show that no retry comes early,
        // then the last millisecond releases it. With 2 failures the count at the three stops is
        // 1, 2 and 3.
        await vi.advanceTimersByTimeAsync(MILESTONE_RETRY_PAUSE_MS * 2 ** i - 1);
        expect(calls).toBe(Math.min(i + 1, failures + 1));
        await vi.advanceTimersByTimeAsync(1);
      }
      // Time well past the last pause: neither a success nor the final failure may be followed by
      // another attempt.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(calls).toBe(Math.min(failures + 1, MILESTONE_RETRIES + 1));
      expect(world.host.calls.map((c) => [c.method, c.arg])).toEqual(hostCalls);
      expect(world.toasts).toEqual(toasts);
    });
  });

  describe('a repeat refused after an attempt that got no answer', () => {
    beforeEach(() => {
      // The driver's running order is the trip of each case alone.
      trips.trips.clear();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });
    /** Lets the sandbox's replies in while the timers are fake. */
    async function io() {
      // Each real `setImmediate` gives the event loop a turn for network traffic. The handlers
      // hand back no promise to wait for, hence a fixed, generous number of turns.
      for (let i = 0; i < 100; i++) await new Promise((r) => setImmediate(r));
    }

    // `running` is the status in the running-order reply, `ended` the status in the order's detail
    // once none runs, and 'no answer' means the read-back fails as well.
    type ReadBack = { running: number } | { ended: number } | 'no answer';
    /**
     * The server as the read-back meets it, for order 47: the first `lost` posts bring no answer,
     * later ones are refused with `refusal`; the running order and the detail tell `readBack`,
     * and `noneRunning` is the running-order reply once the order ended. Counts the posts.
     */
    function readBackServer(
      readBack: ReadBack,
      lost: number,
      refusal: string,
      noneRunning: JsonValue = { current: null },
    ): { posts: number } {
      // An object rather than a number, so the caller sees the count go on rising after this
      // function has returned.
      const seen = { posts: 0 };
      vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url): Promise<JsonValue> => {
        if (url.endsWith('b/order/get/run')) {
          if (readBack === 'no answer') throw new RequestError();
          return 'running' in readBack
            ? { current: { id: 47, status: readBack.running, msg: '', order: {} } }
            : noneRunning;
        }
        if (url.endsWith('b/order/get/info'))
          return { id: 47, status: (readBack as { ended: number }).ended };
        // Any other path counts as a post. The counter rises before the comparison: with `lost` at
        // 1, post 1 gets no answer and post 2 is refused.
        throw ++seen.posts <= lost ? new RequestError() : new RequestError(undefined, refusal);
      });
      return seen;
    }

    // After the stage and the event name comes whether the first post reached the server, then the
    // requests received, the calls to the host and the result events. A post that never arrived is
    // missing from the requests, so those rows show the retry as the first one.
    it.each([
      [
        'arrive that got through: the server has it, the host hears "true"',
        'toPickUp',
        'arrive',
        true,
        ['b/order/set/wait', 'b/order/set/wait', 'b/order/get/run'],
        [['arrive', 'true']],
        [],
      ],
      [
        'destination that got through: "true" and the finished trip',
        'onBoard',
        'destination',
        true,
        ['b/order/set/over', 'b/order/set/over', 'b/order/get/run', 'b/order/get/info'],
        [['destination', 'true']],
        ['到达目的地，结束订单啦'],
      ],
      [
        'receive that never got there, refused for its own reason: "false"',
        'toPickUp',
        'receive',
        false,
        ['b/order/set/into', 'b/order/get/run'],
        [['receive', 'false']],
        [],
      ],
      [
        'cancel that got through: the host hears of it, it is spoken and the cancelled trip opens',
        'toPickUp',
        'cancel',
        true,
        ['b/order/stop', 'b/order/stop', 'b/order/get/run', 'b/order/get/info'],
        [
          ['driverCancel', '订单已取消'],
          ['SPEAK', '订单已取消'],
        ],
        ['订单已取消，跳转到结果页'],
      ],
      [
        'cancel that never got there goes through on the retry',
        'waiting',
        'cancel',
        false,
        ['b/order/stop'],
        [
          ['driverCancel', '订单已取消'],
          ['SPEAK', '订单已取消'],
        ],
        ['订单已取消，跳转到结果页'],
      ],
    ] as const)('%s', async (_name, stage, name, reached, paths, hostCalls, ends) => {
      trips.start(47, DEMO_DRIVER_ID, { id: 47, msg: '', order: {} }).stage = stage;
      firstReplyLost(reached);
      const event = JSON.stringify({ name, orderId: 47 });
      if (name === 'cancel') iosEventHandlers.onCancelEvent(event);
      else iosEventHandlers.onArriveEvent(event);
      // The first attempt has to fail over the real connection before the clock moves; until then
      // no retry timer exists for the advance to fire.
      await io();
      await vi.advanceTimersByTimeAsync(MILESTONE_RETRY_PAUSE_MS);
      // The retry and any read-back after it use the real connection too and need turns of their
      // own.
      await io();
      expect(posted().map(([path]) => path)).toEqual(paths);
      expect(world.host.calls.map((c) => [c.method, c.arg])).toEqual(hostCalls);
      expect(results).toEqual(ends);
    });

    // What the server's order says of a step: a running order's status, an ended one's, or none.
    it.each([
      ['arrive', { running: 11 }, 'false'],
      ['arrive', { running: 16 }, 'true'],
      ['arrive', { running: 18 }, 'true'],
      ['arrive', { ended: 66 }, 'true'],
      ['arrive', { ended: 33 }, 'false'],
      ['arrive', { running: 8 }, 'false'],
      ['arrive', { running: 17 }, 'false'],
      ['arrive', 'no answer', 'false'],
      ['receive', { running: 16 }, 'false'],
      ['receive', { running: 18 }, 'true'],
      ['receive', { ended: 66 }, 'true'],
      ['receive', { ended: 44 }, 'false'],
      ['destination', { running: 18 }, 'false'],
      ['destination', { ended: 66 }, 'true'],
      ['destination', { ended: 44 }, 'false'],
    ] as const)('%s read back as %j: the host hears "%s"', async (name, readBack, answer) => {
      // The first attempt brings no answer, its repeat is refused.
      readBackServer(readBack, 1, '订单状态不允许此操作', {
        current: { id: null, status: null, msg: null, order: null },
      });
      // A step counts as done when the order has moved beyond it: 18 gives "true" for `arrive` and
      // `receive` but "false" for `destination`. The ended rows use a running-order reply whose
      // `current` has only null fields, which must be read as no running order, just like a null
      // `current`.
      iosEventHandlers.onArriveEvent(JSON.stringify({ name, orderId: 47 }));
      await vi.advanceTimersByTimeAsync(MILESTONE_RETRY_PAUSE_MS);
      await io();
      expect(world.host.calls.map((c) => [c.method, c.arg])).toEqual([[name, answer]]);
      // Only an accepted `destination` ends the trip, so no other row may publish a result event.
      expect(results).toEqual(name === 'destination' && answer === 'true' ? ['到达目的地，结束订单啦'] : []);
    });

    // `heardFirst` is how many host calls the first round makes. A milestone that runs out of
    // retries reports "false" and shows the failure toast; a cancel that does so stays silent.
    it.each([
      ['arrive', { running: 16 }, 1, [TEXT_REQUEST_FAILED]],
      ['cancel', { ended: 44 }, 0, []],
    ] as const)(
      "%s: every attempt unanswered, the driver's next tap refused: the server's order tells",
      async (name, readBack, heardFirst, toasts) => {
        // The whole first round goes unanswered, and the first post after it is refused.
        const server = readBackServer(readBack, MILESTONE_RETRIES + 1, '订单状态不允许此操作');
        const heard =
          name === 'cancel'
            ? [
                ['driverCancel', '订单已取消'],
                ['SPEAK', '订单已取消'],
              ]
            : [
                ['arrive', 'false'],
                ['arrive', 'true'],
              ];
        const event = JSON.stringify({ name, orderId: 47 });
        const send = () =>
          name === 'cancel' ? iosEventHandlers.onCancelEvent(event) : iosEventHandlers.onArriveEvent(event);
        send();
        // Ten seconds cover all the pauses, 1 + 2 + 4 = 7.
        await vi.advanceTimersByTimeAsync(10_000);
        await io();
        expect(world.host.calls.map((c) => [c.method, c.arg])).toEqual(heard.slice(0, heardFirst));
        // That an attempt went unanswered must be remembered beyond its own round: only then is
        // this refusal checked against the server's order. It is the last post, which makes
        // `MILESTONE_RETRIES + 2` in total.
        send();
        await vi.advanceTimersByTimeAsync(0);
        await io();
        expect(server.posts).toBe(MILESTONE_RETRIES + 2);
        expect(world.host.calls.map((c) => [c.method, c.arg])).toEqual(heard);
        expect(world.toasts).toEqual(toasts);
      },
    );

    // A refused cancel is taken as done only when the order reads back as cancelled by the driver.
    // Completed, still running or unknown, the trip is left alone and the host hears nothing.
    it.each([
      ['cancelled by the driver', { ended: 44 }, true],
      ['completed', { ended: 66 }, false],
      ['still running', { running: 11 }, false],
      ['not known', 'no answer', false],
    ] as const)(
      'a cancel whose order reads back as %s ends the trip only if it was cancelled',
      async (_n, readBack, taken) => {
        readBackServer(readBack, 1, '订单已取消');
        iosEventHandlers.onCancelEvent(JSON.stringify({ name: 'cancel', orderId: 47 }));
        await vi.advanceTimersByTimeAsync(MILESTONE_RETRY_PAUSE_MS);
        await io();
        expect(world.host.calls.map((c) => c.method)).toEqual(taken ? ['driverCancel', 'SPEAK'] : []);
        expect(results).toEqual(taken ? ['订单已取消，跳转到结果页'] : []);
      },
    );

    it('a second cancel while the first waits to be tried again sends nothing: the trip ends once', async () => {
      trips.start(49, DEMO_DRIVER_ID);
      firstReplyLost(false);
      const cancel = JSON.stringify({ name: 'cancel', orderId: 49 });
      iosEventHandlers.onCancelEvent(cancel);
      await io();
      // The single fake failure is used up, so a post sent by this second tap would reach the
      // sandbox and show in `posted()`. Only the retry of the first cancel may appear there.
      iosEventHandlers.onCancelEvent(cancel);
      await io();
      await vi.advanceTimersByTimeAsync(MILESTONE_RETRY_PAUSE_MS);
      await io();
      expect(posted().map(([path]) => path)).toEqual(['b/order/stop']);
      expect(results).toEqual(['订单已取消，跳转到结果页']);
      expect(world.host.calls.map((c) => c.method)).toEqual(['driverCancel', 'SPEAK']);
    });

    it('a retry still pending at sign-out is not sent: no post without a sign-in, no second sign-out', async () => {
      trips.start(48, DEMO_DRIVER_ID);
      firstReplyLost(false);
      iosEventHandlers.onArriveEvent(JSON.stringify({ name: 'arrive', orderId: 48 }));
      await io();
      // Signs out while the retry waits for its timer. The first post never reached the server, so
      // a request seen below could only come from that retry.
      await LocalStorage.clearAll();
      world.host.calls.length = 0;
      await vi.advanceTimersByTimeAsync(10_000);
      await io();
      expect(posted()).toEqual([]);
      expect(world.host.calls).toEqual([]);
      // A post without a sign-in would force another sign-out and bring up the sign-in page; the
      // lone home route shows that none came.
      expect(nav.routes.map((r) => r.name)).toEqual(['HomePage']);
    });
  });

  it('the driver cancel: host told, spoken, result screen event; a forced sign-out does none of it', async () => {
    trips.start(44, DEMO_DRIVER_ID);
    iosEventHandlers.onCancelEvent(JSON.stringify({ name: 'cancel', orderId: 44 }));
    await vi.waitFor(() => expect(results).toEqual(['订单已取消，跳转到结果页']));
    expect(world.host.calls.map((c) => `${c.method}:${c.arg}`)).toEqual([
      'driverCancel:订单已取消',
      'SPEAK:订单已取消',
    ]);
    world.host.calls.length = 0;
    results.length = 0;
    world.store.dispatch(new AppSetToken('revoked'));
    trips.start(45, DEMO_DRIVER_ID);
    // A spy without a fake still calls through. It gives the test the post's own promise to wait
    // for, since a forced sign-out has no visible effect here to poll for. The promise is read
    // right after the event, so the post must start within `onCancelEvent` itself.
    const fetched = vi.spyOn(HttpManager, 'netFetch');
    iosEventHandlers.onCancelEvent(JSON.stringify({ name: 'cancel', orderId: 45 }));
    // The refused post's answer, and what the handler does after it.
    expect(await fetched.mock.results[0]!.value).toBeNull();
    // Gives the handler time to act on the null; without it the checks below could pass simply by
    // running too early.
    await flush();
    expect(world.host.calls.map((c) => c.method)).not.toContain('driverCancel');
    expect(speech()).toEqual([]);
    expect(results).toEqual([]);
  });

  it('other names send nothing; foreground and background set the flag', async () => {
    const fetched = vi.spyOn(HttpManager, 'netFetch');
    iosEventHandlers.onArriveEvent(JSON.stringify({ name: 'teleport', orderId: 1 }));
    // `arrive` is a valid name on the other channel only; the cancel handler must not act on it.
    iosEventHandlers.onCancelEvent(JSON.stringify({ name: 'arrive', orderId: 1 }));
    expect(fetched).not.toHaveBeenCalled();
    // Foreground goes first, so the false at the end is the work of the background event.
    iosEventHandlers.onObserveApplicationForegroundEvent(null);
    iosEventHandlers.onObserveApplicationBackgroundEvent(null);
    expect(world.store.getState().isApplicationForeground).toBe(false);
  });
});
