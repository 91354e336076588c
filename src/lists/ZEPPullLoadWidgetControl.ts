// The rows a paged list shows and its two display flags, shared by the list state and the list view.

export type ControlListener = () => void;

export class ZEPPullLoadWidgetControl<T> {
  // One array for the control's whole life: a view holding it sees every change to its contents.
  private readonly rows: T[] = [];
  private _needLoadMore = true;
  private _needHeader = true;
  private readonly listeners = new Set<ControlListener>();

  get dataList(): readonly T[] {
    return this.rows;
  }

  /** Replaces the contents: cleared, then filled with the given rows. */
  set dataList(next: readonly T[]) {
    const copy = next === this.rows ? [...next] : next;
    this.rows.length = 0;
    for (const row of copy) this.rows.push(row);
    this.notify();
  }

  /** Appends rows without replacing the list. */
  addAll(more: readonly T[]): void {
    for (const row of more) this.rows.push(row);
    this.notify();
  }

  get needLoadMore(): boolean {
    return this._needLoadMore;
  }
  set needLoadMore(value: boolean) {
    this._needLoadMore = value;
    this.notify();
  }

  get needHeader(): boolean {
    return this._needHeader;
  }
  set needHeader(value: boolean) {
    this._needHeader = value;
    this.notify();
  }

  addListener(listener: ControlListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
