import type { ReactNode } from 'react';
import { whenIdle } from '../idle';
import { log } from '../log';

// A route stack of our own: named routes with arguments, dialogs and bottom sheets on the same
// stack as pages, results handed back through the push's promise, and observers told of every
// change. Covered pages stay mounted (the view hides them), so their state survives. A route
// can be built ahead of its use (`keepReady`): the view draws it hidden, and the next route of
// its name is that one, so pushing it only shows what is already there.

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export type WillPop = () => boolean | Promise<boolean>;

export interface RouteOptions {
  settings?: RouteSettings;
  kind?: RouteKind;
  /** Dialogs and sheets: whether a tap on the dimmed area closes the route. */
  barrierDismissible?: boolean;
  /** Page routes: plain routes appear without the sliding transition. */
  animated?: boolean;
  /**
   * Dialogs and sheets without a visible title: their name for assistive technology. A dialog
   * with a title leaves it out and marks the title with `useDialogTitleId`.
   */
  label?: string;
}

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  private currentSettings: RouteSettings;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly animated: boolean;
  readonly label: string | undefined;
  readonly builder: () => ReactNode;
  /** Set while the route is on a navigator's stack. */
  navigator: NavigatorState | null = null;
  /** A popped only route stays on the stack but shows nothing, until it is replaced. */
  hidden = false;
  /** Set by the route's error boundary when its page failed to draw. */
  drawFailed = false;
  private readonly willPops = new Set<WillPop>();
  private resolveResult!: (value: never) => void;
  private completed = false;
  /** Completes with the result the route was popped with (undefined when removed or popped bare). */
  readonly popped: Promise<T | undefined>;

  constructor(builder: () => ReactNode, options: RouteOptions = {}) {
    this.builder = builder;
    this.currentSettings = options.settings ?? {};
    this.kind = options.kind ?? 'page';
    this.barrierDismissible = options.barrierDismissible ?? this.kind === 'sheet';
    this.animated = options.animated ?? true;
    this.label = options.label;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolveResult = resolve as (value: never) => void;
    });
  }

  get settings(): RouteSettings {
    return this.currentSettings;
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  /** @internal A route built ahead gets its arguments when it is handed out. */
  fill(settings: RouteSettings): void {
    this.currentSettings = settings;
  }

  /** The id of the title that names a dialog or sheet without a label. */
  get titleId(): string {
    return `route-title-${this.id}`;
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isCurrent(): boolean {
    return this.navigator !== null && this.navigator.top === this;
  }

  addWillPop(cb: WillPop): () => void {
    this.willPops.add(cb);
    return () => this.willPops.delete(cb);
  }

  /** Whether a back request may close this route; every registered callback must agree. */
  async willPop(): Promise<boolean> {
    for (const cb of [...this.willPops]) {
      if (!(await cb())) return false;
    }
    return true;
  }

  /** Closes this route wherever it stands on its stack; a route already gone is left alone. */
  close(result?: T): void {
    this.navigator?.closeRoute(this as Route, result);
  }

  /** @internal */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveResult(result as never);
  }
}

export function pageRoute<T = unknown>(builder: () => ReactNode, settings?: RouteSettings): Route<T> {
  return new Route<T>(builder, { settings, kind: 'page' });
}

export interface ModalRouteOptions {
  barrierDismissible?: boolean;
  settings?: RouteSettings;
  label?: string;
}

export function dialogRoute<T = unknown>(
  builder: () => ReactNode,
  options: ModalRouteOptions = {},
): Route<T> {
  return new Route<T>(builder, {
    ...options,
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
  });
}

export function sheetRoute<T = unknown>(builder: () => ReactNode, options: ModalRouteOptions = {}): Route<T> {
  return new Route<T>(builder, {
    ...options,
    kind: 'sheet',
    barrierDismissible: options.barrierDismissible ?? true,
  });
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(args: { newRoute?: Route; oldRoute?: Route }): void;
}

export type RouteFactory = (settings: RouteSettings) => Route | undefined;

/** A route kept ready is built in an idle moment, at the latest this long after it is due. */
export const READY_LATEST_MS = 2_000;

export interface NavigatorOptions {
  /** Builds the route of a name; undefined for names outside the table. */
  onGenerateRoute?: RouteFactory;
  /** Builds the route shown for names outside the table. */
  onUnknownRoute?: RouteFactory;
  observers?: NavigatorObserver[];
}

export class NavigatorState {
  private stack: Route[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;
  readonly observers: NavigatorObserver[];
  private readonly onGenerateRoute?: RouteFactory;
  private readonly onUnknownRoute?: RouteFactory;
  /** The name kept ready, the route built for it (not on the stack), and whether it was handed out. */
  private readyName: string | null = null;
  /** Counts the calls of `keepReady`: only the latest one's cancel drops the route. */
  private readyKeeper = 0;
  private ready: Route | null = null;
  private readyHandedOut = false;
  private cancelReady: (() => void) | null = null;

  constructor(options: NavigatorOptions = {}) {
    this.observers = options.observers ?? [];
    this.onGenerateRoute = options.onGenerateRoute;
    this.onUnknownRoute = options.onUnknownRoute;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Changes with every change of the stack; the view re-renders on it. */
  getVersion = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** The route built ahead of its use and drawn hidden, not on the stack; null when none. */
  get standby(): Route | null {
    return this.ready;
  }

  /**
   * Keeps a route of `name` built ahead, drawn hidden: the next `routeFor` of that name hands it
   * out with its arguments, and once it has been pushed and has left the stack the next one is
   * built in an idle moment. Only names of the route table. Returns the cancel, which drops it;
   * a later `keepReady` takes over, and the cancel of an earlier one then changes nothing.
   */
  keepReady(name: string): () => void {
    this.dropReady();
    const keeper = ++this.readyKeeper;
    this.readyName = name;
    this.scheduleReady();
    return () => {
      if (this.readyKeeper !== keeper) return;
      this.readyName = null;
      this.dropReady();
    };
  }

  /**
   * Whether a route of the kept name is on the stack. None is built ahead while one is up, the
   * one built ahead or a fresh one (a queued offer's, pushed as the last one left): its building
   * would fall on that screen's first frames. The next is scheduled once it has left.
   */
  private keptNameUp(): boolean {
    return this.readyName !== null && this.stack.some((r) => r.name === this.readyName);
  }

  private scheduleReady(): void {
    if (this.readyName === null || this.ready || this.cancelReady || this.keptNameUp()) return;
    this.cancelReady = whenIdle(() => {
      this.cancelReady = null;
      this.buildReady();
    }, READY_LATEST_MS);
  }

  private buildReady(): void {
    const name = this.readyName;
    if (name === null || this.ready || this.keptNameUp()) return;
    const route = this.onGenerateRoute?.({ name });
    if (!route) {
      log('Navigator', 'keepReady', `no route for ${name}`);
      return;
    }
    this.ready = route;
    this.changed();
  }

  private dropReady(): void {
    this.cancelReady?.();
    this.cancelReady = null;
    if (!this.ready) return;
    this.ready = null;
    this.readyHandedOut = false;
    this.changed();
  }

  routeFor(settings: RouteSettings): Route {
    const ready = this.ready;
    if (ready && settings.name !== undefined && settings.name === ready.name) {
      if (!this.readyHandedOut && !ready.drawFailed) {
        ready.fill(settings);
        this.readyHandedOut = true;
        return ready;
      }
      // Handed out and never pushed (its caller let it go), or failed while built ahead (its
      // chunk could not be fetched then): a fresh one is drawn now, and another built later.
      this.dropReady();
      this.scheduleReady();
    }
    const route = this.onGenerateRoute?.(settings) ?? this.onUnknownRoute?.(settings);
    if (!route) throw new Error(`no route for ${String(settings.name)}`);
    return route;
  }

  private attach(route: Route): void {
    if (route.navigator) throw new Error('route is already on a navigator');
    route.navigator = this;
    route.hidden = false;
    if (route === this.ready) {
      this.ready = null;
      this.readyHandedOut = false;
    }
  }

  private detach(route: Route, result: unknown): void {
    route.navigator = null;
    route.complete(result);
    // After the route's own callers: one of them may push the next route of that name at once.
    if (route.name !== undefined && route.name === this.readyName)
      void route.popped.then(() => this.scheduleReady());
  }

  private notify<K extends keyof NavigatorObserver>(
    kind: K,
    ...args: Parameters<NonNullable<NavigatorObserver[K]>>
  ): void {
    for (const o of this.observers) {
      try {
        (o[kind] as ((...a: unknown[]) => void) | undefined)?.apply(o, args);
      } catch (err) {
        log('Navigator', `observer ${kind}`, err);
      }
    }
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const previous = this.top;
    this.attach(route as Route);
    this.stack.push(route as Route);
    this.notify('didPush', route as Route, previous);
    this.changed();
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    return this.push(this.routeFor({ name, arguments: options.arguments }) as Route<T>);
  }

  /** Replaces the top route with `route`; the old one completes with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(route);
    this.attach(route as Route);
    this.stack[this.stack.length - 1] = route as Route;
    this.detach(old, result);
    this.notify('didReplace', { newRoute: route as Route, oldRoute: old });
    this.changed();
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown; result?: unknown } = {},
  ): Promise<T | undefined> {
    return this.pushReplacement(
      this.routeFor({ name, arguments: options.arguments }) as Route<T>,
      options.result,
    );
  }

  /** Pushes `route`, then removes every route beneath it for which `keep` is false, top down. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, keep: (route: Route) => boolean): Promise<T | undefined> {
    const previous = this.top;
    this.attach(route as Route);
    this.stack.push(route as Route);
    this.notify('didPush', route as Route, previous);
    for (let i = this.stack.length - 2; i >= 0; i--) {
      const r = this.stack[i]!;
      if (keep(r)) break;
      this.stack.splice(i, 1);
      this.detach(r, undefined);
      this.notify('didRemove', r, this.stack[i - 1]);
    }
    this.changed();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: Route) => boolean,
    options: { arguments?: unknown } = {},
  ) {
    return this.pushAndRemoveUntil(this.routeFor({ name, arguments: options.arguments }) as Route<T>, keep);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Pops the top route. The only route is never taken off the stack: it shows nothing until it
   * is replaced, as a phone navigator does when its last page is popped.
   */
  pop(result?: unknown): void {
    const route = this.top;
    if (!route) return;
    if (this.stack.length === 1) {
      if (!route.hidden) {
        route.hidden = true;
        this.changed();
      }
      return;
    }
    this.stack.pop();
    this.detach(route, result);
    this.notify('didPop', route, this.top);
    this.changed();
  }

  /** A back request: asks the top route first; false when it refused or nothing could pop. */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (!(await route.willPop())) return true;
    if (route !== this.top) return true;
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  popUntil(stop: (route: Route) => boolean): void {
    while (this.stack.length > 1 && !stop(this.top!)) this.pop();
  }

  removeRoute(route: Route, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    this.stack.splice(i, 1);
    this.detach(route, result);
    this.notify('didRemove', route, this.stack[i - 1]);
    this.changed();
  }

  /** Closes `route` by its own handle: a pop when it is on top, a removal otherwise. */
  closeRoute(route: Route, result?: unknown): void {
    if (!route.isActive || route.navigator !== this) return;
    if (route === this.top && this.stack.length > 1) this.pop(result);
    else if (this.stack.length > 1) this.removeRoute(route, result);
    else this.pop(result);
  }

  replace(oldRoute: Route, newRoute: Route): void {
    const i = this.stack.indexOf(oldRoute);
    if (i < 0) return;
    this.attach(newRoute);
    this.stack[i] = newRoute;
    this.detach(oldRoute, undefined);
    this.notify('didReplace', { newRoute, oldRoute });
    this.changed();
  }
}
