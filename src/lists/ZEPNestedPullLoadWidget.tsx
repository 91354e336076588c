// The list view of the paged list pages: header slivers over the rows, pull-to-refresh over all of
// it, a load-more row at the end that loads the next page once it scrolls into view, and an empty
// view when there are no rows. It draws what the page's list state holds and redraws on its changes.

import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Image, InfiniteScroll } from 'antd-mobile';
import { log } from '../frame/log';
import { Settings } from '../frame/settings';
import { useTheme } from '../frame/theme';
import { LoadFailedNotice } from '../frame/views/LoadFailedNotice';
import { SpinKitRotatingCircle } from '../platform/spinners';
import {
  NestedScrollViewRefreshIndicator,
  nestedScrollViewScrollNotificationPredicate,
  type NestedScrollViewRefreshIndicatorKey,
} from './NestedScrollViewRefreshIndicator';
import type { ScrollHandle } from './ScrollHandle';
import { ScrollViewContext } from './ZEPSliverHeaderDelegate';
import type { ZEPListState } from './ZEPListState';
import type { ZEPPullLoadWidgetControl } from './ZEPPullLoadWidgetControl';

export const REFRESH_DISPLACEMENT = 40;
/** The load-more row loads when it comes this close to the bottom of the viewport. */
export const LOAD_MORE_THRESHOLD_PX = 0;
/**
 * Only the rows near the viewport are in the page, so that a long history costs what a short one
 * does: this much above and below the viewport is built ahead of the scrolling.
 */
export const WINDOW_AHEAD_PX = 800;
/** The height assumed for a row not yet drawn, until one has been measured. */
export const ESTIMATED_ROW_PX = 100;
export const LOAD_MORE_PADDING = 20;
export const LOAD_MORE_SPINNER_SIZE = 50;
export const LOAD_MORE_SPINNER_MS = 1200;
export const LOAD_MORE_GAP = 5;
/** The empty view is the screen's height less this. */
export const EMPTY_VIEW_INSET = 100;
export const EMPTY_IMAGE_SIZE = 150;

export const LOAD_MORE_TEXT = '正在加载更多';
export const EMPTY_TEXT = '目前什么都没有';

const TAG = 'ZEPNestedPullLoadWidget';

export interface ZEPNestedPullLoadWidgetProps<T> {
  /** The page's list state: the view draws its rows and redraws on its every change. */
  listState: ZEPListState<T>;
  /** The rows and flags drawn; the list state's own control unless given. */
  control?: ZEPPullLoadWidgetControl<T>;
  /**
   * Builds row `index`. Read once, when the view is created, like `control`, `onRefresh`,
   * `onLoadMore` and `refreshKey`: a row that depends on changing values (the theme) reads them
   * inside the component it returns.
   */
  itemBuilder: (index: number) => ReactNode;
  /** The list state's `handleRefresh` unless given. */
  onRefresh?: () => Promise<unknown>;
  /** The list state's `onLoadMore` unless given. */
  onLoadMore?: () => Promise<unknown>;
  refreshKey: NestedScrollViewRefreshIndicatorKey;
  /** The headers above the rows, read at every redraw. */
  headerSliverBuilder: (innerBoxIsScrolled: boolean) => ReactNode;
  scrollController?: ScrollHandle;
}

interface Captured<T> {
  control: ZEPPullLoadWidgetControl<T>;
  itemBuilder: (index: number) => ReactNode;
  onRefresh: () => Promise<unknown>;
  onLoadMore: () => Promise<unknown>;
  refreshKey: NestedScrollViewRefreshIndicatorKey;
}

type Slot = { kind: 'row'; index: number } | { kind: 'loadMore' } | { kind: 'empty' };

/** Number of list slots for `n` rows. */
export function listCount(n: number, needHeader: boolean): number {
  if (n === 0) return 1;
  return needHeader ? n + 2 : n + 1;
}

/** What slot `i` shows; a header, when reserved, is slot 0 from the row builder. */
export function slotAt(i: number, n: number, needHeader: boolean): Slot {
  if (!needHeader && n > 0 && i === n) return { kind: 'loadMore' };
  if (needHeader && n > 0 && i === listCount(n, true) - 1) return { kind: 'loadMore' };
  if (!needHeader && n === 0) return { kind: 'empty' };
  return { kind: 'row', index: i };
}

export function ZEPNestedPullLoadWidget<T>(props: ZEPNestedPullLoadWidgetProps<T>) {
  const { listState, headerSliverBuilder, scrollController } = props;
  const [captured] = useState<Captured<T>>(() => ({
    control: props.control ?? listState.listControl,
    itemBuilder: props.itemBuilder,
    onRefresh: props.onRefresh ?? (() => listState.handleRefresh()),
    onLoadMore: props.onLoadMore ?? (() => listState.onLoadMore()),
    refreshKey: props.refreshKey,
  }));
  const subscribe = useCallback((cb: () => void) => listState.subscribe(cb), [listState]);
  const version = useCallback(() => listState.version, [listState]);
  useSyncExternalStore(subscribe, version, version);

  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const [innerBoxIsScrolled, setInnerBoxIsScrolled] = useState(false);
  // The rows drawn: [first, last) of the row indices. Heights of rows once drawn are kept, so
  // that the space of the rows left out above and below is what they took.
  const [range, setRange] = useState<{ first: number; last: number }>({ first: 0, last: 0 });
  const heights = useRef<number[]>([]);
  // The mean of the measured heights, for the rows not drawn yet.
  const estimate = useRef(ESTIMATED_ROW_PX);

  const { control } = captured;
  const n = control.dataList.length;
  const needHeader = control.needHeader;
  const count = listCount(n, needHeader);
  // The slots that are rows; the load-more row or the empty view follows them.
  const rowSlots = n === 0 ? (needHeader ? 1 : 0) : needHeader ? n + 1 : n;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !scrollController) return;
    scrollController.attach(el);
    return () => scrollController.detach(el);
  }, [scrollController]);

  const heightOf = useCallback((i: number): number => heights.current[i] ?? estimate.current, []);

  const updateRange = useCallback(() => {
    const el = scrollRef.current;
    const rowsEl = rowsRef.current;
    if (!el || !rowsEl) return;
    const viewport = el.clientHeight || window.innerHeight;
    // Where the rows start below the headers, in the scrolled content (not moved by scrolling).
    const rowsTop = rowsEl.offsetParent === el ? rowsEl.offsetTop : rowsEl.offsetTop - el.offsetTop;
    const from = el.scrollTop - rowsTop - WINDOW_AHEAD_PX;
    const to = el.scrollTop - rowsTop + viewport + WINDOW_AHEAD_PX;
    let first = 0;
    let y = 0;
    while (first < rowSlots && y + heightOf(first) < from) y += heightOf(first++);
    let last = first;
    while (last < rowSlots && y < to) y += heightOf(last++);
    setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
  }, [rowSlots, heightOf]);

  // After every draw: the drawn rows' heights, then the window for them (a short list may not
  // fill the viewport yet, and a list that grew or shrank has another end).
  useLayoutEffect(() => {
    const rowsEl = rowsRef.current;
    if (rowsEl) {
      heights.current.length = rowSlots;
      for (const child of rowsEl.children) {
        const index = Number((child as HTMLElement).dataset.slot);
        const h = (child as HTMLElement).offsetHeight;
        if (Number.isInteger(index) && h > 0) heights.current[index] = h;
      }
      let sum = 0;
      let measured = 0;
      for (const h of heights.current) {
        if (h === undefined) continue;
        sum += h;
        measured++;
      }
      if (measured > 0) estimate.current = sum / measured;
    }
    updateRange();
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let frame = 0;
    const onFrame = (): void => {
      frame = 0;
      setInnerBoxIsScrolled(el.scrollTop > 0);
      updateRange();
    };
    const onScroll = (): void => {
      if (!frame) frame = requestAnimationFrame(onFrame);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [updateRange]);

  const loadMore = useCallback(async () => {
    const before = control.dataList.length;
    await captured.onLoadMore();
    // Nothing came although more may follow (a page the server refused): stop here rather than
    // ask again at once, and try again at the driver's next touch or scroll at the end.
    if (control.dataList.length === before && listState.canLoadMore) {
      log(TAG, 'load-more brought no rows', { rows: before });
      throw new Error('no rows loaded');
    }
  }, [captured, control, listState]);

  // Through the indicator, so that the driver sees the list load again.
  const retry = useCallback(() => {
    captured.refreshKey.show().catch((err: unknown) => log(TAG, 'retry', err));
  }, [captured]);

  const drawn: ReactNode[] = [];
  const tail: ReactNode[] = [];
  // Until the page has set its list up, the control still reserves a header row that the page's
  // builder does not expect; nothing is built before then.
  const ready = listState.shown;
  const first = Math.min(range.first, rowSlots);
  const last = Math.min(Math.max(range.last, first), rowSlots);
  let above = 0;
  for (let i = 0; i < first; i++) above += heightOf(i);
  let below = 0;
  for (let i = last; i < rowSlots; i++) below += heightOf(i);
  for (let i = first; ready && i < last; i++) {
    const slot = slotAt(i, n, needHeader);
    if (slot.kind !== 'row') continue;
    drawn.push(
      <Row
        key={slot.index}
        index={slot.index}
        row={control.dataList[slot.index]}
        build={captured.itemBuilder}
      />,
    );
  }
  for (let i = rowSlots; ready && i < count; i++) {
    const slot = slotAt(i, n, needHeader);
    // Rows the server has not given yet (loading, or a failed load) are not an empty list.
    if (slot.kind === 'empty') {
      if (listState.rowsKnown) tail.push(<EmptyView key="empty" />);
      else if (listState.loadFailed) tail.push(<LoadFailedRows key="failed" retry={retry} />);
      else tail.push(<UnknownRows key="unknown" />);
    } else if (slot.kind === 'loadMore') {
      tail.push(
        <InfiniteScroll
          key="load-more"
          loadMore={loadMore}
          hasMore={listState.canLoadMore}
          threshold={LOAD_MORE_THRESHOLD_PX}
        >
          {(_hasMore, failed, retry) => (
            <>
              <LoadMoreRow needLoadMore={control.needLoadMore} />
              {failed && <RetryAtEnd scrollRef={scrollRef} retry={retry} />}
            </>
          )}
        </InfiniteScroll>,
      );
    }
  }

  return (
    <NestedScrollViewRefreshIndicator
      refreshKey={captured.refreshKey}
      displacement={REFRESH_DISPLACEMENT}
      onRefresh={captured.onRefresh}
      notificationPredicate={nestedScrollViewScrollNotificationPredicate}
    >
      <div className="zep-scroll" ref={scrollRef} style={{ overflowY: 'auto' }} data-testid="zep-list">
        <ScrollViewContext.Provider value={scrollRef}>
          {headerSliverBuilder(innerBoxIsScrolled)}
        </ScrollViewContext.Provider>
        <div className="zep-rows" ref={rowsRef} data-rows={n}>
          {above > 0 && <div className="zep-space" style={{ height: above }} />}
          {drawn}
          {below > 0 && <div className="zep-space" style={{ height: below }} />}
          {tail}
        </div>
      </div>
    </NestedScrollViewRefreshIndicator>
  );
}

/**
 * One row, drawn again only when its record changes: a new page appended leaves the rows above
 * it as they are. What else a row shows (the theme) it reads inside the component it returns.
 */
const Row = memo(function Row({
  index,
  build,
}: {
  index: number;
  row: unknown;
  build: (index: number) => ReactNode;
}) {
  return (
    <div className="zep-row" data-slot={index}>
      {build(index)}
    </div>
  );
});

function LoadMoreRow({ needLoadMore }: { needLoadMore: boolean }) {
  const theme = useTheme();
  return (
    <div className="zep-load-more" style={{ padding: LOAD_MORE_PADDING }} data-testid="zep-load-more">
      {needLoadMore && (
        <div className="zep-load-more-line">
          <SpinKitRotatingCircle
            size={LOAD_MORE_SPINNER_SIZE}
            color={theme.primary}
            duration={LOAD_MORE_SPINNER_MS}
          />
          <span style={{ width: LOAD_MORE_GAP, flex: 'none' }} />
          <span className="zep-load-more-text">{LOAD_MORE_TEXT}</span>
        </div>
      )}
    </div>
  );
}

/** After a failed load-more, the next touch or scroll at the list's end tries again. */
function RetryAtEnd({
  scrollRef,
  retry,
}: {
  scrollRef: React.RefObject<HTMLDivElement | null>;
  retry: () => void;
}) {
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let tried = false;
    const again = (): void => {
      if (tried || el.scrollTop + el.clientHeight < el.scrollHeight - 1) return;
      tried = true;
      retry();
    };
    el.addEventListener('scroll', again, { passive: true });
    el.addEventListener('touchstart', again, { passive: true });
    return () => {
      el.removeEventListener('scroll', again);
      el.removeEventListener('touchstart', again);
    };
  }, [scrollRef, retry]);
  return null;
}

/** Where the empty view would be, while nobody knows yet whether there are rows. */
function UnknownRows() {
  return (
    <div
      className="zep-empty"
      style={{ height: `calc(100vh - ${EMPTY_VIEW_INSET}px)` }}
      data-testid="zep-unknown"
    />
  );
}

/** The first load of these rows failed: the notice, as high as the empty view, so a pull works too. */
function LoadFailedRows({ retry }: { retry: () => void }) {
  return <LoadFailedNotice onRetry={retry} style={{ height: `calc(100vh - ${EMPTY_VIEW_INSET}px)` }} />;
}

function EmptyView() {
  const placeholder = <span className="zep-empty-placeholder" />;
  return (
    <div
      className="zep-empty"
      style={{ height: `calc(100vh - ${EMPTY_VIEW_INSET}px)` }}
      data-testid="zep-empty"
    >
      {/* The picture is a button that does nothing, for the press feedback only. */}
      <button type="button" className="zep-empty-image" onClick={() => undefined}>
        <Image
          src={Settings.EMPTY_LIST_IMAGE_URL}
          width={EMPTY_IMAGE_SIZE}
          height={EMPTY_IMAGE_SIZE}
          fit="contain"
          alt=""
          placeholder={placeholder}
          fallback={placeholder}
        />
      </button>
      <span className="zep-empty-text">{EMPTY_TEXT}</span>
    </div>
  );
}
