/*
 * Checks when the order history and message pages send requests, which page and filter those
 * carry, and which rows remain after each reply. A test opens a state through `open`, lets fake
 * time run with `settle`, then answers the newest entry of `calls` by hand, so it also decides
 * when a reply comes. `calls` and `world` are replaced before each test, while the tab filters
 * outlive a page state and have to be reset there. An unanswered request stays pending, so a reply
 * must be given before awaiting work that depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../frame/net/HttpManager';
import { HttpFailureKind, RequestError } from '../frame/net/RequestError';
import type { OrderEntity } from '../frame/records/OrderEntities';
import {
  _RefreshIndicatorMode,
  NestedScrollViewRefreshIndicatorState,
} from '../lists/NestedScrollViewRefreshIndicator';
import { deferred, type Deferred } from '../test/deferred';
import { LOCK_RETRY_MS, PAGE_SIZE } from '../lists/ZEPListState';
import { NavigatorState, pageRoute } from '../platform/navigator/Navigator';
import { installWorld, type TestWorld } from '../test/fakes';
import {
  MESSAGE_TABS,
  MessagePageState,
  messagePageFilter,
  resetMessagePageFilterForTest,
} from './MessagePageState';
import { ORDER_TABS, orderPageFilter, OrderPageState, resetOrderPageFilterForTest } from './OrderPageState';
import type { PagedTabsState } from './PagedTabsState';

// The two list pages' state over a fake request layer whose replies the test gives, with the real
// list state and refresh indicator between them.

interface Call {
  path: string;
  body: Record<string, unknown>;
  reply: Deferred<unknown>;
}

let calls: Call[];
let world: TestWorld;

beforeEach(() => {
  vi.useFakeTimers();
  world = installWorld();
  // The selected tab is kept outside the page state, which is how a reopened page finds it.
  // Without these resets a tab chosen in one test would decide the first request of the next.
  resetOrderPageFilterForTest();
  resetMessagePageFilterForTest();
  calls = [];
  vi.spyOn(HttpManager, 'netFetch').mockImplementation((url, options) => {
    const reply = deferred<unknown>();
    // The lazy match cuts everything before the first "b/", so a URL ending in "/b/order/get/list"
    // is recorded as "b/order/get/list" if no earlier "b/" occurs. The body is a shallow copy, so
    // fields later reassigned on the caller's map do not alter the record.
    calls.push({ path: url.replace(/^.*?(?=b\/)/, ''), body: { ...options?.map }, reply });
    return reply.promise as never;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Time for a snap, a refresh's continuations and the shrink. */
const SETTLE_MS = 1_000;
/**
 * The async variant also runs promise callbacks between timers, so a reply resolved just before is
 * taken in during the wait.
 */
const settle = (ms = SETTLE_MS) => vi.advanceTimersByTimeAsync(ms);

/**
 * A raw reply row, before any conversion. `status` is a string here; the refresh test uses the
 * number 66 to make a row unreadable.
 */
const row = (id: number, status = '66', timely = 1) => ({
  id,
  status,
  timely,
  start: `06-${id}`,
  address_start: 'A',
  address_end: 'B',
});
/**
 * Ids run on from `from`: rows(13, 12) gives 13 to 24, which continues rows(1, 12) without a gap
 * or a duplicate.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
const ids = (state: PagedTabsState<OrderEntity>) => state.list.listControl.dataList.map((r) => r.id);

/** Opens a page as its component does: indicator first, then the page's state, then its second refresh request. */
function open<S extends PagedTabsState<OrderEntity>>(state: S) {
  const indicator = new NestedScrollViewRefreshIndicatorState({
    onRefresh: () => state.list.handleRefresh(),
    notificationPredicate: () => true,
    refreshKey: state.refreshKey,
  });
  indicator.attach(() => undefined);
  state.attach(() => undefined);
  // The page and the indicator share `refreshKey`, so this request reaches the indicator attached
  // above. The first test expects a single call after opening, so asking again must not send a
  // second one.
  state.showRefreshLoading();
  return {
    state,
    indicator,
    close: () => {
      state.detach();
      indicator.detach();
    },
  };
}

/**
 * Looks up the newest call each time it is used, so it must be read after the action that sends
 * the request. The `!` hides the undefined it gives while `calls` is empty.
 */
const last = () => calls[calls.length - 1]!;

describe('order history', () => {
  it('opens with one request for the first page, then loads further pages of 12 with the same filter', async () => {
    const { state, indicator } = open(new OrderPageState(null));
    await settle();
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['b/order/get/list', { type: 0, timely: 1, page: 1, size: 12 }],
    ]);
    expect(indicator.mode).toBe(_RefreshIndicatorMode.refresh);

    last().reply.resolve(rows(1, PAGE_SIZE));
    await settle();
    expect(ids(state)).toHaveLength(12);
    expect(state.list.listControl.needLoadMore).toBe(true);
    expect(indicator.mode).toBeNull();

    // The promise is kept rather than awaited, because it can end only after the reply on the next
    // line. That line also relies on the request being recorded before `onLoadMore` returns.
    const second = state.list.onLoadMore();
    last().reply.resolve(rows(13, PAGE_SIZE));
    await second;
    const third = state.list.onLoadMore();
    // Six rows are fewer than the page size of 12, which marks the end of the list: 12 + 12 + 6
    // gives the 30 ids below and `needLoadMore` turns false.
    last().reply.resolve(rows(25, 6));
    await third;
    expect(calls.map((c) => c.body.page)).toEqual([1, 2, 3]);
    expect(calls.every((c) => c.body.type === 0 && c.body.timely === 1 && c.body.size === 12)).toBe(true);
    expect(ids(state)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(state.list.listControl.needLoadMore).toBe(false);
  });

  it.each(ORDER_TABS.map((tab) => [tab.text, tab] as const))(
    'tab %s empties the list at once and asks for page 1 of its filter; the page reopens on it',
    async (_text, tab) => {
      const first = open(new OrderPageState(null));
      await settle();
      last().reply.resolve(rows(1, PAGE_SIZE));
      await settle();
      // A second page is loaded first, so that the later request for page 1 shows that the tab
      // change sets the page count back.
      const more = first.state.list.onLoadMore();
      last().reply.resolve(rows(13, PAGE_SIZE));
      await more;
      expect(ids(first.state)).toHaveLength(24);

      first.state.selectTab(tab);
      // Read before any time passes, so the list has to be emptied within `selectTab` itself and
      // not when the new reply comes.
      expect(ids(first.state)).toEqual([]);
      expect(world.logs.some((l) => l.includes('切换tab'))).toBe(true);
      await settle();
      expect(last().body).toEqual({ type: tab.type, timely: tab.timely, page: 1, size: 12 });
      last().reply.resolve(rows(100, 3));
      await settle();
      expect(ids(first.state)).toEqual([100, 101, 102]);
      expect(orderPageFilter.selectIndex).toBe(tab.index);
      first.close();

      const again = open(new OrderPageState(null));
      await settle();
      expect(last().body).toEqual({ type: tab.type, timely: tab.timely, page: 1, size: 12 });
      again.close();
    },
  );

  it('a tab tapped while the tab before still loads gets its own rows, not the old ones nor none', async () => {
    const { state } = open(new OrderPageState(null));
    await settle();
    const old = last();
    state.selectTab(ORDER_TABS[3]!);
    await settle();
    // The old request still runs: nothing for the new tab has gone out yet.
    expect(calls).toHaveLength(1);

    old.reply.resolve(rows(1, PAGE_SIZE));
    await settle();
    expect(ids(state)).toEqual([]);
    expect(calls).toHaveLength(2);
    expect(last().body).toEqual({ type: 0, timely: 2, page: 1, size: 12 });
    last().reply.resolve([row(500, '3', 2)]);
    await settle();
    expect(ids(state)).toEqual([500]);
  });

  // Each case gives a name, the answer, the ids left and `needLoadMore`. The answers are functions
  // because `last()` must find the refresh request, which does not exist when this table is built.
  it.each([
    ['an empty page', () => last().reply.resolve([]), [], false],
    [
      'a failing page',
      () => last().reply.reject(new RequestError(HttpFailureKind.GENERAL, '服务繁忙')),
      [1, 2, 3],
      true,
    ],
    ['an unreadable row', () => last().reply.resolve([row(1), { id: 2, status: 66 }]), [1, 2, 3], true],
  ])('a refresh that brings %s', async (_name, answer, shown, needLoadMore) => {
    const { state, indicator } = open(new OrderPageState(null));
    await settle();
    last().reply.resolve(rows(1, 3));
    await settle();
    // Three rows would leave this false. Setting it to true separates the cases: an empty page
    // turns it false, while a failed refresh leaves it as it was.
    state.list.listControl.needLoadMore = true;

    void indicator.show();
    await settle();
    expect(last().body.page).toBe(1);
    answer();
    await settle();
    expect(ids(state)).toEqual(shown);
    expect(state.list.listControl.needLoadMore).toBe(needLoadMore);
    // The indicator stops and the page adds no message of its own.
    expect([indicator.mode, state.list.loading]).toEqual([null, false]);
    expect(world.toasts).toEqual([]);
  });

  it('stops on a forced sign-out: no rows, no further request, and nothing after the page closed', async () => {
    const { state, indicator, close } = open(new OrderPageState(null));
    await settle();
    last().reply.resolve(null);
    await settle();
    expect([ids(state), indicator.mode, state.list.loading]).toEqual([[], null, false]);
    expect(world.logs.some((l) => l.includes('refresh failed'))).toBe(true);

    // The sign-in page replaces this one; a tab tap just before it loads nothing afterwards.
    state.selectTab(ORDER_TABS[1]!);
    close();
    // Waits several retry periods, so a refresh still queued by the tab tap would have had time to
    // go out. The count staying at 1 shows that closing stopped it.
    await settle(LOCK_RETRY_MS * 3);
    expect(calls).toHaveLength(1);
  });

  it('a row opens the detail of its own order; a row without an id opens nothing', async () => {
    const navigator = new NavigatorState();
    const page = pageRoute(() => null);
    navigator.push(page);
    const state = new OrderPageState({ navigator, route: page });
    // The import at the top is type-only and is gone at run time, so the class itself is loaded
    // here.
    const { OrderEntity } = await import('../frame/records/OrderEntities');
    state.openDetail(OrderEntity.fromJson(row(7005)));
    expect(navigator.routes).toHaveLength(2);
    // The route's builder is called directly and the element's props are read, so the detail page
    // is never rendered.
    const detail = navigator.top!.builder() as { props: { orderId: number } };
    expect(detail.props.orderId).toBe(7005);

    state.openDetail(OrderEntity.fromJson({ status: '66' }));
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('message list', () => {
  it('asks for page 1 of the first tab, shows an empty list with nothing more to load', async () => {
    const { state } = open(new MessagePageState());
    await settle();
    expect(calls.map((c) => [c.path, c.body])).toEqual([['b/message/list', { type: 1, page: 1, size: 12 }]]);
    last().reply.resolve([]);
    await settle();
    expect([ids(state), state.list.listControl.needLoadMore, state.list.canLoadMore]).toEqual([
      [],
      false,
      false,
    ]);
    // With `needLoadMore` false this ends without a request; were one sent, nothing would answer
    // it and the await would hang.
    await state.list.onLoadMore();
    expect(calls).toHaveLength(1);
  });

  it('holds a load-more that meets the first refresh until it ends, rather than sending both at once', async () => {
    const { state } = open(new MessagePageState());
    await settle();
    // Kept pending on purpose: it can finish only after the first refresh is answered and its own
    // page 2 request has been answered too.
    const waiting = state.list.onLoadMore();
    await settle(LOCK_RETRY_MS * 2);
    expect(calls).toHaveLength(1);
    last().reply.resolve(rows(1, PAGE_SIZE));
    await settle(LOCK_RETRY_MS);
    expect(last().body).toEqual({ type: 1, page: 2, size: 12 });
    last().reply.resolve([]);
    await waiting;
    expect(ids(state)).toHaveLength(12);
  });

  it('"其他" moves the highlight and sends the same request again, same "type", from page 1', async () => {
    const { state } = open(new MessagePageState());
    await settle();
    last().reply.resolve(rows(1, 2));
    await settle();
    state.selectTab(MESSAGE_TABS[1]!);
    expect(ids(state)).toEqual([]);
    await settle();
    // `type` stays 1 although the selected index is now 1 instead of 0, so the highlight and the
    // request filter are separate values.
    expect(last().body).toEqual({ type: 1, page: 1, size: 12 });
    expect(messagePageFilter.selectIndex).toBe(1);
    expect(world.logs.some((l) => l.includes('index------1'))).toBe(true);
  });
});
