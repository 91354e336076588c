import './preview.css';

// One line of text that the preview shows for what a phone would let a person hear or see
// elsewhere: the spoken words, the number the dialler was handed.

/** The variable the preview's style sheet ends the app above, so the strip covers no control. */
const HEIGHT_VARIABLE = '--preview-caption-height';

export class PreviewCaption {
  private strip: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sizer: ResizeObserver | null = null;
  private room: { height: number; frame: number | null } = { height: 0, frame: null };

  private makeRoom(height: number): void {
    this.room.height = height;
    if (this.room.frame !== null) return;
    const apply = () => {
      this.room.frame = null;
      if (this.strip?.isConnected) setHeight(this.room.height);
    };
    if (typeof requestAnimationFrame === 'undefined') apply();
    else this.room.frame = requestAnimationFrame(apply);
  }

  show(text: string, ms: number, testId: string): void {
    if (typeof document === 'undefined') return;
    if (!this.strip) {
      this.strip = document.createElement('div');
      this.strip.className = 'preview-caption';
      this.strip.setAttribute('role', 'status');
    }
    const strip = this.strip;
    strip.setAttribute('data-testid', testId);
    // Words and numbers come from outside: as text, never as markup.
    strip.textContent = text;
    if (!strip.isConnected) document.body.append(strip);
    // The strip's height is read after the browser's own layout, and the app makes room for it
    // in the next frame: done at once, the whole app would be laid out again before the frame
    // that shows what was said, an offer's screen say, could be drawn. For that one frame the
    // strip covers the bottom of the app.
    if (typeof ResizeObserver === 'undefined') this.makeRoom(strip.getBoundingClientRect().height);
    else if (!this.sizer) {
      this.sizer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.borderBoxSize?.[0];
        if (this.strip?.isConnected) this.makeRoom(box ? box.blockSize : this.strip.getBoundingClientRect().height);
      });
      this.sizer.observe(strip);
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), ms);
  }

  hide(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.sizer?.disconnect();
    this.sizer = null;
    if (this.room.frame !== null) cancelAnimationFrame(this.room.frame);
    this.room.frame = null;
    this.strip?.remove();
    if (typeof document !== 'undefined') document.documentElement.style.removeProperty(HEIGHT_VARIABLE);
  }
}

function setHeight(height: number): void {
  // Rounded up: a fraction of a pixel under the strip would still be covered.
  document.documentElement.style.setProperty(HEIGHT_VARIABLE, `${Math.ceil(height)}px`);
}

/** A number as the preview shows it: only its last four digits readable. */
export function maskedNumber(number: string): string {
  const digits = number.replace(/\D/g, '');
  if (digits.length <= 4) return '*'.repeat(digits.length);
  const head = digits.length >= 11 ? digits.slice(0, 3) : '';
  return `${head}${'*'.repeat(digits.length - head.length - 4)}${digits.slice(-4)}`;
}
