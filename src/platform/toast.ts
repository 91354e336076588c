import type { NavigatorObserver, NavigatorState, Route } from './navigator/Navigator';
import { cutText, log } from './log';

// Short toasts, one at a time, and the newest soon: a toast that answers the driver's latest
// tap cuts the one shown short once that has been up long enough to read, and those still
// waiting are dropped, since they answer taps the driver has gone past. A change of screen drops
// what is waiting too, unless it was shown with that change (a sign-out's reason). Drawn by a
// small element of our own rather than a component library's, which would bring its animation
// code into the first screen. Tests swap the sink to read what the driver was shown. Only
// timers measure time here, so a jump of the clock cannot hold a toast up.

export interface ToastOptions {
  /** What the toast states (a setting, say); a newer toast of the same topic takes its place. */
  topic?: string;
  /** Shown with a change of screen it explains, so that change does not drop it. */
  withNavigation?: boolean;
  /** Comes after the toasts before it, each up its full time, rather than in their place. */
  follow?: boolean;
}

export type ToastSink = (text: string, options?: ToastOptions) => void;

/** Shortest time a toast stays up when nothing else waits. */
export const TOAST_MIN_MS = 2_000;
/** Longest time a toast stays up, whatever its length. */
export const TOAST_MAX_MS = 5_000;
/** Reading time per character above the shortest time. */
export const TOAST_MS_PER_CHAR = 120;
/** A newer toast or a change of screen ends the one shown, but not before it was up this long. */
export const TOAST_CUT_AFTER_MS = 1_200;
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

interface Toast {
  readonly text: string;
  readonly topic: string | undefined;
  readonly follow: boolean;
  /** Kept by the next change of screen, which it explains. */
  withNavigation: boolean;
}

/** The order of toasts and how long each stays; what draws them is handed in. */
export class ToastQueue {
  private shown: Toast | null = null;
  private waiting: Toast[] = [];
  /** The shown toast has been up long enough to be cut short. */
  private readable = false;
  /** The shown toast ends as soon as it is readable. */
  private cutShort = false;
  private readTimer: ReturnType<typeof setTimeout> | null = null;
  private endTimer: ReturnType<typeof setTimeout> | null = null;
  private gapTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly drawer: ToastDrawer) {}

  show(text: string, options: ToastOptions = {}): void {
    if (text.trim() === '') return;
    const toast: Toast = {
      text,
      topic: options.topic,
      follow: options.follow === true,
      withNavigation: options.withNavigation === true,
    };
    if (!toast.follow) this.waiting = [];
    // The same word twice in a row is one message (two requests failing alike, say).
    const last = this.waiting.at(-1);
    if (last?.text === text) {
      if (toast.withNavigation) last.withNavigation = true;
      return;
    }
    if (last === undefined && this.shown?.text === text) {
      // The word on screen answers the latest tap too: it stays up as if shown just now.
      if (toast.withNavigation) this.shown.withNavigation = true;
      this.stopTimers();
      this.arm();
      return;
    }
    if (toast.topic !== undefined) {
      this.waiting = this.waiting.filter((t) => t.topic !== toast.topic);
      // A statement made untrue by the newer one is not left up to be read.
      if (this.shown?.topic === toast.topic) {
        this.stopShown();
        this.start(toast);
        return;
      }
    }
    if (this.shown === null && this.gapTimer === null) {
      this.start(toast);
      return;
    }
    if (this.waiting.length >= TOAST_QUEUE_LIMIT) {
      log('Toast', 'show', 'queue full, toast dropped');
      return;
    }
    this.waiting.push(toast);
    if (!toast.follow) this.cut();
  }

  /** The driver's screen changed: what does not explain the change is not shown on the new one. */
  screenChanged(): void {
    this.waiting = this.waiting.filter((t) => t.withNavigation);
    for (const t of this.waiting) t.withNavigation = false;
    if (this.shown?.withNavigation) this.shown.withNavigation = false;
    else this.cut();
  }

  /** What the toasts of `topic` said is no longer so. */
  withdraw(topic: string): void {
    this.waiting = this.waiting.filter((t) => t.topic !== topic);
    if (this.shown?.topic === topic) this.cut();
  }

  /** The text on screen now, if any. */
  get current(): string | null {
    return this.shown?.text ?? null;
  }

  private start(toast: Toast): void {
    this.shown = toast;
    this.drawer.draw(toast.text);
    this.arm();
  }

  /** The shown toast's times, counted from now. */
  private arm(): void {
    this.readable = false;
    this.cutShort = this.waiting.some((t) => !t.follow);
    this.readTimer = setTimeout(() => {
      this.readTimer = null;
      this.readable = true;
      if (this.cutShort) this.end();
    }, TOAST_CUT_AFTER_MS);
    this.endTimer = setTimeout(() => this.end(), toastDurationMs(this.shown?.text ?? ''));
  }

  /** Ends the shown toast once it is readable: at once, or when it becomes so. */
  private cut(): void {
    if (this.shown === null) return;
    this.cutShort = true;
    if (this.readable) this.end();
  }

  private stopTimers(): void {
    if (this.readTimer !== null) clearTimeout(this.readTimer);
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.readTimer = this.endTimer = null;
  }

  private stopShown(): void {
    this.stopTimers();
    this.shown = null;
    this.drawer.clear();
  }

  private end(): void {
    this.stopShown();
    if (this.waiting.length === 0) return;
    this.gapTimer = setTimeout(() => {
      this.gapTimer = null;
      const next = this.waiting.shift();
      if (next !== undefined) this.start(next);
    }, TOAST_GAP_MS);
  }
}

/**
 * Tells the toasts when the driver's screen changes: when the topmost page is another one.
 * Dialogs and sheets come and go over a screen (the loading dialog around every request) and
 * leave its toasts alone.
 */
export class ToastScreenObserver implements NavigatorObserver {
  private navigator: NavigatorState | null = null;
  private page: Route | undefined;

  constructor(private readonly onScreenChange: () => void = toastScreenChanged) {}

  didPush(route: Route, previous: Route | undefined): void {
    this.check(route, previous);
  }

  didPop(_route: Route, previous: Route | undefined): void {
    this.check(previous);
  }

  didRemove(_route: Route, previous: Route | undefined): void {
    this.check(previous);
  }

  didReplace({ newRoute }: { newRoute?: Route; oldRoute?: Route }): void {
    this.check(newRoute);
  }

  private check(...routes: (Route | undefined)[]): void {
    for (const r of routes) this.navigator ??= r?.navigator ?? null;
    const stack = this.navigator?.routes ?? [];
    const page = stack.findLast((r) => r.kind === 'page');
    if (page === this.page) return;
    this.page = page;
    this.onScreenChange();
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

const drawnToast: ToastSink = (text, options) => {
  queue ??= new ToastQueue(new DomToastDrawer());
  queue.show(text, options);
};

let sink: ToastSink = drawnToast;

export function showToast(text: string, options?: ToastOptions): void {
  try {
    sink(cutText(text, TOAST_MAX_CHARS), options);
  } catch (err) {
    log('Toast', 'show', err);
  }
}

export function setToastSink(next: ToastSink | null): void {
  sink = next ?? drawnToast;
}

/** @internal tests: the queue behind the default sink, with a drawer of their own. */
export function setToastQueue(next: ToastQueue | null): void {
  queue = next;
}

/** The root navigator's screen changed (see ToastScreenObserver). */
export function toastScreenChanged(): void {
  queue?.screenChanged();
}

/** What the toasts of `topic` said is no longer so: they are not shown, or not for long. */
export function withdrawToasts(topic: string): void {
  queue?.withdraw(topic);
}
