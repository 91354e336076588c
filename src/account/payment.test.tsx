/*
 * Follows a service-card purchase from the WeChat call up to the result page. `server` answers
 * requests by path and records them, and `world` sets up a signed-in driver, a fake WeChat and a
 * stack of home and purchase routes. The tests first call `PayManager.WeChatPay` alone, then drive
 * `PaySelectPageState` through create, pay, confirm and WeChat, and finally check
 * `confirmPayResult`. The fake's `respond` plays WeChat's answer, and its `listenerCount` tells
 * whether a payment is still being listened for. Such payments outlive the page that began them,
 * so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NavigatorState, pageRoute, type Route } from '../platform/navigator/Navigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { FakeWeChat, setWeChatPort, type WeChatPayResponse } from '../platform/wechat';
import { HttpManager } from '../frame/net/HttpManager';
import { RequestError } from '../frame/net/RequestError';
import { PayEvent, payEvent } from '../frame/events';
import { WeChatPayModelEntity } from '../frame/records/JsonConvert';
import { ERROR_PAYMENT_DROPPED, PayManager, resetPaymentsForTest } from './PayManager';
import { READ_AGAIN_AFTER_MS } from './ServiceCardDays';
import { AppSetToken } from '../frame/AppStatus';
import { PaySelectPage, PaySelectPageState, TOAST_PAY_FAILED } from './PaySelectPage';
import { confirmPayResult } from './PayResultPage';
import { accountPages } from './pageRoutes';
import { deferred } from '../test/deferred';
import { flush, installWorld } from '../test/fakes';

/**
 * Kept apart from the order so that the failure cases can search the logs for it: the signature
 * must not be written there.
 */
const SIGN = 'C0FFEE5IGNATURE';
/**
 * The payment order under the server's keys, with text throughout. The time stamp is text too and
 * has to become the integer 1700000000 before it goes to WeChat.
 */
const ORDER = {
  appid: 'wx0123456789abcdef',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx_prepay_1',
  sign: SIGN,
  timestamp: '1700000000',
};
/**
 * Position, id and days differ within a plan: index 1 has id 2 and 90 days. A request built from
 * the wrong one of them would be noticed.
 */
const PLANS = [
  { money: 300, days: 30, id: 1, title: '月卡', Created: '2024-01-01T00:00:00' },
  { money: 800, days: 90, id: 2, title: '季卡', Created: '2024-01-01T00:00:00' },
];

/**
 * A union with `unknown` is just `unknown` to TypeScript. The function half is there for the
 * reader, and `server` has to test for it and cast.
 */
type Answer = unknown | ((map: unknown) => unknown);

/** A server of canned replies by path; a function answers from the body, an Error is thrown. */
function server(answers: Record<string, Answer>) {
  // This same array is returned and keeps filling as calls come in, so a test can take counts from
  // it at different moments.
  const sent: { path: string; map?: unknown }[] = [];
  vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url, options) => {
    const path = url.replace(/^.*?\/b\//, 'b/');
    // Recorded before the answer is worked out, so a request that fails or is still held counts as
    // sent.
    sent.push({ path, map: options?.map ?? undefined });
    // Tested with `in` and not by value, because null is a real answer here: it stands for a
    // forced sign-out. A path that is not listed answers `true`.
    const a = path in answers ? answers[path] : true;
    // A function is called again for each request, so its answer can change during a test. It may
    // also return an Error, which is thrown below, or a promise, which holds the request until it
    // settles.
    const value = typeof a === 'function' ? (a as (m: unknown) => unknown)(options?.map) : a;
    if (value instanceof Error) throw value;
    return (await value) as never;
  });
  return sent;
}

/**
 * The successful purchase. Each reply holds what the next request must carry: the card order's
 * `card-9` and type 1 go into the payment, whose id 77 goes into the confirmation, which returns
 * the WeChat order.
 */
const CHAIN = {
  'b/dirver/service_card/list': PLANS,
  'b/dirver/service_card/overdue': { days: 3 },
  'b/dirver/service_card/create': { target_id: 'card-9', target_type: 1 },
  'b/dirver/pay/create': { id: 77 },
  'b/dirver/pay/confirm': ORDER,
};

/**
 * Builds the state object straight on the purchase route without rendering the page, so a test
 * decides itself when loading starts and when the page is detached.
 */
function world() {
  const w = installWorld();
  w.store.dispatch(new AppSetToken('driver-a'));
  const wechat = new FakeWeChat();
  setWeChatPort(wechat);
  const nav = new NavigatorState();
  const home = pageRoute(() => null, { name: 'home' });
  const purchase = pageRoute(() => null, { name: 'purchase' });
  nav.push(home);
  nav.push(purchase);
  const state = new PaySelectPageState({ navigator: nav, route: purchase });
  return { ...w, wechat, nav, home, purchase, state };
}

/**
 * Calls the route's builder and looks at the element it returns without rendering it. That is
 * enough to see which page a route would open and with which props; an absent route or an empty
 * page gives null.
 */
const pageOf = (r: Route | undefined) =>
  (r?.builder() as { type?: unknown; props?: Record<string, unknown> } | null) ?? null;

// Payments that were left unanswered are held outside the page. Without the reset, one of them
// could change which payment an answer in the next test is taken for.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setWeChatPort(null);
  resetPaymentsForTest();
});

describe('PayManager.WeChatPay', () => {
  // Goes through `fromJson`, as a reply from the server would, with single fields replaced where a
  // case needs it.
  const order = (patch: Partial<typeof ORDER> = {}) =>
    new WeChatPayModelEntity().fromJson({ ...ORDER, ...patch });

  it('hands the seven fields to the SDK, the time stamp as the integer its text spells, and yields the response unchanged', async () => {
    const { wechat } = world();
    const paying = PayManager.WeChatPay(order());
    // The request reaches the SDK only after some asynchronous steps, so the test has to let them
    // run before it looks at `requests`.
    await flush();
    expect(wechat.requests).toEqual([
      {
        appId: ORDER.appid,
        partnerId: ORDER.partnerid,
        prepayId: ORDER.prepayid,
        packageValue: ORDER.package,
        nonceStr: ORDER.noncestr,
        timeStamp: 1700000000,
        sign: SIGN,
      },
    ]);
    // A cancel is an ordinary answer: the promise resolves with error code -2 and does not reject.
    // Judging the code is left to the page.
    const response: WeChatPayResponse = {
      errCode: -2,
      errStr: '用户取消',
      type: 5,
      prepayId: ORDER.prepayid,
    };
    wechat.respond(response);
    await expect(paying).resolves.toEqual(response);
    expect(wechat.listenerCount).toBe(0);
  });

  it('with WeChat missing shows the toast once and sends no request', async () => {
    const { wechat, toasts } = world();
    wechat.installed = false;
    // Toast and error are separate outcomes with different texts: the toast is for the driver, and
    // the rejection ends the caller's chain.
    await expect(PayManager.WeChatPay(order())).rejects.toThrow('未安装微信');
    expect(toasts).toEqual(['未安装微信,请先安装']);
    expect(wechat.requests).toEqual([]);
  });

  // Plain conversion would let several of these through: `Number('0x10')` is 16, `Number('')` is
  // 0, `parseInt('1.5')` is 1, and the twenty-digit text would be rounded to a number that is no
  // longer exact. Each has to be refused before WeChat is asked.
  it.each([['abc'], ['1.5'], ['0x10'], [''], ['99999999999999999999']])(
    'fails before the request for the time stamp %j, without a toast',
    async (timestamp) => {
      const { wechat, toasts } = world();
      await expect(PayManager.WeChatPay(order({ timestamp }))).rejects.toThrow(/timestamp/);
      expect(wechat.requests).toEqual([]);
      expect(toasts).toEqual([]);
    },
  );

  it('sees a response that the SDK delivers while its call is still completing', async () => {
    const { wechat } = world();
    const pay = wechat.pay.bind(wechat);
    // Answers before the `pay` call itself has returned. `WeChatPay` must therefore be listening
    // before it calls the SDK; if it subscribed afterwards, this answer would be lost and the
    // promise would hang. The bound copy above keeps the fake's own behaviour available after the
    // replacement.
    wechat.pay = async (r) => {
      await pay(r);
      wechat.respond({ errCode: 0 });
    };
    await expect(PayManager.WeChatPay(order())).resolves.toMatchObject({ errCode: 0 });
  });

  // 'wx_prepay_old' was handed to the SDK before, given up and answered; a late answer naming it
  // is not this one's.
  it.each([
    ['nothing, only errCode', true, { errCode: 0 }],
    ['an empty return key', true, { errCode: 0, returnKey: '' }],
    ['an empty prepay id', true, { errCode: 0, prepayId: '' }],
    ['a return key that is no prepay id', true, { errCode: 0, returnKey: 'merchant-note' }],
    ['its prepay id', true, { errCode: -1, prepayId: ORDER.prepayid }],
    ['its prepay id as return key', true, { errCode: -1, returnKey: ORDER.prepayid }],
    ['another prepay id', false, { errCode: 0, prepayId: 'wx_prepay_other' }],
    ['an older payment by its return key', false, { errCode: 0, returnKey: 'wx_prepay_old' }],
    ['its prepay id, but of another kind', false, { errCode: 0, type: 1, prepayId: ORDER.prepayid }],
  ])(
    'a response naming %s is taken by the waiting payment: %s',
    async (_n, takes, response: WeChatPayResponse) => {
      server(CHAIN);
      const { wechat } = world();
      const old = new AbortController();
      // The older payment is sent, given up and then answered by name. That leaves the new payment
      // as the only one unanswered, which is why an answer without a usable name can be taken as
      // its own.
      const dropped = PayManager.WeChatPay(order({ prepayid: 'wx_prepay_old' }), { signal: old.signal });
      await flush();
      old.abort();
      await expect(dropped).rejects.toThrow(ERROR_PAYMENT_DROPPED);
      wechat.respond({ errCode: -2, prepayId: 'wx_prepay_old' });

      // Stays null while the payment is waiting, so the check below can tell "not taken" from
      // "taken" without awaiting a promise that may not settle.
      let settled: WeChatPayResponse | null = null;
      const paying = PayManager.WeChatPay(order()).then((r) => (settled = r));
      await flush();
      wechat.respond(response);
      await flush();
      // An answer is turned away if it names another payment, or if its `type` marks another kind
      // even though the prepay id matches. An empty id or an unknown return key counts as no name
      // at all.
      expect(settled).toEqual(takes ? response : null);
      // Listening ends with the last payment unanswered.
      expect(wechat.listenerCount).toBe(takes ? 0 : 1);
      // Ends the payment that turned its answer away, using a nameless success it does accept.
      // This also shows that the refused answer did not use up the wait.
      if (!takes) {
        wechat.respond({ errCode: 0 });
        await paying;
      }
    },
  );

  it('dropped while the SDK takes the request, nothing waits for it but its late answer is still listened for', async () => {
    const { wechat } = world();
    let release!: () => void;
    // Holds the SDK call open until `release`. The replacement has to record the request itself,
    // since the fake's own `pay` no longer runs.
    wechat.pay = (r) => {
      wechat.requests.push(r);
      return new Promise<void>((done) => (release = done));
    };
    const drop = new AbortController();
    const waiting = vi.fn();
    const paying = PayManager.WeChatPay(order(), { signal: drop.signal, onWaiting: waiting });
    await flush();
    // The listener is in place although the SDK call has not come back.
    expect(wechat.listenerCount).toBe(1);
    // The order matters: the abort falls while the call is in flight, and only then does the call
    // complete. `onWaiting` must then stay silent, because by that time nobody is waiting.
    drop.abort();
    release();
    await expect(paying).rejects.toThrow(ERROR_PAYMENT_DROPPED);
    expect(waiting).not.toHaveBeenCalled();
    // Rejecting the caller does not end the listening, since WeChat already has the request and
    // may still answer. The answer that names it removes the listener.
    expect(wechat.listenerCount).toBe(1);
    wechat.respond({ errCode: -2, prepayId: ORDER.prepayid });
    expect(wechat.listenerCount).toBe(0);
  });

  it('a failing SDK call fails the payment and leaves no listener behind', async () => {
    const { wechat } = world();
    wechat.payError = new Error('sdk down');
    await expect(PayManager.WeChatPay(order())).rejects.toThrow('sdk down');
    // The other side of the rule above: a request that WeChat never took can bring no answer, so
    // nothing stays subscribed.
    expect(wechat.listenerCount).toBe(0);
  });
});

describe('service-card purchase page', () => {
  it('shows the plans in reply order with the first selected, and the days', async () => {
    server(CHAIN);
    const { state } = world();
    await state.initDate();
    expect(state.planList.map((p) => p.id)).toEqual([1, 2]);
    expect(state.selectedPlan?.id).toBe(1);
    expect(state.selectedIndex).toBe(0);
    expect(state.remainingDays).toBe(3);
    state.select(1);
    expect([state.selectedIndex, state.selectedPlan?.days]).toEqual([1, 90]);
    // An index beyond the two plans is ignored, and the earlier choice stays.
    state.select(5);
    expect(state.selectedIndex).toBe(1);
  });

  it.each([
    ['no plans', { 'b/dirver/service_card/list': [] }, { load: 'loaded', days: 3, plans: 0 }],
    ['plans failing', { 'b/dirver/service_card/list': new RequestError() }, { load: 'failed', plans: 0 }],
    ['days failing', { 'b/dirver/service_card/overdue': new RequestError() }, { load: 'failed', plans: 0 }],
    ['plans not a list', { 'b/dirver/service_card/list': true }, { load: 'failed', plans: 0 }],
    ['days without "days"', { 'b/dirver/service_card/overdue': {} }, { load: 'failed', plans: 0 }],
    [
      'a plan of the wrong kind',
      { 'b/dirver/service_card/list': [{ money: '300' }] },
      { load: 'failed', plans: 0 },
    ],
    ['a forced sign-out', { 'b/dirver/service_card/overdue': null }, { load: 'loading', plans: 0 }],
  ])('loading with %s', async (_n, patch, want) => {
    // Plans and days stand or fall together: if either read fails or cannot be read, the state
    // ends up `failed` with no plans, even when the other read succeeded. An empty list of plans
    // is a valid load, and a forced sign-out leaves the state at `loading`, so no failure is
    // shown.
    server({ ...CHAIN, ...patch });
    const { state } = world();
    await state.initDate();
    // The days are compared only after a successful load; in the other states they carry no
    // meaning to check.
    expect({
      load: state.loadState,
      ...(state.loadState === 'loaded' ? { days: state.remainingDays } : {}),
      plans: state.planList.length,
    }).toEqual(want);
    expect(state.selectedPlan === null).toBe(want.plans === 0);
  });

  it('on the screen: no figure before the reply; either read failing shows the notice alone, and "重试" reads both again', async () => {
    // The first list request hangs on this promise, so the screen can be looked at before any
    // outcome. Once `listFails` is cleared, the next request gets the plans.
    const plans = deferred<unknown>();
    let listFails = true;
    const sent = server({
      ...CHAIN,
      'b/dirver/service_card/list': () => (listFails ? plans.promise : PLANS),
    });
    const { nav } = world();
    nav.push(pageRoute(() => <PaySelectPage />));
    render(<NavigatorView navigator={nav} />);
    const cardText = () => document.querySelector('.pay-card-text')?.textContent;
    await waitFor(() => expect(cardText()).toBe('骐途行接单卡'));

    // Failing the list takes the card, the plans and the purchase bar off the screen together,
    // leaving the notice.
    await act(async () => plans.reject(new RequestError()));
    const notice = await screen.findByTestId('load-failed');
    expect(notice.textContent).toContain('页面加载失败');
    expect([cardText(), document.querySelectorAll('.pay-plan, .pay-bar').length]).toEqual([undefined, 0]);

    listFails = false;
    await act(async () => fireEvent.click(within(notice).getByRole('button', { name: '重试' })));
    await waitFor(() => expect(cardText()).toBe('骐途行接单卡  剩 3天'));
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect([...document.querySelectorAll('.pay-plan')].map((e) => e.textContent)).toEqual([
      '30天300元',
      '90天800元',
    ]);
    expect(screen.getByRole('button', { name: '购买' })).toBeTruthy();
    // Both reads appear in each round, so the days are asked for even though the list fails, and
    // the retry repeats both, not just the one that failed.
    expect(sent.map((r) => r.path)).toEqual([
      'b/dirver/service_card/list',
      'b/dirver/service_card/overdue',
      'b/dirver/service_card/list',
      'b/dirver/service_card/overdue',
    ]);
  });

  it('runs create, pay, confirm and WeChat with the chosen plan, then puts the result page in its place', async () => {
    const sent = server(CHAIN);
    const { state, wechat, nav, home, purchase } = world();
    await state.initDate();
    state.select(1);
    const buying = state.buy();
    // Lets the three server calls finish and the WeChat request go out. `buying` stays pending
    // after that, until WeChat responds.
    await flush(20);
    // The first two entries are the reads made by `initDate`; the purchase's own requests start at
    // index 2.
    expect(sent.slice(2)).toEqual([
      { path: 'b/dirver/service_card/create', map: { id: 2 } },
      { path: 'b/dirver/pay/create', map: { target_id: 'card-9', target_type: 1 } },
      { path: 'b/dirver/pay/confirm', map: { id: 77 } },
    ]);
    expect(wechat.requests.map((r) => r.prepayId)).toEqual(['wx_prepay_1']);
    wechat.respond({ errCode: 0 });
    await buying;
    expect(nav.routes[0]).toBe(home);
    // The result page replaces the purchase page instead of covering it, so leaving the result
    // leads straight to the home screen.
    expect(nav.routes).not.toContain(purchase);
    expect(pageOf(nav.top)).toMatchObject({ type: accountPages.PayResultPage, props: { success: true } });

    // "确认" on the result page tells the home screen and returns to it.
    const fired: PayEvent[] = [];
    // Subscribed only now, so the one event counted below can come only from the confirmation.
    const sub = payEvent()
      .on(PayEvent)
      .listen((e) => fired.push(e));
    confirmPayResult({ navigator: nav, route: nav.top! }, true);
    await flush();
    expect(fired).toHaveLength(1);
    expect(nav.routes).toEqual([home]);
    sub.cancel();
  });

  it.each([
    [-1, false],
    [-2, false],
    [0, true],
  ])('errCode %i opens the result page with success %s', async (errCode, success) => {
    server(CHAIN);
    const { state, wechat, nav } = world();
    await state.initDate();
    const buying = state.buy();
    await flush(20);
    wechat.respond({ errCode });
    await buying;
    // A failure and a cancel open the result page as well, both with `success` false; only code 0
    // counts as success.
    expect(pageOf(nav.top)?.props).toEqual({ success });
  });

  it.each([
    [
      'create refused',
      { 'b/dirver/service_card/create': new RequestError(undefined, '余额不足') },
      [TOAST_PAY_FAILED],
      1,
    ],
    ['create answering no object', { 'b/dirver/service_card/create': true }, [TOAST_PAY_FAILED], 1],
    ['create meeting a forced sign-out', { 'b/dirver/service_card/create': null }, [], 1],
    ['pay/create failing', { 'b/dirver/pay/create': new RequestError() }, [], 2],
    ['pay/create answering no object', { 'b/dirver/pay/create': true }, [], 2],
    ['pay/confirm meeting a forced sign-out', { 'b/dirver/pay/confirm': null }, [], 3],
    ['an unreadable payment order', { 'b/dirver/pay/confirm': { ...ORDER, timestamp: 'soon' } }, [], 3],
  ])('%s ends the chain on the purchase page', async (_n, patch, toasts, requests) => {
    // The last two columns are the toasts shown and the number of purchase requests sent. Only a
    // failed or unreadable create reply shows the toast; the later steps end without one. The
    // unreadable order uses up all three requests but stops short of WeChat.
    const sent = server({ ...CHAIN, ...patch });
    const { state, wechat, nav, purchase, toasts: shown, logs } = world();
    await state.initDate();
    await state.buy();
    expect(shown).toEqual(toasts);
    expect(sent.length - 2).toBe(requests);
    expect(wechat.requests).toEqual([]);
    expect(nav.top).toBe(purchase);
    // The page has to be ready for another attempt, so `buying` is cleared on each of these early
    // exits.
    expect(state.buying).toBe(false);
    expect(logs.join('\n')).not.toContain(SIGN);
  });

  it('a second tap while a purchase runs creates no second card order', async () => {
    const sent = server(CHAIN);
    const { state, wechat } = world();
    await state.initDate();
    const first = state.buy();
    // Returns without waiting for the first purchase, which is still talking to the server at this
    // point. It differs from a tap while WeChat has the payment: that one gives the old payment up
    // and starts anew.
    await state.buy();
    await flush(20);
    expect(sent.filter((s) => s.path === 'b/dirver/service_card/create')).toHaveLength(1);
    wechat.respond({ errCode: 0 });
    await first;
    await flush(20);
    expect(sent.filter((s) => s.path === 'b/dirver/service_card/create')).toHaveLength(1);
  });

  describe('a payment WeChat has not answered yet', () => {
    // Each payment order names its own prepay id, so a late answer tells which one it is; the
    // days the server reports can change meanwhile, as when the driver paid in WeChat.
    let orders = 0;
    const setUp = () => {
      // A holder rather than a plain value, so a test can change the server's days after `setUp`
      // has returned.
      const card = { days: { days: 3 } as unknown };
      // Replies to the next reads of the days, before `card.days` answers again.
      const reads: unknown[] = [];
      // `orders` is not reset between tests, so the number in a prepay id depends on what ran
      // before. Tests that need an id therefore take it from `wechat.requests`.
      const sent = server({
        ...CHAIN,
        'b/dirver/service_card/overdue': () => (reads.length > 0 ? reads.shift() : card.days),
        'b/dirver/pay/confirm': () => ({ ...ORDER, prepayid: `wx_prepay_${++orders}` }),
      });
      const w = world();
      const fired: PayEvent[] = [];
      const sub = payEvent()
        .on(PayEvent)
        .listen((e) => fired.push(e));
      return { ...w, sent, card, reads, fired, sub };
    };
    const count = (sent: { path: string }[], path: string) => sent.filter((s) => s.path === path).length;

    // Runs in addition to the file's own clean-up. Fake timers left on would stall later tests
    // that wait on real ones.
    afterEach(() => vi.useRealTimers());

    it("a new tap gives it up and buys anew: the days are read again, the old one's late answer changes nothing", async () => {
      const { state, wechat, nav, home, purchase, sent, card, fired, sub } = setUp();
      state.initState();
      await flush(20);
      const first = state.buy();
      await flush(20);
      expect(state.waitingForPayment).toBe(true);
      card.days = { days: 33 };
      // This tap aborts the first payment, which is what lets `first` finish below without any
      // answer from WeChat.
      const second = state.buy();
      await first;
      await flush(20);
      expect(count(sent, 'b/dirver/service_card/create')).toBe(2);
      expect(count(sent, 'b/dirver/service_card/overdue')).toBe(2);
      expect(state.remainingDays).toBe(33);
      // The days went from 3 to 33 when they were read again, which shows that the driver's card
      // was extended, so one PayEvent is fired.
      expect(fired).toHaveLength(1);
      // Two payments are unanswered, yet there is one listener: they share it.
      expect(wechat.listenerCount).toBe(1);
      // Its success, named: the days are read again, already counted.
      wechat.respond({ errCode: 0, prepayId: wechat.requests[0]!.prepayId });
      await flush(20);
      expect(nav.top).toBe(purchase);
      expect(count(sent, 'b/dirver/service_card/overdue')).toBe(3);
      expect(fired).toHaveLength(1);
      // The first payment has been answered by name, so this nameless cancel can only belong to
      // the second one and settles it.
      wechat.respond({ errCode: -2 });
      await second;
      expect(nav.routes[0]).toBe(home);
      expect(nav.routes).toHaveLength(2);
      expect(pageOf(nav.top)?.props).toEqual({ success: false });
      sub.cancel();
    });

    it('back in the foreground without an answer, "购买" is free and the payment still listens; a late success counts', async () => {
      // Only these two functions are faked, so that ten minutes can pass at once while promises go
      // on settling as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { state, wechat, nav, sent, fired, sub } = setUp();
      state.initState();
      await flush(20);
      const buying = state.buy();
      await flush(20);
      document.dispatchEvent(new Event('visibilitychange'));
      vi.advanceTimersByTime(10 * 60_000);
      await flush();
      // No timeout ends the wait. `waitingForPayment` stays true while `buying` is false, the pair
      // that lets the driver tap again without losing the earlier payment.
      expect([state.waitingForPayment, state.buying, wechat.listenerCount]).toEqual([true, false, 1]);
      wechat.respond({ errCode: 0 });
      await buying;
      expect(pageOf(nav.top)?.props).toEqual({ success: true });
      confirmPayResult({ navigator: nav, route: nav.top! }, true);
      await flush();
      expect(fired).toHaveLength(1);
      // Nothing was given up, so nothing was read again.
      expect(count(sent, 'b/dirver/service_card/overdue')).toBe(1);
      sub.cancel();
    });

    it.each([
      ['more days', 1, { days: 33 }],
      ['the same days', 0, { days: 3 }],
      ['a failure', 0, new RequestError()],
      ['no "days"', 0, {}],
    ])(
      'closing the page gives it up and reads the days again; the re-read finding %s fires %i PayEvent',
      async (_n, events, reread) => {
        const { state, wechat, nav, sent, card, fired, sub } = setUp();
        await state.initDate();
        const buying = state.buy();
        await flush(20);
        // Set after the first load, which read 3 days. The re-read is compared with that: 33 is an
        // increase and fires the event, while an equal, failed or unreadable result proves nothing
        // and fires none.
        card.days = reread;
        state.detach();
        await buying;
        await flush(20);
        expect(count(sent, 'b/dirver/service_card/overdue')).toBe(2);
        // Counted before the late answer below, because a success arriving then makes the days be
        // read once more.
        expect(fired).toHaveLength(events);
        // Still listened for: WeChat may answer it yet.
        expect(wechat.listenerCount).toBe(1);
        wechat.respond({ errCode: 0 });
        await flush();
        expect(nav.routes.map((r) => r.name)).toEqual(['home', 'purchase']);
        sub.cancel();
      },
    );

    // The driver closed the page with WeChat open, paid there and came back: WeChat's success
    // comes with nobody waiting, maybe before the server has heard of the payment.
    it.each([
      ['more days at once', [{ days: 33 }], 1, 1],
      ['the old days, then more a few seconds later', [{ days: 3 }, { days: 33 }], 2, 1],
      ['a failed read, then more', [new RequestError(), { days: 33 }], 2, 1],
      ['the old days, a failed read, then more', [{ days: 3 }, new RequestError(), { days: 33 }], 3, 1],
      ['the old days twice: no third read', [{ days: 3 }, { days: 3 }], 2, 0],
    ])(
      'a success after the wait was given up reads the days; finding %s: %i reads, %i PayEvent',
      async (_n, replies, readCount, events) => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const { state, wechat, nav, sent, reads, fired, sub } = setUp();
        await state.initDate();
        const buying = state.buy();
        await flush(20);
        state.detach();
        await buying;
        await flush(20);
        const before = count(sent, 'b/dirver/service_card/overdue');
        // Added only now, so that the read made on closing has already taken its answer from
        // `card.days` and these replies go to the reads that follow WeChat's success.
        reads.push(...replies);
        wechat.respond({ errCode: 0 });
        // Flushing first lets a read finish and schedule its successor; only then does the clock
        // move on. Five rounds are more than the longest case needs, so an extra read would show
        // up in the count.
        for (let i = 0; i < 5; i++) {
          await flush(20);
          await vi.advanceTimersByTimeAsync(READ_AGAIN_AFTER_MS);
        }
        // Finding the old days leads to one more look after a pause, and finding them again ends
        // it. A failed read does not use up that second look: old days, a failure, then 33 makes
        // three reads.
        expect(count(sent, 'b/dirver/service_card/overdue') - before).toBe(readCount);
        expect(fired).toHaveLength(events);
        expect(nav.routes.map((r) => r.name)).toEqual(['home', 'purchase']);
        sub.cancel();
      },
    );

    it.each([
      ['before the answer comes', 'before'],
      ['while a re-read waits', 'pause'],
    ])(
      "another driver signed in %s: the first driver's late success reads nothing for him",
      async (_n, when) => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const { state, wechat, store, sent, reads, fired, sub } = setUp();
        store.dispatch(new AppSetToken('driver-a'));
        await state.initDate();
        const buying = state.buy();
        await flush(20);
        state.detach();
        await buying;
        await flush(20);
        const before = count(sent, 'b/dirver/service_card/overdue');
        // The old number of days, so that a second read would normally follow after the pause.
        reads.push({ days: 3 });
        if (when === 'before') store.dispatch(new AppSetToken('driver-b'));
        wechat.respond({ errCode: 0 });
        await flush(20);
        if (when === 'pause') store.dispatch(new AppSetToken('driver-b'));
        await vi.advanceTimersByTimeAsync(10 * READ_AGAIN_AFTER_MS);
        await flush(20);
        // With the other driver signed in before the answer, nothing is read. In the other case
        // the first read has already gone out, and the change of token stops the one still
        // pending. Ten intervals have passed, so a read that was merely late would have been seen.
        expect(count(sent, 'b/dirver/service_card/overdue') - before).toBe(when === 'before' ? 0 : 1);
        expect(fired).toEqual([]);
        sub.cancel();
      },
    );

    // iOS names no payment in its answer: with the first payment left open in WeChat and a
    // second sent, an answer cannot be told to be the second's.
    it.each([
      ['a success: the days are read, the card shows them and the home screen is told', 0, 1, 1, 33],
      ['a failure changes nothing shown', -1, 0, 0, 3],
      ['a cancel changes nothing shown', -2, 0, 0, 3],
    ])(
      'with two payments unanswered, a nameless answer settles neither; %s',
      async (_n, errCode, readCount, events, days) => {
        const { state, wechat, nav, purchase, sent, card, fired, sub } = setUp();
        state.initState();
        await flush(20);
        const first = state.buy();
        await flush(20);
        // Gives the first payment up on the page, but WeChat still holds it. From here on two
        // answers are outstanding.
        const second = state.buy();
        await first;
        await flush(20);
        expect(wechat.requests).toHaveLength(2);
        // Taken after the read that giving up the first payment set off, so only reads caused by
        // the answer are counted.
        const before = count(sent, 'b/dirver/service_card/overdue');
        card.days = { days: 33 };
        wechat.respond({ errCode, returnKey: '' });
        await flush(20);
        expect(nav.top).toBe(purchase);
        // The second payment goes on waiting even after a success, since that success may belong
        // to the first. The days decide instead: 33 against the 3 shown means one event and a new
        // figure on the card.
        expect(state.waitingForPayment).toBe(true);
        expect(count(sent, 'b/dirver/service_card/overdue') - before).toBe(readCount);
        expect(fired).toHaveLength(events);
        // On a failure or a cancel the page still shows 3, although the server would now say 33,
        // because nothing was read.
        expect(state.remainingDays).toBe(days);
        // One is left unanswered: the next nameless answer is its own.
        wechat.respond({ errCode: -1, returnKey: '' });
        await second;
        expect(pageOf(nav.top)?.props).toEqual({ success: false });
        sub.cancel();
      },
    );

    it('closing the page while WeChat is taking the request aborts it: its late success opens nothing, the days are read', async () => {
      const { state, wechat, nav, sent } = setUp();
      let release!: () => void;
      wechat.pay = (r) => {
        wechat.requests.push(r);
        return new Promise<void>((done) => (release = done));
      };
      await state.initDate();
      const buying = state.buy();
      await flush(20);
      expect(wechat.requests).toHaveLength(1);
      // Detaching comes before the SDK call completes, so the payment is aborted without ever
      // having reached the waiting state.
      state.detach();
      release();
      await buying;
      expect(state.waitingForPayment).toBe(false);
      wechat.respond({ errCode: 0 });
      await flush(20);
      expect(nav.routes.map((r) => r.name)).toEqual(['home', 'purchase']);
      // Three reads: the load, the one after the payment was given up, and the one set off by the
      // late success.
      expect(count(sent, 'b/dirver/service_card/overdue')).toBe(3);
      expect(wechat.listenerCount).toBe(0);
    });
  });

  it('a forced sign-out while WeChat has the payment reads no days, which the server would refuse with another sign-out', async () => {
    const sent = server(CHAIN);
    const { state, wechat, nav, store } = world();
    await state.initDate();
    const buying = state.buy();
    await flush(20);
    expect(state.waitingForPayment).toBe(true);
    store.dispatch(new AppSetToken(''));
    // The predicate refuses every route, so the whole stack goes and `login` is left alone on it.
    nav.pushAndRemoveUntil(
      pageRoute(() => null, { name: 'login' }),
      () => false,
    );
    state.detach();
    await buying;
    wechat.respond({ errCode: 0 });
    await flush(20);
    // The single read is the one from `initDate`; neither detaching the page nor the late success
    // adds another.
    expect(sent.filter((s) => s.path === 'b/dirver/service_card/overdue')).toHaveLength(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['login']);
  });

  it('a payment response after the page closed opens nothing', async () => {
    server(CHAIN);
    const { state, wechat, nav, purchase } = world();
    await state.initDate();
    const buying = state.buy();
    await flush(20);
    // Takes the route off the stack first and then detaches its state, so when the answer comes
    // there is no purchase page left for a result to replace.
    purchase.close();
    state.detach();
    wechat.respond({ errCode: 0 });
    await buying;
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });
});

describe('payment result page', () => {
  function resultWorld() {
    installWorld();
    const nav = new NavigatorState();
    // The purchase page is already gone by the time a result is shown, so the stack holds just the
    // page below it and the result.
    const under = pageRoute(() => null, { name: 'under' });
    const result = pageRoute(() => null, { name: 'result' });
    nav.push(under);
    nav.push(result);
    const fired: PayEvent[] = [];
    const sub = payEvent()
      .on(PayEvent)
      .listen((e) => fired.push(e));
    return { nav, under, result, fired, sub };
  }

  it.each([
    [true, 1],
    [false, 0],
  ])(
    '"确认" with success %s fires %i PayEvent and returns to the page under the purchase page',
    async (success, events) => {
      const { nav, under, result, fired, sub } = resultWorld();
      confirmPayResult({ navigator: nav, route: result }, success);
      // Confirmed twice, as by a double tap. The second call must do nothing: another event would
      // be counted, and another pop would take `under` off the stack.
      confirmPayResult({ navigator: nav, route: result }, success);
      await flush();
      expect(fired).toHaveLength(events);
      expect(nav.routes).toEqual([under]);
      sub.cancel();
    },
  );

  it('leaving by the back arrow fires nothing', async () => {
    const { nav, fired, sub } = resultWorld();
    // Leaves through the navigator without passing `confirmPayResult`, the function that fires the
    // event.
    await nav.maybePop();
    await flush();
    expect(fired).toEqual([]);
    sub.cancel();
  });
});
