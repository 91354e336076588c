/*
 * Drives a HomePageState through its start-up load, bus events, work switch, order cards and page
 * openings, and checks the requests, toasts, route stack and shared order state that result. HTTP
 * never leaves the process: netFetch looks up the reply for a path in `replies` and logs the
 * request in `sent`, so a test scripts the server by changing an entry before it triggers the
 * request. The engine world stands in for the navigator, store, host calls and socket, whose
 * server side the tests play by hand. Most cases call `open()` first and then, where a shift is
 * needed, `goOnline()`; `open()` clears the logs, so later assertions see just what the test
 * itself caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionAbandonedListAdd, ActionAbandonedListRemoveWhere, AppStatus } from '../frame/AppStatus';
import {
  EventCheckReservation,
  OrderEvent,
  PayEvent,
  eventBus,
  eventResultBus,
  jumpResultEvent,
  payEvent,
} from '../frame/events';
import { HttpManager } from '../frame/net/HttpManager';
import { HttpFailureKind, RequestError } from '../frame/net/RequestError';
import { FakeExit, setExitPort } from '../platform/exit';
import { setPlatformForTest } from '../platform/platform';
import { flush } from '../test/fakes';
import { alertSpecOf, type AlertSpec } from './AlertDialog';
import { installEngineWorld, tearDownEngineWorld, type EngineWorld } from './engineTestWorld';
import {
  HomePageState,
  TOAST_GO_ONLINE_FIRST,
  TOAST_ORDER_DELETED,
  TOAST_PAY,
  TOAST_STOP_FAILED,
  TRIP_FINISHED_MSG,
} from './HomePageState';
import { TOAST_ALREADY_OFF, TOAST_ALREADY_WORKING } from './JobSwitcher';
import { OrderManager, TOAST_ORDER_RUNNING_NO_GRAB } from './OrderManager';
import { resetGrabOutcomesForTest } from './PageGrabOrdersState';
import { appointmentJson, broadcastOrder, runningOrder, runningOrderJson } from './screenFixtures';
import { setPlainGetForTest } from './VersionCheck';
import { CONNECTED_TIMEOUT_MS, DISCONNECT_TIMEOUT_MS, TOAST_CONNECTED } from './WebSocketManager';
import { TEXT_REQUEST_FAILED } from './HostCalls';
import { accountPages } from '../account/pageRoutes';
import { ordersPages } from '../orders/pageRoutes';
import { pageOf } from '../test/pageOf';

/**
 * A reply is a function rather than a value, so a test can leave a request pending, settle it
 * later or make it reject.
 */
type Reply = () => Promise<unknown>;

/**
 * The score and the count differ from the '100' and '0' that the screen shows before any profile
 * is read, so '98.5' and '128' prove that this reply was used.
 */
const PROFILE = {
  phone: '13800138000',
  name: '张师傅',
  id: 1001,
  status: 3,
  service_score: 98.5,
  Number: 128,
};
/**
 * A "current" object whose fields are all null means that no order runs. The server may also leave
 * "current" out or send null for it, and separate cases below cover both.
 */
const NO_RUNNING = { id: null, status: null, msg: null, order: null };

describe('home screen state', () => {
  let world: EngineWorld;
  let replies: Record<string, Reply>;
  let sent: { path: string; map?: unknown }[];
  // Holds the latest screen only. `afterEach` detaches that one, so a test that opens a second
  // screen must detach the first itself.
  let state: HomePageState;

  const ok =
    (value: unknown): Reply =>
    async () =>
      value;
  // A refusal that carries the server's own message. The home screen adds no toast of its own when
  // a days or order read is refused like this, whereas a bare `new RequestError()` leads to
  // TEXT_REQUEST_FAILED.
  const refused: Reply = async () => {
    throw new RequestError(HttpFailureKind.GENERAL, '服务器繁忙');
  };

  beforeEach(async () => {
    world = await installEngineWorld();
    resetGrabOutcomesForTest();
    sent = [];
    replies = {
      'b/dirver/info': ok(PROFILE),
      'b/order/get/run': ok({ current: NO_RUNNING, future: [appointmentJson(9001)] }),
      'b/dirver/service_card/overdue': ok({ days: 3 }),
      'b/dirver/del/just': ok(true),
      'b/order/set/goto': ok({ res: true, msg: '' }),
    };
    // The reply is looked up when the request is made, so changing an entry affects later requests
    // and leaves a pending one alone. A path without an entry rejects instead of hanging.
    vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url, options) => {
      // Cuts everything before the first "/b/", so a full address ending in "/b/order/get/run" is
      // logged and looked up as "b/order/get/run". An address without "/b/" stays as it is.
      const path = url.replace(/^.*?\/b\//, 'b/');
      sent.push(options?.map ? { path, map: options.map } : { path });
      const reply = replies[path];
      if (!reply) throw new Error(`unexpected request ${path}`);
      return (await reply()) as never;
    });
    setPlainGetForTest(async () => {
      throw new Error('no version check expected');
    });
  });

  // Detaching stops the screen from listening to the event buses before its world is taken down.
  // The optional call covers a test that failed before it made a state.
  afterEach(() => {
    state?.detach();
    vi.restoreAllMocks();
    setPlainGetForTest(null);
    setExitPort(null);
    tearDownEngineWorld();
  });

  // Returns once the start-up load has settled and its follow-up work has had time to run. Any
  // dialog opened by the load is still on the stack, but the requests and toasts of the load are
  // wiped.
  async function open(): Promise<HomePageState> {
    state = new HomePageState({ navigator: world.navigator });
    state.attach(() => undefined);
    await state.startUpLoad;
    await flush(10);
    sent.length = 0;
    world.toasts.length = 0;
    return state;
  }

  // Needs an attached, offline state whose tap really starts a connection, so card days must be
  // left. Opening the socket is not enough: the state is online only after the "connected"
  // message. Toasts are cleared here but `sent` is not, so requests made while going online stay
  // visible to the test.
  async function goOnline(): Promise<void> {
    state.onStartWorkTap();
    world.transport!.last.serverOpen();
    world.transport!.last.serverSend('{"type":2,"ackid":"k1"}|connected');
    await flush(10);
    expect(AppStatus.getWorkingState()).toBe(true);
    world.toasts.length = 0;
  }

  const top = () => world.navigator.top;
  // Undefined when the top route is no alert. The loading dialog is such a case: its route kind is
  // 'dialog', yet it has no alert spec.
  const dialog = (): AlertSpec | undefined => alertSpecOf(top());
  const press = (label: string) => {
    const action = dialog()?.actions.find((a) => a.label === label);
    if (!action) throw new Error(`no action ${label} on ${JSON.stringify(dialog()?.title)}`);
    action.onPress();
  };
  // An unnamed route becomes null instead of dropping out, so comparing with ['/'] also proves
  // that no dialog was left open.
  const names = () => world.navigator.routes.map((r) => r.name ?? null);

  describe('start-up load', () => {
    it('sends the three requests in order and takes the replies by position, whatever order they come in', async () => {
      // Collects one release function per request, in the order the requests are made. Each closes
      // over its reply value, read from the table before the entry is replaced, so the argument
      // passed at release is ignored.
      const gates: ((v: unknown) => void)[] = [];
      for (const path of ['b/dirver/info', 'b/order/get/run', 'b/dirver/service_card/overdue']) {
        const value = await replies[path]!();
        replies[path] = () => new Promise((resolve) => gates.push(() => resolve(value)));
      }
      state = new HomePageState({ navigator: world.navigator });
      const list = state.appointmentOrders;
      state.attach(() => undefined);
      // `startUpLoad` cannot be awaited yet because all replies are still gated. Seeing three
      // requests at this point proves that they go out together and not one after another's
      // answer.
      await flush();
      expect(sent.map((s) => s.path)).toEqual([
        'b/dirver/info',
        'b/order/get/run',
        'b/dirver/service_card/overdue',
      ]);
      // Released backwards, the card days answer first and the profile last. Code that assigned
      // replies by arrival would take the profile for the days.
      for (const release of [...gates].reverse()) release(undefined);
      await state.startUpLoad;
      expect([state.serviceScoreText, state.orderCountText, state.serviceCardDays]).toEqual([
        '98.5',
        '128',
        3,
      ]);
      // The array must be refilled in place: identity is checked here as well as content, since a
      // holder of the old reference would otherwise keep a stale list.
      expect(state.appointmentOrders).toBe(list);
      expect(state.appointmentOrders.map((o) => o.id)).toEqual([9001]);
      expect(state.runningOrderBean?.id).toBeUndefined();
      expect(names()).toEqual(['/']);
    });

    it('one failed request: nothing of the others is used and no dialog shows', async () => {
      // The order reply succeeds and names a running order, which would normally raise the
      // unfinished-order dialog. The failed days request must suppress that too, not just the
      // figures.
      replies['b/order/get/run'] = ok({ current: runningOrderJson(), future: [appointmentJson(9001)] });
      replies['b/dirver/service_card/overdue'] = refused;
      await open();
      // The days are not known, which is not the same as none left.
      expect([
        state.serviceScoreText,
        state.orderCountText,
        state.serviceCardDays,
        state.appointmentOrders.length,
      ]).toEqual(['100', '0', null, 0]);
      expect(names()).toEqual(['/']);
    });

    it.each([
      ['missing', { future: [appointmentJson(9001)] }],
      ['null', { current: null, future: [appointmentJson(9001)] }],
    ])(
      '"current" %s: figures, days and appointments shown, no dialog, no version check on iOS',
      async (_name, run) => {
        setPlatformForTest('ios');
        replies['b/order/get/run'] = ok(run);
        await open();
        expect([state.serviceCardDays, state.appointmentOrders.length, state.orderCountText]).toEqual([
          3,
          1,
          '128',
        ]);
        expect(names()).toEqual(['/']);
      },
    );

    it('a running order: the unfinished-order dialog once; "确定" goes online, then resumes it on the map screen', async () => {
      replies['b/order/get/run'] = ok({ current: runningOrderJson({ id: 4242 }), future: [] });
      await open();
      expect(dialog()).toMatchObject({
        title: '提示',
        content: '您有未完成的订单，请跳转至导航页面，否则无法继续接单',
        dismissible: false,
      });
      expect(world.navigator.routes.filter((r) => alertSpecOf(r))).toHaveLength(1);
      // Confirming swaps the alert for the loading dialog, so the top is still a dialog but no
      // longer an alert. The order is resumed only after the socket reports "connected".
      press('确定');
      expect(top()?.kind).toBe('dialog');
      expect(alertSpecOf(top())).toBeUndefined();
      world.transport!.last.serverOpen();
      world.transport!.last.serverSend('{"type":2,"ackid":"k1"}|connected');
      await flush(10);
      // The map screen does not appear as a navigator route. The evidence for the resume is the
      // working order's id together with a single startOrder call in the host log.
      expect(names()).toEqual(['/']);
      expect(OrderManager._currentWorkingOrder?.id).toBe(4242);
      expect(world.hostLog().filter((c) => c.startsWith('startOrder'))).toHaveLength(1);
    });

    describe('a resume whose going-online failed', () => {
      // Sets up a confirmed resume of order 4242 whose connection attempt timed out. It ends on
      // the bare home screen, offline and with no working order, which the last three checks make
      // sure of before the calling test goes on.
      async function failResume(): Promise<void> {
        replies['b/order/get/run'] = ok({ current: runningOrderJson({ id: 4242 }), future: [] });
        await open();
        press('确定');
        // The server takes the handshake and never says "connected".
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
        try {
          world.transport!.last.serverOpen();
          // Covers two waits in a row: first the one for "connected", then the one for the
          // disconnect that follows. Stopping after the first would leave the attempt half closed.
          await vi.advanceTimersByTimeAsync(CONNECTED_TIMEOUT_MS + DISCONNECT_TIMEOUT_MS);
        } finally {
          // Done in `finally` because `restoreAllMocks` does not bring back real timers, and a
          // throw here would leave later tests with a frozen clock.
          vi.useRealTimers();
        }
        await flush(10);
        expect(names()).toEqual(['/']);
        expect(AppStatus.getWorkingState()).toBe(false);
        expect(OrderManager._currentWorkingOrder).toBeNull();
      }
      const startOrders = () => world.hostLog().filter((c) => c.startsWith('startOrder'));

      // The last two columns are the order id resumed and the id still held. A readable answer
      // that names no running order releases the hold. A failed read, or a "current" whose id
      // cannot be read, tells nothing about the trip, so 4242 stays held for another try.
      it.each<[string, Reply, number | null, number | null]>([
        [
          "still running: resumed in the server's present copy",
          ok({ current: { ...runningOrderJson({ id: 4242 }), status: 11 }, future: [] }),
          4242,
          null,
        ],
        ['over meanwhile: not reopened', ok({ current: NO_RUNNING, future: [] }), null, null],
        ['no "current": no running order, not held', ok({ future: [] }), null, null],
        ['"current" null: not held', ok({ current: null, future: [] }), null, null],
        ['a bare reply without "res": not held', ok(true), null, null],
        ['"current" there but unreadable: held', ok({ current: { id: 'abc' }, future: [] }), null, 4242],
        ['not known, the read failed: held for the next going-online', refused, null, 4242],
      ])('at the next going-online the server is asked again; %s', async (_name, reply, resumed, held) => {
        await failResume();
        replies['b/order/get/run'] = reply;
        await goOnline();
        await flush(10);
        // The log was last cleared inside `failResume`, so this single entry also shows that the
        // failed attempt itself asked the server nothing.
        expect(sent.map((r) => r.path)).toEqual(['b/order/get/run']);
        expect(OrderManager._currentWorkingOrder?.id ?? null).toBe(resumed);
        // Status 11 was laid over the fixture in the new reply. Finding it in the host call ties
        // the resumed order to this answer and not to the copy kept from start-up.
        expect(startOrders()).toEqual(resumed ? [expect.stringContaining('"status": 11')] : []);
        expect(state.heldResume?.id ?? null).toBe(held);
        // Offers are taken unless the trip is back on the map screen.
        OrderManager.push(broadcastOrder(5));
        expect(names()).toEqual(resumed ? ['/'] : ['/', 'PageGrabOrders']);
      });

      // Without card days a tap would normally end at the pay dialog, but a held trip may still be
      // finished. The server is therefore asked before any connection is made, and the driver goes
      // online only if the trip still runs. The last column lists the toasts left after those of a
      // successful start are filtered out.
      it.each<[string, Reply, number | null, number | null, string[]]>([
        [
          'still running: online for that trip alone, resumed',
          ok({ current: { ...runningOrderJson({ id: 4242 }), status: 16 }, future: [] }),
          4242,
          null,
          [],
        ],
        [
          'over meanwhile: released, and asked to pay',
          ok({ current: NO_RUNNING, future: [] }),
          null,
          null,
          [TOAST_PAY],
        ],
        [
          'not known: still held, not online',
          async () => {
            throw new RequestError();
          },
          null,
          4242,
          [TEXT_REQUEST_FAILED],
        ],
      ])(
        'with no card days, "点击接单" first asks whether the held trip still runs; %s',
        async (_name, reply, resumed, held, toasts) => {
          // Must be set before `failResume`, because the `open()` inside it is what reads the
          // days.
          replies['b/dirver/service_card/overdue'] = ok({ days: 0 });
          await failResume();
          // The failed attempt has already used a channel, so the test counts the increase: 1 when
          // the trip is resumed, 0 when the tap must not connect.
          const channels = world.transport!.channels.length;
          replies['b/order/get/run'] = reply;
          world.toasts.length = 0;
          state.onStartWorkTap();
          await flush(10);
          expect(sent.map((r) => r.path)).toEqual(['b/order/get/run']);
          expect(world.transport!.channels.length - channels).toBe(resumed ? 1 : 0);
          if (resumed) {
            world.transport!.last.serverOpen();
            world.transport!.last.serverSend('{"type":2,"ackid":"k1"}|connected');
            await flush(10);
          }
          expect(AppStatus.getWorkingState()).toBe(resumed !== null);
          expect(OrderManager._currentWorkingOrder?.id ?? null).toBe(resumed);
          expect(startOrders()).toEqual(resumed ? [expect.stringContaining('"status": 16')] : []);
          expect(state.heldResume?.id ?? null).toBe(held);
          expect(world.toasts.filter((t) => t !== TOAST_CONNECTED && t !== '开始接单啦')).toEqual(toasts);
          expect(dialog()?.title).toBe(toasts.includes(TOAST_PAY) ? '确认去缴费吗？' : undefined);
        },
      );

      // The trip is checked twice, once at the tap and again after "connected". The first answer
      // allows going online; the second says that nothing runs, so no order is started and the
      // hold is released.
      it('with no card days, a held trip that ends while going online is not put on the map screen', async () => {
        replies['b/dirver/service_card/overdue'] = ok({ days: 0 });
        await failResume();
        replies['b/order/get/run'] = ok({ current: runningOrderJson({ id: 4242 }), future: [] });
        state.onStartWorkTap();
        await flush(10);
        // The passenger cancels before the connection is made: the server runs nothing now.
        replies['b/order/get/run'] = ok({ current: null, future: [] });
        world.transport!.last.serverOpen();
        world.transport!.last.serverSend('{"type":2,"ackid":"k1"}|connected');
        await flush(10);
        expect(sent.map((r) => r.path)).toEqual(['b/order/get/run', 'b/order/get/run']);
        expect([OrderManager._currentWorkingOrder, startOrders(), state.heldResume]).toEqual([
          null,
          [],
          null,
        ]);
      });

      // The order read is left pending across a whole online and offline cycle. Its late answer
      // says that 4242 still runs, but the driver is off shift by then, so the order may not start
      // and has to stay held for the next time.
      it('an answer that comes after the driver went offline again resumes nothing and keeps the order held', async () => {
        await failResume();
        let answer: (v: unknown) => void = () => undefined;
        replies['b/order/get/run'] = () => new Promise((resolve) => (answer = resolve));
        await goOnline();
        await state.onStopWorkTap();
        await flush(10);
        expect(AppStatus.getWorkingState()).toBe(false);
        answer({ current: runningOrderJson({ id: 4242 }), future: [] });
        await flush(10);
        expect([OrderManager._currentWorkingOrder, startOrders()]).toEqual([null, []]);
        expect(state.heldResume?.id).toBe(4242);
      });
    });

    it('a running order while already online: the loading dialog closes and nothing is resumed', async () => {
      await open();
      await goOnline();
      replies['b/order/get/run'] = ok({ current: runningOrderJson({ id: 4242 }), future: [] });
      // Being online outlives the screen, since the working state is kept in AppStatus. The second
      // screen therefore loads a running order while the shift is already on.
      state.detach();
      await open();
      press('确定');
      await flush();
      expect(world.toasts).toEqual([TOAST_ALREADY_WORKING]);
      expect(names()).toEqual(['/']);
      expect(OrderManager._currentWorkingOrder).toBeNull();
    });
  });

  // Only the finished-trip message passes `true` to the result screen; the two cancellation
  // messages pass no argument.
  it.each([
    [TRIP_FINISHED_MSG, true],
    ['订单已取消，跳转到结果页', undefined],
    ['乘客已取消订单，跳转至结果页', undefined],
  ])(
    'the trip end "%s" opens one result screen with %s, also after a second home screen replaced the first',
    async (msg, argument) => {
      await open();
      // Both screens listened to the result bus in turn. If detaching left the first listener in
      // place, one event would open two result screens.
      state.detach();
      await open();
      const e = new jumpResultEvent();
      e.msg = msg;
      eventResultBus().fire(e);
      await flush();
      const results = world.navigator.routes.filter((r) => r.name === 'PageOrderResult');
      expect(results).toHaveLength(1);
      expect(results[0]!.settings.arguments).toBe(argument);
    },
  );

  describe('bus events', () => {
    // The limit is zero or less: 0 and -2 end the shift, while 1 keeps the driver online with no
    // dialog.
    it.each([
      ['no days left', 0, true],
      ['days below zero', -2, true],
      ['days left', 1, false],
    ])(
      'OrderEvent with %s: one pair of requests; offline and the pay dialog only when none are left',
      async (_name, days, endsShift) => {
        await open();
        await goOnline();
        replies['b/dirver/service_card/overdue'] = ok({ days });
        replies['b/dirver/info'] = ok({ ...PROFILE, Number: 129 });
        eventBus().fire(new OrderEvent());
        await flush(20);
        // Still exactly two requests after the shift has ended, so ending it for lack of days does
        // not post "b/dirver/del/just" the way a tap on "收车" does.
        expect(sent.map((s) => s.path)).toEqual(['b/dirver/service_card/overdue', 'b/dirver/info']);
        expect([state.serviceCardDays, state.orderCountText]).toEqual([days, '129']);
        expect(AppStatus.getWorkingState()).toBe(!endsShift);
        expect(dialog()?.title).toBe(endsShift ? '确认去缴费吗？' : undefined);
      },
    );

    it('OrderEvent with no days left and an unreadable profile still ends the shift and offers the purchase', async () => {
      await open();
      await goOnline();
      replies['b/dirver/service_card/overdue'] = ok({ days: 0 });
      // A count that is not a number makes the profile unreadable. The days reply must take effect
      // by itself, or a bad profile would keep a driver without days online.
      replies['b/dirver/info'] = ok({ ...PROFILE, Number: 'many' });
      eventBus().fire(new OrderEvent());
      await flush(20);
      expect(state.serviceCardDays).toBe(0);
      expect(AppStatus.getWorkingState()).toBe(false);
      expect(dialog()?.title).toBe('确认去缴费吗？');
    });

    // The same zero days that end the shift on an OrderEvent are merely stored on a PayEvent.
    it('PayEvent with no days left only updates the days: still online, no dialog', async () => {
      await open();
      await goOnline();
      replies['b/dirver/service_card/overdue'] = ok({ days: 0 });
      payEvent().fire(new PayEvent());
      await flush(10);
      expect([state.serviceCardDays, AppStatus.getWorkingState(), names()]).toEqual([0, true, ['/']]);
    });

    it('EventCheckReservation reloads the appointments into the same list; an empty "future" empties it; a failure keeps it', async () => {
      await open();
      const list = state.appointmentOrders;
      // This reply carries a running order as well, but a reload takes only the appointments from
      // it. The route check at the end shows that no unfinished-order dialog opened.
      replies['b/order/get/run'] = ok({
        current: runningOrderJson(),
        future: [appointmentJson(1), appointmentJson(2)],
      });
      eventBus().fire(new EventCheckReservation());
      await flush(10);
      expect(list.map((o) => o.id)).toEqual([1, 2]);
      replies['b/order/get/run'] = refused;
      eventBus().fire(new EventCheckReservation());
      await flush(10);
      expect(list.map((o) => o.id)).toEqual([1, 2]);
      replies['b/order/get/run'] = ok({ future: [] });
      eventBus().fire(new EventCheckReservation());
      await flush(10);
      expect(state.appointmentOrders).toBe(list);
      expect(list).toEqual([]);
      expect(names()).toEqual(['/']);
    });

    it('a reload whose reply is overtaken by a later one leaves the later list shown', async () => {
      // Three order reads overlap: the start-up read for [9001] and a first reload for [1] are
      // held back, and a second reload for [1, 2] answers at once. When the two older answers
      // arrive they must be dropped, because the latest request wins and not the latest reply.
      const held: (() => void)[] = [];
      const reply =
        (ids: number[], hold: boolean): Reply =>
        () =>
          new Promise((resolve) => {
            const answer = () => resolve({ future: ids.map((id) => appointmentJson(id)) });
            if (hold) held.push(answer);
            else answer();
          });
      // The start-up reply itself comes after a reload asked for later.
      replies['b/order/get/run'] = reply([9001], true);
      state = new HomePageState({ navigator: world.navigator });
      state.attach(() => undefined);
      replies['b/order/get/run'] = reply([1], true);
      eventBus().fire(new EventCheckReservation());
      await flush(10);
      replies['b/order/get/run'] = reply([1, 2], false);
      eventBus().fire(new EventCheckReservation());
      await flush(10);
      expect(state.appointmentOrders.map((o) => o.id)).toEqual([1, 2]);
      for (const answer of held) answer();
      await state.startUpLoad;
      await flush(10);
      expect(state.appointmentOrders.map((o) => o.id)).toEqual([1, 2]);
      // Only the outdated appointments of the start-up load are dropped; its card days still
      // count.
      expect(state.serviceCardDays).toBe(3);
    });

    it('a closed home screen reloads and opens nothing', async () => {
      await open();
      state.detach();
      eventBus().fire(new OrderEvent());
      eventBus().fire(new EventCheckReservation());
      payEvent().fire(new PayEvent());
      await flush(10);
      expect(sent).toEqual([]);
    });
  });

  describe('start-work control', () => {
    it.each([
      ['offline', false],
      ['online', true],
    ])('no days left while %s: "请缴费" and the pay dialog, no loading dialog', async (_name, online) => {
      await open();
      if (online) await goOnline();
      // Set directly, so the days are known to be zero and the tap needs no request. Unknown days
      // are null and take another path.
      state.serviceCardDays = 0;
      state.onStartWorkTap();
      state.onStartWorkTap();
      // Each tap repeats the toast, but the second finds the pay dialog open and does not stack
      // another.
      expect(world.toasts).toEqual([TOAST_PAY, TOAST_PAY]);
      expect(world.navigator.routes.filter((r) => alertSpecOf(r))).toHaveLength(1);
      press('确认缴费');
      expect(world.navigator.routes.map((r) => pageOf(r).page).slice(1)).toEqual([
        accountPages.PaySelectPage,
      ]);
    });

    // The columns after the reply are: online afterwards, toasts, dialog title and stored days. A
    // read that fails leaves the days null, not 0, so the next tap can ask again instead of
    // sending the driver to pay.
    it.each<[string, Reply, boolean, string[], string | undefined, number | null]>([
      ['days left: goes online', ok({ days: 30 }), true, [], undefined, 30],
      ['none left: "请缴费" and the pay dialog', ok({ days: 0 }), false, [TOAST_PAY], '确认去缴费吗？', 0],
      [
        'no answer: "请求失败", still not known',
        async () => Promise.reject(new RequestError()),
        false,
        [TEXT_REQUEST_FAILED],
        undefined,
        null,
      ],
      ["refused: only the request layer's own word", refused, false, [], undefined, null],
    ])(
      'days not known after a failed start-up read: a tap reads them again, once however often tapped; %s',
      async (_name, reply, online, toasts, title, days) => {
        replies['b/dirver/service_card/overdue'] = refused;
        await open();
        let answer: () => void = () => undefined;
        // Keeps the request open until `answer` is called, which then runs the row's reply and
        // passes on its result or rejection. Both taps thus fall into the time when the first read
        // is still pending.
        replies['b/dirver/service_card/overdue'] = () =>
          new Promise((resolve, reject) => (answer = () => void reply().then(resolve, reject)));
        state.onStartWorkTap();
        state.onStartWorkTap();
        expect([world.toasts, top()?.kind]).toEqual([[], 'dialog']);
        answer();
        await flush(10);
        if (online) {
          world.transport!.last.serverOpen();
          world.transport!.last.serverSend('{"type":2,"ackid":"k1"}|connected');
          await flush(10);
        }
        expect(sent.map((r) => r.path)).toEqual(['b/dirver/service_card/overdue']);
        expect([state.serviceCardDays, AppStatus.getWorkingState()]).toEqual([days, online]);
        expect(world.toasts.filter((t) => t !== TOAST_CONNECTED)).toEqual(toasts);
        expect(dialog()?.title).toBe(title);
        if (!title) expect(names()).toEqual(['/']);
      },
    );

    it('with days while online: the loading dialog opens and closes again with "您已是接单状态"', async () => {
      await open();
      await goOnline();
      state.onStartWorkTap();
      // Checked without a flush: the refusal comes within the tap itself, so the loading dialog
      // has already been opened and closed.
      expect(world.toasts).toEqual([TOAST_ALREADY_WORKING]);
      expect(names()).toEqual(['/']);
    });

    it('a double tap starts one going-online; its loading dialog closes by its handle, not the grab screen opened meanwhile', async () => {
      await open();
      state.onStartWorkTap();
      state.onStartWorkTap();
      expect(world.transport!.channels).toHaveLength(1);
      world.transport!.last.serverOpen();
      world.transport!.last.serverSend('{"type":2,"ackid":"k1"}|connected');
      // The first broadcast comes while the host is still asked to start positioning.
      OrderManager.push(broadcastOrder(5));
      await flush(10);
      expect(AppStatus.getWorkingState()).toBe(true);
      // The grab screen was pushed on top of the loading dialog. Closing whatever was on top would
      // have removed the offer and left the dialog, giving ['/', null].
      expect(names()).toEqual(['/', 'PageGrabOrders']);
    });
  });

  describe('"收车"', () => {
    it('posts "b/dirver/del/just" once however often tapped, then goes offline', async () => {
      await open();
      await goOnline();
      // The first call is not awaited before the second, so the second tap comes while the first
      // is still under way and must be swallowed: one post and one socket close.
      const first = state.onStopWorkTap();
      void state.onStopWorkTap();
      await first;
      await flush(10);
      expect(sent).toEqual([{ path: 'b/dirver/del/just' }]);
      expect(AppStatus.getWorkingState()).toBe(false);
      expect(world.transport!.last.closeCodes).toEqual([1001]);
    });

    it('a refusal shows "收车失败" and leaves the driver online', async () => {
      await open();
      await goOnline();
      replies['b/dirver/del/just'] = refused;
      await state.onStopWorkTap();
      expect(world.toasts).toEqual([TOAST_STOP_FAILED]);
      expect(AppStatus.getWorkingState()).toBe(true);
    });

    it('offline, the shift is already over: "您已是收车状态"', async () => {
      await open();
      await state.onStopWorkTap();
      expect(world.toasts).toEqual([TOAST_ALREADY_OFF]);
    });
  });

  describe('abandoned-order cards', () => {
    const abandonedIds = () => AppStatus.getAbandonedOrderList().map((o) => o.id);
    // Returns the same order objects that were dispatched, so a test can tap a card with its own
    // order after the list has changed.
    function abandon(...ids: number[]) {
      const orders = ids.map((id) => broadcastOrder(id));
      for (const o of orders) world.store.dispatch(new ActionAbandonedListAdd(o));
      return orders;
    }

    it('deleting the second of three leaves the first and the third in order', async () => {
      await open();
      const [, b] = abandon(1, 2, 3);
      state.onDeleteAbandoned(b!);
      expect(abandonedIds()).toEqual([1, 3]);
      expect(world.toasts).toEqual([TOAST_ORDER_DELETED]);
    });

    it('a card acts on its own order, found when tapped: not on whatever now sits at its old index', async () => {
      await open();
      const [, b] = abandon(1, 2, 3);
      // Order 1 is won elsewhere before the driver's tap reaches the card of order 2.
      world.store.dispatch(new ActionAbandonedListRemoveWhere(1));
      // With order 1 gone the list is [2, 3]. The card of order 2 was at index 1, where order 3
      // now sits, so removal by the old index would leave [2] instead of [3].
      state.onTakeAbandoned(b!);
      expect(abandonedIds()).toEqual([3]);
      expect((top()?.settings.arguments as { id?: number }).id).toBe(2);
      // A second tap on the gone card offers nothing again and removes nothing.
      state.onTakeAbandoned(b!);
      state.onDeleteAbandoned(b!);
      expect(abandonedIds()).toEqual([3]);
      expect(world.navigator.routes.filter((r) => r.name === 'PageGrabOrders')).toHaveLength(1);
    });

    it('"听单" while an order runs: refused, and the card is removed all the same', async () => {
      await open();
      const [a] = abandon(1);
      OrderManager._currentWorkingOrder = runningOrder();
      state.onTakeAbandoned(a!);
      expect(world.toasts).toEqual([TOAST_ORDER_RUNNING_NO_GRAB]);
      // The card goes even though the offer was refused, so a driver with a running order cannot
      // tap it a second time.
      expect(abandonedIds()).toEqual([]);
      expect(names()).toEqual(['/']);
    });
  });

  describe('appointment cards', () => {
    it('"现在出发" offline only toasts "请先开始接单"', async () => {
      await open();
      state.onStartAppointment(state.appointmentOrders[0]!);
      expect(world.toasts).toEqual([TOAST_GO_ONLINE_FIRST]);
      expect(names()).toEqual(['/']);
    });

    it.each([
      ['accepted', { res: true, msg: '' }, []],
      ['refused with a reason', { res: false, msg: '乘客已取消' }, ['乘客已取消']],
    ])('"确认出发" posts the order id once; %s', async (_name, reply, toasts) => {
      await open();
      await goOnline();
      replies['b/order/set/goto'] = ok(reply);
      state.onStartAppointment(state.appointmentOrders[0]!);
      expect(dialog()).toMatchObject({ title: '确认现在出发？', content: '去接乘客？', dismissible: false });
      // The action is kept in a variable because the first press closes the dialog, after which
      // `press` would find nothing to press. Calling it twice imitates a double tap, which may
      // post order 9001 once only.
      const go = dialog()!.actions.find((a) => a.label === '确认出发')!;
      go.onPress();
      go.onPress();
      await flush(10);
      expect(sent).toEqual([{ path: 'b/order/set/goto', map: { id: 9001 } }]);
      expect(world.toasts).toEqual(toasts);
      expect(names()).toEqual(['/']);
    });
  });

  it('the back key never leaves: the exit confirmation opens; "取消" keeps all, "确定" ends the app', async () => {
    const exit = new FakeExit();
    setExitPort(exit);
    await open();
    // False vetoes the pop, so leaving is possible only through the dialog's "确定". Cancelling
    // removes the dialog without touching the exit port, and the next back key opens a new one.
    expect(state.onWillPop()).toBe(false);
    expect(dialog()).toMatchObject({ title: '提示：', content: '确定退出骐途行？', dismissible: true });
    press('取消');
    expect([names(), exit.calls]).toEqual([['/'], 0]);
    state.onWillPop();
    press('确定');
    expect(exit.calls).toBe(1);
  });

  it('pages open by a plain push', async () => {
    await open();
    state.openMyPage();
    state.openCustomerService();
    state.openDetecting();
    state.openSettingModel();
    // The home route is cut off, so the list holds the four opened pages from bottom to top. Each
    // stays on the stack under the next, which a replacing navigation would not do.
    const opened = world.navigator.routes.slice(1).map(pageOf);
    expect(opened.map((o) => o.page)).toEqual([
      accountPages.MyPage,
      accountPages.WebViewPage,
      ordersPages.DetectingPage,
      ordersPages.SettingModelPage,
    ]);
    expect(opened[1]!.props).toMatchObject({ title: '客服中心' });
  });
});
