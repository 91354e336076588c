/*
 * Exercises the route stack, the observer that follows the grab screen, and the route kept ready,
 * without drawing anything. The helpers build small stacks and record observer calls as texts, so
 * a test can compare the order of events as well as the routes left. Results are read from the
 * promises that pushes return. The tests of the ready route run on fake timeouts and decide
 * themselves when the idle build happens. `CustomNavigatorObserver` is one shared instance, so its
 * tests reset it before use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route, dialogRoute, pageRoute, type NavigatorObserver } from './Navigator';
import { CustomNavigatorObserver } from '../../frame/NavigatorUtil';
import { setLogSink } from '../log';

/**
 * Without a name the route gets no settings, and the recorder writes it as "-".
 */
const page = (name?: string) => pageRoute(() => null, name ? { name } : undefined);

function recorder() {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${r.name ?? '-'} over ${p?.name ?? '-'}`),
    // The second argument of a pop is the route uncovered by it, as the popped one has already
    // left the stack.
    didPop: (r, p) => events.push(`pop ${r.name ?? '-'} to ${p?.name ?? '-'}`),
    didRemove: (r) => events.push(`remove ${r.name ?? '-'}`),
    didReplace: ({ newRoute, oldRoute }) =>
      events.push(`replace ${oldRoute?.name ?? '-'} by ${newRoute?.name ?? '-'}`),
  };
  return { events, observer };
}

/**
 * "Known" is the one name in this table; other names passed to `pushNamed` fall through to the
 * unknown-route factory, whose builder returns "err".
 */
function navWith(...names: string[]) {
  const { events, observer } = recorder();
  const nav = new NavigatorState({
    observers: [observer],
    onGenerateRoute: (s) => (s.name === 'Known' ? pageRoute(() => null, s) : undefined),
    onUnknownRoute: (s) => new Route(() => 'err', { settings: s }),
  });
  for (const n of names) nav.push(page(n));
  // Drops the events of the setup pushes. The array is emptied in place because the observer keeps
  // writing to this same one.
  events.length = 0;
  return { nav, events };
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);

describe('NavigatorState', () => {
  it('push resolves with the pop result; pushNamed carries the arguments', async () => {
    const { nav } = navWith('A');
    const pending = nav.pushNamed<number>('Known', { arguments: 7 });
    expect(nav.top?.settings).toEqual({ name: 'Known', arguments: 7 });
    nav.pop(42);
    expect(await pending).toBe(42);
  });

  it('an unknown name builds the unknown-route page with its settings', () => {
    const { nav } = navWith('A');
    void nav.pushNamed('Nope');
    expect(nav.top?.name).toBe('Nope');
    expect(nav.top?.builder()).toBe('err');
  });

  it('pushReplacement completes the old route with the given result', async () => {
    const { nav, events } = navWith('A');
    const b = page('B');
    const bDone = nav.push(b);
    // The new route takes over the old one's slot, so observers hear of one replacement and of no
    // pop or push.
    nav.pushReplacement(page('C'), 'gone');
    expect(await bDone).toBe('gone');
    expect(names(nav)).toEqual(['A', 'C']);
    expect(events).toEqual(['push B over A', 'replace B by C']);
  });

  it('pushAndRemoveUntil leaves only the routes the predicate keeps, reporting each removal', () => {
    const { nav, events } = navWith('A', 'B', 'C');
    nav.pushAndRemoveUntil(page('D'), () => false);
    expect(names(nav)).toEqual(['D']);
    // D is pushed before anything is removed, so the stack is not empty at any point; the removals
    // then run from the top down.
    expect(events).toEqual(['push D over C', 'remove C', 'remove B', 'remove A']);
    const second = navWith('A', 'B', 'C');
    // The sweep stops at the first route the predicate keeps: C and B go, A ends it.
    second.nav.pushAndRemoveUntil(page('D'), (r) => r.name === 'A');
    expect(names(second.nav)).toEqual(['A', 'D']);
  });

  it('popUntil stops at the predicate and never pops the first route', () => {
    const { nav } = navWith('A', 'B', 'C', 'D');
    nav.popUntil((r) => r.name === 'B');
    expect(names(nav)).toEqual(['A', 'B']);
    // The predicate never agrees, so the loop ends because a single route is left.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['A']);
  });

  it('popping the only route hides it but keeps it for a later replacement', () => {
    const { nav } = navWith('A');
    const a = nav.top!;
    nav.pop();
    expect(nav.routes).toEqual([a]);
    expect(a.hidden).toBe(true);
    // The hidden route is still on the stack, which is what lets `replace` find its place.
    nav.replace(a, page('B'));
    expect(names(nav)).toEqual(['B']);
    expect(nav.top!.hidden).toBe(false);
  });

  it('a route closed by its own handle is removed even when something lies above it', async () => {
    const { nav } = navWith('A');
    const loading = dialogRoute(() => null);
    const done = nav.push(loading);
    nav.push(page('Grab'));
    // The page lies above the dialog, so closing goes through removal instead of a pop, which
    // would have taken the page.
    loading.close();
    expect(names(nav)).toEqual(['A', 'Grab']);
    expect(await done).toBeUndefined();
    // Leaving the stack cleared the route's navigator, so a second close finds nothing to act on.
    loading.close();
    expect(names(nav)).toEqual(['A', 'Grab']);
  });

  it('maybePop asks willPop first and refuses when it says no', async () => {
    const { nav } = navWith('A');
    const modal = dialogRoute(() => null, { barrierDismissible: false });
    modal.addWillPop(() => false);
    nav.push(modal);
    expect(await nav.maybePop()).toBe(true);
    expect(nav.top).toBe(modal);
    // This page registered no callback, so it pops and uncovers the modal again.
    nav.push(page('B'));
    expect(await nav.maybePop()).toBe(true);
    expect(nav.top).toBe(modal);
  });
});

describe('CustomNavigatorObserver', () => {
  function setup() {
    CustomNavigatorObserver.resetForTest();
    const observer = CustomNavigatorObserver.getInstance();
    const nav = new NavigatorState({ observers: [observer] });
    // A base route is needed: popping an only route just hides it and reports no pop to observers.
    nav.push(page('Home'));
    return nav;
  }

  it('is one instance', () => {
    expect(CustomNavigatorObserver.getInstance()).toBe(CustomNavigatorObserver.getInstance());
  });

  it('follows the grab screen: set on push, kept under other routes, cleared on its pop', () => {
    const nav = setup();
    const grab = page('PageGrabOrders');
    nav.push(grab);
    expect(CustomNavigatorObserver.isPageGrabOrderOnTop).toBe(true);
    // A dialog coming and going above the grab screen must not touch the flag.
    nav.push(dialogRoute(() => null));
    nav.pop();
    expect(CustomNavigatorObserver.isPageGrabOrderOnTop).toBe(true);
    nav.pop();
    expect(CustomNavigatorObserver.isPageGrabOrderOnTop).toBe(false);
  });

  // In these cases the grab screen leaves without a pop of its own, so the observer has to learn
  // of it from a removal or a replacement.
  it.each([
    ['a stack reset', (nav: NavigatorState) => nav.pushAndRemoveUntil(page(), () => false)],
    [
      'removal by handle under a dialog',
      (nav: NavigatorState, grab: Route) => (nav.push(dialogRoute(() => null)), grab.close()),
    ],
    ['replacement by another page', (nav: NavigatorState) => nav.pushReplacement(page('PageOrderResult'))],
  ])('is cleared by %s', (_n, act) => {
    const nav = setup();
    const grab = page('PageGrabOrders');
    nav.push(grab);
    act(nav, grab);
    expect(CustomNavigatorObserver.isPageGrabOrderOnTop).toBe(false);
  });

  it('getNavigator is absent before the shell attaches one', () => {
    CustomNavigatorObserver.resetForTest();
    expect(CustomNavigatorObserver.getNavigator()).toBeNull();
  });
});

describe('a route kept ready', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function readyNav() {
    // Timeouts are faked but promise callbacks are not, so a test can step through the two
    // separately.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { events, observer } = recorder();
    const built: string[] = [];
    const nav = new NavigatorState({
      observers: [observer],
      // `built` notes each route made by the table, whether ahead of use or on demand, so tests
      // can count the builds.
      onGenerateRoute: (s) =>
        s.name === 'Offer' || s.name === 'Known' ? (built.push(s.name), pageRoute(() => null, s)) : undefined,
    });
    nav.push(page('Home'));
    events.length = 0;
    return { nav, events, built };
  }

  it('is built in an idle moment, handed out once with its arguments, and followed by a new one once it left', async () => {
    const { nav, events, built } = readyNav();
    const stop = nav.keepReady('Offer');
    expect(nav.standby).toBeNull();
    vi.runOnlyPendingTimers();
    const ready = nav.standby!;
    // A route built ahead is neither on the stack nor reported to observers.
    expect([ready.name, ready.isActive, names(nav), events]).toEqual(['Offer', false, ['Home'], []]);
    // Another name builds its own route.
    expect(nav.routeFor({ name: 'Known' })).not.toBe(ready);

    const offer = nav.routeFor({ name: 'Offer', arguments: 7 });
    expect(offer).toBe(ready);
    // It was built from its name alone; the arguments are filled in when it is handed out.
    expect(offer.settings).toEqual({ name: 'Offer', arguments: 7 });
    void nav.push(offer);
    expect([nav.standby, names(nav), events]).toEqual([null, ['Home', 'Offer'], ['push Offer over Home']]);
    // None is built while it is up: its building would fall on the screen's first seconds.
    vi.runOnlyPendingTimers();
    expect(nav.standby).toBeNull();

    nav.pop();
    // The next build is scheduled from a callback on the popped route's promise, so that callback
    // has to run before there is a timer to fire.
    await Promise.resolve();
    vi.runOnlyPendingTimers();
    expect(nav.standby).not.toBeNull();
    expect(nav.standby).not.toBe(ready);
    expect(built.filter((n) => n === 'Offer')).toHaveLength(2);

    // With a route standing by, the cancel both drops it and clears the kept name, so no further
    // build is scheduled.
    stop();
    expect(nav.standby).toBeNull();
    vi.runOnlyPendingTimers();
    expect(nav.standby).toBeNull();
    expect(events).toEqual(['push Offer over Home', 'pop Offer to Home']);
  });

  it('handed out and never pushed, it gives way to a fresh route and a new one is built', () => {
    const { nav } = readyNav();
    nav.keepReady('Offer');
    vi.runOnlyPendingTimers();
    const ready = nav.standby!;
    expect(nav.routeFor({ name: 'Offer', arguments: 1 })).toBe(ready);
    // The ready route was already handed out, so this call drops it, schedules another and builds
    // a fresh one from the table.
    const fresh = nav.routeFor({ name: 'Offer', arguments: 2 });
    expect([fresh === ready, fresh.settings.arguments, nav.standby]).toEqual([false, 2, null]);
    vi.runOnlyPendingTimers();
    expect(nav.standby).not.toBeNull();
    expect(nav.standby).not.toBe(ready);
  });

  it.each([
    [
      "pushed as the one built ahead leaves, as a queued offer's is",
      (nav: NavigatorState) => {
        const ready = nav.routeFor({ name: 'Offer', arguments: 1 });
        void nav.push(ready);
        // The close schedules nothing yet, as that waits for a promise callback. By then the fresh
        // route below is on the stack and blocks it.
        ready.close();
        void nav.push(nav.routeFor({ name: 'Offer', arguments: 2 }));
      },
    ],
    [
      'pushed after the one built ahead was let go (its build already due)',
      (nav: NavigatorState) => {
        nav.routeFor({ name: 'Offer', arguments: 1 });
        // Here the second `routeFor` has already scheduled a build before the push, so it is the
        // check made when the build runs that must stop it.
        void nav.push(nav.routeFor({ name: 'Offer', arguments: 2 }));
      },
    ],
  ])('none is built while a fresh route of its name is up: %s', async (_case, bringUp) => {
    const { nav, built } = readyNav();
    nav.keepReady('Offer');
    vi.runOnlyPendingTimers();
    bringUp(nav);
    const fresh = nav.top!;
    expect([fresh.name, fresh.settings.arguments, nav.standby]).toEqual(['Offer', 2, null]);
    await Promise.resolve();
    vi.runOnlyPendingTimers();
    // Two builds so far: the one made ahead and the fresh one.
    expect([nav.standby, built]).toEqual([null, ['Offer', 'Offer']]);

    fresh.close();
    await Promise.resolve();
    vi.runOnlyPendingTimers();
    expect(nav.standby?.isActive).toBe(false);
    // The third build comes once the fresh route has left, although that route was not itself
    // built ahead.
    expect(built).toEqual(['Offer', 'Offer', 'Offer']);
  });

  it("a later keeper takes over: the earlier one's cancel, run after it, keeps the route", () => {
    const { nav } = readyNav();
    const leaving = nav.keepReady('Offer');
    const coming = nav.keepReady('Offer');
    // Each keeper has a number, and a cancel acts only while its own is the latest. The second
    // call made this one stale, so the pending build survives.
    leaving();
    vi.runOnlyPendingTimers();
    expect(nav.standby?.name).toBe('Offer');
    coming();
    expect(nav.standby).toBeNull();
  });

  it('a cancel before its idle moment builds nothing; a name outside the table is logged, not built', () => {
    const { nav, built } = readyNav();
    // The cancel is called at once, while the build is still waiting for its timer.
    nav.keepReady('Offer')();
    vi.runOnlyPendingTimers();
    expect([nav.standby, built]).toEqual([null, []]);
    const lines: string[] = [];
    const sink = setLogSink((line) => lines.push(line));
    try {
      // Building ahead asks the route table alone; with no route from it, a line is logged and
      // nothing is thrown.
      nav.keepReady('Nope');
      vi.runOnlyPendingTimers();
    } finally {
      setLogSink(sink);
    }
    expect(nav.standby).toBeNull();
    expect(lines.join('\n')).toContain('no route for Nope');
  });
});
