/*
 * Drives the grab screen's state through a whole offer without rendering it: the order enters the
 * real queue, the screen's state is taken from the route that opens, and faked timers move its
 * countdowns. Outcomes come in through the queue's own handlers, while the HTTP reply is scripted
 * per test. What is checked is the state's label and phase, whether the route is still active, the
 * recorded speech and toasts, and the list of abandoned orders. World, remembered outcomes and
 * timers are shared by module, so they are set up afresh before a test and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStatus } from '../frame/AppStatus';
import { EventCancelOrderGrab, EventCheckReservation, eventBus } from '../frame/events';
import { HttpManager } from '../frame/net/HttpManager';
import { GrabOrderResultWs, OrderBean } from '../frame/records';
import type { Route } from '../platform/navigator/Navigator';
import { flush } from '../test/fakes';
import { installEngineWorld, tearDownEngineWorld, type EngineWorld } from './engineTestWorld';
import { OrderManager } from './OrderManager';
import {
  CHECK_RESERVATION_DELAY_MS,
  EARLY_OUTCOME_TTL_MS,
  GrabPageState,
  LABEL_GRABBING,
  PageGrabOrdersState,
  resetGrabOutcomesForTest,
  SPEECH_INVALID,
  SPEECH_LOST,
  SPEECH_WITHDRAWN,
  SPEECH_WON,
  watchGrabOutcomes,
} from './PageGrabOrdersState';

/**
 * Orders and results default to the same id, so an outcome reaches the offered order unless a test
 * passes another one.
 */
const ORDER_ID = 77;
/**
 * The overrides are spread last and go by the JSON names: it is "Timely" here but "timely" in a
 * result, and a key in the wrong case would leave the default standing.
 */
const order = (fields: Record<string, unknown> = {}) =>
  OrderBean.fromJson({
    id: ORDER_ID,
    Timely: 1,
    onTheWay: 0,
    fee: 0,
    distance: 800,
    all: 12,
    start: '泉城广场',
    end: '济南西站',
    ...fields,
  });

function result(fields: {
  lucky: boolean;
  timely?: number;
  winner?: Record<string, unknown>;
  id?: number;
}): GrabOrderResultWs {
  return GrabOrderResultWs.fromJson({
    id: fields.id ?? ORDER_ID,
    timely: fields.timely ?? 1,
    lucky: fields.lucky,
    winner: fields.winner ?? null,
  });
}

describe('grab screen state', () => {
  let world: EngineWorld;
  // Read at the time of the request, not when the mock is installed, so a test may replace it at
  // any point before its tap.
  let grabReply: () => Promise<unknown>;
  let grabs: unknown[];

  beforeEach(async () => {
    world = await installEngineWorld();
    // An outcome can outlive its test and every test uses the same order id, so one left over
    // could be handed to the next test's screen.
    resetGrabOutcomesForTest();
    grabs = [];
    grabReply = async () => ({ wait: true, msg: '' });
    vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url, options) => {
      // Cuts everything up to the first "/b/", so the assertion does not depend on the host. The
      // request is recorded before its reply is awaited, so one that fails is counted too.
      grabs.push({ path: url.replace(/^.*?\/b\//, 'b/'), map: options?.map });
      return (await grabReply()) as never;
    });
    // Only the timers are faked: Date and performance keep real time here, so advancing a
    // countdown does not age anything measured on a clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(() => {
    resetGrabOutcomesForTest();
    vi.useRealTimers();
    vi.restoreAllMocks();
    tearDownEngineWorld();
  });

  /** Offers the order through the queue, as a broadcast would, and returns its screen's state. */
  function offer(
    o = order(),
    options: { firstFrame?: boolean } = {},
  ): { state: PageGrabOrdersState; route: Route } {
    // The push opens the grab route synchronously, which is why the navigator's top can be read on
    // the next line.
    OrderManager.push(o);
    const route = world.navigator.top!;
    expect(route.name).toBe('PageGrabOrders');
    const state = PageGrabOrdersState.forRoute(route);
    // Attaching stands for the first frame, from which the countdowns run; a test of earlier
    // outcomes leaves it out.
    if (options.firstFrame !== false) state.attach(() => undefined);
    // The offer itself already sent a STOP and its announcement. Emptying the log here leaves only
    // the speech that the state causes.
    world.host.calls.length = 0;
    return { state, route };
  }

  const speech = () => world.hostLog().filter((c) => c.startsWith('SPEAK') || c === 'STOP');
  const abandoned = () => AppStatus.getAbandonedOrderList().map((o) => o.id);
  // Timers first, then the promise work they set off, so assertions see the settled state.
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  };

  it('untouched: counts 3S, 2s, 1s, then the 6-second window, and the order is abandoned 9 s after the first frame', async () => {
    const { state, route } = offer();
    const labels = [state.buttonLabel];
    // Eight steps plus the label read at the start make nine labels: three of waiting and six of
    // the grab window. The ninth second is left for the closing below.
    for (let s = 1; s < 9; s++) {
      await advance(1_000);
      labels.push(state.buttonLabel);
    }
    expect(labels).toEqual([
      '3S后开始抢单',
      '2s后开始抢单',
      '1s后开始抢单',
      '抢单(6s)',
      '抢单(5s)',
      '抢单(4s)',
      '抢单(3s)',
      '抢单(2s)',
      '抢单(1s)',
    ]);
    expect(state.onBtnPress()).toBeDefined();
    expect(route.isActive).toBe(true);
    await advance(1_000);
    expect(route.isActive).toBe(false);
    expect(abandoned()).toEqual([ORDER_ID]);
  });

  it('tap, "wait" true, a won appointment order: grabbing, STOP and the speech, a reservation check 1.5 ms later, closed after 3 s', async () => {
    const { state, route } = offer(order({ Timely: 2, StartTime: '06-01 08:30' }));
    const checks: number[] = [];
    eventBus()
      .on(EventCheckReservation)
      .listen(() => checks.push(Date.now()));
    await advance(3_000);
    state.grabOrder();
    expect([state.grabState, state.buttonLabel, state.onBtnPress()]).toEqual([
      GrabPageState.grabbing,
      LABEL_GRABBING,
      undefined,
    ]);
    expect(state.showsCloseIcon).toBe(false);
    await flush();
    expect(grabs).toEqual([{ path: 'b/order/job/need', map: { id: ORDER_ID } }]);

    OrderManager.onGrabOrderResult(result({ lucky: true, timely: 2 }));
    await flush();
    expect(speech()).toEqual(['STOP', `SPEAK ${SPEECH_WON}`]);
    expect(state.buttonLabel).toBe('抢单成功(3s)');
    expect(checks).toHaveLength(0);
    // A delay of 1.5 ms is rounded up to 2. With the next 999 that makes 1001 ms since the
    // outcome, just past the first tick, and 2000 more give 3001, past the 3 s closing.
    await advance(Math.ceil(CHECK_RESERVATION_DELAY_MS));
    expect(checks).toHaveLength(1);
    await advance(999);
    expect(state.buttonLabel).toBe('抢单成功(2s)');
    await advance(2_000);
    expect(route.isActive).toBe(false);
    expect(abandoned()).toEqual([]);
    expect(checks).toHaveLength(1);
  });

  it.each([
    ['"wait" false', async () => ({ wait: false, msg: '订单已被抢' })],
    ['no "wait"', async () => ({ msg: '' })],
    ['a reply without an object', async () => true],
  ])(
    'tap, %s: "订单已失效", still grabbing, closed 3 s later without an abandoned order',
    async (_name, reply) => {
      grabReply = reply;
      const { state, route } = offer();
      await advance(3_000);
      state.grabOrder();
      await flush();
      expect(speech()).toEqual([`SPEAK ${SPEECH_INVALID}`]);
      expect(state.buttonLabel).toBe(LABEL_GRABBING);
      // One millisecond short of 3 s and then the last one, which pins the closing to the exact
      // time.
      await advance(2_999);
      expect(route.isActive).toBe(true);
      await advance(1);
      expect(route.isActive).toBe(false);
      expect(abandoned()).toEqual([]);
    },
  );

  // A request that throws is not treated like a refusal: the screen waits out the full 30 s
  // instead of closing after 3.
  it('tap, then nothing: closed 30 s after the tap; a failed request shows nothing of its own', async () => {
    grabReply = async () => {
      throw new Error('offline');
    };
    const { state, route } = offer();
    await advance(3_000);
    state.grabOrder();
    await advance(29_999);
    expect(route.isActive).toBe(true);
    expect(world.toasts).toEqual([]);
    await advance(1);
    expect(route.isActive).toBe(false);
    expect(abandoned()).toEqual([]);
  });

  // Each row gives the toast and then the spoken text, which leaves out the plate. "ABC1234"
  // yields its last four characters, "1234"; "AB" is too short and yields a blank.
  it.each([
    [
      'seven-character plate',
      { distance: 350, carNumber: 'ABC1234' },
      '该订单被距离为350米的司机抢到(车牌尾号1234)',
      '该订单被距离为350米的司机抢到',
    ],
    [
      'plate of two characters',
      { distance: 350, carNumber: 'AB' },
      '该订单被距离为350米的司机抢到(车牌尾号)',
      '该订单被距离为350米的司机抢到',
    ],
    ['no plate, no distance', {}, '该订单被距离为米的司机抢到(车牌尾号)', '该订单被距离为米的司机抢到'],
  ])(
    'lost to a winner, %s: toast and speech, blanks for what is missing',
    async (_name, winner, toast, said) => {
      const { state, route } = offer();
      await advance(3_000);
      state.grabOrder();
      await flush();
      OrderManager.onGrabOrderResult(result({ lucky: false, winner }));
      await flush();
      expect(state.buttonLabel).toBe('抢单失败(3s)');
      expect(world.toasts).toEqual([toast]);
      expect(speech()).toEqual(['STOP', `SPEAK ${SPEECH_LOST}`, `SPEAK ${said}`]);
      // The button closes at once, without an abandoned order.
      state.onBtnPress()!();
      expect(route.isActive).toBe(false);
      expect(abandoned()).toEqual([]);
    },
  );

  it('lost without a winner: only "抢单失败", no toast', async () => {
    const { state } = offer();
    await advance(3_000);
    state.grabOrder();
    // Sent without a flush after the tap, so the outcome arrives while the request's reply is
    // still pending.
    OrderManager.onGrabOrderResult(result({ lucky: false }));
    await flush();
    expect(speech()).toEqual(['STOP', `SPEAK ${SPEECH_LOST}`]);
    expect(world.toasts).toEqual([]);
  });

  it.each([
    ['while waiting', 0],
    ['in the grab window', 3_000],
  ])('a result %s closes at once: nothing spoken, no abandoned order', async (_name, wait) => {
    const { route } = offer();
    await advance(wait);
    // The winner is filled in on purpose: after a tap it would bring a toast and speech, so their
    // absence shows that an untouched screen stays silent.
    OrderManager.onGrabOrderResult(result({ lucky: false, winner: { distance: 1, carNumber: 'ABC1234' } }));
    await flush();
    expect(route.isActive).toBe(false);
    expect(speech()).toEqual([]);
    expect(world.toasts).toEqual([]);
    expect(abandoned()).toEqual([]);
  });

  it('a withdrawal in the grab window: STOP, "订单已取消", the window stops, closed 3 s later without an abandoned order', async () => {
    const { state, route } = offer();
    // Three seconds of waiting and one of the six in the window, hence 5 s left on the button.
    await advance(4_000);
    expect(state.buttonLabel).toBe('抢单(5s)');
    // Only the id of this record is used for a withdrawal; "lucky" plays no part.
    OrderManager.onCancelGrabOrder(result({ lucky: false }));
    await flush();
    expect(speech()).toEqual(['STOP', `SPEAK ${SPEECH_WITHDRAWN}`]);
    expect([state.grabState, state.buttonLabel]).toEqual([GrabPageState.withdrawn, '订单取消(3s)']);
    await advance(1_000);
    expect(state.buttonLabel).toBe('订单取消(2s)');
    await advance(2_000);
    expect(route.isActive).toBe(false);
    expect(abandoned()).toEqual([]);
  });

  it('the close icon abandons the order; events for another order change nothing', async () => {
    const { state, route } = offer();
    await advance(3_000);
    // The queue holds no order with this id, so it fires no event at all. The next line therefore
    // calls the state's handler directly, to test the state's own check of the id.
    OrderManager.onGrabOrderResult(result({ id: ORDER_ID + 1, lucky: true }));
    state.onGrabCancel(Object.assign(new EventCancelOrderGrab(), { id: ORDER_ID + 1 }));
    await flush();
    expect([route.isActive, state.grabState]).toEqual([true, GrabPageState.grabbable]);
    state.onClose();
    // Closing twice must still leave the order in the abandoned list once.
    state.onClose();
    expect(route.isActive).toBe(false);
    expect(abandoned()).toEqual([ORDER_ID]);
  });

  it('a second tap before the redraw sends no second grab', async () => {
    const { state } = offer();
    await advance(3_000);
    // One handler called twice, as when the button still holds the one from its last drawing.
    const tap = state.onBtnPress()!;
    tap();
    tap();
    await flush();
    expect(grabs).toHaveLength(1);
  });

  describe('an outcome that comes before the first frame is not lost', () => {
    it('the state listens from its creation', async () => {
      const { state, route } = offer(order(), { firstFrame: false });
      OrderManager.onCancelGrabOrder(result({ lucky: false }));
      await flush();
      expect(state.grabState).toBe(GrabPageState.withdrawn);
      state.attach(() => undefined);
      await advance(3_000);
      expect(route.isActive).toBe(false);
      expect(abandoned()).toEqual([]);
    });

    it('an outcome from before the state existed is handed to it', async () => {
      // Must run before the result arrives, since no state exists yet to listen for it.
      watchGrabOutcomes();
      // The order has to be queued and on screen first, as the queue announces a result only for
      // the order being read.
      OrderManager.push(order());
      const route = world.navigator.top!;
      // The page is still loading: the result comes before any state exists.
      OrderManager.onGrabOrderResult(result({ lucky: true }));
      await flush();
      PageGrabOrdersState.forRoute(route);
      await flush();
      expect(route.isActive).toBe(false);
      expect(abandoned()).toEqual([]);
    });

    it.each([
      ['an hour forward still hands it over', 3_600_000, 0, false],
      ['an hour back keeps it no longer than its time', -3_600_000, EARLY_OUTCOME_TTL_MS + 1, true],
    ])(
      "the phone's clock set %s: how long it is kept is measured on a clock that only moves on",
      async (_name, jumpMs, waitMs, stillOpen) => {
        // Replaces the faking from the setup, now with both clocks. Setting the system time moves
        // Date alone, while advancing the timers moves both.
        vi.useFakeTimers({
          toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
        });
        watchGrabOutcomes();
        OrderManager.push(order());
        const route = world.navigator.top!;
        OrderManager.onGrabOrderResult(result({ lucky: true }));
        await flush();
        vi.setSystemTime(Date.now() + jumpMs);
        // In the second row the wall clock would show an age of nearly minus an hour and keep the
        // outcome; the monotonic one shows 1 ms past the limit, so nothing is handed over and the
        // route stays open.
        vi.advanceTimersByTime(waitMs);
        PageGrabOrdersState.forRoute(route);
        await flush();
        expect(route.isActive).toBe(stillOpen);
      },
    );
  });

  it('one state per route; closing it stops every countdown and listener', async () => {
    const { state, route } = offer();
    expect(PageGrabOrdersState.forRoute(route)).toBe(state);
    await advance(3_000);
    state.grabOrder();
    await flush();
    route.close();
    state.detach();
    // The tap had left its 30 s wait running, so a count of zero shows that closing cancelled that
    // as well.
    expect(vi.getTimerCount()).toBe(0);
    OrderManager.onCancelGrabOrder(result({ lucky: false }));
    await flush();
    expect(state.grabState).toBe(GrabPageState.grabbing);
  });
});
