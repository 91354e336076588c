// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox } from './app';
import type { Dispatcher } from './dispatcher';
import { AUTO_START_AFTER_DECISION_MS } from './dispatcher';
import { APP_STORE_VERSION, DEMO_APPOINTMENT_ID, type OrderDesk } from './orders';
import { DEMO_CARD_DAYS, paymentBook } from './payment';
import { demoToken, DEMO_DRIVER_ID } from './seed';
import type { Sandbox } from './server';
import type { TripBook, TripStage } from './trips';
import type { PushSocketServer } from './pushSocket';
import { sandboxReply } from './testRequests';

let sandbox: Sandbox;
let dispatcher: Dispatcher;
let orders: OrderDesk;
let trips: TripBook;
let push: PushSocketServer;
let base: string;

beforeAll(async () => {
  ({ sandbox, dispatcher, orders, trips, push } = createSandbox({ staticRoot: null }));
  base = await sandbox.listen(0);
});
afterAll(() => sandbox.close());
// Resets just the automatic decision and the trips. Appointments, service-card days and the store
// version persist between tests, so a test that changes them affects those after it.
beforeEach(() => {
  dispatcher.autoDecideMs = null;
  trips.trips.clear();
});

const call = (path: string, body?: unknown) => sandboxReply(base, path, body, demoToken(sandbox.state));

describe('sandbox order paths', () => {
  it('a grab waits for its decision on an offered order only; off by default, nothing decides it', async () => {
    const order = dispatcher.offer({}, [DEMO_DRIVER_ID]);
    // The reply says only that the grab was taken in; the driver is noted in `grabbedBy` while the
    // order stays 'offered'.
    expect((await call('b/order/job/need', { id: order.id })).res).toEqual({ wait: true, msg: '' });
    expect(order.grabbedBy).toEqual([DEMO_DRIVER_ID]);
    expect((await call('b/order/job/need', { id: 424242 })).res).toEqual({ wait: false, msg: '订单已失效' });
    // A missing id is refused with a different message than an unknown one, so only `wait` is
    // compared.
    expect((await call('b/order/job/need', {})).res).toMatchObject({ wait: false });
    // A short real wait gives an unwanted automatic decision the chance to show itself.
    await new Promise((r) => setTimeout(r, 30));
    expect(order.state).toBe('offered');
  });

  it('with automatic decisions on, the first to grab wins and the order starts shortly after', async () => {
    // Fakes the two timer functions alone and calls the dispatcher directly instead of over HTTP,
    // so no network traffic depends on the stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      dispatcher.autoDecideMs = 1_500;
      const order = dispatcher.offer({}, [DEMO_DRIVER_ID]);
      expect(dispatcher.grab(DEMO_DRIVER_ID, order.id)).toEqual({ wait: true });
      // Tests both sides of the limit: still open at 1,499 ms, decided at 1,500 ms.
      vi.advanceTimersByTime(1_499);
      expect(order.state).toBe('offered');
      vi.advanceTimersByTime(1);
      expect([order.state, order.winner]).toEqual(['decided', DEMO_DRIVER_ID]);
      // The start is a second timer that follows the decision, so the clock has to advance again.
      vi.advanceTimersByTime(AUTO_START_AFTER_DECISION_MS);
      expect(order.state).toBe('running');
    } finally {
      // In `finally`, because a failed expectation would otherwise leave later tests with timers
      // that never fire.
      vi.useRealTimers();
    }
  });

  it('a started trip is the running order until it ends, its status 11, then 16 and 18 with the milestones', async () => {
    // The spy still calls the real `sendEvent`; it merely records the driver, the event name and
    // the payload.
    const sent = vi.spyOn(push, 'sendEvent');
    const order = dispatcher.offer({}, [DEMO_DRIVER_ID]);
    dispatcher.grab(DEMO_DRIVER_ID, order.id);
    // Deciding and starting by hand takes the place of the timers, which `beforeEach` switched
    // off.
    dispatcher.decide(order.id);
    dispatcher.start(order.id);
    expect(sent.mock.calls.at(-1)?.slice(1, 2)).toEqual(['order_start']);
    expect(sent.mock.calls.at(-1)?.[2]).toMatchObject({ id: order.id, status: 11 });
    sent.mockRestore();
    const run = (await call('b/order/get/run')).res as {
      current: { id: number; status: number; order: unknown };
      future: { id: number }[];
    };
    expect(run.current).toMatchObject({ id: order.id, status: 11 });
    // The seeded appointment is listed beside the running trip, not replaced by it.
    expect(run.future.map((f) => f.id)).toEqual([DEMO_APPOINTMENT_ID]);
    // Each milestone path moves the trip's stage, and the running-order reply must show the
    // matching number at once.
    for (const [path, status] of [
      ['b/order/set/wait', 16],
      ['b/order/set/into', 18],
    ] as const) {
      expect((await call(path, { id: order.id })).status).toBe(2000000);
      expect(((await call('b/order/get/run')).res as { current: { status: number } }).current.status).toBe(
        status,
      );
    }
    dispatcher.cancel(order.id);
    // Without a trip the client still gets an object, with each field null, instead of a bare
    // null.
    expect(((await call('b/order/get/run')).res as { current: unknown }).current).toEqual({
      id: null,
      status: null,
      msg: null,
      order: null,
    });
  });

  // A running trip's stage decides `old`. Where the stage is null there is no trip, and `timely`
  // decides: 2 gives 8, 1 gives 3.
  it.each([
    ['a trip on its way to the passenger', 'toPickUp', 1, 11],
    ['a trip whose driver waits', 'waiting', 1, 16],
    ['a trip with the passenger on board', 'onBoard', 1, 18],
    ['an accepted appointment not yet running', null, 2, 8],
    ['a broadcast order not yet running', null, 1, 3],
  ] as [string, TripStage | null, number, number][])(
    'a cancellation without "old" of %s names the status the client acts on',
    (_name, stage, timely, old) => {
      const sent = vi.spyOn(push, 'sendEvent');
      const order = dispatcher.offer({ Timely: timely }, [DEMO_DRIVER_ID]);
      // Puts the trip straight into the book and overwrites its stage, skipping the grab, the
      // decision and the milestone calls.
      if (stage) trips.start(order.id, DEMO_DRIVER_ID).stage = stage;
      dispatcher.cancel(order.id);
      // Looks at the last event alone, so events sent earlier do not matter.
      expect(sent.mock.calls.at(-1)).toEqual([
        DEMO_DRIVER_ID,
        'order_cancel',
        { id: order.id, old, status: 33, timely, msg: '乘客取消' },
      ]);
      // The cancelled trip remains in the book with its final stage; it is not deleted.
      if (stage) expect(trips.trips.get(order.id)?.stage).toBe('cancelled');
      sent.mockRestore();
    },
  );

  it('an appointment the driver set off for stays 8 until its "order_start", then runs as a trip from 11', async () => {
    // Saved and put back in `finally`, since the next test sets off for the seeded appointment.
    const kept = orders.appointments.get(DEMO_DRIVER_ID);
    const sent = vi.spyOn(push, 'sendEvent');
    try {
      // Two appointments, so that one can be cancelled before its start and the other after it.
      orders.appointments.set(DEMO_DRIVER_ID, [
        { id: 9101, status: '3', timely: 2 },
        { id: 9102, status: '3', timely: 2 },
      ]);
      const future = async () =>
        ((await call('b/order/get/run')).res as { future: { id: number; status: string }[] }).future;
      for (const id of [9101, 9102]) await call('b/order/set/goto', { id });
      // Setting off changes the status to '8' but keeps both in the list of future orders; neither
      // is a running trip yet.
      expect(await future()).toEqual([
        { id: 9101, status: '8', timely: 2 },
        { id: 9102, status: '8', timely: 2 },
      ]);
      // A passenger cancel before the start names it as the accepted appointment it is.
      dispatcher.cancel(9101);
      expect(sent.mock.calls.at(-1)).toEqual([
        DEMO_DRIVER_ID,
        'order_cancel',
        { id: 9101, old: 8, status: 33, timely: 2, msg: '乘客取消' },
      ]);
      dispatcher.start(9102);
      expect(sent.mock.calls.at(-1)?.slice(0, 2)).toEqual([DEMO_DRIVER_ID, 'order_start']);
      // Empty because 9101 was cancelled and 9102 became the running trip; an order must not show
      // in both places.
      expect(await future()).toEqual([]);
      const run = (await call('b/order/get/run')).res as { current: { id: number; status: number } };
      expect(run.current).toMatchObject({ id: 9102, status: 11 });
      dispatcher.cancel(9102);
      // The same order now reports 11, its trip status, instead of 8, while `timely` stays 2.
      expect(sent.mock.calls.at(-1)?.[2]).toMatchObject({ id: 9102, old: 11, timely: 2 });
    } finally {
      sent.mockRestore();
      orders.appointments.set(DEMO_DRIVER_ID, kept ?? []);
    }
  });

  it('starting an appointment order: accepted once, then refused with a reason', async () => {
    expect((await call('b/order/set/goto', { id: DEMO_APPOINTMENT_ID })).res).toEqual({ res: true, msg: '' });
    // Id 1 is in none of the driver's appointments, so the reply is a normal one with `res` false.
    expect((await call('b/order/set/goto', { id: 1 })).res).toMatchObject({ res: false });
  });

  it('service-card days, the end of the shift and the app-store lookup', async () => {
    expect((await call('b/dirver/service_card/overdue')).res).toEqual({ days: DEMO_CARD_DAYS });
    // Changes the payment book directly to prove that the route reads it afresh on each request.
    // The days stay at 0 and the store version at null after this test, so a test added below must
    // set its own.
    paymentBook(sandbox.state).setDays(DEMO_DRIVER_ID, 0);
    expect((await call('b/dirver/service_card/overdue')).res).toEqual({ days: 0 });
    expect(await call('b/dirver/del/just')).toMatchObject({ status: 2000000, res: true });
    const lookup = await (await fetch(`${base}/cn/lookup?id=1000000000`)).json();
    expect(lookup).toMatchObject({ resultCount: 1, results: [{ version: APP_STORE_VERSION }] });
    orders.appStoreVersion = null;
    expect(await (await fetch(`${base}/cn/lookup?id=1`)).json()).toEqual({ resultCount: 0, results: [] });
    // Lookups are logged like other requests, with the path lacking its leading slash and the id
    // kept as text.
    expect(sandbox.state.requests.at(-1)).toMatchObject({ path: 'cn/lookup', body: { id: '1' } });
  });

  it('refuses a caller without a valid sign-in', async () => {
    const r = await fetch(`${base}/b/order/get/run`, { method: 'POST', headers: { Authorization: 'nope' } });
    // The refusal is read from the status in the reply body, not from the HTTP status.
    expect(((await r.json()) as { status: number }).status).toBe(3003014);
  });
});
