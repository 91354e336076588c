/*
 * Exercises a paged list state by answering its loaders by hand, so a test can hold a request open
 * and act while it is in flight. A page is opened with loaders that record each call and wait on a
 * deferred reply; the test then starts a refresh or load-more, resolves or rejects the recorded
 * reply, and checks rows, page number and flags. Fake timers drive the indicator's zero delay and
 * the lock's retry polls, so time passes only when a test advances it. The page size is 12, which
 * is why full pages cover rows 1 to 12, 13 to 24 and so on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../frame/log';
import { deferred, type Deferred } from '../test/deferred';
import { DataResult } from './DataResult';
import { LOCK_RETRY_MS, PAGE_SIZE, ZEPListState } from './ZEPListState';

/**
 * One recorded loader call. The page number is copied when the loader runs, so it stays what was
 * asked for even if the state later turns its counter back.
 */
interface Call {
  kind: 'refresh' | 'more';
  page: number;
  reply: Deferred<DataResult | null>;
}

/** A page whose loaders wait until the test answers them; the indicator refreshes after a zero delay. */
function openPage() {
  const calls: Call[] = [];
  const refreshes: Promise<void>[] = [];
  // Refers to the state constant declared below it, which works because the loaders run only once
  // the constructor has returned; a load during construction would hit an uninitialised constant.
  const load = (kind: Call['kind']) => {
    const reply = deferred<DataResult | null>();
    calls.push({ kind, page: state.page, reply });
    return reply.promise;
  };
  const state: ZEPListState<number> = new ZEPListState<number>({
    requestRefresh: () => load('refresh'),
    requestLoadMore: () => load('more'),
    showRefreshLoading: () => {
      // The opening refresh starts only when timers are advanced, so tests settle once before
      // answering it. The catch keeps a refresh rejected on purpose from surfacing as an unhandled
      // rejection.
      setTimeout(() => refreshes.push(state.handleRefresh().catch(() => undefined)), 0);
    },
  });
  const redraws = vi.fn();
  state.subscribe(redraws);
  state.initState();
  return { state, calls, redraws, last: () => calls[calls.length - 1] };
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * The second argument marks the page as accepted; cases that need a refused page pass false
 * themselves.
 */
const pageOf = (from: number, n: number) => new DataResult(rows(from, n), true);
/** Lets awaited replies run their continuations. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** An open page showing `pages` full pages, idle. */
async function pageShowing(pages: number) {
  const p = openPage();
  await settle();
  p.last().reply.resolve(pageOf(1, PAGE_SIZE));
  await settle();
  for (let n = 2; n <= pages; n++) {
    // The loader has to be called synchronously here, otherwise the next line would pick the
    // previous, already answered call.
    const more = p.state.onLoadMore();
    // Rows continue without a gap: for page 2 the first row is (2 - 1) * 12 + 1 = 13.
    p.last().reply.resolve(pageOf((n - 1) * PAGE_SIZE + 1, PAGE_SIZE));
    await more;
  }
  // Emptied in place because the loaders keep pushing to this same array; assigning a new one
  // would cut the tests off from later calls. After this, index 0 is the first load the test
  // itself causes.
  p.calls.length = 0;
  return p;
}

let logLines: string[];
let previousSink: LogSink;

beforeEach(() => {
  // Installed before any page opens, so every timer the state or the indicator sets is a fake one.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 3, 10, 0, 0));
  logLines = [];
  previousSink = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
  vi.useRealTimers();
});

describe('refresh', () => {
  it('opens with one refresh of page 1 although the indicator is asked twice', async () => {
    const { state, calls, redraws } = openPage();
    const shownList = state.listControl.dataList;
    expect(state.listControl.needHeader).toBe(false);
    // The page asks again when its dependencies resolve; the indicator folds it into the running refresh.
    setTimeout(() => state.handleRefresh(), 0);
    await settle();
    expect(calls.map((c) => [c.kind, c.page])).toEqual([['refresh', 1]]);
    expect([state.loading, state.refreshing]).toEqual([true, true]);

    calls[0].reply.resolve(pageOf(1, PAGE_SIZE));
    await settle();
    expect(state.listControl.dataList).toEqual(rows(1, 12));
    // Identity, not just equality: a refresh refills the array the list already holds, so a
    // reference taken earlier sees the new rows.
    expect(state.listControl.dataList).toBe(shownList);
    expect([state.loading, state.refreshing, state.listControl.needLoadMore]).toEqual([false, false, true]);
    expect(redraws).toHaveBeenCalled();
  });

  // More rows are expected only for exactly 12 received: 11 and 13 both end the list. A refused
  // page leaves the old rows alone, yet its 12 rows still set the flag.
  it.each([
    ['12 rows', pageOf(1, 12), rows(1, 12), true],
    ['11 rows', pageOf(1, 11), rows(1, 11), false],
    ['13 rows', pageOf(1, 13), rows(1, 13), false],
    ['an empty first page', pageOf(1, 0), [], false],
    ['no result', null, [100], false],
    ['a refused page of 12 rows', new DataResult(rows(1, 12), false), [100], true],
    ['a page that is not a list', new DataResult({ rows: [1] }, true), [100], false],
  ])('after %s', async (_name, reply, shownRows, needLoadMore) => {
    const { state, calls } = openPage();
    await settle();
    // A marker row put in while the refresh is in flight, so kept rows can be told from replaced
    // or emptied ones.
    state.listControl.dataList = [100];
    calls[0].reply.resolve(reply);
    await settle();
    expect(state.listControl.dataList).toEqual(shownRows);
    expect(state.listControl.needLoadMore).toBe(needLoadMore);
    expect(state.loading).toBe(false);
  });

  it('applies a follow-up page too', async () => {
    const { state, calls } = openPage();
    await settle();
    // The third argument supplies a further page. Its 12 rows replace the first 3, and the
    // load-more flag follows the later page.
    calls[0].reply.resolve(new DataResult(rows(1, 3), true, async () => pageOf(50, PAGE_SIZE)));
    await settle();
    expect([state.listControl.dataList, state.listControl.needLoadMore]).toEqual([rows(50, 12), true]);
  });

  it('keeps the rows and their page number when it fails, and the next pull runs normally', async () => {
    const { state, calls } = await pageShowing(3);
    const failed = state.handleRefresh();
    calls[0].reply.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    // The refresh asked for page 1, but its failure puts the counter back to 3, so the next
    // load-more asks for page 4 and not page 2.
    expect([state.listControl.dataList, state.page, state.loading]).toEqual([rows(1, 36), 3, false]);
    expect(logLines.some((l) => l.includes('refresh failed'))).toBe(true);

    const more = state.onLoadMore();
    expect(calls[1].page).toBe(4);
    calls[1].reply.resolve(pageOf(37, 5));
    await more;

    const again = state.handleRefresh();
    expect(calls[2]).toMatchObject({ kind: 'refresh', page: 1 });
    calls[2].reply.resolve(pageOf(1, 12));
    await again;
    expect(state.listControl.dataList).toEqual(rows(1, 12));
  });
});

describe('load-more', () => {
  it('appends the next pages in order', async () => {
    const { state, calls } = await pageShowing(1);
    const first = state.onLoadMore();
    // A second call during a running load-more gets the same promise and triggers no extra
    // request.
    expect(state.onLoadMore()).toBe(first);
    calls[0].reply.resolve(pageOf(13, 12));
    await first;
    const second = state.onLoadMore();
    calls[1].reply.resolve(pageOf(25, 4));
    await second;
    expect(calls.map((c) => c.page)).toEqual([2, 3]);
    expect(state.listControl.dataList).toEqual(rows(1, 28));
    expect(state.listControl.needLoadMore).toBe(false);
    expect(state.canLoadMore).toBe(false);
  });

  it('asks for a failed page again rather than skipping its rows', async () => {
    const { state, calls } = await pageShowing(2);
    const failed = state.onLoadMore();
    calls[0].reply.reject(new Error('timeout'));
    await expect(failed).rejects.toThrow('timeout');
    // A rejected load-more leaves the flag on so the page can be retried, unlike the unusable
    // replies below, which resolve and end the list.
    expect([state.page, state.loadingMore, state.listControl.needLoadMore]).toEqual([2, false, true]);

    const retry = state.onLoadMore();
    calls[1].reply.resolve(pageOf(25, 12));
    await retry;
    expect(calls.map((c) => c.page)).toEqual([3, 3]);
    expect(state.listControl.dataList).toEqual(rows(1, 36));
  });

  it.each([
    ['no result', null],
    ['a refused page', new DataResult([], false)],
    ['a page that is not a list', new DataResult('rows', true)],
  ])('turns the page counter back after %s', async (_name, reply) => {
    const { state, calls } = await pageShowing(2);
    const more = state.onLoadMore();
    calls[0].reply.resolve(reply);
    await more;
    expect([state.page, state.listControl.dataList.length, state.listControl.needLoadMore]).toEqual([
      2,
      24,
      false,
    ]);
  });

  it('loads nothing on an empty list', async () => {
    const { state, calls } = openPage();
    await settle();
    calls[0].reply.resolve(pageOf(1, 0));
    await settle();
    // Forced on so that the empty list alone is what stops the load.
    state.listControl.needLoadMore = true;
    await state.onLoadMore();
    expect(calls).toHaveLength(1);
  });
});

describe('the load lock', () => {
  it.each([
    ['a full first page lets it load page 2', pageOf(1, 12), [2]],
    ['a short first page ends the list, so it loads nothing', pageOf(1, 5), []],
    ['a failed first page leaves nothing to follow', new Error('offline'), []],
  ])(
    'keeps one waiting load-more behind the refresh, looked at again when the lock frees: %s',
    async (_name, firstPage, loadMorePages) => {
      const { state, calls } = openPage();
      await settle();
      // Every end-of-list notification during the refresh.
      const waits = [state.onLoadMore(), state.onLoadMore(), state.onLoadMore()];
      expect(new Set(waits).size).toBe(1);

      // Three retry intervals pass with the refresh still unanswered, so the waiting load-more
      // polls without reaching its loader.
      await vi.advanceTimersByTimeAsync(LOCK_RETRY_MS * 3);
      expect(calls).toHaveLength(1);
      if (firstPage instanceof Error) calls[0].reply.reject(firstPage);
      else calls[0].reply.resolve(firstPage);
      await vi.advanceTimersByTimeAsync(LOCK_RETRY_MS);

      const loadMores = calls.filter((c) => c.kind === 'more');
      expect(loadMores.map((c) => c.page)).toEqual(loadMorePages);
      loadMores.forEach((c) => c.reply.resolve(pageOf(13, 12)));
      await Promise.all(waits);
      await vi.advanceTimersByTimeAsync(LOCK_RETRY_MS * 3);
      expect(calls.filter((c) => c.kind === 'more')).toHaveLength(loadMorePages.length);
      // No poll may survive once the waiting call is settled, whether it loaded or gave up.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('runs a refresh that meets a load-more after it, one poll at a time, never beside it', async () => {
    const { state, calls } = await pageShowing(2);
    const more = state.onLoadMore();
    const refresh = state.handleRefresh();
    await vi.advanceTimersByTimeAsync(LOCK_RETRY_MS * 2);
    expect(calls.map((c) => c.kind)).toEqual(['more']);

    calls[0].reply.resolve(pageOf(25, 12));
    await more;
    // Answering the load-more takes no fake time, so the next poll is due one full interval after
    // the last: nothing at one millisecond less, the refresh on the final millisecond.
    await vi.advanceTimersByTimeAsync(LOCK_RETRY_MS - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[1]).toMatchObject({ kind: 'refresh', page: 1 });
    calls[1].reply.resolve(pageOf(1, 12));
    await refresh;
    expect(state.listControl.dataList).toEqual(rows(1, 12));
  });

  it('joins a refresh that meets a running refresh', async () => {
    const { state, calls } = openPage();
    await settle();
    // Unlike a refresh meeting a load-more, this one queues no second request; one reply settles
    // both.
    const second = state.handleRefresh();
    calls[0].reply.resolve(pageOf(1, 3));
    await second;
    expect(calls).toHaveLength(1);
    expect(state.listControl.dataList).toEqual(rows(1, 3));
  });
});

describe('changes of the shown contents', () => {
  it('drops the rows of a load-more that was under way when the list was cleared', async () => {
    const { state, calls } = await pageShowing(1);
    const more = state.onLoadMore();
    state.clearData();
    calls[0].reply.resolve(pageOf(13, 12));
    await more;
    expect([state.listControl.dataList, state.page]).toEqual([[], 1]);
  });

  it('loads the new contents after a refresh of the old ones that was under way at the tab change', async () => {
    const { state, calls } = openPage();
    await settle();
    state.clearData();
    // Does not join the running refresh, since that one belongs to the cleared contents; it waits
    // for the lock and then loads page 1 itself.
    const fresh = state.handleRefresh();
    calls[0].reply.resolve(pageOf(900, 12));
    await vi.advanceTimersByTimeAsync(LOCK_RETRY_MS);
    // Rows 900 to 911 arrived after the clear and must not show, even briefly.
    expect(state.listControl.dataList).toEqual([]);
    expect(calls[1]).toMatchObject({ kind: 'refresh', page: 1 });
    calls[1].reply.resolve(pageOf(1, 4));
    await fresh;
    expect(state.listControl.dataList).toEqual(rows(1, 4));
  });

  it('applies nothing and starts nothing after dispose', async () => {
    const { state, calls, redraws } = openPage();
    await settle();
    const waiting = state.onLoadMore();
    state.dispose();
    redraws.mockClear();
    calls[0].reply.resolve(pageOf(1, 12));
    // Dispose must still let the waiting promise settle, or this line would hang.
    await waiting;
    await vi.advanceTimersByTimeAsync(LOCK_RETRY_MS * 3);
    expect(calls).toHaveLength(1);
    expect([state.listControl.dataList, state.loading, state.shown]).toEqual([[], false, false]);
    expect(redraws).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    await state.handleRefresh();
    await state.onLoadMore();
    expect(calls).toHaveLength(1);
  });
});
