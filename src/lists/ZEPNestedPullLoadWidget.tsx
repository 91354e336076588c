// The list view of the paged list pages: header slivers over the rows, pull-to-refresh over all of
// it, a load-more row at the end that loads the next page once it scrolls into view, and an empty
// view when there are no rows. It draws what the page's list state holds and redraws on its changes.

import {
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
import { SpinKitRotatingCircle } from '../platform/spinners';
import {
  NestedScrollViewRefreshIndicator,
  nestedScrollViewScrollNotificationPredicate,
  type NestedScrollViewRefreshIndicatorKey,
} from './NestedScrollViewRefreshIndicator';
import type { ScrollController } from './ScrollController';
import { ScrollViewContext } from './ZEPSliverHeaderDelegate';
import type { ZEPListState } from './ZEPListState';
import type { ZEPPullLoadWidgetControl } from './ZEPPullLoadWidgetControl';

export const REFRESH_DISPLACEMENT = 40;
/** The load-more row loads when it comes this close to the bottom of the viewport. */
export const LOAD_MORE_THRESHOLD_PX = 0;
/** Rows built at a time; the next ones are built as the list nears the end of what is built. */
export const BUILD_CHUNK_ROWS = 40;
/** Distance from the end of the built rows at which the next chunk is built. */
export const BUILD_AHEAD_PX = 800;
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
  scrollController?: ScrollController;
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
  const [innerBoxIsScrolled, setInnerBoxIsScrolled] = useState(false);
  const [built, setBuilt] = useState(BUILD_CHUNK_ROWS);

  const { control } = captured;
  const n = control.dataList.length;
  const needHeader = control.needHeader;
  const count = listCount(n, needHeader);
  // The load-more row is built only once every row before it is.
  const builtCount = Math.min(count, built);
  const partial = builtCount < count;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !scrollController) return;
    scrollController.attach(el);
    return () => scrollController.detach(el);
  }, [scrollController]);

  const buildMoreIfNear = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight < BUILD_AHEAD_PX) {
      setBuilt((b) => (b < count ? b + BUILD_CHUNK_ROWS : b));
    }
  }, [count]);

  // A short first chunk may not fill the viewport; build on until it does.
  useLayoutEffect(() => {
    if (partial) buildMoreIfNear();
  }, [partial, builtCount, buildMoreIfNear]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let frame = 0;
    const onFrame = (): void => {
      frame = 0;
      setInnerBoxIsScrolled(el.scrollTop > 0);
      if (partial) buildMoreIfNear();
    };
    const onScroll = (): void => {
      if (!frame) frame = requestAnimationFrame(onFrame);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [partial, buildMoreIfNear]);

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

  const slots: ReactNode[] = [];
  // Until the page has set its list up, the control still reserves a header row that the page's
  // builder does not expect; nothing is built before then.
  const ready = listState.shown;
  for (let i = 0; ready && i < builtCount; i++) {
    const slot = slotAt(i, n, needHeader);
    if (slot.kind === 'empty') slots.push(<EmptyView key="empty" />);
    else if (slot.kind === 'loadMore') {
      slots.push(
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
    } else {
      slots.push(
        <div key={slot.index} className="zep-row">
          {captured.itemBuilder(slot.index)}
        </div>,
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
        <div className="zep-rows" data-rows={n}>
          {slots}
        </div>
      </div>
    </NestedScrollViewRefreshIndicator>
  );
}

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
