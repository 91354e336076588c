/*
 * Feeds raw push bodies to processPushEvent and checks what comes out at the far end: host and
 * speech calls, events on the bus, toasts, log lines and the queue or running order in
 * OrderManager. A fresh engine world before each test in the main group supplies the recording
 * host, and a bus listener turns the events of interest into short strings. Most cases sit in one
 * table that sets up state, clears the records, sends one body and compares whole lists. The rest
 * cover the iOS cancel, fee raises in the queue, the text of the location report and the log line
 * for a broken body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  EventCancelOrderGrab,
  EventCheckReservation,
  EventOrderBroadcastRes,
  eventBus,
  eventResultBus,
  jumpResultEvent,
  type Subscription,
} from '../../frame/events';
import { OrderMsgBean, type GrabbedDriverDes } from '../../frame/records';
import { flush } from '../../test/fakes';
import { installEngineWorld, tearDownEngineWorld, type EngineWorld } from '../engineTestWorld';
import { MSG_CANCELLED_BY_PASSENGER, OrderManager, TOAST_ORDER_RUNNING_NO_GRAB } from '../OrderManager';
import { processPushEvent } from './processPushEvent';
import { locationDriverMessage } from './locationReport';

/**
 * distance 800 and all 12 come back as 800米 and 12公里 in the announcement below, and Timely 1 as
 * 实时单, so the two constants have to change together.
 */
const ORDER = { id: 7, Timely: 1, onTheWay: 0, fee: 0, distance: 800, all: 12, start: '甲', end: '乙' };
const ANNOUNCED_7 = 'SPEAK 实时单，，距您800米，全程12公里，从甲到乙';
/**
 * Without a second argument the body has no "data" key at all, and the handler then gets
 * undefined. A null passed here would stay in the body as null.
 */
const ev = (event: string, data?: unknown) =>
  JSON.stringify(data === undefined ? { event } : { event, data });

/**
 * Sets the running order directly instead of sending order_start, so no startOrder call to the
 * host comes with it.
 */
function running(id: number): void {
  OrderManager._currentWorkingOrder = OrderMsgBean.fromJson({ id, status: 3 });
}

/**
 * Goes through processPushEvent itself, so the order is queued and put on screen by the same path
 * as a real offer. The host calls this causes are cleared by the table test before its own body is
 * sent.
 */
function offered(id = 7): void {
  processPushEvent(ev('rob_ready', { ...ORDER, id }));
}

describe('push events', () => {
  let world: EngineWorld;
  let bus: string[];
  let subscription: Subscription;

  beforeEach(async () => {
    world = await installEngineWorld();
    bus = [];
    // Flattens events to strings so that a case can list them. A result without a winner's car
    // number ends in "-". Other event classes are ignored, so an empty list in a case means only
    // that none of these three kinds was fired.
    subscription = eventBus()
      .on()
      .listen((e) => {
        if (e instanceof EventOrderBroadcastRes)
          bus.push(
            `result ${e.id} ${e.timely} ${e.lucky} ${(e.winner as GrabbedDriverDes | undefined)?.carNumber ?? '-'}`,
          );
        else if (e instanceof EventCancelOrderGrab) bus.push(`withdrawn ${e.id}`);
        else if (e instanceof EventCheckReservation) bus.push('check reservations');
      });
  });

  afterEach(() => {
    // The listener looks up bus when it is called, so one left subscribed could write into the
    // list of a later test.
    subscription.cancel();
    tearDownEngineWorld();
  });

  // [case, state before, body, host and speech calls, bus events, toasts]
  it.each<[string, () => void, string, string[], string[], string[]]>([
    [
      'rob_ready offers the order',
      () => undefined,
      ev('rob_ready', ORDER),
      ['STOP', ANNOUNCED_7, 'activityPop'],
      [],
      [],
    ],
    [
      'rob_ready while an order runs is refused',
      () => running(1),
      ev('rob_ready', ORDER),
      [],
      [],
      [TOAST_ORDER_RUNNING_NO_GRAB],
    ],
    ['rob_ready with unreadable data', () => undefined, ev('rob_ready', { ...ORDER, id: '7' }), [], [], []],
    [
      'rob_ready without an id is not offered',
      () => undefined,
      ev('rob_ready', { ...ORDER, id: null }),
      [],
      [],
      [],
    ],
    [
      'order_start without an id starts nothing: a later offer is shown',
      () => processPushEvent(ev('order_start', {})),
      ev('rob_ready', ORDER),
      ['STOP', ANNOUNCED_7, 'activityPop'],
      [],
      [],
    ],
    ['a name differing only in case', () => undefined, ev('ROB_READY', ORDER), [], [], []],
    [
      'rob_over for the order on screen',
      () => offered(),
      ev('rob_over', {
        id: 7,
        timely: 1,
        lucky: false,
        winner: { distance: 350, carNumber: 'ABC1234', name: 'x' },
      }),
      [],
      ['result 7 1 false ABC1234'],
      [],
    ],
    [
      'rob_cancel for the order on screen',
      () => offered(),
      ev('rob_cancel', { id: 7, timely: 1, lucky: false }),
      [],
      ['withdrawn 7'],
      [],
    ],
    [
      'order_start hands the order to the map screen',
      () => undefined,
      ev('order_start', { id: 9, status: 3, msg: 'm' }),
      ['startOrder {"id": 9,"status": 3,"msg": "m","order": null}'],
      [],
      [],
    ],
    [
      'order_change sends the status as text',
      () => running(9),
      ev('order_change', { id: 9, status: 16 }),
      ['orderChange 16'],
      [],
      [],
    ],
    ['order_change with data not an object', () => running(9), ev('order_change', [16]), [], [], []],
    [
      'person_now goes to the host as bean text',
      () => undefined,
      ev('person_now', { heading: 90, id: 7, latitude: 36.5, longitude: 118.25 }),
      ['passengerLocation {"heading": 90,"id": 7,"latitude": 36.5,"longitude": 118.25}'],
      [],
      [],
    ],
    [
      'order_cancel, real-time, old 5: speech only',
      () => running(4),
      ev('order_cancel', { id: 4, old: 5, timely: 1 }),
      ['SPEAK 实时单已被取消'],
      [],
      [],
    ],
    [
      'order_cancel, appointment, old 8: speech, then reservations reload',
      () => undefined,
      ev('order_cancel', { id: 4, old: 8, timely: 2 }),
      ['SPEAK 预约单已被取消'],
      ['check reservations'],
      [],
    ],
    [
      'order_cancel, old 11, the running order: the passenger cancelled',
      () => running(4),
      ev('order_cancel', { id: 4, old: 11, timely: 1 }),
      ['SPEAK 实时单已被取消', 'CloseActivity', 'activityPop'],
      [],
      [],
    ],
    [
      'order_cancel, old 10: the running order stays',
      () => running(4),
      ev('order_cancel', { id: 4, old: 10, timely: 1 }),
      ['SPEAK 实时单已被取消'],
      [],
      [],
    ],
    [
      'order_cancel without "old": speech only',
      () => undefined,
      ev('order_cancel', { id: 4, timely: 2 }),
      ['SPEAK 预约单已被取消'],
      [],
      [],
    ],
    ['order_cancel without data: no speech', () => undefined, ev('order_cancel'), [], [], []],
    ['add_money without id', () => undefined, ev('add_money', { newMoney: 5 }), [], [], []],
    ['body not JSON', () => undefined, 'rob_ready', [], [], []],
    ['body a JSON array', () => undefined, '[1]', [], [], []],
    ['"event" not a text', () => undefined, '{"event":1,"data":{}}', [], [], []],
    ['no "event"', () => undefined, '{"data":{}}', [], [], []],
  ])('%s', async (_name, before, body, calls, events, toasts) => {
    // The state is set up first and the records are emptied after it: for the rob_over case,
    // offered() has already stopped speech, announced order 7 and opened the screen, and none of
    // that may count. The log is not emptied but measured, so a line logged by the setup, as by
    // order_start without an id, does not satisfy the check at the end.
    before();
    world.host.calls.length = 0;
    world.toasts.length = 0;
    const logged = world.logs.length;
    processPushEvent(body);
    // The handlers start their host calls without awaiting them, so the lists are complete only
    // after pending promise work has run.
    await flush();
    // Whole lists are compared, so an extra call or a changed order fails the case too.
    expect(world.hostLog()).toEqual(calls);
    expect(bus).toEqual(events);
    expect(world.toasts).toEqual(toasts);
    // Whatever was not handled left a diagnostic line.
    if (calls.length + events.length + toasts.length === 0) expect(world.logs.length).toBeGreaterThan(logged);
  });

  // The same kind of cancel as in the table, where the default platform gets CloseActivity and
  // activityPop. Here the host gets OrderCancelByPassenger instead and the end message goes out on
  // the result bus.
  it('order_cancel of the running order on iOS leaves the map screen to the host and reports the trip end', async () => {
    const ios = await installEngineWorld({ platform: 'ios' });
    const ends: string[] = [];
    const sub = eventResultBus()
      .on(jumpResultEvent)
      .listen((e) => ends.push(e.msg));
    running(4);
    // old 16 is above the limit of 10 and id 4 is the running order, so the cancel reaches
    // onCancelOrderByPassenger after the speech.
    processPushEvent(ev('order_cancel', { id: 4, old: 16, timely: 1 }));
    await flush();
    // Cancelled before the first expectation, so a failing check does not leave the listener
    // behind.
    sub.cancel();
    expect(ios.hostLog()).toEqual(['SPEAK 实时单已被取消', 'OrderCancelByPassenger']);
    expect(ends).toEqual([MSG_CANCELLED_BY_PASSENGER]);
    expect(OrderManager._currentWorkingOrder?.isMapActive).toBe(true);
    expect(ios.navigator.routes).toHaveLength(1);
  });

  // Order 7 is offered first and is on screen, order 8 waits. The raise for 8 sets its fee to 5
  // and marks it as raised, while the one for 7 leaves fee and moneyAdded at 0. Only id and
  // newMoney are passed on by the handler; old and extent in the body play no part.
  it('add_money raises a queued order further back, not the one on screen', () => {
    offered(7);
    offered(8);
    processPushEvent(ev('add_money', { id: 8, newMoney: 5, old: 0, extent: 5 }));
    processPushEvent(ev('add_money', { id: 7, newMoney: 9, old: 0, extent: 9 }));
    const [shown, waiting] = OrderManager.queuedOrders;
    expect([shown!.fee, shown!.moneyAdded]).toEqual([0, 0]);
    expect([waiting!.fee, waiting!.moneyAdded]).toEqual([5, 1]);
  });
});

describe('location report', () => {
  // Plain JSON.stringify would write 117 and not 117.0, so the expected text pins the number
  // format as well as the key order.
  it.each([
    [
      'a whole heading is written as a real',
      { longitude: 117, latitude: 36.5, direction: 120 },
      '{"longitude":117.0,"latitude":36.5,"direction":120.0}',
    ],
    [
      'no heading is null',
      { longitude: 117.25, latitude: 36.5, direction: undefined },
      '{"longitude":117.25,"latitude":36.5,"direction":null}',
    ],
  ])('%s', (_name, position, data) => {
    expect(locationDriverMessage(position)).toBe(`{"client":"b","event":"location_driver","data":${data}}`);
  });
});

describe('an unreadable body', () => {
  it('is logged by its length and fault, never by its text', async () => {
    const world = await installEngineWorld();
    // The closing quote and braces are left out, so JSON.parse fails and the catch branch writes
    // the log line.
    const body = '{"event":"im_login","data":{"account":"d41","pass":"Hunter2Secret"';
    processPushEvent(body);
    // The line is written before processPushEvent returns, so the last entry can be read without a
    // flush.
    const line = world.logs.at(-1)!;
    expect(line).toContain(`body of ${body.length} characters is not JSON (cut short)`);
    expect(line).not.toContain('Hunter2Secret');
    expect(line).not.toContain('d41');
  });
});
