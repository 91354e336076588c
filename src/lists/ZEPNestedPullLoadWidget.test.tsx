/*
 * Runs `ZEPNestedPullLoadWidget` in jsdom against a real `ZEPListState` and checks what is drawn
 * and which pages are requested. `openPage` mounts a host page whose loaders return deferred
 * promises. A test advances fake time until a request is recorded, settles it by hand, then
 * advances again before looking. That order matters, because `last()` has nothing to return until
 * a load has begun. Layout values that the tests need are patched onto the DOM, while timers and
 * the log sink are swapped around each test. The closing case checks slot arithmetic without
 * rendering.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, act } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { setLogSink, type LogSink } from '../frame/log';
import { Settings } from '../frame/settings';
import { DataResult } from './DataResult';
import {
  _RefreshIndicatorMode,
  NestedScrollViewRefreshIndicatorKey,
} from './NestedScrollViewRefreshIndicator';
import { deferred, type Deferred } from '../test/deferred';
import { advance, pull, setViewport } from './testing';
import {
  EMPTY_TEXT,
  LOAD_MORE_TEXT,
  WINDOW_AHEAD_PX,
  listCount,
  slotAt,
  ZEPNestedPullLoadWidget,
} from './ZEPNestedPullLoadWidget';
import { SliverPersistentHeader, ZEPSliverHeaderDelegate } from './ZEPSliverHeaderDelegate';
import { PAGE_SIZE, ZEPListState } from './ZEPListState';

/**
 * One request as a loader received it. `reply` stays pending until the test resolves or rejects
 * it, which keeps the load lock held for that long.
 */
interface Call {
  kind: 'refresh' | 'more';
  page: number;
  reply: Deferred<DataResult | null>;
}

/**
 * Height in pixels given to the scroller. A sixth of it is 100, so `ARMING_PULL` comes to 240 and
 * counts as 120.
 */
const VIEWPORT = 600;
/** A pull that arms: a sixth of the viewport, counted half, plus some. */
const ARMING_PULL = (VIEWPORT / 6) * 2 + 40;

/** An order-history-like page: its state holds the list state, the indicator key and two requests for a refresh. */
function openPage(build: (i: number) => void = () => undefined) {
  const calls: Call[] = [];
  const key = new NestedScrollViewRefreshIndicatorKey();
  // The page number is copied when the request starts, because the list state moves its counter
  // back after a failed load. `state` is declared further down, which works because the loaders
  // run after it is initialised.
  const load = (kind: Call['kind']) => {
    const reply = deferred<DataResult | null>();
    calls.push({ kind, page: state.page, reply });
    return reply.promise;
  };
  const state: ZEPListState<string> = new ZEPListState<string>({
    requestRefresh: () => load('refresh'),
    requestLoadMore: () => load('more'),
    showRefreshLoading,
  });
  function showRefreshLoading() {
    // Under fake timers this callback waits for the test to advance time, so right after
    // `openPage` no request has been made yet.
    setTimeout(() => void key.show(), 0);
  }

  function Page() {
    const [list] = useState(state);
    useEffect(() => {
      // This already calls `showRefreshLoading` through the hook, so the call below is the second.
      // A second `handleRefresh` during a running refresh of the same contents gets that run's
      // promise instead of a new request.
      list.initState();
      // The pages ask once more when their dependencies first resolve.
      showRefreshLoading();
      // Unmounting starts a new epoch in the list state, so a reply settled afterwards no longer
      // touches the rows.
      return () => list.dispose();
    }, [list]);
    return (
      <ZEPNestedPullLoadWidget
        listState={list}
        refreshKey={key}
        itemBuilder={(i) => {
          build(i);
          return <span data-testid="row">{rowAt(list, i)}</span>;
        }}
        headerSliverBuilder={() => (
          <SliverPersistentHeader
            pinned
            delegate={
              new ZEPSliverHeaderDelegate({ minHeight: 70, maxHeight: 70, builder: () => <span>tabs</span> })
            }
          />
        )}
      />
    );
  }
  const view = render(<Page />);
  const scroller = screen.getByTestId('zep-list');
  setViewport(scroller, VIEWPORT);
  return {
    state,
    key,
    calls,
    view,
    scroller,
    // Needs at least one recorded call; the `!` hides an undefined result from the type checker.
    last: () => calls[calls.length - 1]!,
    rows: () => screen.queryAllByTestId('row').map((r) => r.textContent),
    mode: () => screen.queryByTestId('refresh-indicator')?.getAttribute('data-mode') ?? null,
  };
}

/** A row builder as strict as the pages': every index it is asked for is a row. */
function rowAt(list: ZEPListState<string>, i: number): string {
  // Throwing turns an out-of-range index into a failing test, where an undefined row would merely
  // render as blank.
  const row = list.listControl.dataList[i];
  if (row === undefined) throw new Error(`no row ${i}`);
  return row;
}

/**
 * Builds a successful page with consecutive names: `page(13, 5)` holds r13 to r17. Whether more
 * may follow depends on `n` being exactly `PAGE_SIZE`.
 */
const page = (from: number, n: number) =>
  new DataResult(
    Array.from({ length: n }, (_, i) => `r${from + i}`),
    true,
  );

/** Time enough for the snap, a spin and the shrink. */
const SETTLE_MS = 1_000;

let logLines: string[];
let previousSink: LogSink;
/**
 * Both descriptors are read while the module loads, before `beforeAll` replaces them, so
 * `afterAll` can put the originals back.
 */
const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
/** The height jsdom is made to measure for a drawn row. */
const ROW_HEIGHT = 40;

beforeAll(() => {
  // jsdom lays nothing out; the load-more row counts as shown on screen.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('zep-row') ? ROW_HEIGHT : 0;
    },
  });
});
afterAll(() => {
  if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent);
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
});
beforeEach(() => {
  // Installed before a test renders, so that the timers started by the page and the list state are
  // fake ones.
  vi.useFakeTimers();
  logLines = [];
  previousSink = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  // Unmounts first, while the fake timers and the capturing sink are still in place for whatever
  // disposal does.
  cleanup();
  setLogSink(previousSink);
  vi.useRealTimers();
});

describe('ZEPNestedPullLoadWidget', () => {
  it('opens with one refresh, no empty view before the server says so, then loads the next page while more may follow', async () => {
    const p = openPage();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(screen.getByTestId('zep-unknown')).toBeTruthy();
    await advance(SETTLE_MS);
    expect(p.calls.map((c) => [c.kind, c.page])).toEqual([['refresh', 1]]);
    expect(p.mode()).toBe(_RefreshIndicatorMode.refresh);

    p.last().reply.resolve(page(1, PAGE_SIZE));
    await advance(SETTLE_MS);
    expect(p.rows()).toHaveLength(PAGE_SIZE);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(p.mode()).toBeNull();
    // The load-more row is on screen with its spinner, so the next page is asked for.
    expect(screen.getByText(LOAD_MORE_TEXT)).toBeTruthy();
    expect(p.calls.map((c) => [c.kind, c.page])).toEqual([
      ['refresh', 1],
      ['more', 2],
    ]);

    // Five rows differ from `PAGE_SIZE`, so `needLoadMore` becomes false. The rows are appended,
    // giving 12 + 5 = 17.
    p.last().reply.resolve(page(13, 5));
    await advance(SETTLE_MS);
    expect(p.rows()).toEqual(Array.from({ length: 17 }, (_, i) => `r${i + 1}`));
    // A short page ends the list: the last row is blank and nothing more is asked for.
    expect(screen.getByTestId('zep-load-more').textContent).toBe('');
    expect(p.calls).toHaveLength(2);
  });

  it('after a failed load-more keeps rows and spinner, does not hammer the server, and retries at the next touch at the end', async () => {
    const p = openPage();
    await advance(SETTLE_MS);
    p.last().reply.resolve(page(1, PAGE_SIZE));
    await advance(SETTLE_MS);
    expect(p.last()).toMatchObject({ kind: 'more', page: 2 });
    // The rejection skips `resolveDataResult`, so `needLoadMore` stays true, and the page counter
    // drops from 2 back to 1. The next load-more therefore asks for page 2 again.
    p.last().reply.reject(new Error('offline'));
    await advance(10_000);
    expect(p.calls).toHaveLength(2);
    expect(p.rows()).toHaveLength(PAGE_SIZE);
    expect(screen.getByText(LOAD_MORE_TEXT)).toBeTruthy();

    await act(async () => {
      fireEvent.touchStart(p.scroller, { touches: [{ clientX: 10, clientY: 300 }] });
      fireEvent.touchEnd(p.scroller, { touches: [] });
    });
    await advance(0);
    // The failed page is asked for again, not skipped.
    expect(p.last()).toMatchObject({ kind: 'more', page: 2 });
    p.last().reply.resolve(page(13, 3));
    await advance(SETTLE_MS);
    expect(p.rows()).toHaveLength(15);
  });

  it('a page the server refuses is not asked for again and again', async () => {
    const p = openPage();
    await advance(SETTLE_MS);
    p.last().reply.resolve(page(1, PAGE_SIZE));
    await advance(SETTLE_MS);
    // A full page of data marked unsuccessful: its rows are not applied and the counter returns to
    // 1, yet its length of 12 keeps `needLoadMore` true. The state alone would thus permit another
    // load at once, and the ten seconds below show that none is made.
    p.last().reply.resolve(new DataResult(page(13, PAGE_SIZE).data, false));
    await advance(10_000);
    expect(p.calls.map((c) => [c.kind, c.page])).toEqual([
      ['refresh', 1],
      ['more', 2],
    ]);
    expect(logLines.some((l) => l.includes('load-more brought no rows'))).toBe(true);
  });

  it('a failed refresh keeps the rows and ends the spinning; a short pull cancels, a long one refreshes again', async () => {
    const p = openPage();
    await advance(SETTLE_MS);
    p.last().reply.resolve(page(1, 4));
    await advance(SETTLE_MS);
    expect(p.rows()).toHaveLength(4);

    await pull(p.scroller, ARMING_PULL);
    await advance(SETTLE_MS);
    expect(p.last()).toMatchObject({ kind: 'refresh', page: 1 });
    p.last().reply.reject(new Error('offline'));
    await advance(SETTLE_MS);
    expect(p.mode()).toBeNull();
    // The earlier rows are still known, so `loadFailed` reads false and the notice stays away
    // despite the failure.
    expect([p.rows().length, screen.queryByTestId('load-failed')]).toEqual([4, null]);

    const before = p.calls.length;
    // A third of 240 is 80, counted as 40, which falls short of the 100 needed to arm.
    await pull(p.scroller, ARMING_PULL / 3);
    expect(p.mode()).toBe(_RefreshIndicatorMode.canceled);
    await advance(SETTLE_MS);
    expect(p.mode()).toBeNull();
    expect(p.calls).toHaveLength(before);

    await pull(p.scroller, ARMING_PULL);
    await advance(SETTLE_MS);
    p.last().reply.resolve(page(100, 2));
    await advance(SETTLE_MS);
    expect(p.rows()).toEqual(['r100', 'r101']);
  });

  it('an empty list shows the empty view and still refreshes by a pull', async () => {
    const p = openPage();
    await advance(SETTLE_MS);
    // A successful page with no rows still sets `rowsKnown`, which separates an empty list from
    // one not yet loaded.
    p.last().reply.resolve(page(1, 0));
    await advance(SETTLE_MS);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.getByTestId('zep-empty').querySelector('img')?.getAttribute('src')).toBe(
      Settings.EMPTY_LIST_IMAGE_URL,
    );
    expect(screen.queryByTestId('zep-load-more')).toBeNull();

    await pull(screen.getByText(EMPTY_TEXT), ARMING_PULL);
    await advance(SETTLE_MS);
    expect(p.calls.map((c) => c.kind)).toEqual(['refresh', 'refresh']);
    p.last().reply.resolve(page(1, 3));
    await advance(SETTLE_MS);
    expect(p.rows()).toEqual(['r1', 'r2', 'r3']);
  });

  it('a failed first load shows the load-failure notice, not a blank, until a load succeeds; "重试" loads again', async () => {
    const p = openPage();
    await advance(SETTLE_MS);
    p.last().reply.reject(new Error('offline'));
    await advance(SETTLE_MS);
    const notice = () => screen.queryByTestId('load-failed');
    // The notice's text content runs its message and its button label together.
    expect([
      notice()?.textContent,
      screen.queryByText(EMPTY_TEXT),
      screen.queryByTestId('zep-unknown'),
    ]).toEqual(['页面加载失败重试', null, null]);

    // A retry that fails again keeps the notice; one that succeeds shows the rows.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await advance(SETTLE_MS);
    expect(p.calls.map((c) => [c.kind, c.page])).toEqual([
      ['refresh', 1],
      ['refresh', 1],
    ]);
    expect(p.mode()).toBe(_RefreshIndicatorMode.refresh);
    // Here the request itself succeeds but the reply is a refusal. No rows are applied, so this
    // counts as a failed refresh just as a rejection does.
    p.last().reply.resolve(new DataResult(null, false));
    await advance(SETTLE_MS);
    expect(notice()).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await advance(SETTLE_MS);
    p.last().reply.resolve(page(1, 4));
    await advance(SETTLE_MS);
    expect([p.rows(), notice()]).toEqual([['r1', 'r2', 'r3', 'r4'], null]);

    // Other contents (a tab tap): unknown while they load, the notice when their load fails.
    await act(async () => {
      p.state.clearData();
      // Goes straight to the list state, not through the indicator. `runGuarded` rethrows a
      // loader's error, so without the catch the rejection below would go unhandled.
      void p.state.handleRefresh().catch(() => undefined);
    });
    expect([screen.queryByTestId('zep-unknown'), notice()]).toEqual([expect.anything(), null]);
    p.last().reply.reject(new Error('offline'));
    await advance(SETTLE_MS);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(notice()).toBeTruthy();
  });

  it('holds only the rows near the viewport however long the list, and builds no row twice for a new page', async () => {
    const builds = new Map<number, number>();
    const p = openPage((i) => builds.set(i, (builds.get(i) ?? 0) + 1));
    let scrollTop = 0;
    // An own property on the scroller shadows the inherited one, letting the test set the scroll
    // position directly.
    Object.defineProperty(p.scroller, 'scrollTop', {
      configurable: true,
      get: () => scrollTop,
      set: (v: number) => (scrollTop = v),
    });
    Object.defineProperty(p.scroller, 'scrollHeight', { configurable: true, get: () => 1_000 * ROW_HEIGHT });
    await advance(SETTLE_MS);
    p.last().reply.resolve(page(1, PAGE_SIZE));
    await advance(SETTLE_MS);
    // Brings the list to 12 + 988 = 1,000 rows in one step; since 988 is not `PAGE_SIZE`, no
    // further page is requested.
    p.last().reply.resolve(page(13, 988));
    await advance(SETTLE_MS);
    expect(p.state.listControl.dataList).toHaveLength(1_000);
    // The first rows were built once, although a page was appended under them.
    expect(builds.get(0)).toBe(1);
    // Rows that fit in the viewport plus the look-ahead on both sides, with one more for a row cut
    // by an edge.
    const bound = Math.ceil((VIEWPORT + 2 * WINDOW_AHEAD_PX) / ROW_HEIGHT) + 1;
    expect(p.rows().length).toBeLessThanOrEqual(bound);
    expect(p.rows()[0]).toBe('r1');

    // Scrolled to the middle: the rows there are drawn, the first ones are not.
    scrollTop = 500 * ROW_HEIGHT;
    await act(async () => {
      fireEvent.scroll(p.scroller);
    });
    await advance(SETTLE_MS);
    const shown = p.rows();
    // An offset of 500 rows puts index 500 at the top, and names start at r1, so that row is r501.
    expect(shown).toContain('r501');
    expect(shown).not.toContain('r1');
    expect(shown.length).toBeLessThanOrEqual(bound);
    // The rows left out keep their space, so the scroll position means the same rows.
    const spaces = [...p.scroller.querySelectorAll<HTMLElement>('.zep-space')].map((el) =>
      parseFloat(el.style.height),
    );
    // The leading space equals the height of the rows left out above. If r486 were drawn first,
    // 485 rows would be missing: 486 * 40 - 40 = 19,400 pixels.
    expect(spaces[0]).toBe(Number(shown[0]!.slice(1)) * ROW_HEIGHT - ROW_HEIGHT);
  });

  it('counts and places the slots with and without a reserved header row', () => {
    // A reserved header takes row index 0 and shifts the data rows by one, so two rows give three
    // row slots. It also replaces the empty slot when there are no rows, and the load-more slot
    // appears only when there are some.
    const table: [n: number, needHeader: boolean, slots: string[]][] = [
      [0, false, ['empty']],
      [0, true, ['row0']],
      [2, false, ['row0', 'row1', 'loadMore']],
      [2, true, ['row0', 'row1', 'row2', 'loadMore']],
    ];
    for (const [n, needHeader, slots] of table) {
      const got = Array.from({ length: listCount(n, needHeader) }, (_, i) => {
        const s = slotAt(i, n, needHeader);
        return s.kind === 'row' ? `row${s.index}` : s.kind;
      });
      expect(got, `${n} rows, header ${needHeader}`).toEqual(slots);
    }
  });
});
