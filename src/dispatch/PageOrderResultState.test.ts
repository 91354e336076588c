/*
 * Drives PageOrderResultState without its view: each case opens the screen over a home route,
 * moves fake time or calls the handlers, then checks the route, the running order, the working
 * state or the events. Requests end in a spy that records them and answers through a replaceable
 * function. The event list tells the ways out apart: OrderEvent comes from closing towards
 * listening, EventCheckReservation from disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStatus } from '../frame/AppStatus';
import { EventCheckReservation, OrderEvent, eventBus, type Subscription } from '../frame/events';
import { HttpManager } from '../frame/net/HttpManager';
import { RequestError, HttpFailureKind } from '../frame/net/RequestError';
import { pageRoute, type Route } from '../platform/navigator/Navigator';
import { FakeLauncher, setLauncher } from '../platform/launcher';
import { flush } from '../test/fakes';
import { installEngineWorld, tearDownEngineWorld, type EngineWorld } from './engineTestWorld';
import { JobSwitcher } from './JobSwitcher';
import { OrderManager } from './OrderManager';
import { CONTINUE_LABEL, PageOrderResultState } from './PageOrderResultState';
import { runningOrder } from './screenFixtures';

describe('trip result screen state', () => {
  let world: EngineWorld;
  let fired: string[];
  // Looked up at each request, so a case can swap the answer after the spy is installed.
  let reply: () => Promise<unknown>;
  let sent: { path: string; options: unknown }[];
  let listening: Subscription[];

  beforeEach(async () => {
    world = await installEngineWorld();
    fired = [];
    listening = [
      eventBus()
        .on(OrderEvent)
        .listen(() => fired.push('OrderEvent')),
      eventBus()
        .on(EventCheckReservation)
        .listen(() => fired.push('EventCheckReservation')),
    ];
    sent = [];
    reply = async () => true;
    vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url, options) => {
      // Drops everything before the first /b/, so the expectations do not depend on the server's
      // address.
      sent.push({ path: url.replace(/^.*?\/b\//, 'b/'), options });
      return (await reply()) as never;
    });
    // Only the timers are faked; promises still settle by themselves. This comes after the world
    // is installed, so its awaited setup runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(() => {
    for (const l of listening) l.cancel();
    vi.useRealTimers();
    vi.restoreAllMocks();
    setLauncher(null);
    tearDownEngineWorld();
  });

  /** The result screen over the home screen, opened for the running order; its view goes when its route goes. */
  function open(finished = true): { state: PageOrderResultState; route: Route } {
    // Must precede the constructor below, which reads the running order once.
    OrderManager._currentWorkingOrder = runningOrder();
    const route = pageRoute(() => null, { name: 'PageOrderResult', arguments: finished });
    world.navigator.push(route);
    const state = new PageOrderResultState({ navigator: world.navigator }, finished);
    // Stands in for the view's unmounting. It runs after the pop's promise settles, so cases flush
    // before they look for what dispose did.
    void route.popped.then(() => state.detach());
    // Attaching starts the countdown at once: the label already reads 5S when open returns.
    state.attach(() => undefined);
    return { state, route };
  }

  async function goOnline(): Promise<void> {
    // Plays the server's side of the connection. The check at the end makes a failed setup show
    // here and not as a wrong result in the case itself.
    JobSwitcher.startToWork();
    world.transport!.last.serverOpen();
    world.transport!.last.serverSend('{"type":2,"ackid":"k1"}|connected');
    await flush(10);
    expect(AppStatus.getWorkingState()).toBe(true);
  }

  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  };

  it('untouched: counts 5 to 1, closes towards listening at 5 s with one OrderEvent, then one reservation check', async () => {
    const { state, route } = open();
    expect(state.orderParams?.guest?.phone).toBe('13800005678');
    const labels = [state.continueLabel];
    // Ticks at 1 to 4 s lower the label from 5 to 1; the fifth finds 1 left and closes instead of
    // showing 0.
    for (let s = 1; s < 5; s++) {
      await advance(1_000);
      labels.push(state.continueLabel);
    }
    expect(labels).toEqual([5, 4, 3, 2, 1].map((n) => `${CONTINUE_LABEL} (${n}S)`));
    expect(route.isActive).toBe(true);
    await advance(1_000);
    expect(route.isActive).toBe(false);
    expect(world.navigator.routes).toHaveLength(1);
    // OrderEvent is fired before the pop, the reservation check only when the popped screen is
    // disposed.
    expect(fired).toEqual(['OrderEvent', 'EventCheckReservation']);
    expect(OrderManager._currentWorkingOrder).toBeNull();
    // The body keeps what it showed.
    expect(state.orderParams?.start?.describe).toBe('泉城广场');
  });

  it('continue at 2 s closes at once, once, and no tick runs after', async () => {
    const { state, route } = open();
    await advance(2_000);
    state.closeToListening();
    // The second call meets the leaving flag; without it OrderEvent would fire twice.
    state.closeToListening();
    await flush();
    expect(route.isActive).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await advance(5_000);
    expect(fired).toEqual(['OrderEvent', 'EventCheckReservation']);
  });

  it('"休息" with a successful reply: one request however often tapped, offline, home on top, no OrderEvent', async () => {
    await goOnline();
    const { state, route } = open();
    // Left unawaited so that the second tap falls while the request is still running.
    const first = state.rest();
    void state.rest();
    // Checked before the reply is awaited: rest clears the running order before it sends the
    // request.
    expect(OrderManager._currentWorkingOrder).toBeNull();
    await first;
    await flush(10);
    expect(sent).toEqual([{ path: 'b/dirver/del/just', options: undefined }]);
    expect(AppStatus.getWorkingState()).toBe(false);
    expect(world.transport!.last.closeCodes).toEqual([1001]);
    expect(route.isActive).toBe(false);
    expect(fired).toEqual(['EventCheckReservation']);
  });

  it('"休息" refused: still online and on screen, a second try is possible, and the countdown closes towards listening', async () => {
    await goOnline();
    reply = async () => {
      throw new RequestError(HttpFailureKind.GENERAL, '稍后再试');
    };
    const { state, route } = open();
    await state.rest();
    expect([AppStatus.getWorkingState(), route.isActive, OrderManager._currentWorkingOrder]).toEqual([
      true,
      true,
      null,
    ]);
    // A second request goes out only because the failed one reset the resting flag.
    await state.rest();
    expect(sent).toHaveLength(2);
    // Neither refusal stopped the countdown, so its full 5 s still lead to listening.
    await advance(5_000);
    expect(route.isActive).toBe(false);
    expect(fired).toEqual(['OrderEvent', 'EventCheckReservation']);
    expect(AppStatus.getWorkingState()).toBe(true);
  });

  it('a "休息" reply after the countdown closed the screen still takes the driver offline, and navigates nowhere', async () => {
    await goOnline();
    let release!: (v: unknown) => void;
    // Keeps the request open until release is called, which lets the countdown win the race.
    reply = () => new Promise((r) => (release = r));
    const { state } = open();
    const resting = state.rest();
    await advance(5_000);
    // This page would be popped if the late reply still returned to the first route.
    const above = pageRoute(() => null, { name: 'MyPage' });
    world.navigator.push(above);
    release(true);
    await resting;
    await flush(10);
    expect(AppStatus.getWorkingState()).toBe(false);
    expect(above.isActive).toBe(true);
  });

  // Both ways remove the route without calling the state's own handlers, so only dispose can clear
  // the order.
  it.each([
    ['a reconnect give-up', () => JobSwitcher.onReconnectGaveUp()],
    [
      'another route replacing the stack',
      (w: EngineWorld) =>
        w.navigator.pushAndRemoveUntil(
          pageRoute(() => null),
          () => false,
        ),
    ],
  ])(
    'closed by %s: the running order it showed is cleared, so broadcasts are taken again',
    async (_name, close) => {
      const { route } = open();
      void close(world);
      await flush(10);
      expect(route.isActive).toBe(false);
      expect(OrderManager._currentWorkingOrder).toBeNull();
      expect(fired).toEqual(['EventCheckReservation']);
    },
  );

  it('a newer running order is left alone when the screen goes', async () => {
    const { route } = open();
    const newer = runningOrder();
    // Dispose compares by reference, so a second order from the same fixture counts as a different
    // one.
    OrderManager._currentWorkingOrder = newer;
    route.close();
    await flush();
    expect(OrderManager._currentWorkingOrder).toBe(newer);
  });

  // Columns: case name, phone, whether the platform can open it, and the URIs expected to launch.
  it.each([
    ['an eleven-digit phone', '13800005678', true, ['tel:13800005678']],
    ['a phone the platform cannot open', '13800005678', false, []],
    ['no phone', null, true, []],
    ['an empty phone', '  ', true, []],
    ['a dialler service code', '*2767*3855#', true, []],
  ])('calling the passenger with %s', async (_name, phone, openable, launched) => {
    const fake = new FakeLauncher();
    fake.openable = () => openable;
    setLauncher(fake);
    const { state } = open();
    state._launchPhone(phone ?? undefined);
    await flush();
    expect(fake.launched).toEqual(launched);
    // A blank number must not reach the platform as a bare tel: URI. The check also holds when
    // nothing was asked.
    expect(fake.asked.every((u) => u.length > 'tel:'.length)).toBe(true);
    // The log keeps the first three and last four digits: 13800005678 becomes 138****5678.
    if (!openable) expect(world.logs.some((l) => l.includes('Could not launchtel:138****5678'))).toBe(true);
  });
});
