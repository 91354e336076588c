// What the order history and the message list share: a paged list under a row of filter tabs.
// The page's state holds the list state, the key of its refresh indicator and the scroll
// position of its list; a tab tap empties the list, scrolls it back up and loads the new tab.

import { log, unawaited } from '../frame/log';
import { ScreenState } from '../frame/ScreenState';
import type { DataResult } from '../lists/DataResult';
import { NestedScrollViewRefreshIndicatorKey } from '../lists/NestedScrollViewRefreshIndicator';
import { ScrollHandle } from '../lists/ScrollHandle';
import { ZEPListState } from '../lists/ZEPListState';

/** After a tab tap the list scrolls back to the top for this long before the new tab loads. */
export const TAB_SCROLL_MS = 100;

export abstract class PagedTabsState<T> extends ScreenState {
  readonly refreshKey = new NestedScrollViewRefreshIndicatorKey();
  readonly scrollController = new ScrollHandle();
  readonly list: ZEPListState<T>;
  /** Grows with every tab tap. */
  private tabVersion = 0;
  /** The tab version the latest refresh request was made for. */
  private refreshedVersion = -1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly tag: string) {
    super();
    this.list = new ZEPListState<T>({
      requestRefresh: () => {
        this.refreshedVersion = this.tabVersion;
        return this.loadPage();
      },
      requestLoadMore: () => this.loadPage(),
      showRefreshLoading: () => this.showRefreshLoading(),
    });
  }

  /** Loads the page numbered `list.page` with the current filter. */
  protected abstract loadPage(): Promise<DataResult | null>;

  override initState(): void {
    this.list.initState();
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.list.dispose();
  }

  /** Starts the refresh indicator after a zero delay; it folds calls that meet a running refresh. */
  showRefreshLoading(): void {
    this.later(0, () => unawaited(this.refreshKey.show(), this.tag, 'show'));
  }

  /** The step after a tab tap, once the filter values hold the new tab. */
  _resolveSelectStatusIndex(): void {
    this.list.clearData();
    this.update();
    try {
      this.scrollController.scrollSmoothlyTo(0);
    } catch (err) {
      // A web view without smooth element scrolling still goes back to the top.
      log(this.tag, 'scrollSmoothlyTo', err);
      this.scrollController.setScrollTop(0);
    }
    const version = ++this.tabVersion;
    this.later(TAB_SCROLL_MS, () => unawaited(this.refreshForTab(version), this.tag, 'tab refresh'));
  }

  private async refreshForTab(version: number): Promise<void> {
    await this.refreshKey.show();
    // A refresh of the tab before, already under way at the tap, stood for this one and loaded
    // the old filter into nothing: the new tab loads now rather than staying empty.
    if (!this.alive || version !== this.tabVersion || this.refreshedVersion === version) return;
    log(this.tag, 'tab refresh', 'the running refresh was for the tab before; loading again');
    // After a zero delay the indicator has left that refresh and takes a new one.
    this.showRefreshLoading();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.alive) run();
    }, ms);
    this.timers.add(timer);
  }
}
