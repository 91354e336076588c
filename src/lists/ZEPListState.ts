// Paged pull-to-refresh list behaviour that a list page's state object holds: the page counter, the
// load lock, refresh and load-more through two loaders the page supplies, and applying each loaded
// page to the shown rows. A view subscribes to re-render; nothing here knows about rendering.

import { log } from '../frame/log';
import { DataResult } from './DataResult';
import { ZEPPullLoadWidgetControl } from './ZEPPullLoadWidgetControl';

/** Rows per page; a page of exactly this many means more may follow. */
export const PAGE_SIZE = 12;
/** How often a load waiting for the lock looks again. */
export const LOCK_RETRY_MS = 1_000;

const TAG = 'ZEPListState';

export type PageLoad = Promise<DataResult | null | undefined> | DataResult | null | undefined;

export interface ZEPListHooks {
  /** Loads the page numbered `page` (1 when called). */
  requestRefresh(): PageLoad;
  /** Loads the page numbered `page` (already advanced by one). */
  requestLoadMore(): PageLoad;
  /** Starts the page's refresh indicator, which in turn calls `handleRefresh`. */
  showRefreshLoading(): void;
}

type RunKind = 'refresh' | 'loadMore';

interface Run {
  kind: RunKind;
  /** The contents generation the run loads for; `clearData` starts a new one. */
  epoch: number;
  promise: Promise<void>;
}

interface LockWait {
  timer: ReturnType<typeof setTimeout> | undefined;
  wake: () => void;
}

export class ZEPListState<T> {
  readonly listControl = new ZEPPullLoadWidgetControl<T>();

  private _shown = false;
  private _rowsKnown = false;
  private _loadFailed = false;
  private _page = 1;
  // The lock: the load under way, if any. Read-only from outside, so no loader can open it while
  // its own request runs and let a second load overlap the first.
  private running: Run | null = null;
  private waitingRefresh: Promise<void> | null = null;
  private waitingLoadMore: Promise<void> | null = null;
  private epoch = 0;
  private readonly lockWaits = new Set<LockWait>();
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  constructor(private readonly hooks: ZEPListHooks) {}

  /** The page is mounted; list changes are applied only while it is. */
  get shown(): boolean {
    return this._shown;
  }
  /**
   * The rows shown are what the server last said for these contents; false until the first
   * refresh of them succeeds, so that a failed load never reads as an empty list.
   */
  get rowsKnown(): boolean {
    return this._rowsKnown;
  }
  /**
   * The latest refresh of these contents failed while no rows of them are known: the view says
   * so in the rows' place, rather than showing a blank, until a refresh succeeds.
   */
  get loadFailed(): boolean {
    return this._loadFailed && !this._rowsKnown;
  }
  /** The load lock: a refresh or a load-more is running. */
  get loading(): boolean {
    return this.running !== null;
  }
  get refreshing(): boolean {
    return this.running?.kind === 'refresh';
  }
  get loadingMore(): boolean {
    return this.running?.kind === 'loadMore';
  }
  /** Number of the page the running load asks for, else of the last page shown. */
  get page(): number {
    return this._page;
  }
  /** Whether a load-more would load anything: shown, more may follow, and there are rows to follow. */
  get canLoadMore(): boolean {
    return this._shown && this.listControl.needLoadMore && this.listControl.dataList.length > 0;
  }
  /** Grows with every change a view should redraw for. */
  get version(): number {
    return this._version;
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  initState(): void {
    if (this._shown) return;
    this._shown = true;
    this.listControl.needHeader = false;
    this.listControl.dataList = [];
    this.changed();
    if (this.listControl.dataList.length === 0) {
      try {
        this.hooks.showRefreshLoading();
      } catch (err) {
        log(TAG, 'showRefreshLoading failed', err);
      }
    }
  }

  dispose(): void {
    this._shown = false;
    this.running = null;
    // A reply still under way belongs to the closed page, even if the state is set up again.
    this.epoch++;
    for (const wait of this.lockWaits) {
      clearTimeout(wait.timer);
      wait.wake();
    }
    this.lockWaits.clear();
  }

  /** Pull-to-refresh or programmatic refresh: loads page 1 and replaces the rows. */
  handleRefresh(): Promise<void> {
    if (!this._shown) return Promise.resolve();
    const run = this.running;
    // A refresh under way for the same contents stands for this one.
    if (run?.kind === 'refresh' && run.epoch === this.epoch) return run.promise;
    if (this.waitingRefresh) return this.waitingRefresh;
    if (!run) return this.startRefresh();
    const waiting = (async () => {
      const free = await this.waitForLock();
      this.waitingRefresh = null;
      if (free) await this.startRefresh();
    })();
    this.waitingRefresh = waiting;
    return waiting;
  }

  /** The list reached its end: loads the next page and appends it. */
  onLoadMore(): Promise<void> {
    if (!this._shown) return Promise.resolve();
    const run = this.running;
    if (run?.kind === 'loadMore' && run.epoch === this.epoch) return run.promise;
    // One waiting load-more at most: end-of-list notifications during a refresh do not pile up.
    if (this.waitingLoadMore) return this.waitingLoadMore;
    if (!run) return this.canLoadMore ? this.startLoadMore() : Promise.resolve();
    const waiting = (async () => {
      const free = await this.waitForLock();
      this.waitingLoadMore = null;
      // Looked at again: the refresh it waited for may have ended the list or emptied it.
      if (free && this.canLoadMore) await this.startLoadMore();
    })();
    this.waitingLoadMore = waiting;
    return waiting;
  }

  /** Empties the shown rows (a tab change); loads already under way no longer apply. */
  clearData(): void {
    this.epoch++;
    this._rowsKnown = false;
    this._loadFailed = false;
    if (this._shown) {
      this.listControl.dataList = [];
      this.changed();
    }
  }

  /** Replaces the rows with a successful page; answers whether it did. */
  resolveRefreshResult(result: DataResult | null | undefined): boolean {
    const rows = this.rowsOf(result);
    if (!rows) return false;
    if (!this._shown) {
      this.listControl.dataList = [];
      return false;
    }
    this.listControl.dataList = rows;
    this._rowsKnown = true;
    this.changed();
    return true;
  }

  /** More may follow exactly when the page held `PAGE_SIZE` rows. */
  resolveDataResult(result: DataResult | null | undefined): void {
    if (!this._shown) return;
    const data = result?.data;
    this.listControl.needLoadMore = Array.isArray(data) && data.length === PAGE_SIZE;
    this.changed();
  }

  private startRefresh(): Promise<void> {
    const run: Run = { kind: 'refresh', epoch: this.epoch, promise: Promise.resolve() };
    run.promise = this.runGuarded(run, () => this.refreshBody(run));
    return run.promise;
  }

  private startLoadMore(): Promise<void> {
    const run: Run = { kind: 'loadMore', epoch: this.epoch, promise: Promise.resolve() };
    run.promise = this.runGuarded(run, () => this.loadMoreBody(run));
    return run.promise;
  }

  private async runGuarded(run: Run, body: () => Promise<void>): Promise<void> {
    this.running = run;
    this.changed();
    try {
      await body();
    } catch (err) {
      log(TAG, `${run.kind} failed`, err);
      throw err;
    } finally {
      if (this.running === run) this.running = null;
      this.changed();
    }
  }

  private async refreshBody(run: Run): Promise<void> {
    const previousPage = this._page;
    this._page = 1;
    let applied = false;
    try {
      const result = await this.hooks.requestRefresh();
      applied = this.applyRefresh(run, result);
      if (result?.next && this.isCurrent(run)) {
        const second = await result.next();
        applied = this.applyRefresh(run, second) || applied;
      }
    } finally {
      // Rows that stay on screen keep their page number, so the next load-more does not load
      // page 2 again under them.
      if (!applied && this._page === 1) this._page = previousPage;
      if (this.isCurrent(run)) this._loadFailed = !applied;
    }
  }

  private applyRefresh(run: Run, result: DataResult | null | undefined): boolean {
    if (!this.isCurrent(run)) return false;
    const applied = this.resolveRefreshResult(result);
    this.resolveDataResult(result);
    return applied;
  }

  private async loadMoreBody(run: Run): Promise<void> {
    const requested = ++this._page;
    let applied = false;
    try {
      const result = await this.hooks.requestLoadMore();
      if (this.isCurrent(run)) {
        const rows = this.rowsOf(result);
        if (rows) {
          this.listControl.addAll(rows);
          this.changed();
          applied = true;
        }
        this.resolveDataResult(result);
      }
    } finally {
      // A page that did not arrive is asked for again next time rather than skipped for good.
      if (!applied && this._page === requested) this._page = requested - 1;
    }
  }

  private isCurrent(run: Run): boolean {
    return this._shown && run.epoch === this.epoch;
  }

  private rowsOf(result: DataResult | null | undefined): T[] | null {
    if (!result || result.result !== true) return null;
    if (!Array.isArray(result.data)) {
      log(TAG, 'page is not a list of rows', typeof result.data);
      return null;
    }
    return result.data as T[];
  }

  /** Waits until the lock is free; false when the page closed meanwhile. */
  private async waitForLock(): Promise<boolean> {
    await this._lockToAwait();
    while (this._shown && this.running) await this._lockToAwait();
    return this._shown;
  }

  // Polls the lock once a second; it waits at least one poll even when the lock frees sooner.
  // Closing the page wakes every waiter at once.
  private _lockToAwait(): Promise<void> {
    return new Promise((resolve) => {
      const wait: LockWait = { timer: undefined, wake: resolve };
      const poll = (): void => {
        if (this._shown && this.running) {
          wait.timer = setTimeout(poll, LOCK_RETRY_MS);
          return;
        }
        this.lockWaits.delete(wait);
        resolve();
      };
      wait.timer = setTimeout(poll, LOCK_RETRY_MS);
      this.lockWaits.add(wait);
    });
  }

  private changed(): void {
    if (!this._shown) return;
    this._version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        log(TAG, 'listener failed', err);
      }
    }
  }
}
