/*
 * Checks the texts, queue rules and trip endings of OrderManager by calling its static methods and
 * then reading what they left behind: routes on a fake navigator, calls recorded by a fake host,
 * toasts, log lines and the app store. The queue cases push offers, close them with `shift`, and
 * compare the order on screen with the orders still queued. The running-order cases start a trip
 * and end it in different ways. OrderManager keeps its state statically, so a world is installed
 * before each of these cases and torn down after it. Where a case clears `host.calls` halfway, the
 * later expectations cover only the calls made since.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionSetApplicationState, AppStatus } from '../frame/AppStatus';
import { EventCancelOrderGrab, EventOrderBroadcastRes, eventBus, type Subscription } from '../frame/events';
import { CustomNavigatorObserver } from '../frame/NavigatorUtil';
import { GrabOrderResultWs, OrderBean, OrderMsgBean } from '../frame/records';
import { dialogRoute } from '../platform/navigator/Navigator';
import { flush } from '../test/fakes';
import { installEngineWorld, tearDownEngineWorld, type EngineWorld } from './engineTestWorld';
import {
  OrderManager,
  orderAnnouncement,
  ORDER_OFFER_EXPIRY_MS,
  ORDER_QUEUE_LIMIT,
  PAGE_ORDER_RESULT,
  SPEECH_CANCELLED_BY_DRIVER,
  SPEECH_TRIP_FINISHED,
  TOAST_ORDER_RUNNING_NO_GRAB,
  TOAST_ORDER_RUNNING_NO_START,
} from './OrderManager';

/**
 * Builds an offer through `fromJson`, so odd values such as a null distance or a text fee take the
 * same path as real input. `fields` is spread last and overrides the defaults. Two calls with the
 * same id give separate objects with the same announcement, which lets a test repeat a broadcast.
 */
const order = (id: number, fields: Record<string, unknown> = {}): OrderBean =>
  OrderBean.fromJson({
    id,
    Timely: 1,
    onTheWay: 0,
    fee: 0,
    distance: 800,
    all: 12,
    start: `起${id}`,
    end: `终${id}`,
    ...fields,
  });

describe('order announcement', () => {
  // Each row holds a name, field overrides, `moneyAdded` and the expected text. The red packet
  // part may be empty but its comma stays, so fee 0 gives "实时单，，距您800米". Only real-time orders
  // carry the distance to the driver; appointments go straight on to the trip length.
  it.each([
    [
      'hitch-ride real-time, raised red packet',
      { onTheWay: 1, fee: 5 },
      1,
      '顺风实时单，追加红包5元，距您800米，全程12公里，从A到B',
    ],
    [
      'appointment without a red packet: two commas in a row',
      { Timely: 2, fee: 0 },
      0,
      '预约单，，全程12公里，从A到B',
    ],
    [
      'real-time with a fractional red packet',
      { fee: 2.5 },
      0,
      '实时单，红包2.5元，距您800米，全程12公里，从A到B',
    ],
    [
      'a fee that is not a number is no red packet',
      { fee: '5' },
      0,
      '实时单，，距您800米，全程12公里，从A到B',
    ],
    [
      'a kind other than 1 is an appointment',
      { Timely: 3, fee: 1 },
      0,
      '预约单，红包1元，全程12公里，从A到B',
    ],
    [
      'missing fields read "null"',
      { distance: null, all: null, start: null },
      0,
      '实时单，，距您null米，全程null公里，从null到B',
    ],
    [
      'a long address is cut',
      { fee: 0, end: '终'.repeat(5_000) },
      0,
      `实时单，，距您800米，全程12公里，从A到${'终'.repeat(200)}…`,
    ],
  ])('%s', (_name, fields, moneyAdded, text) => {
    // The short addresses come before the spread, so a row that sets its own `start` or `end`
    // still wins, as the null and the 5,000-character rows do. The latter expects 200 characters
    // followed by an ellipsis.
    const o = order(1, { start: 'A', end: 'B', ...fields });
    // Set on the finished bean, not through the JSON. With 1 the text says "追加红包" instead of "红包".
    o.moneyAdded = moneyAdded;
    expect(orderAnnouncement(o)).toBe(text);
  });
});

describe('OrderManager queue', () => {
  let world: EngineWorld;
  // Looks through the whole route stack, not just the top, so a grab screen hidden under a dialog
  // or opened twice is counted as well.
  const grab = () => world.navigator.routes.filter((r) => r.name === 'PageGrabOrders');
  // The grab route carries its order as the route argument. With no grab screen open this is
  // undefined, which the empty-queue cases rely on.
  const shownId = () => (grab()[0]?.settings.arguments as OrderBean | undefined)?.id;
  const abandonedIds = () => AppStatus.getAbandonedOrderList().map((o) => o.id);

  beforeEach(async () => {
    world = await installEngineWorld();
  });

  afterEach(tearDownEngineWorld);

  it('offers one order at a time, in arrival order, each with STOP, its announcement and the grab screen', () => {
    OrderManager.push(order(1));
    OrderManager.push(order(2));
    OrderManager.push(order(3));
    expect(shownId()).toBe(1);
    expect(grab()).toHaveLength(1);
    // Only the first push reaches the host. Orders 2 and 3 wait silently until a `shift` brings
    // them to the front.
    expect(world.hostLog()).toEqual(['STOP', `SPEAK ${orderAnnouncement(order(1))}`, 'activityPop']);
    OrderManager.shift(1);
    expect(shownId()).toBe(2);
    OrderManager.shift(2);
    expect(shownId()).toBe(3);
    OrderManager.shift(3);
    expect(grab()).toHaveLength(0);
    expect(OrderManager.queuedOrders).toEqual([]);
    // One activityPop for each order shown; the last `shift`, which empties the queue, adds none.
    expect(world.hostLog().filter((c) => c === 'activityPop')).toHaveLength(3);
    // The id of the last order read out stays set after the queue has run empty.
    expect(OrderManager.currentReadingOrderId).toBe(3);
  });

  it('a repeated broadcast of a queued order is not queued again; once it has gone it may come again', () => {
    OrderManager.push(order(1));
    OrderManager.push(order(2));
    OrderManager.push(order(1));
    OrderManager.push(order(2));
    // The order on screen stays at the head of the queue until its `shift`, so a repeat of order 1
    // counts as a duplicate just like a repeat of the waiting order 2.
    expect(OrderManager.queuedOrders.map((o) => o.id)).toEqual([1, 2]);
    OrderManager.shift(1);
    OrderManager.push(order(1));
    expect(OrderManager.queuedOrders.map((o) => o.id)).toEqual([2, 1]);
  });

  it('an order won elsewhere while on screen is not offered again after its screen closes', async () => {
    OrderManager.push(order(1));
    OrderManager.push(order(1));
    OrderManager.push(order(2));
    OrderManager.onGrabOrderResult(GrabOrderResultWs.fromJson({ id: 1, timely: 1, lucky: false }));
    await flush();
    OrderManager.shift(1, { dontThrowInPool: true, grabbed: false });
    expect(shownId()).toBe(2);
    OrderManager.shift(2);
    expect(grab()).toHaveLength(0);
    expect(world.hostLog().filter((c) => c === `SPEAK ${orderAnnouncement(order(1))}`)).toHaveLength(1);
  });

  describe('waiting offers', () => {
    beforeEach(() => {
      // Only the clocks are faked, not setTimeout. Advancing time therefore fires no timer, and
      // stale offers must be found by comparing times when `push` or `shift` runs.
      vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('three in a row, each screen held to its longest, are all shown; one that waited past the bound is dropped unannounced', () => {
      // Order 3 is shown after waiting behind two screens, 2 × 42,000 = 84,000 ms, so
      // ORDER_OFFER_EXPIRY_MS cannot be shorter than that without failing here.
      const longestScreenMs = 42_000;
      for (const id of [1, 2, 3]) OrderManager.push(order(id));
      vi.advanceTimersByTime(longestScreenMs);
      OrderManager.shift(1);
      expect(shownId()).toBe(2);
      vi.advanceTimersByTime(longestScreenMs);
      OrderManager.shift(2);
      expect(shownId()).toBe(3);

      OrderManager.push(order(4));
      vi.advanceTimersByTime(ORDER_OFFER_EXPIRY_MS - 1_000);
      OrderManager.push(order(5));
      // Order 4 has now waited one millisecond more than the bound and order 5 only 1,001 ms, so
      // the next `shift` must skip 4 and show 5.
      vi.advanceTimersByTime(1_001);
      world.host.calls.length = 0;
      OrderManager.shift(3);
      expect(shownId()).toBe(5);
      expect(world.hostLog()).toEqual(['STOP', `SPEAK ${orderAnnouncement(order(5))}`, 'activityPop']);
      expect(world.logs.some((l) => l.includes('order 4 waited too long'))).toBe(true);
    });

    it.each([
      ['an hour forward drops nothing', 3_600_000, 0, [2]],
      ['an hour back keeps nothing past the bound', -3_600_000, ORDER_OFFER_EXPIRY_MS + 1, []],
    ])(
      "the phone's clock set %s: waiting is measured on a clock that only moves on",
      (_name, jumpMs, waitMs, next) => {
        OrderManager.push(order(1));
        OrderManager.push(order(2));
        // Moves the wall clock but not `performance.now()`. Waiting measured with `Date` would
        // make order 2 look an hour old in the first row, and younger than it is in the second.
        vi.setSystemTime(Date.now() + jumpMs);
        vi.advanceTimersByTime(waitMs);
        OrderManager.shift(1);
        // For the empty row `next[0]` is undefined, which matches `shownId()` when no grab screen
        // is open.
        expect(shownId()).toBe(next[0]);
        expect(OrderManager.queuedOrders.map((o) => o.id)).toEqual(next);
      },
    );

    it('a burst holds at most the bound; the rest is dropped', () => {
      for (let id = 1; id <= 1_000; id++) OrderManager.push(order(id));
      expect(OrderManager.queuedOrders.map((o) => o.id)).toEqual(
        Array.from({ length: ORDER_QUEUE_LIMIT }, (_, i) => i + 1),
      );
      // Once the waiting ones are stale, a fresh offer takes a place behind the one on screen.
      vi.advanceTimersByTime(ORDER_OFFER_EXPIRY_MS + 1);
      OrderManager.push(order(2_000));
      // Order 1 is as old as the dropped ones but stays, because the bound applies to waiting
      // offers and not to the one on screen.
      expect(OrderManager.queuedOrders.map((o) => o.id)).toEqual([1, 2_000]);
      // Past the bound the screen comes back to the home screen instead of two hours of offers.
      vi.advanceTimersByTime(ORDER_OFFER_EXPIRY_MS + 1);
      OrderManager.shift(1, { grabbed: false });
      expect(grab()).toHaveLength(0);
      expect(OrderManager.queuedOrders).toEqual([]);
    });
  });

  it('abandons the order let pass; a late or repeated shift changes nothing', () => {
    OrderManager.push(order(1));
    OrderManager.push(order(2));
    OrderManager.shift(1, { grabbed: false });
    expect(abandonedIds()).toEqual([1]);
    expect(shownId()).toBe(2);
    // The first screen's late call: the order now on screen stays, nothing more is abandoned.
    OrderManager.shift(1, { grabbed: false });
    expect(abandonedIds()).toEqual([1]);
    expect(shownId()).toBe(2);
    expect(grab()).toHaveLength(1);
    // `dontThrowInPool` keeps order 2 off the abandoned list although it was not grabbed.
    OrderManager.shift(2, { dontThrowInPool: true, grabbed: false });
    expect(abandonedIds()).toEqual([1]);
  });

  it('closes the grab screen by its own handle, never the route above it', () => {
    OrderManager.push(order(1));
    const dialog = dialogRoute(() => null);
    // With a dialog on top, closing the grab screen by popping the top route would remove the
    // dialog and leave the offer open.
    void world.navigator.push(dialog);
    OrderManager.shift(1);
    expect(world.navigator.top).toBe(dialog);
    expect(grab()).toHaveLength(0);
    expect(CustomNavigatorObserver.isPageGrabOrderOnTop).toBe(false);
  });

  it('drops a head whose grab screen was closed elsewhere instead of offering it again', () => {
    OrderManager.push(order(1));
    OrderManager.push(order(2));
    const first = world.navigator.routes[0];
    // Closes the grab screen without a `shift`, so order 1 is still the queue head with no screen.
    // The next push has to notice this, drop it and move on to order 2.
    world.navigator.popUntil((r) => r === first);
    OrderManager.push(order(3));
    expect(shownId()).toBe(2);
    expect(OrderManager.queuedOrders.map((o) => o.id)).toEqual([2, 3]);
    // The closed screen's own late shift leaves the order now shown alone.
    OrderManager.shift(1);
    expect(shownId()).toBe(2);
  });

  it('a result or withdrawal tells the screen showing the order, and removes orders further back or abandoned', async () => {
    const told: string[] = [];
    const sub: Subscription = eventBus()
      .on()
      .listen((e) => {
        if (e instanceof EventOrderBroadcastRes) told.push(`result ${e.id} ${e.lucky}`);
        if (e instanceof EventCancelOrderGrab) told.push(`withdrawn ${e.id}`);
      });
    OrderManager.push(order(1));
    OrderManager.shift(1, { grabbed: false });
    OrderManager.push(order(2));
    OrderManager.push(order(3));
    OrderManager.push(order(4));
    OrderManager.onGrabOrderResult(GrabOrderResultWs.fromJson({ id: 2, timely: 1, lucky: true }));
    OrderManager.onGrabOrderResult(GrabOrderResultWs.fromJson({ id: 3, timely: 1, lucky: false }));
    OrderManager.onCancelGrabOrder(GrabOrderResultWs.fromJson({ id: 4 }));
    OrderManager.onCancelGrabOrder(GrabOrderResultWs.fromJson({ id: 1 }));
    OrderManager.onCancelGrabOrder(GrabOrderResultWs.fromJson({ id: 99 }));
    // Lets events still on their way reach the listener before it is cancelled; otherwise a
    // missing entry in `told` would prove nothing.
    await flush();
    sub.cancel();
    // Only order 2 was on screen, so only its result is announced on the bus, and it stays queued
    // until its screen shifts it. Orders 3 and 4 leave the queue without an event, order 1 leaves
    // the abandoned list, and the unknown id 99 changes nothing.
    expect(told).toEqual(['result 2 true']);
    expect(OrderManager.queuedOrders.map((o) => o.id)).toEqual([2]);
    expect(abandonedIds()).toEqual([]);
  });

  it('a raised red packet for an abandoned order offers it again with "追加"; while an order runs it is refused', () => {
    OrderManager.push(order(1));
    OrderManager.shift(1, { grabbed: false });
    world.host.calls.length = 0;
    OrderManager.onPassengerAddMoney({ id: 1, money: 8 });
    expect(abandonedIds()).toEqual([]);
    // Index 0 is the STOP that precedes the speech. The raise of 8 replaces the fee of 0 the order
    // was built with.
    expect(world.hostLog()[1]).toBe('SPEAK 实时单，追加红包8元，距您800米，全程12公里，从起1到终1');

    OrderManager.shift(1, { grabbed: false });
    // Set directly instead of through `startOrder`, so that nothing but the running order changes
    // before the raise arrives.
    OrderManager._currentWorkingOrder = OrderMsgBean.fromJson({ id: 50 });
    OrderManager.onPassengerAddMoney({ id: 1, money: 9 });
    // The order leaves the abandoned list even though the raise is refused.
    expect(abandonedIds()).toEqual([]);
    expect(world.toasts).toEqual([TOAST_ORDER_RUNNING_NO_GRAB]);
  });

  it('drops broadcasts silently on iOS in the background', async () => {
    // Replaces the world from `beforeEach`, so the expectations below must read `ios` and not
    // `world`.
    const ios = await installEngineWorld({ platform: 'ios' });
    ios.store.dispatch(new ActionSetApplicationState(false));
    OrderManager.push(order(1));
    expect(OrderManager.queuedOrders).toEqual([]);
    expect(ios.hostLog()).toEqual([]);
    expect(ios.toasts).toEqual([]);
  });
});

describe('OrderManager running order', () => {
  let world: EngineWorld;
  const results = () => world.navigator.routes.filter((r) => r.name === PAGE_ORDER_RESULT);

  beforeEach(async () => {
    world = await installEngineWorld();
  });

  afterEach(tearDownEngineWorld);

  it('starting an order empties the queue and closes the grab screen; the order there is neither abandoned nor running', () => {
    OrderManager.push(order(1));
    OrderManager.push(order(2));
    world.host.calls.length = 0;
    const running = OrderMsgBean.fromJson({ id: 9, status: 3 });
    OrderManager.startOrder(running);
    expect(OrderManager.queuedOrders).toEqual([]);
    expect(world.navigator.routes).toHaveLength(1);
    expect(AppStatus.getAbandonedOrderList()).toEqual([]);
    // No STOP or SPEAK appears, so the queue is emptied at once rather than shifted on to order 2,
    // which would have been announced.
    expect(world.hostLog()).toEqual([`startOrder ${running.toString()}`]);

    OrderManager.startOrder(OrderMsgBean.fromJson({ id: 10 }));
    OrderManager.push(order(3));
    expect(OrderManager._currentWorkingOrder).toBe(running);
    expect(world.toasts).toEqual([TOAST_ORDER_RUNNING_NO_START, TOAST_ORDER_RUNNING_NO_GRAB]);
  });

  it('the trip end: speech, map closed, result screen with true, then activityPop; the map is not reopened after', () => {
    OrderManager.startOrder(OrderMsgBean.fromJson({ id: 9 }));
    world.host.calls.length = 0;
    OrderManager.finishOrder();
    expect(world.hostLog()).toEqual([`SPEAK ${SPEECH_TRIP_FINISHED}`, 'CloseActivity', 'activityPop']);
    expect(results().map((r) => r.settings.arguments)).toEqual([true]);
    world.host.calls.length = 0;
    // Finishing clears the running order, so a restart has nothing to reopen and the host hears
    // nothing.
    OrderManager.restartOrder();
    expect(world.hostLog()).toEqual([]);
  });

  it('the driver cancels: speech, result screen without argument, map closed, no activityPop', () => {
    OrderManager.startOrder(OrderMsgBean.fromJson({ id: 9 }));
    world.host.calls.length = 0;
    OrderManager.onCancelOrderByDriver();
    expect(world.hostLog()).toEqual([`SPEAK ${SPEECH_CANCELLED_BY_DRIVER}`, 'CloseActivity']);
    expect(results()).toHaveLength(1);
    // Checks that the key is absent, not merely undefined; the trip end passes `true` here
    // instead.
    expect('arguments' in results()[0]!.settings).toBe(false);
    OrderManager.restartOrder();
    // Unlike finishing, the driver's cancel leaves the running order in place, so a restart still
    // reaches the host.
    expect(world.hostLog().at(-1)).toBe('RestartMapActivity');
  });

  it('without a running order: finishing only closes the map screen, restarting and a passenger cancel do nothing', () => {
    OrderManager.finishOrder();
    OrderManager.restartOrder();
    OrderManager.onCancelOrderByPassenger(9);
    expect(world.hostLog()).toEqual(['CloseActivity']);
    expect(results()).toHaveLength(0);
    // A restart with no running order is not entirely silent: it leaves a log line.
    expect(world.logs.some((l) => l.includes('restartOrder'))).toBe(true);
  });
});
