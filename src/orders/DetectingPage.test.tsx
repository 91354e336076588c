/*
 * Drives the self-check's state object on fake time and then the page that shows its findings,
 * with fakes in place of the device, the permission store and the server. Before each test a world
 * is built in which the whole run passes; a test alters one or two answers and then starts the
 * run, since the fakes look their answers up when asked. Runs are judged by the row icons, the
 * requests sent, the toasts and the navigator's route stack, without drawing the self-check
 * itself. The result page's tests draw it through a navigator view, put it where the self-check's
 * route stood, and press its buttons on real time.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorState, pageRoute, type Route } from '../platform/navigator/Navigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import {
  FakeConnectivity,
  setConnectivityPort,
  type ConnectivityResult,
  type ServiceStatus,
} from '../platform/connectivity';
import { setPermissionsPort, type PermissionStatus } from '../platform/permissions';
import { ActionsSetWorkingState } from '../frame/AppStatus';
import { HttpManager } from '../frame/net/HttpManager';
import { HttpFailureKind, RequestError } from '../frame/net/RequestError';
import { installWorld, type TestWorld } from '../test/fakes';
import { DetectingPageState } from './DetectingPage';
import { DetectingResultPage, type DetectingResultFlags } from './DetectingResultPage';
import { ordersPages } from './pageRoutes';
import { accountPages } from '../account/pageRoutes';

/**
 * A function here is called anew for each request; any other value is handed back as the answer
 * itself.
 */
type Reply = unknown | (() => unknown);

let world: TestWorld;
let net: FakeConnectivity;
let permission: PermissionStatus | Error;
let replies: Record<string, Reply>;
let sent: string[];
let nav: NavigatorState;
let home: Route;
let route: Route;

/**
 * A function rather than a ready promise, so the rejection is created only when the request is
 * made and already has someone awaiting it.
 */
const failure = () => Promise.reject(new RequestError(HttpFailureKind.GENERAL, '服务器错误'));

beforeEach(() => {
  world = installWorld();
  net = new FakeConnectivity();
  setConnectivityPort(net);
  permission = 'granted';
  setPermissionsPort({
    request: async () => {
      throw new Error('the self-check must not ask for a permission');
    },
    // Reads the variable at call time, so a test can change it after this set-up. An Error stands
    // for a query that rejects, which is different from a query that answers 'denied'.
    status: async (kind) => {
      expect(kind).toBe('location');
      if (permission instanceof Error) throw permission;
      return permission;
    },
  });
  // Answers with which both server checks pass: 12 days is not below 0, and one pattern of "1" is
  // enough although the other is "0".
  replies = {
    'b/dirver/service_card/overdue': { days: 12 },
    'b/dirver/parameter': { Driver_Appointment_Pattern: '0', Driver_Grab_Sheet_Pattern: '1' },
  };
  sent = [];
  vi.spyOn(HttpManager, 'netFetch').mockImplementation((url) => {
    // Cuts everything before the first "/b/", so the replies are keyed by path alone whatever base
    // comes before it. A path without a reply resolves to undefined.
    const path = url.replace(/^.*?\/(b\/)/, '$1');
    // Recorded before the reply is looked up, so requests that fail are counted too.
    sent.push(path);
    const r = replies[path];
    return Promise.resolve(typeof r === 'function' ? (r as () => unknown)() : r) as never;
  });
  // The online check reads this state; the offline case dispatches false over it before the run
  // starts.
  world.store.dispatch(new ActionsSetWorkingState(true));
  // Two routes, home below and the self-check on top, so a test can tell closing (home alone) from
  // replacement (home and a new route). Their builders return null because the runs are never
  // drawn.
  nav = new NavigatorState();
  home = pageRoute(() => null);
  nav.push(home);
  route = pageRoute(() => null);
  nav.push(route);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setConnectivityPort(null);
});

/**
 * The clock must be faked before the state is created and attached, or its delays would run on
 * real time and tick could not move them.
 */
function start(): DetectingPageState {
  vi.useFakeTimers();
  const state = new DetectingPageState({ navigator: nav, route });
  state.attach(() => undefined);
  return state;
}

/**
 * The async form also lets promise continuations run between timers, so a check's awaited answer
 * arrives before the next delay is set.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const drawnRow = (
  state: DetectingPageState,
  name: 'Net' | 'Location' | 'Accout' | 'Listen' | 'ListenModel',
) => {
  // Taken from the drawn copy, not from the state's own fields: the two differ while the online
  // check is under way. A row that is not done is 'none' whatever its passed flag says.
  const done = state.drawn[`is${name}Done`];
  const passed = state.drawn[`is${name}State`];
  return done ? (passed ? 'pass' : 'fail') : 'none';
};
const rows = (state: DetectingPageState) =>
  (['Net', 'Location', 'Accout', 'Listen', 'ListenModel'] as const).map((n) => drawnRow(state, n));
/**
 * Calls the top route's builder without rendering and reads the props off the element it returns,
 * so that builder must return the result page directly, with no wrapper.
 */
const resultFlags = () => (nav.top!.builder() as ReactElement<DetectingResultFlags>).props;

describe('the self-check timeline', () => {
  it('runs the five checks 2 s apart, the last 1 s after the online check, and closes with "检测通过"', async () => {
    const state = start();
    // Each boundary is tested from both sides: nothing at 1,999 ms, the check at 2,000 ms. The
    // checks fall at 2, 4 and 6 s, the online check starts at 8 s and reads at 10 s, and the order
    // mode follows at 11 s.
    await tick(1_999);
    expect(net.calls).toEqual([]);
    await tick(1);
    expect([net.calls, rows(state)]).toEqual([
      ['checkConnectivity'],
      ['pass', 'none', 'none', 'none', 'none'],
    ]);
    await tick(1_999);
    expect(net.calls).toHaveLength(1);
    await tick(1);
    expect([net.calls, rows(state)]).toEqual([
      ['checkConnectivity', 'locationServiceStatus'],
      ['pass', 'pass', 'none', 'none', 'none'],
    ]);
    await tick(2_000);
    expect([sent, rows(state)]).toEqual([
      ['b/dirver/service_card/overdue'],
      ['pass', 'pass', 'pass', 'none', 'none'],
    ]);
    await tick(2_000);
    // The online check has begun, but its row shows nothing until it reads the state 2 s later.
    expect([state.isListenDone, rows(state)[3]]).toEqual([true, 'none']);
    await tick(1_999);
    expect(rows(state)[3]).toBe('none');
    await tick(1);
    expect(rows(state)[3]).toBe('pass');
    await tick(999);
    expect(sent).toHaveLength(1);
    expect(world.toasts).toEqual([]);
    await tick(1);
    expect([sent, rows(state)]).toEqual([
      ['b/dirver/service_card/overdue', 'b/dirver/parameter'],
      ['pass', 'pass', 'pass', 'pass', 'pass'],
    ]);
    expect(world.toasts).toEqual(['检测通过']);
    // The self-check's route has closed by itself, leaving home.
    expect(nav.routes).toEqual([home]);
  });

  // Each row gives a name, the change to the passing world and the flags expected to turn false;
  // an empty object means the run still passes.
  it.each<[string, () => void, Partial<DetectingResultFlags>]>([
    ['mobile data passes the network check', () => (net.network = 'mobile' as ConnectivityResult), {}],
    ['no connection fails it', () => (net.network = 'none'), { isNetState: false }],
    [
      'the location service off fails the location check',
      () => (net.service = 'disabled' as ServiceStatus),
      { isLocationState: false },
    ],
    ['the permission denied fails it', () => (permission = 'denied'), { isLocationState: false }],
    [
      '0 service-card days pass the account check, although going online needs more',
      () => (replies['b/dirver/service_card/overdue'] = { days: 0 }),
      {},
    ],
    [
      'the permission not asked yet fails the location check',
      () => (permission = 'notDetermined'),
      { isLocationState: false },
    ],
    [
      'days that are no whole number are still compared with 0',
      () => (replies['b/dirver/service_card/overdue'] = { days: 1.5 }),
      {},
    ],
    [
      'days below 0 fail it',
      () => (replies['b/dirver/service_card/overdue'] = { days: -3 }),
      { isAccoutState: false },
    ],
    [
      'an offline driver fails the online check',
      () => world.store.dispatch(new ActionsSetWorkingState(false)),
      { isListenState: false },
    ],
    [
      'both patterns "0" fail the order-mode check',
      () =>
        (replies['b/dirver/parameter'] = { Driver_Appointment_Pattern: '0', Driver_Grab_Sheet_Pattern: '0' }),
      { isListenModelState: false },
    ],
    ['no patterns at all fail it', () => (replies['b/dirver/parameter'] = {}), { isListenModelState: false }],
    [
      'appointments alone pass it',
      () => (replies['b/dirver/parameter'] = { Driver_Appointment_Pattern: '1' }),
      {},
    ],
  ])('%s', async (_name, arrange, failed) => {
    arrange();
    start();
    // Exactly the length of a full run: five waits of 2 s and one of 1 s.
    await tick(11_000);
    const all: DetectingResultFlags = {
      isNetState: true,
      isLocationState: true,
      isAccoutState: true,
      isListenState: true,
      isListenModelState: true,
    };
    if (Object.keys(failed).length === 0) {
      expect([world.toasts, nav.routes]).toEqual([['检测通过'], [home]]);
    } else {
      // The result page takes the self-check's place.
      expect([nav.routes.length, nav.routes[0], nav.routes.includes(route)]).toEqual([2, home, false]);
      // The other four flags must still be true, which shows that a failed check does not stop the
      // later ones: with no connection only isNetState is false.
      expect(resultFlags()).toEqual({ ...all, ...failed });
      expect(world.toasts).toEqual([]);
    }
  });

  // Here a check gets no usable answer, as opposed to a bad one, and the run stops there. The last
  // two columns are the five row icons and the requests sent by then.
  it.each<[string, () => void, string[], string[]]>([
    [
      'the network query fails',
      () => (net.network = new Error('no plugin')),
      ['none', 'none', 'none', 'none', 'none'],
      [],
    ],
    [
      'the permission query fails',
      () => (permission = new Error('no host')),
      ['pass', 'none', 'none', 'none', 'none'],
      [],
    ],
    [
      'no connection, and then the account request fails',
      () => {
        // Both kinds in one run: 'none' is a valid answer, so the row shows 'fail' and the run
        // goes on to the location check; the rejected account request then ends it with its own
        // row still empty.
        net.network = 'none';
        replies['b/dirver/service_card/overdue'] = failure;
      },
      ['fail', 'pass', 'none', 'none', 'none'],
      ['b/dirver/service_card/overdue'],
    ],
    [
      '"days" is not a number',
      () => (replies['b/dirver/service_card/overdue'] = { days: '12' }),
      ['pass', 'pass', 'none', 'none', 'none'],
      ['b/dirver/service_card/overdue'],
    ],
    [
      'the order-mode request fails',
      () => (replies['b/dirver/parameter'] = failure),
      ['pass', 'pass', 'pass', 'pass', 'none'],
      ['b/dirver/service_card/overdue', 'b/dirver/parameter'],
    ],
    [
      'the order mode is unreadable',
      () => (replies['b/dirver/parameter'] = { Driver_Grab_Sheet_Pattern: 1 }),
      ['pass', 'pass', 'pass', 'pass', 'none'],
      ['b/dirver/service_card/overdue', 'b/dirver/parameter'],
    ],
    [
      'a forced sign-out',
      () => (replies['b/dirver/parameter'] = null),
      ['pass', 'pass', 'pass', 'pass', 'none'],
      ['b/dirver/service_card/overdue', 'b/dirver/parameter'],
    ],
  ])('ends where %s: icons so far stay, nothing follows', async (_name, arrange, shown, requests) => {
    arrange();
    const state = start();
    // Far beyond the 11 s of a full run, so a late step, toast or page would have shown up.
    await tick(30_000);
    expect(rows(state)).toEqual(shown);
    expect(sent).toEqual(requests);
    // The self-check stays open on top of home.
    expect([world.toasts, nav.routes]).toEqual([[], [home, route]]);
  });

  it('closed mid-run, it asks nothing more and opens nothing', async () => {
    const state = start();
    // Two checks have run and the wait for the account check is under way, so the two recorded
    // connectivity calls must stay two and no request may be sent.
    await tick(4_000);
    state.detach();
    route.close();
    await tick(30_000);
    expect([net.calls.length, sent, world.toasts, nav.routes]).toEqual([2, [], [], [home]]);
  });
});

describe('the result page', () => {
  const ALL_PASSED: DetectingResultFlags = {
    isNetState: true,
    isLocationState: true,
    isAccoutState: true,
    isListenState: true,
    isListenModelState: true,
  };

  // Replaces the self-check's route as the real run does, and returns the new route so a test can
  // see whether it has left the stack. The clock is real here because start is not called.
  function show(flags: Partial<DetectingResultFlags>) {
    const result = pageRoute(() => <DetectingResultPage {...ALL_PASSED} {...flags} />);
    nav.replace(route, result);
    render(<NavigatorView navigator={nav} />);
    return result;
  }
  // Title and button text of each warning card in page order, with null where a card has no
  // button. The query returns an empty list when nothing matches, which the all-passed case needs.
  const cards = () =>
    screen
      .queryAllByTestId(/-warning$/)
      .map((c) => [c.querySelector('h3')!.textContent, c.querySelector('button')?.textContent ?? null]);

  it.each<[string, Partial<DetectingResultFlags>, (string | null)[][]]>([
    ['only the network failed: one card without a button', { isNetState: false }, [['网络状态有异常', null]]],
    [
      'all five failed: every card in order, buttons on the last three',
      {
        isNetState: false,
        isLocationState: false,
        isAccoutState: false,
        isListenState: false,
        isListenModelState: false,
      },
      [
        ['网络状态有异常', null],
        ['定位服务或者定位权限有异常', null],
        ['账号状态有异常', '去缴费'],
        ['听单状态有异常', '去开启'],
        ['听单模式有异常', '去设置'],
      ],
    ],
    ['all passed: the heading alone', {}, []],
  ])('%s', (_name, flags, expected) => {
    show(flags);
    expect(screen.getByText('检测结果')).toBeTruthy();
    expect(cards()).toEqual(expected);
  });

  // The page column is the test id of the page that takes the result page's place; null means the
  // button only leads back to home.
  it.each([
    [
      '去缴费 opens the service-card purchase in its place',
      { isAccoutState: false },
      '去缴费',
      'PaySelectPage',
      [],
    ],
    [
      '去设置 toasts and opens the order-mode settings in its place',
      { isListenModelState: false },
      '去设置',
      'SettingModelPage',
      ['听单模式'],
    ],
    ['去开启 goes back to the home screen', { isListenState: false }, '去开启', null, []],
  ])('%s', async (_name, flags, button, page, toasts) => {
    replies['b/dirver/get/just'] = { number: 0, valid: false, upone: [] };
    // The next pages' modules are there before the tap, so a slow first load cannot outlast the wait.
    await Promise.all([accountPages.PaySelectPage.preload(), ordersPages.SettingModelPage.preload()]);
    const result = show(flags);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(nav.routes.includes(result)).toBe(false);
    expect(nav.routes[0]).toBe(home);
    // Home plus the opened page, or home alone.
    expect(nav.routes).toHaveLength(page ? 2 : 1);
    // Waits for the page to appear, since the route can be on the stack before its content is
    // drawn.
    if (page) expect(await screen.findByTestId(page)).toBeTruthy();
    expect(world.toasts).toEqual(toasts);
  });
});
