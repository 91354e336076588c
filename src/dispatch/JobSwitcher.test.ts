import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionAbandonedListAdd, AppStatus } from '../frame/AppStatus';
import { LocalStorage } from '../frame/LocalStorage';
import { OrderBean, OrderMsgBean } from '../frame/records';
import { dialogRoute } from '../platform/navigator/Navigator';
import { flush } from '../test/fakes';
import { setToastQueue, setToastSink, ToastQueue } from '../platform/toast';
import { ToastUtils } from '../frame/ToastUtils';
import type { FakePushChannel, FakePushTransport } from '../platform/push/FakePushTransport';
import { installEngineWorld, tearDownEngineWorld, TEST_TOKEN, type EngineWorld } from './engineTestWorld';
import {
  JobSwitcher,
  SPEECH_STARTED,
  SPEECH_STOPPED,
  START_POSITIONING_TIMEOUT_MS,
  TOAST_ALREADY_OFF,
  TOAST_ALREADY_WORKING,
  TOAST_CONNECT_REFUSED,
  TOAST_CONNECT_TIMEOUT,
  TOAST_POSITIONING_FAILED,
} from './JobSwitcher';
import { OrderManager } from './OrderManager';
import { Address, ServerPath } from '../frame/net/Address';
import { HttpManager, type JsonValue } from '../frame/net/HttpManager';
import { RequestError } from '../frame/net/RequestError';
import { registerOrderEngineLink } from './registerOrderEngine';
import {
  RECONNECT_INTERVAL_MS,
  RECONNECT_LIMIT,
  TimerDelegate,
  TOAST_RECONNECT_GAVE_UP,
} from './TimerDelegate';
import {
  CONNECTED_TIMEOUT_MS,
  DISCONNECT_TIMEOUT_MS,
  TOAST_CONNECTED,
  WebSocketManager,
} from './WebSocketManager';

/**
 * A push frame is a JSON head, a bar, then the body. The same shape carries an order event later
 * on, where the head's ackid comes back in the client's answer.
 */
const CONNECTED = '{"type":2,"ackid":"k1"}|connected';

describe('JobSwitcher', () => {
  let world: EngineWorld;
  let transport: FakePushTransport;
  let outcome: string[];
  const callbacks = () => ({
    onSucceed: () => outcome.push('succeed'),
    onFailed: () => outcome.push('failed'),
  });
  const working = () => AppStatus.getWorkingState();

  // The default is evaluated at each call, so after a reconnect it picks the newest channel. The
  // flush lets the promise steps that follow "connected" run before the test goes on.
  async function accept(channel: FakePushChannel = transport.last): Promise<void> {
    channel.serverOpen();
    channel.serverSend(CONNECTED);
    await flush(10);
  }

  // Brings the driver online and then empties the records in place, so a test that starts here
  // sees only what its own steps caused.
  async function online(): Promise<void> {
    JobSwitcher.startToWork(callbacks());
    await accept();
    world.host.calls.length = 0;
    world.toasts.length = 0;
    outcome.length = 0;
  }

  beforeEach(async () => {
    world = await installEngineWorld();
    transport = world.transport!;
    outcome = [];
    // Only these four timer functions are faked. Promise steps still run for real, which is why
    // tests mix clock advances with awaited flushes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(() => {
    tearDownEngineWorld();
    vi.useRealTimers();
  });

  it('goes online at "connected": working state first, then positioning, then the speech and onSucceed', async () => {
    let workingWhenAsked: boolean | null = null;
    // The state is read at the moment the host is asked. The call log alone could not show that
    // the working state was set before positioning began.
    world.host.answer('startPositioning', () => {
      workingWhenAsked = working();
      return 0;
    });
    JobSwitcher.startToWork(callbacks());
    expect(transport.last.headers).toEqual({ authorization: TEST_TOKEN });
    expect(working()).toBe(false);
    await accept();
    expect(workingWhenAsked).toBe(true);
    expect(world.hostLog()).toEqual(['startPositioning', 'STOP', `SPEAK ${SPEECH_STARTED}`]);
    expect(world.toasts).toEqual([TOAST_CONNECTED]);
    expect(outcome).toEqual(['succeed']);

    // A later reconnection neither sets the state nor asks for positioning again.
    world.host.calls.length = 0;
    // The new attempt opens only after one full interval, so the clock must move before `accept`
    // can find the new channel.
    WebSocketManager.getInstance().reconnect();
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    await accept();
    expect(world.hostLog()).toEqual([]);
  });

  it('going offline takes back a "连接成功" still waiting, so the offline driver is not told they are connected', async () => {
    const drawn: string[] = [];
    setToastSink(null);
    setToastQueue(new ToastQueue({ draw: (text) => drawn.push(text), clear: () => undefined }));
    try {
      // A word of the home screen is up while the connection comes.
      ToastUtils.show('您的服务卡剩余3天');
      JobSwitcher.startToWork(callbacks());
      await accept();
      await JobSwitcher.stopWorking();
      expect(working()).toBe(false);
      vi.advanceTimersByTime(10_000);
      expect(drawn).toEqual(['您的服务卡剩余3天']);
    } finally {
      setToastQueue(null);
    }
  });

  it('refuses a second going-online while online, also while reconnecting', async () => {
    await online();
    WebSocketManager.getInstance().reconnect();
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    JobSwitcher.startToWork(callbacks());
    expect(world.toasts.at(-1)).toBe(TOAST_ALREADY_WORKING);
    // `online` emptied the outcomes, so this one failure belongs to the second call. The driver
    // stays online all the same.
    expect(outcome).toEqual(['failed']);
  });

  it('goes online when "connected" comes on the third reconnect attempt', async () => {
    JobSwitcher.startToWork(callbacks());
    transport.last.serverError();
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS * 3);
    // One first channel plus three attempts. Only the first channel reported an error, so each
    // interval opens a new attempt even when the one before has stayed silent.
    expect(transport.channels).toHaveLength(4);
    await accept();
    expect(working()).toBe(true);
    expect(outcome).toEqual(['succeed']);
    expect(TimerDelegate.getInstance().isReconnecting).toBe(false);
  });

  describe('a going-online that cannot finish leaves the driver offline and says why', () => {
    it.each<[string, (w: EngineWorld) => void, string, boolean]>([
      ['positioning answers 1', (w) => w.host.answer('startPositioning', 1), TOAST_POSITIONING_FAILED, true],
      [
        'positioning fails',
        (w) => w.host.fail('startPositioning', 'denied', 'no permission'),
        TOAST_POSITIONING_FAILED,
        true,
      ],
      [
        'positioning answers an unreadable text',
        (w) => w.host.answer('startPositioning', 'ok'),
        TOAST_POSITIONING_FAILED,
        true,
      ],
    ])('%s', async (_name, arrange, toast, askedPositioning) => {
      arrange(world);
      JobSwitcher.startToWork(callbacks());
      const channel = transport.last;
      await accept(channel);
      expect(working()).toBe(false);
      expect(channel.closeCodes).toEqual([1001]);
      expect(world.hostLog().includes('stopPositioning')).toBe(askedPositioning);
      expect(world.hostLog()).not.toContain(`SPEAK ${SPEECH_STARTED}`);
      expect(world.toasts.at(-1)).toBe(toast);
      expect(outcome).toEqual(['failed']);
    });

    it('positioning never answers', async () => {
      // A promise that stays pending leaves only the timeout to end the wait. Until then the
      // driver already counts as working, and the timeout has to take that back.
      world.host.answer('startPositioning', () => new Promise(() => undefined));
      JobSwitcher.startToWork(callbacks());
      await accept();
      expect(working()).toBe(true);
      await vi.advanceTimersByTimeAsync(START_POSITIONING_TIMEOUT_MS);
      expect(working()).toBe(false);
      expect(world.toasts.at(-1)).toBe(TOAST_POSITIONING_FAILED);
      expect(outcome).toEqual(['failed']);
    });

    it('the server cannot be reached: the reconnect cycle runs to its give-up, with its own texts', async () => {
      const loading = dialogRoute(() => null);
      void world.navigator.push(loading);
      JobSwitcher.startToWork(callbacks());
      transport.last.serverError();
      // Fails every permitted attempt. The give-up is not part of the last failure: it comes one
      // interval later, so the outcome is still empty and the dialog still open after this loop.
      for (let i = 1; i <= RECONNECT_LIMIT; i++) {
        vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
        transport.last.serverError();
      }
      expect(outcome).toEqual([]);
      expect(loading.isActive).toBe(true);
      await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
      expect(outcome).toEqual(['failed']);
      expect(loading.isActive).toBe(false);
      // The driver had not reached the working state, so going offline gives the same toast as
      // stopping while already off. The give-up text comes after it and is the last one shown.
      expect(world.toasts.slice(-2)).toEqual([TOAST_ALREADY_OFF, TOAST_RECONNECT_GAVE_UP]);
      expect(world.toasts).not.toContain(TOAST_CONNECT_TIMEOUT);
      expect(working()).toBe(false);
    });

    it('the connection opens and "connected" never comes', async () => {
      JobSwitcher.startToWork(callbacks());
      const channel = transport.last;
      channel.serverOpen();
      // Stops one millisecond short of the limit, then crosses it, which pins the timeout to its
      // exact value.
      vi.advanceTimersByTime(CONNECTED_TIMEOUT_MS - 1);
      expect(outcome).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(outcome).toEqual(['failed']);
      expect(world.toasts.at(-1)).toBe(TOAST_CONNECT_TIMEOUT);
      expect(TimerDelegate.getInstance().isReconnecting).toBe(false);
      expect(channel.closeCodes).toEqual([1001]);
      // A "connected" that still comes on the closed channel changes nothing.
      channel.serverSend(CONNECTED);
      await flush(10);
      expect(working()).toBe(false);
      expect(world.hostLog()).toEqual([]);
    });

    it('the server closes before "connected"', async () => {
      JobSwitcher.startToWork(callbacks());
      transport.last.serverOpen();
      transport.last.serverClose(4001, 'unknown token');
      expect(outcome).toEqual(['failed']);
      expect(world.toasts).toEqual([TOAST_CONNECT_REFUSED]);
      // Moves past the "connected" timeout to prove that the refusal ended that wait too. A timer
      // left running would add a second "failed".
      vi.advanceTimersByTime(CONNECTED_TIMEOUT_MS);
      expect(outcome).toEqual(['failed']);
    });

    it('iOS answers positioning with decimal text', async () => {
      const ios = await installEngineWorld({ platform: 'ios' });
      ios.host.answer('startPositioning', '0');
      JobSwitcher.startToWork(callbacks());
      // The second world has its own transport, while `transport` still points at the first, so
      // the channel must be passed in.
      await accept(ios.transport!.last);
      expect(outcome).toEqual(['succeed']);
    });
  });

  it('goes offline once the close completed: state, abandoned orders, queue, positioning, speech; the running order stays', async () => {
    await online();
    OrderManager.push(OrderBean.fromJson({ id: 5, Timely: 1 }));
    world.store.dispatch(new ActionAbandonedListAdd(OrderBean.fromJson({ id: 6 })));
    const runningOrder = OrderMsgBean.fromJson({ id: 9 });
    OrderManager._currentWorkingOrder = runningOrder;
    world.host.calls.length = 0;
    const channel = transport.last;
    const done = JobSwitcher.stopWorking();
    expect(channel.closeCodes).toEqual([1001]);
    expect(working()).toBe(true);
    await done;
    expect(working()).toBe(false);
    expect(AppStatus.getAbandonedOrderList()).toEqual([]);
    expect(world.hostLog()).toEqual(['stopPositioning', 'STOP', `SPEAK ${SPEECH_STOPPED}`]);
    expect(OrderManager.queuedOrders).toEqual([]);
    expect(world.navigator.routes).toHaveLength(1);
    expect(OrderManager._currentWorkingOrder).toBe(runningOrder);
    await JobSwitcher.stopWorking();
    expect(world.toasts).toEqual([TOAST_ALREADY_OFF]);
  });

  it('a second stopWorking while the close is under way does not go offline twice', async () => {
    await online();
    // The close now stays unfinished, so both calls overlap until the disconnect timeout ends the
    // wait.
    transport.closeCompletes = false;
    const first = JobSwitcher.stopWorking();
    const second = JobSwitcher.stopWorking();
    await vi.advanceTimersByTimeAsync(DISCONNECT_TIMEOUT_MS);
    await Promise.all([first, second]);
    expect(transport.last.closeCodes).toEqual([1001]);
    expect(world.hostLog().filter((c) => c === 'stopPositioning')).toHaveLength(1);
    expect(world.toasts).toEqual([]);
  });

  it('the reconnect give-up closes the map and every screen above the first, then goes offline', async () => {
    await online();
    OrderManager.push(OrderBean.fromJson({ id: 5, Timely: 1 }));
    void world.navigator.push(dialogRoute(() => null));
    world.host.calls.length = 0;
    transport.last.serverError();
    // The limit's worth of intervals only uses up the attempts, and the driver is still working.
    // The next interval brings the give-up.
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS * RECONNECT_LIMIT);
    expect(working()).toBe(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    await flush(10);
    expect(world.navigator.routes).toHaveLength(1);
    expect(world.hostLog()).toEqual(['CloseActivity', 'stopPositioning', 'STOP', `SPEAK ${SPEECH_STOPPED}`]);
    expect(working()).toBe(false);
    expect(world.toasts.at(-1)).toBe(TOAST_RECONNECT_GAVE_UP);
    // The order whose screen the give-up closed is not offered again when the next one comes.
    OrderManager.push(OrderBean.fromJson({ id: 6, Timely: 1 }));
    expect(OrderManager.queuedOrders.map((o) => o.id)).toEqual([6]);
  });

  describe('a give-up mid-trip, then online again', () => {
    const trip = () => OrderMsgBean.fromJson({ id: 9, status: 16 });
    let running: OrderMsgBean;

    async function gaveUpMidTrip(): Promise<void> {
      await online();
      running = trip();
      OrderManager.startOrder(running);
      transport.last.serverError();
      await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS * (RECONNECT_LIMIT + 1));
      await flush(10);
      expect(working()).toBe(false);
      expect(world.hostLog()).toContain('CloseActivity');
      world.host.calls.length = 0;
    }

    it.each([
      [
        "still runs a step further on: handed back in the server's copy",
        { current: { id: 9, status: 18 } },
        'server',
      ],
      ['no longer runs: dropped, offers are taken again', { current: null }, null],
      ['another order runs: this one is dropped', { current: { id: 10, status: 16 } }, null],
      ['not known: handed back as it is', 'no answer', 'kept'],
    ] as const)('the server is asked first; %s', async (_name, reply, copy) => {
      await gaveUpMidTrip();
      const asked: string[] = [];
      vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url) => {
        asked.push(url);
        if (reply === 'no answer') throw new RequestError();
        return reply;
      });
      JobSwitcher.startToWork(callbacks());
      await accept();
      expect(asked).toEqual([Address.url(ServerPath.ORDER_GET_RUN)]);
      const resumed = copy === 'server' ? OrderMsgBean.fromJson({ id: 9, status: 18 }) : copy && running;
      expect(world.hostLog()).toEqual([
        'startPositioning',
        'STOP',
        `SPEAK ${SPEECH_STARTED}`,
        ...(resumed ? [`startOrder ${resumed.toString()}`] : []),
      ]);
      expect(OrderManager._currentWorkingOrder?.toString() ?? null).toBe(resumed ? resumed.toString() : null);
      if (copy === 'server') expect(OrderManager._currentWorkingOrder?.status).toBe(18);
      expect(outcome).toEqual(['succeed']);
      OrderManager.push(OrderBean.fromJson({ id: 6, Timely: 1 }));
      expect(OrderManager.queuedOrders.map((o) => o.id)).toEqual(resumed ? [] : [6]);
    });

    it.each([
      ['the driver went offline again', () => JobSwitcher.stopWorking()],
      ['the passenger cancelled the trip', () => OrderManager.onCancelOrderByPassenger(9)],
    ])('an answer that comes after %s hands nothing to the map screen', async (_name, meanwhile) => {
      await gaveUpMidTrip();
      let answer: (v: JsonValue) => void = () => undefined;
      vi.spyOn(HttpManager, 'netFetch').mockImplementation(() => new Promise((r) => (answer = r)));
      JobSwitcher.startToWork(callbacks());
      await accept();
      await meanwhile();
      answer({ current: { id: 9, status: 16 } });
      await flush(10);
      expect(world.hostLog().filter((c) => c.startsWith('startOrder'))).toEqual([]);
      expect(OrderManager._currentWorkingOrder).toBe(running);
    });
  });

  it('a close that fails while going offline leaves the driver online on a live channel', async () => {
    await online();
    const channel = transport.last;
    // Only the first close is rejected. The second `stopWorking` reaches the fake's own close and
    // can succeed.
    vi.spyOn(channel, 'close').mockRejectedValueOnce(new Error('host refused the close'));
    await JobSwitcher.stopWorking();
    expect(working()).toBe(true);
    expect(world.hostLog()).toEqual([]);
    channel.serverSend('{"type":2,"ackid":"o1"}|{"event":"rob_ready","data":{"id":5,"Timely":1}}');
    // The answer repeats ackid "o1", so the channel is still being listened to after the failed
    // close, and the order it carried is queued.
    expect(channel.sent.at(-1)).toBe('{"type":3}|{"ackid":"o1","result":"ok"}');
    expect(OrderManager.queuedOrders.map((o) => o.id)).toEqual([5]);
    // Trying again goes offline.
    await JobSwitcher.stopWorking();
    expect(working()).toBe(false);
  });

  it('sign-out while connecting ends the going-online: the caller hears onFailed, a late "connected" changes nothing', async () => {
    registerOrderEngineLink();
    OrderManager._currentWorkingOrder = OrderMsgBean.fromJson({ id: 9 });
    JobSwitcher.startToWork(callbacks());
    const channel = transport.last;
    await LocalStorage.clearAll();
    expect(OrderManager._currentWorkingOrder).toBeNull();
    expect(outcome).toEqual(['failed']);
    expect(world.toasts).toEqual([TOAST_ALREADY_OFF]);
    expect(channel.closeCodes).toEqual([1001]);
    await accept(channel);
    expect(working()).toBe(false);
    expect(world.hostLog()).not.toContain('startPositioning');
  });
});
