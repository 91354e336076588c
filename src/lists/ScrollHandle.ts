// The page's handle on the scroll position of its list view, so it can read or reset it (for
// example back to the top after a tab change).

export class ScrollHandle {
  private element: HTMLElement | null = null;

  /** @internal the list view hands over its scroller */
  attach(element: HTMLElement): void {
    this.element = element;
  }

  /** @internal */
  detach(element: HTMLElement): void {
    if (this.element === element) this.element = null;
  }

  /** Whether a list view is showing through this handle. */
  get isAttached(): boolean {
    return this.element !== null;
  }

  get scrollTop(): number {
    return this.element?.scrollTop ?? 0;
  }

  setScrollTop(top: number): void {
    if (this.element) this.element.scrollTop = top;
  }

  scrollSmoothlyTo(top: number): void {
    this.element?.scrollTo({ top, behavior: 'smooth' });
  }
}
