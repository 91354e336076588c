// Pull-to-refresh over a nested scroll view: a circle slides out from the edge while the content is
// pulled past its top, arms at a fixed share of the tallest viewport seen, snaps into place on
// release, spins while the refresh runs and shrinks away when it ends. A page can start it by code.
//
// The logic works on scroll notifications (start, update, overscroll, end) as a toolkit would send
// them; the component makes them from the touch and scroll events of any scroller inside it, so the
// inner list's notifications drive it as well as the outer ones.

import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { log } from '../frame/log';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { useTheme } from '../frame/theme';
import { TransitionValue } from './TransitionValue';

/** Share of the viewport a pull must cover to reach position 1. */
export const DRAG_EXTENT_FACTOR = 0.25;
/** Largest height factor of the revealed area; position 1 maps to it. */
export const DRAG_SIZE_FACTOR_LIMIT = 1.5;
/** Position at which a drag arms (the circle is fully revealed and opaque). */
export const ARMED_POSITION = 1 / DRAG_SIZE_FACTOR_LIMIT;
export const SNAP_MS = 150;
/** Shrinking away after a refresh, and sliding back after a cancelled pull. */
export const DISMISS_MS = 200;
/** Share of an overscroll that counts as pull. */
export const OVERSCROLL_SHARE = 0.5;
export const STROKE_WIDTH = 2.0;
/** The filled arc at position 1, as a share of the circle. */
export const PROGRESS_LIMIT = 0.75;
/** Finger travel before a touch counts as a drag and its axis is known. */
export const DRAG_SLOP_PX = 8;
/** Side of the box that holds the progress circle. */
export const CIRCLE_BOX_PX = 40;

const TAG = 'NestedScrollViewRefreshIndicator';

// The values are the modes' text form.
export enum _RefreshIndicatorMode {
  drag = '_RefreshIndicatorMode.drag',
  armed = '_RefreshIndicatorMode.armed',
  snap = '_RefreshIndicatorMode.snap',
  refresh = '_RefreshIndicatorMode.refresh',
  done = '_RefreshIndicatorMode.done',
  canceled = '_RefreshIndicatorMode.canceled',
}

export type AxisDirection = 'up' | 'down' | 'left' | 'right';

interface NotificationBase {
  /** Scrollers between the one that sent it and the indicator; 0 for the outermost. */
  depth: number;
  /** Direction in which the sender's content grows: down for an ordinary vertical list. */
  axisDirection: AxisDirection;
  /** Content scrolled out above the viewport. */
  extentBefore: number;
  viewportExtent: number;
}

export type ScrollNotification =
  | (NotificationBase & { kind: 'start' })
  | (NotificationBase & { kind: 'update'; scrollDelta: number; dragging: boolean })
  | (NotificationBase & { kind: 'overscroll'; overscroll: number })
  | (NotificationBase & { kind: 'end' });

export interface GlowNotification {
  depth: number;
  leading: boolean;
}

/** Accepts every scroll notification, whatever its depth. */
export function nestedScrollViewScrollNotificationPredicate(_notification: ScrollNotification): boolean {
  return true;
}

export interface ShowOptions {
  atTop?: boolean;
}

export interface NestedScrollViewRefreshIndicatorProps {
  children: ReactNode;
  /** Distance of the settled circle from the edge. */
  displacement?: number;
  onRefresh: () => Promise<unknown>;
  backgroundColor?: string;
  notificationPredicate?: (notification: ScrollNotification) => boolean;
  /** Lets the page start a refresh itself. */
  refreshKey?: NestedScrollViewRefreshIndicatorKey;
}

/** The page's handle on its indicator. */
export class NestedScrollViewRefreshIndicatorKey {
  currentState: NestedScrollViewRefreshIndicatorState | null = null;
  private queued: { options?: ShowOptions; resolve: () => void }[] = [];

  /**
   * Starts a refresh by code. A request made before the indicator is mounted waits for it, so a
   * page that asks early still gets its first load.
   */
  show(options?: ShowOptions): Promise<void> {
    if (this.currentState) return this.currentState.show(options);
    return new Promise<void>((resolve) => this.queued.push({ options, resolve }));
  }

  /** @internal */
  attach(state: NestedScrollViewRefreshIndicatorState): void {
    this.currentState = state;
    for (const q of this.queued.splice(0)) void state.show(q.options).then(q.resolve);
  }

  /** @internal */
  detach(state: NestedScrollViewRefreshIndicatorState): void {
    if (this.currentState === state) this.currentState = null;
  }
}

type Widget = Required<Pick<NestedScrollViewRefreshIndicatorProps, 'onRefresh' | 'notificationPredicate'>> & {
  refreshKey?: NestedScrollViewRefreshIndicatorKey;
};

export class NestedScrollViewRefreshIndicatorState extends ScreenState {
  mode: _RefreshIndicatorMode | null = null;
  dragOffset: number | null = null;
  indicatorAtTop: boolean | null = null;
  pendingRefresh: Promise<void> | null = null;
  maxViewportExtent = 0;
  readonly positionController = new TransitionValue();
  readonly scaleController = new TransitionValue();
  private completePending: (() => void) | null = null;

  constructor(public widget: Widget) {
    super();
  }

  override initState(): void {
    this.widget.refreshKey?.attach(this);
  }

  override dispose(): void {
    this.widget.refreshKey?.detach(this);
    this.positionController.dispose();
    this.scaleController.dispose();
    // Whoever waits on the refresh is not left waiting for ever once the list is gone.
    this.resolvePending();
  }

  /** Height factor of the revealed area, 0 to 1.5. */
  get positionFactor(): number {
    return this.positionController.value * DRAG_SIZE_FACTOR_LIMIT;
  }
  /** Size of the circle, 1 down to 0. */
  get scaleFactor(): number {
    return 1 - this.scaleController.value;
  }
  /** Filled arc, 0 to 0.75. */
  get progressValue(): number {
    return this.positionController.value * PROGRESS_LIMIT;
  }
  /** Opacity of the circle's colour: it fades in over the first two thirds of the position. */
  get valueOpacity(): number {
    return Math.min(1, this.positionController.value / ARMED_POSITION);
  }

  /** Answers false: a notification is never consumed. */
  handleScrollNotification(n: ScrollNotification): boolean {
    if (!this.widget.notificationPredicate(n)) return false;
    this.maxViewportExtent = Math.max(this.maxViewportExtent, n.viewportExtent);
    if (n.kind === 'start' && n.extentBefore === 0 && this.mode === null && this._start(n.axisDirection)) {
      this.update(() => {
        this.mode = _RefreshIndicatorMode.drag;
      });
      return false;
    }
    const atTopNow = n.axisDirection === 'down' ? true : n.axisDirection === 'up' ? false : null;
    const dragging = this.mode === _RefreshIndicatorMode.drag || this.mode === _RefreshIndicatorMode.armed;
    if (atTopNow !== this.indicatorAtTop) {
      if (dragging) void this._dismiss(_RefreshIndicatorMode.canceled);
      return false;
    }
    if (n.kind === 'update') {
      if (dragging) {
        if (n.extentBefore > 0) {
          void this._dismiss(_RefreshIndicatorMode.canceled);
        } else {
          this.dragOffset = (this.dragOffset ?? 0) - n.scrollDelta;
          this._checkDragOffset(this.maxViewportExtent);
        }
      }
      // The content springing back rather than the finger: an armed pull refreshes.
      if (this.mode === _RefreshIndicatorMode.armed && !n.dragging) this._show();
    } else if (n.kind === 'overscroll') {
      if (dragging) {
        this.dragOffset = (this.dragOffset ?? 0) - n.overscroll * OVERSCROLL_SHARE;
        this._checkDragOffset(this.maxViewportExtent);
      }
    } else if (n.kind === 'end') {
      if (this.mode === _RefreshIndicatorMode.armed) this._show();
      else if (this.mode === _RefreshIndicatorMode.drag) void this._dismiss(_RefreshIndicatorMode.canceled);
    }
    if (this.mode !== null) this.update();
    return false;
  }

  /** Answers true when the glow is suppressed (the notification consumed). */
  handleGlowNotification(n: GlowNotification): boolean {
    return n.depth === 0 && n.leading && this.mode === _RefreshIndicatorMode.drag;
  }

  _start(direction: AxisDirection): boolean {
    if (direction === 'down') this.indicatorAtTop = true;
    else if (direction === 'up') this.indicatorAtTop = false;
    else {
      this.indicatorAtTop = null;
      return false;
    }
    this.dragOffset = 0;
    this.scaleController.value = 0;
    this.positionController.value = 0;
    return true;
  }

  _checkDragOffset(extent: number): void {
    // No viewport measured yet: nothing to measure the pull against.
    let value = extent > 0 ? (this.dragOffset ?? 0) / (extent * DRAG_EXTENT_FACTOR) : 0;
    if (this.mode === _RefreshIndicatorMode.armed) value = Math.max(value, ARMED_POSITION);
    this.positionController.value = value;
    if (this.mode === _RefreshIndicatorMode.drag && this.valueOpacity >= 1)
      this.mode = _RefreshIndicatorMode.armed;
  }

  _show(): void {
    let complete!: () => void;
    const pending = new Promise<void>((resolve) => {
      complete = resolve;
    });
    this.pendingRefresh = pending;
    this.completePending = complete;
    this.update(() => {
      this.mode = _RefreshIndicatorMode.snap;
    });
    void this.positionController.moveTo(ARMED_POSITION, SNAP_MS).then((completed) => {
      if (!completed || !this.alive || this.mode !== _RefreshIndicatorMode.snap) return;
      this.update(() => {
        this.mode = _RefreshIndicatorMode.refresh;
      });
      let refresh: Promise<unknown>;
      try {
        refresh = Promise.resolve(this.widget.onRefresh());
      } catch (err) {
        refresh = Promise.reject(err);
      }
      const finished = (): void => {
        if (!this.alive || this.mode !== _RefreshIndicatorMode.refresh) return;
        if (this.completePending === complete) this.completePending = null;
        complete();
        void this._dismiss(_RefreshIndicatorMode.done);
      };
      refresh.then(finished, (err: unknown) => {
        // A failed refresh ends like a successful one; the request layer has reported it.
        log(TAG, 'refresh failed', err);
        finished();
      });
    });
  }

  async _dismiss(newMode: _RefreshIndicatorMode.done | _RefreshIndicatorMode.canceled): Promise<void> {
    await Promise.resolve();
    if (!this.alive) return;
    this.update(() => {
      this.mode = newMode;
    });
    const completed =
      newMode === _RefreshIndicatorMode.done
        ? await this.scaleController.moveTo(1, DISMISS_MS)
        : await this.positionController.moveTo(0, DISMISS_MS);
    if (!completed || !this.alive || this.mode !== newMode) return;
    this.update(() => {
      this.dragOffset = null;
      this.indicatorAtTop = null;
      this.mode = null;
    });
  }

  /** Starts a refresh by code; a second call while one snaps or runs answers that one's future. */
  show(options: ShowOptions = {}): Promise<void> {
    if (!this.alive) return Promise.resolve();
    const atTop = options.atTop ?? true;
    if (this.mode !== _RefreshIndicatorMode.refresh && this.mode !== _RefreshIndicatorMode.snap) {
      // Also while the last one is still going away: its circle is scaled down to nothing by then.
      if (
        this.mode === null ||
        this.mode === _RefreshIndicatorMode.done ||
        this.mode === _RefreshIndicatorMode.canceled
      )
        this._start(atTop ? 'down' : 'up');
      this._show();
    }
    return this.pendingRefresh ?? Promise.resolve();
  }

  private resolvePending(): void {
    const complete = this.completePending;
    this.completePending = null;
    complete?.();
  }
}

export function NestedScrollViewRefreshIndicator({
  children,
  displacement = 40,
  onRefresh,
  backgroundColor,
  notificationPredicate = nestedScrollViewScrollNotificationPredicate,
  refreshKey,
}: NestedScrollViewRefreshIndicatorProps) {
  const state = useScreenState(
    () => new NestedScrollViewRefreshIndicatorState({ onRefresh, notificationPredicate, refreshKey }),
  );
  useLayoutEffect(() => {
    state.widget = { onRefresh, notificationPredicate, refreshKey: state.widget.refreshKey };
  });
  const wrapperRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = wrapperRef.current;
    return root ? listenForScrollNotifications(root, state) : undefined;
  }, [state]);

  const theme = useTheme();
  const mode = state.mode;
  const atTop = state.indicatorAtTop !== false;
  const spinning = mode === _RefreshIndicatorMode.refresh || mode === _RefreshIndicatorMode.done;
  const box = displacement + CIRCLE_BOX_PX;
  const positionMs = state.positionController.durationMs;
  const scaleMs = state.scaleController.durationMs;
  return (
    <div className="refresh-indicator" ref={wrapperRef}>
      {/* The child stays at the same place in the tree whether or not the circle shows, so its
          scroll position and rows survive. */}
      {children}
      {mode !== null && (
        <div
          className={`refresh-indicator-edge ${atTop ? 'at-top' : 'at-bottom'}`}
          data-testid="refresh-indicator"
          data-mode={mode}
          style={{
            height: state.positionFactor * box,
            transition: positionMs > 0 ? `height ${positionMs}ms ease-out` : 'none',
          }}
        >
          <div style={{ [atTop ? 'paddingTop' : 'paddingBottom']: displacement }}>
            <div
              className="refresh-indicator-scale"
              style={{
                transform: `scale(${state.scaleFactor})`,
                transition: scaleMs > 0 ? `transform ${scaleMs}ms ease-in` : 'none',
              }}
            >
              <ProgressCircle
                value={spinning ? null : state.progressValue}
                color={withOpacity(theme.primary, state.valueOpacity)}
                background={backgroundColor}
              />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

const RADIUS = 10;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/** Arc drawn while the circle spins without a value. */
const SPIN_ARC = 0.25;

function ProgressCircle({
  value,
  color,
  background,
}: {
  value: number | null;
  color: string;
  background?: string;
}) {
  const arc = value === null ? SPIN_ARC : value;
  return (
    <div
      className={`refresh-circle${value === null ? ' spinning' : ''}`}
      role="progressbar"
      // A spinner caught by the screen checks mid-turn must still say what it is.
      aria-label="加载中..."
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
      style={{
        width: CIRCLE_BOX_PX,
        height: CIRCLE_BOX_PX,
        background: background ?? 'var(--card-bg, #FFFFFF)',
      }}
    >
      <svg viewBox="0 0 28 28" width={28} height={28}>
        <circle
          cx={14}
          cy={14}
          r={RADIUS}
          fill="none"
          stroke={color}
          strokeWidth={STROKE_WIDTH}
          strokeLinecap="round"
          strokeDasharray={`${arc * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          transform="rotate(-90 14 14)"
        />
      </svg>
    </div>
  );
}

function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = parseInt(m[1]!, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Math.round(opacity * 1000) / 1000})`;
}

/** The scroller under a touch: the nearest element inside `root` that scrolls vertically. */
function scrollerAt(
  target: EventTarget | null,
  root: HTMLElement,
): { el: HTMLElement; depth: number } | null {
  let found: HTMLElement | null = null;
  let depth = 0;
  for (
    let node = target instanceof Element ? target : null;
    node && node !== root.parentElement;
    node = node.parentElement
  ) {
    if (!(node instanceof HTMLElement) || !scrollsVertically(node)) continue;
    if (!found) found = node;
    else depth++;
  }
  return found ? { el: found, depth } : null;
}

function scrollsVertically(el: HTMLElement): boolean {
  const overflowY = getComputedStyle(el).overflowY;
  return overflowY === 'auto' || overflowY === 'scroll';
}

function depthOf(el: HTMLElement, root: HTMLElement): number {
  let depth = 0;
  for (let node = el.parentElement; node && node !== root.parentElement; node = node.parentElement) {
    if (scrollsVertically(node)) depth++;
  }
  return depth;
}

/**
 * Turns touches and scrolls inside `root` into scroll notifications. A touch that pulls a scroller
 * down while it is at its top cannot scroll it: that movement is the overscroll. Everything else
 * scrolls natively and comes back as scroll events.
 */
function listenForScrollNotifications(
  root: HTMLElement,
  state: NestedScrollViewRefreshIndicatorState,
): () => void {
  interface Gesture {
    el: HTMLElement;
    depth: number;
    startX: number;
    startY: number;
    lastY: number;
    axis: AxisDirection | null;
  }
  let gesture: Gesture | null = null;
  const lastTop = new WeakMap<HTMLElement, number>();

  const base = (el: HTMLElement, depth: number, axisDirection: AxisDirection) => ({
    depth,
    axisDirection,
    extentBefore: Math.max(0, el.scrollTop),
    viewportExtent: el.clientHeight,
  });
  const send = (n: ScrollNotification): void => {
    try {
      state.handleScrollNotification(n);
    } catch (err) {
      log(TAG, 'scroll notification', err);
    }
  };
  const end = (): void => {
    const g = gesture;
    gesture = null;
    if (g?.axis) send({ kind: 'end', ...base(g.el, g.depth, g.axis) });
  };

  const press = (target: EventTarget | null, t: { clientX: number; clientY: number }): void => {
    if (gesture) end();
    const found = scrollerAt(target, root);
    if (!found) return;
    lastTop.set(found.el, found.el.scrollTop);
    gesture = {
      el: found.el,
      depth: found.depth,
      startX: t.clientX,
      startY: t.clientY,
      lastY: t.clientY,
      axis: null,
    };
  };
  const onTouchStart = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (!t || e.touches.length !== 1) {
      if (gesture) end();
      return;
    }
    press(e.target, t);
  };
  const move = (t: { clientX: number; clientY: number }, e: Event): void => {
    const g = gesture;
    if (!g) return;
    if (g.axis === null) {
      const dx = t.clientX - g.startX;
      const dy = t.clientY - g.startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return;
      // A sideways gesture belongs to a horizontal scroller; it never pulls the list.
      g.axis = Math.abs(dx) > Math.abs(dy) ? 'right' : 'down';
      g.lastY = t.clientY;
      send({ kind: 'start', ...base(g.el, g.depth, g.axis) });
      return;
    }
    if (g.axis !== 'down') return;
    const dy = t.clientY - g.lastY;
    g.lastY = t.clientY;
    if (dy > 0 && g.el.scrollTop <= 0) {
      send({ kind: 'overscroll', overscroll: -dy, ...base(g.el, g.depth, 'down') });
      if (e.cancelable && state.handleGlowNotification({ depth: g.depth, leading: true })) e.preventDefault();
    }
  };
  const onTouchMove = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (t) move(t, e);
  };
  // A mouse or pen drag (the laptop preview) pulls as a finger does; touch comes as touch events.
  const fromPointer = (e: PointerEvent): boolean => e.pointerType !== 'touch' && e.isPrimary;
  const onPointerDown = (e: PointerEvent): void => {
    if (fromPointer(e) && e.button === 0) press(e.target, e);
  };
  const onPointerMove = (e: PointerEvent): void => {
    if (fromPointer(e) && (e.buttons & 1) === 1) move(e, e);
  };
  const onPointerUp = (e: PointerEvent): void => {
    if (fromPointer(e)) end();
  };
  const onScroll = (e: Event): void => {
    const el = e.target;
    if (!(el instanceof HTMLElement) || !root.contains(el)) return;
    const before = lastTop.get(el) ?? 0;
    lastTop.set(el, el.scrollTop);
    const dragging = gesture !== null && gesture.el === el;
    const depth = dragging ? gesture!.depth : depthOf(el, root);
    send({ kind: 'update', scrollDelta: el.scrollTop - before, dragging, ...base(el, depth, 'down') });
  };

  root.addEventListener('touchstart', onTouchStart, { passive: true });
  root.addEventListener('touchmove', onTouchMove, { passive: false });
  root.addEventListener('touchend', end, { passive: true });
  root.addEventListener('touchcancel', end, { passive: true });
  root.addEventListener('pointerdown', onPointerDown);
  root.addEventListener('pointermove', onPointerMove);
  root.addEventListener('pointerup', onPointerUp);
  root.addEventListener('pointercancel', onPointerUp);
  // Scroll events do not bubble; capturing them here hears every scroller inside.
  root.addEventListener('scroll', onScroll, { capture: true, passive: true });
  return () => {
    root.removeEventListener('touchstart', onTouchStart);
    root.removeEventListener('touchmove', onTouchMove);
    root.removeEventListener('touchend', end);
    root.removeEventListener('touchcancel', end);
    root.removeEventListener('pointerdown', onPointerDown);
    root.removeEventListener('pointermove', onPointerMove);
    root.removeEventListener('pointerup', onPointerUp);
    root.removeEventListener('pointercancel', onPointerUp);
    root.removeEventListener('scroll', onScroll, { capture: true });
  };
}
