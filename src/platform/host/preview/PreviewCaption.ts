import './preview.css';

// One line of text that the preview shows for what a phone would let a person hear or see
// elsewhere: the spoken words, the number the dialler was handed. It lies over the page and lets
// taps through: making room for it would move the screen under the driver's finger (an offer's
// grab button, a second after the offer shows).

export class PreviewCaption {
  private strip: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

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
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), ms);
  }

  hide(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.strip?.remove();
  }
}

/** A number as the preview shows it: only its last four digits readable. */
export function maskedNumber(number: string): string {
  const digits = number.replace(/\D/g, '');
  if (digits.length <= 4) return '*'.repeat(digits.length);
  const head = digits.length >= 11 ? digits.slice(0, 3) : '';
  return `${head}${'*'.repeat(digits.length - head.length - 4)}${digits.slice(-4)}`;
}
