import { cutText, log } from './log';

// Short toasts, one at a time. A toast shown while another is up waits its turn, so the first
// of two messages is read too (a sign-out's reason, then the page's own word). Drawn by a small
// element of our own rather than a component library's, which would bring its animation code
// into the first screen. Tests swap the sink to read what the driver was shown.

export type ToastSink = (text: string) => void;

/** Shortest time a toast stays up. */
export const TOAST_MIN_MS = 2_000;
/** Longest time a toast stays up, whatever its length. */
export const TOAST_MAX_MS = 5_000;
/** Reading time per character above the shortest time. */
export const TOAST_MS_PER_CHAR = 120;
/** Pause between two toasts, so the second reads as a new message. */
export const TOAST_GAP_MS = 200;
/** Toasts that may wait behind the one shown; a burst beyond that is dropped. */
export const TOAST_QUEUE_LIMIT = 4;
/** Longest toast text; a server "msg" can be any length. */
export const TOAST_MAX_CHARS = 120;
/** Space kept between a toast and a dialog or the screen's edge. */
const TOAST_MARGIN_PX = 12;

export function toastDurationMs(text: string): number {
  return Math.min(TOAST_MAX_MS, Math.max(TOAST_MIN_MS, 800 + text.length * TOAST_MS_PER_CHAR));
}

/** The drawing side of the queue: one toast at a time, or none. */
export interface ToastDrawer {
  draw(text: string): void;
  clear(): void;
}

/** The order of toasts and how long each stays; what draws them is handed in. */
export class ToastQueue {
  private shown: string | null = null;
  private readonly waiting: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly drawer: ToastDrawer) {}

  show(text: string): void {
    if (text.trim() === '') return;
    // The same word twice in a row is one message (two requests failing alike, say).
    if (text === (this.waiting.at(-1) ?? this.shown)) return;
    if (this.shown === null && this.timer === null) {
      this.start(text);
      return;
    }
    if (this.waiting.length >= TOAST_QUEUE_LIMIT) {
      log('Toast', 'show', 'queue full, toast dropped');
      return;
    }
    this.waiting.push(text);
  }

  /** The text on screen now, if any. */
  get current(): string | null {
    return this.shown;
  }

  private start(text: string): void {
    this.shown = text;
    this.drawer.draw(text);
    this.timer = setTimeout(() => this.end(), toastDurationMs(text));
  }

  private end(): void {
    this.shown = null;
    this.drawer.clear();
    if (this.waiting.length === 0) {
      this.timer = null;
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      const next = this.waiting.shift();
      if (next !== undefined) this.start(next);
    }, TOAST_GAP_MS);
  }
}

const TOAST_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  maxWidth: 'min(80vw, 320px)',
  boxSizing: 'border-box',
  padding: '10px 16px',
  borderRadius: '8px',
  background: 'rgba(0, 0, 0, 0.82)',
  color: '#fff',
  fontSize: '15px',
  lineHeight: '1.45',
  textAlign: 'center',
  overflowWrap: 'anywhere',
  // Above every dialog, yet never in the way of a tap.
  zIndex: '3000',
  pointerEvents: 'none',
};

/** The open dialogs and sheets a toast must stay clear of; found without laying the page out. */
function openDialogs(): Element[] {
  const out: Element[] = [];
  for (const el of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
    if (!el.closest('[aria-hidden="true"], [inert]')) out.push(el);
  }
  return out;
}

function sameElements(a: Element[], b: Element[]): boolean {
  return a.length === b.length && a.every((el, i) => el === b[i]);
}

/**
 * Where the toast goes: the middle of the screen, unless a dialog is open; then the middle of
 * the larger free band above or below the dialogs, so their buttons stay readable and tappable.
 */
export function toastTop(
  screenHeight: number,
  toastHeight: number,
  dialogs: { top: number; bottom: number }[],
): number {
  const middle = screenHeight / 2;
  if (dialogs.length === 0) return middle;
  const top = Math.min(...dialogs.map((d) => d.top));
  const bottom = Math.max(...dialogs.map((d) => d.bottom));
  const above = top - 2 * TOAST_MARGIN_PX;
  const below = screenHeight - bottom - 2 * TOAST_MARGIN_PX;
  if (above >= toastHeight && above >= below) return top / 2;
  if (below >= toastHeight) return bottom + (screenHeight - bottom) / 2;
  // No band is tall enough: the top edge, over a dialog's title rather than its buttons.
  return TOAST_MARGIN_PX + toastHeight / 2;
}

/** Draws the toast as one element on the page, kept clear of open dialogs while it shows. */
class DomToastDrawer implements ToastDrawer {
  private el: HTMLDivElement | null = null;
  private observer: MutationObserver | null = null;
  private frame: number | null = null;
  /** The dialogs the toast was last placed against. */
  private placedFor: Element[] = [];

  draw(text: string): void {
    if (typeof document === 'undefined') return;
    const el = (this.el ??= this.make());
    el.textContent = text;
    if (!el.isConnected) document.body.append(el);
    this.place(openDialogs());
    // A dialog opened on the same turn as the toast, or while it shows, moves it. Other changes
    // of the page (an offer's screen, say) leave it where it is, and cost no layout.
    this.observer ??= new MutationObserver(() => {
      if (!sameElements(openDialogs(), this.placedFor)) this.schedulePlace();
    });
    this.observer.observe(document.body, { childList: true, subtree: true });
    this.schedulePlace();
  }

  clear(): void {
    this.observer?.disconnect();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.placedFor = [];
    this.el?.remove();
  }

  private make(): HTMLDivElement {
    const el = document.createElement('div');
    el.className = 'app-toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    Object.assign(el.style, TOAST_STYLE);
    return el;
  }

  private schedulePlace(): void {
    if (this.frame !== null || typeof requestAnimationFrame === 'undefined') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.place(openDialogs());
    });
  }

  private place(dialogs: Element[]): void {
    const el = this.el;
    if (!el?.isConnected) return;
    this.placedFor = dialogs;
    // With no dialog open the toast sits in the middle, which its style says without a measure.
    const boxes = dialogs.map((d) => d.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0);
    if (boxes.length === 0) {
      el.style.top = TOAST_STYLE.top!;
      return;
    }
    const top = toastTop(window.innerHeight, el.getBoundingClientRect().height, boxes);
    el.style.top = `${Math.round(top)}px`;
  }
}

let queue: ToastQueue | null = null;

const drawnToast: ToastSink = (text) => {
  queue ??= new ToastQueue(new DomToastDrawer());
  queue.show(text);
};

let sink: ToastSink = drawnToast;

export function showToast(text: string): void {
  try {
    sink(cutText(text, TOAST_MAX_CHARS));
  } catch (err) {
    log('Toast', 'show', err);
  }
}

export function setToastSink(next: ToastSink | null): void {
  sink = next ?? drawnToast;
}
