import type { NavigatorObserver, NavigatorState, Route } from './navigator/Navigator';
import { cutText, log } from './log';
import { currentTap, latestTap, onTap, type TapId } from './taps';

// Short toasts, one at a time, each answering the tap that caused it (see taps.ts). All toasts of
// one tap show in the order made, each its full time; the latest tap's first toast cuts the one
// shown short once that has been up long enough to read, and goes before toasts no tap caused.
// A newer tap drops what earlier taps still wait to say, unless it corrects the toast on screen,
// and a late answer to an earlier tap is not shown once a newer tap has been answered. A change
// of screen drops what earlier taps wait to say too, while the latest tap's words (made before or
// with its navigation) and toasts no tap caused (a push event, the socket, a timer) are kept. Drawn by a small element of our own rather
// than a component library's, which would bring its animation code into the first screen. Tests
// swap the sink to read what the driver was shown. Only timers measure time here, so a jump of
// the clock cannot hold a toast up.

export interface ToastOptions {
  /** What the toast states (a setting, say); a newer toast of the same topic replaces it. */
  topic?: string;
  /** The tap it answers; null for none. By default the tap whose work is running (see taps.ts). */
  tap?: TapId | null;
}

export type ToastSink = (text: string, options: ToastOptions) => void;

/** Shortest time a toast stays up when nothing else waits. */
export const TOAST_MIN_MS = 2_000;
/** Longest time a toast stays up, whatever its length. */
export const TOAST_MAX_MS = 5_000;
/** Reading time per character above the shortest time. */
export const TOAST_MS_PER_CHAR = 120;
/**
 * A newer tap's toast, one of the same topic or a change of screen ends the one shown, but not
 * before it was up this long.
 */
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
  /** The tap it answers; null when no tap caused it. */
  tap: TapId | null;
}

/** The order of toasts and how long each stays; what draws them is handed in. */
export class ToastQueue {
  private shown: Toast | null = null;
  private waiting: Toast[] = [];
  private latest: TapId = 0;
  /** The latest tap has made a toast: a late one of an earlier tap would come after its answer. */
  private latestAnswered = false;
  /** The shown toast has been up long enough to be cut short. */
  private readable = false;
  /** The shown toast ends as soon as it is readable, whatever waits. */
  private cutShort = false;
  private readTimer: ReturnType<typeof setTimeout> | null = null;
  private endTimer: ReturnType<typeof setTimeout> | null = null;
  private gapTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly drawer: ToastDrawer) {}

  /** The driver tapped again: what earlier taps still wait to say is not shown. */
  tapped(tap: TapId): void {
    if (tap <= this.latest) return;
    this.latest = tap;
    this.latestAnswered = false;
    this.dropEarlier();
  }

  show(text: string, options: ToastOptions = {}): void {
    if (text.trim() === '') return;
    const toast: Toast = { text, topic: options.topic, tap: options.tap ?? null };
    if (toast.tap !== null) this.tapped(toast.tap);
    if (this.earlier(toast)) {
      if (this.latestAnswered) {
        log('Toast', 'show', 'late answer to an earlier tap dropped');
        return;
      }
    } else if (this.ofLatest(toast)) {
      this.latestAnswered = true;
      // A late word let in while the driver's latest tap was silent gives way to its answer.
      this.dropEarlier();
    }
    // A statement made untrue by the newer one is not left waiting to be read.
    if (toast.topic !== undefined) this.waiting = this.waiting.filter((t) => t.topic !== toast.topic);
    // The latest tap's words go before everything else that waits, in the order made.
    const at = this.ofLatest(toast)
      ? this.waiting.findLastIndex((t) => this.ofLatest(t)) + 1
      : this.waiting.length;
    const before = at > 0 ? this.waiting[at - 1] : undefined;
    // The same word twice in a row is one message (two requests failing alike, say).
    if (before !== undefined && before.text === text && before.tap === toast.tap) return;
    if (at === 0 && this.shown?.text === text) {
      // The word on screen answers this toast's cause too: it stays up as if shown just now.
      if (this.ofLatest(toast)) this.shown.tap = toast.tap;
      this.stopTimers();
      this.arm();
      return;
    }
    if (this.waiting.length >= TOAST_QUEUE_LIMIT) {
      // The answer to the latest tap is never crowded out by older words.
      const spare = this.ofLatest(toast) ? this.waiting.findLastIndex((t) => !this.ofLatest(t)) : -1;
      if (spare < 0) {
        log('Toast', 'show', 'queue full, toast dropped');
        return;
      }
      log('Toast', 'show', 'queue full, an older toast dropped');
      this.waiting.splice(spare, 1);
    }
    this.waiting.splice(at, 0, toast);
    if (this.shown === null && this.gapTimer === null) this.next();
    else this.giveWayIfRead();
  }

  /** The driver's screen changed: what earlier taps wait to say is not shown on the new one. */
  screenChanged(): void {
    this.waiting = this.waiting.filter((t) => !this.earlier(t));
    if (this.shown !== null && this.earlier(this.shown)) this.cut();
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

  /**
   * Drops what earlier taps wait to say, except a word that corrects the one on screen (a
   * switch turned back): without it the driver would be left reading what is no longer so.
   */
  private dropEarlier(): void {
    const shownTopic = this.shown?.topic;
    this.waiting = this.waiting.filter(
      (t) => !this.earlier(t) || (t.topic !== undefined && t.topic === shownTopic),
    );
  }

  private earlier(t: Toast): boolean {
    return t.tap !== null && t.tap < this.latest;
  }

  private ofLatest(t: Toast): boolean {
    return t.tap !== null && t.tap === this.latest;
  }

  /** Something waiting must not wait for the shown toast's full time. */
  private pressed(): boolean {
    const shown = this.shown;
    if (shown === null) return false;
    return this.waiting.some(
      (t) =>
        (this.ofLatest(t) && !this.ofLatest(shown)) || (t.topic !== undefined && t.topic === shown.topic),
    );
  }

  private next(): void {
    const toast = this.waiting.shift();
    if (toast === undefined) return;
    this.shown = toast;
    this.drawer.draw(toast.text);
    this.arm();
  }

  /** The shown toast's times, counted from now. */
  private arm(): void {
    this.readable = false;
    this.cutShort = false;
    this.readTimer = setTimeout(() => {
      this.readTimer = null;
      this.readable = true;
      if (this.cutShort || this.pressed()) this.end();
    }, TOAST_CUT_AFTER_MS);
    this.endTimer = setTimeout(() => this.end(), toastDurationMs(this.shown?.text ?? ''));
  }

  private giveWayIfRead(): void {
    if (this.readable && this.pressed()) this.end();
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

  private end(): void {
    this.stopTimers();
    this.shown = null;
    this.drawer.clear();
    if (this.waiting.length === 0) return;
    this.gapTimer = setTimeout(() => {
      this.gapTimer = null;
      this.next();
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

// Kept up to date from the first tap on, also before the first toast makes the queue.
onTap((tap) => queue?.tapped(tap));

const drawnToast: ToastSink = (text, options) => {
  if (queue === null) {
    queue = new ToastQueue(new DomToastDrawer());
    queue.tapped(latestTap());
  }
  queue.show(text, options);
};

let sink: ToastSink = drawnToast;

/** Shows `text`; it answers the tap in `options`, else the tap whose work runs now. */
export function showToast(text: string, options: ToastOptions = {}): void {
  try {
    const tap = options.tap !== undefined ? options.tap : currentTap();
    sink(cutText(text, TOAST_MAX_CHARS), { ...options, tap });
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
  next?.tapped(latestTap());
}

/** The root navigator's screen changed (see ToastScreenObserver). */
export function toastScreenChanged(): void {
  queue?.screenChanged();
}

/** What the toasts of `topic` said is no longer so: they are not shown, or not for long. */
export function withdrawToasts(topic: string): void {
  queue?.withdraw(topic);
}
