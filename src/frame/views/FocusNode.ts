/**
 * A handle by which a screen moves the keyboard focus to one of its inputs. The input it is
 * handed to attaches its element; the screen that created the handle owns it.
 */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** @internal the bound input attaches itself, and detaches with null when it goes away */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }
}
