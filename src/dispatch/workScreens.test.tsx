/*
 * Renders the grab, trip result and home screens through the navigator view and checks texts,
 * colours and the elements themselves. Each test gets a new engine world; show pushes a route on
 * its navigator and then renders under the day or night theme. Requests are answered by a mock of
 * HttpManager.netFetch set in each group. The grab tests drive fake timers by hand, the other
 * groups use real ones. At the end the screens are unmounted first and the world is torn down
 * last, since disposal is deferred.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionAbandonedListAdd, ActionSetLightModel, ActionsSetWorkingState } from '../frame/AppStatus';
import { ELLIPSIS, SHOWN_TEXT_LIMIT } from '../platform/clipText';
import { HttpManager } from '../frame/net/HttpManager';
import { DAY_THEME, NIGHT_THEME, ThemeContext } from '../frame/theme';
import { NavigatorState, pageRoute, type Route } from '../platform/navigator/Navigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { flush } from '../test/fakes';
import { installEngineWorld, tearDownEngineWorld, type EngineWorld } from './engineTestWorld';
import { HomePage } from './HomePage';
import { OrderManager } from './OrderManager';
import { PageGrabOrders } from './PageGrabOrders';
import { resetGrabOutcomesForTest } from './PageGrabOrdersState';
import { PageOrderResult } from './PageOrderResult';
import { appointmentJson, broadcastOrder, runningOrder } from './screenFixtures';
import { accountPages } from '../account/pageRoutes';
import { pageOf } from '../test/pageOf';

/**
 * Written as rgb() because style.color is read back in that form. The green has a day and a night
 * shade.
 */
const GREEN_DAY = 'rgb(32, 179, 117)';
const GREEN_NIGHT = 'rgb(105, 232, 174)';
const RED = 'rgb(252, 50, 38)';
const GREY = 'rgb(191, 191, 191)';

let world: EngineWorld;

beforeEach(async () => {
  world = await installEngineWorld();
  // The grab outcomes are reset on their own, before and after each test, so that what one test
  // grabbed does not show in the next.
  resetGrabOutcomesForTest();
});

afterEach(async () => {
  cleanup();
  // Let the deferred dispose of the unmounted screens run.
  if (vi.isFakeTimers()) {
    // The pending fake timers have to run before the real ones return, since after the switch
    // nothing would fire them any more.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  }
  // A turn of the real timer queue, for what was deferred with a real timeout of 0. It runs inside
  // act so that state changes it causes are applied before the test ends.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  resetGrabOutcomesForTest();
  vi.restoreAllMocks();
  tearDownEngineWorld();
});

/**
 * The route is pushed before rendering, so the first render already draws the screen. The route is
 * returned for tests that close it or look at its arguments.
 */
function show(node: () => ReactNode, settings: { name: string; arguments?: unknown }, night = false): Route {
  const route = pageRoute(node, settings);
  world.navigator.push(route);
  render(
    <ThemeContext.Provider value={night ? NIGHT_THEME : DAY_THEME}>
      <NavigatorView navigator={world.navigator} />
    </ThemeContext.Provider>,
  );
  return route;
}

describe('grab screen layout', () => {
  // The clock stands still unless tick moves it, so the countdown texts can be checked at exact
  // times.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.spyOn(HttpManager, 'netFetch').mockImplementation(async () => ({ wait: true }) as never);
  });

  const grab = (fields: Record<string, unknown>, night = false) =>
    show(() => <PageGrabOrders />, { name: 'PageGrabOrders', arguments: broadcastOrder(7, fields) }, night);
  // The async form of act also lets promise work started by the timers finish before the next
  // check.
  const tick = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

  // For Timely 1 the large figure is the distance in green, 800 giving 800米; for Timely 2 it is
  // the start time in red under the caption 时间. onTheWay 1 changes only the kind, to 顺风单. An empty
  // kind colour means that the element has no inline colour.
  it.each([
    ['a real-time order by day', { Timely: 1 }, false, '800米', GREEN_DAY, '距您', '实时单', ''],
    ['a real-time order by night', { Timely: 1 }, true, '800米', GREEN_NIGHT, '距您', '实时单', ''],
    ['a hitch-ride order', { Timely: 1, onTheWay: 1 }, false, '800米', GREEN_DAY, '距您', '顺风单', ''],
    [
      'an appointment order',
      { Timely: 2, StartTime: '06-01 08:30' },
      false,
      '06-01 08:30',
      RED,
      '时间',
      '预约单',
      RED,
    ],
  ])('%s', async (_name, fields, night, figure, color, caption, kind, kindColor) => {
    grab({ ...fields, fee: 5, tips: '<b>带伞</b>' }, night);
    const shown = screen.getByTestId('grab-figure');
    expect([shown.textContent, shown.style.color]).toEqual([figure, color]);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText(kind).style.color).toBe(kindColor);
    expect(screen.getByText('全程12公里')).toBeTruthy();
    // The passenger's words are shown as text, never as markup.
    expect(screen.getByText('捎话：<b>带伞</b>')).toBeTruthy();
    expect(screen.getByText('5元').style.color).toBe(RED);
    expect(screen.getByRole('heading').textContent).toBe('出租车抢单中');
  });

  // Walks through one offer: a wait of 3 seconds with the button disabled, then 6 seconds in which
  // it can be pressed, then the running grab. The close icon is there during the wait and gone
  // once the grab has begun.
  it('the button through the states: grey and idle, the gradient, grabbing with its spinner; the close icon goes', async () => {
    grab({});
    const button = () => screen.getByTestId('grab-button') as HTMLButtonElement;
    // Moves no time, but lets work due at once run, so the wait has begun before the first check.
    await tick(0);
    // The fills themselves are the style sheet's, checked in the browser.
    expect([button().textContent, button().disabled, button().className]).toEqual([
      '3S后开始抢单',
      true,
      'grab-button grab-button-waiting',
    ]);
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
    await tick(3_000);
    expect([button().textContent, button().disabled]).toEqual(['抢单(6s)', false]);
    expect(button().className).toBe('grab-button grab-button-grabbable');
    // No tick follows the click: the button has to change at once, so that it cannot be pressed a
    // second time.
    fireEvent.click(button());
    expect([button().textContent, button().disabled]).toEqual(['正在抢单', true]);
    expect(within(button()).getByTestId('spinner-wave')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  it('cuts a long unbroken word before laying it out; the order keeps the whole text', async () => {
    const word = 'x'.repeat(65_536);
    const route = grab({ start: word, end: word, tips: word });
    const cut = `${'x'.repeat(SHOWN_TEXT_LIMIT)}${ELLIPSIS}`;
    // Start and end both show the same cut text, hence two matches. The tips carry a prefix and
    // are looked up on their own below.
    expect(screen.getAllByText(cut)).toHaveLength(2);
    expect(screen.getByText(`捎话：${cut}`)).toBeTruthy();
    // The cut is made for display only; the order in the route's arguments keeps all 65536
    // characters.
    expect((route.settings.arguments as { start: string }).start).toBe(word);
  });

  // Counts React commits with a Profiler. After tick(0) the wait is running, yet the list holds
  // only the mount; the first visible change comes a second later, from 3S to 2s.
  it('an offer is drawn once: starting its wait draws nothing again', async () => {
    const commits: string[] = [];
    const route = pageRoute(() => <PageGrabOrders />, {
      name: 'PageGrabOrders',
      arguments: broadcastOrder(7, {}),
    });
    world.navigator.push(route);
    render(
      <Profiler id="grab" onRender={(_id, phase) => commits.push(phase)}>
        <NavigatorView navigator={world.navigator} />
      </Profiler>,
    );
    await tick(0);
    expect(screen.getByTestId('grab-button').textContent).toBe('3S后开始抢单');
    expect(commits).toEqual(['mount']);
    await tick(1_000);
    expect(screen.getByTestId('grab-button').textContent).toBe('2s后开始抢单');
  });

  // Follows one page from standby to offer to removal. Element identity is the point: the figure's
  // DOM node is fetched while the page waits unseen and has to be the very node that later shows
  // the offer.
  it('built ahead it waits unseen with no timer or speech; an offer fills in the same elements, and the next is built once it went', async () => {
    // A navigator of its own with onGenerateRoute, since keepReady is given only a name and the
    // page has to be made from that.
    const nav = new NavigatorState({ onGenerateRoute: (s) => pageRoute(() => <PageGrabOrders />, s) });
    nav.push(pageRoute(() => <p>home</p>, { name: 'HomePage' }));
    render(<NavigatorView navigator={nav} />);
    const stop = nav.keepReady('PageGrabOrders');
    await tick(0);
    const standby = document.querySelector('.nav-layer-standby')!;
    expect(standby.textContent).toContain('出租车抢单中');
    // While waiting, the layer is hidden from assistive technology and cannot take focus or
    // clicks. It carries no test ids, so queries by test id do not find it, and it has started no
    // timer and made no host call.
    expect([
      standby.getAttribute('aria-hidden'),
      standby.hasAttribute('inert'),
      standby.querySelectorAll('[data-testid], [elementtiming], [data-route="PageGrabOrders"]').length,
      standby.querySelector('.nav-page-animated'),
      vi.getTimerCount(),
      world.hostLog(),
    ]).toEqual(['true', true, 0, null, 0, []]);
    const figure = standby.querySelector('.grab-figure');

    const route = nav.routeFor({ name: 'PageGrabOrders', arguments: broadcastOrder(7, { Timely: 1 }) });
    await act(async () => void nav.push(route));
    // toBe compares the node itself. A page built anew would show the same text but fail here.
    expect(screen.getByTestId('grab-figure')).toBe(figure);
    expect(figure!.textContent).toBe('800米');
    expect(screen.getByText('全程12公里')).toBeTruthy();
    expect(screen.getByTestId('grab-button').textContent).toBe('3S后开始抢单');
    const layer = figure!.closest('.nav-layer')!;
    // Once shown, the same layer has lost its standby class and inert, and only now holds an
    // animated page.
    expect([
      layer.className,
      layer.hasAttribute('inert'),
      !!layer.querySelector('.nav-page-animated'),
    ]).toEqual(['nav-layer', false, true]);
    await tick(1_000);
    expect(screen.getByTestId('grab-button').textContent).toBe('2s后开始抢单');

    // Closing the offer makes room for a new standby page. Its figure is another node and reads
    // 860米, so nothing of the 800米 offer is carried over.
    await act(async () => route.close());
    await tick(0);
    const next = document.querySelector('.nav-layer-standby')!;
    expect(next.querySelector('.grab-figure')).not.toBe(figure);
    expect(next.querySelector('.grab-figure')!.textContent).toBe('860米');
    expect(screen.queryByTestId('PageGrabOrders')).toBeNull();
    // The function returned by keepReady ends the arrangement, and the waiting layer leaves the
    // document.
    await act(async () => stop());
    expect(document.querySelector('.nav-layer-standby')).toBeNull();
  });

  // A grab screen has to be left by its own controls or by the engine, so maybePop must leave the
  // route active.
  it('the back key changes nothing', async () => {
    const route = grab({});
    await act(async () => {
      await world.navigator.maybePop();
    });
    expect(route.isActive).toBe(true);
  });
});

describe('trip result screen layout', () => {
  beforeEach(() => {
    vi.spyOn(HttpManager, 'netFetch').mockImplementation(async () => true as never);
  });

  // The screen takes the order from OrderManager and only the outcome from the route's argument,
  // so the running order is set before the push. For an undefined argument the key is left out of
  // the settings altogether.
  const result = (argument: unknown, order = runningOrder(), night = false) => {
    OrderManager._currentWorkingOrder = order;
    return show(
      () => <PageOrderResult />,
      argument === undefined ? { name: 'PageOrderResult' } : { name: 'PageOrderResult', arguments: argument },
      night,
    );
  };

  // Only true counts as finished; a missing argument is shown as a cancellation just like false.
  it.each([
    ['finished', true, '订单完成', '订单已完成', 'face-satisfied'],
    ['without an argument', undefined, '订单取消', '订单已取消', 'face-dissatisfied'],
    ['with false', false, '订单取消', '订单已取消', 'face-dissatisfied'],
  ])('%s', (_name, argument, title, status, face) => {
    result(argument);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText(status)).toBeTruthy();
    expect(screen.getByTestId(face)).toBeTruthy();
    expect(screen.getByText('泉城广场')).toBeTruthy();
    expect(screen.getByText('济南西站')).toBeTruthy();
  });

  // The tail is the last four digits of a full number, 13800005678 giving 5678. The four-digit
  // 1380 yields a blank, not itself, and so does a null phone. With fee 0 the red packet is left
  // out instead of showing 0元.
  it.each([
    ['fee 5 and an eleven-digit phone', runningOrder({ fee: 5 }), '5元', '5678'],
    ['fee 0', runningOrder({ fee: 0 }), null, '5678'],
    ['a short phone', runningOrder({ phone: '1380' }), '5元', ''],
    ['no phone', runningOrder({ phone: null }), '5元', ''],
  ])('%s', (_name, order, fee, tail) => {
    result(true, order);
    // A missing element and a wanted absence both become null here, so one line covers the cases
    // with and without a fee.
    expect(screen.queryByTestId('red-packet')?.textContent ?? null).toBe(fee === null ? null : `红包${fee}`);
    expect(screen.getByTestId('passenger-tail').textContent).toBe(tail);
    expect(screen.getByText('尾号')).toBeTruthy();
  });

  // Without an order the address and phone parts have nothing to show, but the way back to
  // listening must remain: the button starts at 5 seconds.
  it('opened without a running order, it shows blanks and still counts down', () => {
    OrderManager._currentWorkingOrder = null;
    show(() => <PageOrderResult />, { name: 'PageOrderResult', arguments: true });
    expect(screen.getByTestId('passenger-tail').textContent).toBe('');
    expect(screen.getByText('完成，继续听单 (5S)')).toBeTruthy();
  });

  it('customer service opens the web page; by night the row is black with a white title', () => {
    result(true, runningOrder(), true);
    const title = screen.getByText('联系客服');
    expect(title.style.color).toBe('rgb(255, 255, 255)');
    // The background belongs to the row, which is the parent of the title element.
    expect((title.parentElement as HTMLElement).style.background).toBe('rgb(0, 0, 0)');
    fireEvent.click(title);
    const opened = pageOf(world.navigator.top);
    expect(opened.page).toBe(accountPages.WebViewPage);
    expect(opened.props).toMatchObject({ title: '客服中心' });
  });
});

describe('home screen layout', () => {
  let run: unknown;
  let days: number | null;

  // The mock reads run and days at the time of each request, so a test may change them up to the
  // moment it calls home.
  beforeEach(() => {
    run = { current: { id: null }, future: [] };
    days = 3;
    // Requests are told apart by the end of their address. days null makes the service card read
    // fail; any other address gets the profile figures 98 and 12.
    vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url) => {
      if (url.endsWith('b/order/get/run')) return run as never;
      if (url.endsWith('service_card/overdue')) {
        if (days === null) throw new Error('offline');
        return { days } as never;
      }
      return { service_score: 98, Number: 12 } as never;
    });
  });

  async function home(night = false) {
    show(() => <HomePage />, { name: 'HomePage' }, night);
    // The screen's requests are chains of promises, so several rounds are run inside act before a
    // test looks at the result.
    await act(async () => flush(20));
  }
  const control = () => screen.getByTestId('start-work');

  it('keeps the grab screen built ahead while it is up, and drops it when it goes (sign-out)', async () => {
    await home();
    // Built in an idle moment after the home screen is up.
    await vi.waitFor(() => expect(world.navigator.standby?.name).toBe('PageGrabOrders'));
    // The predicate returns false for each route, so the home screen is removed together with
    // whatever lay below the login page, and its standby page has to go with it.
    await act(async () => {
      void world.navigator.pushAndRemoveUntil(
        pageRoute(() => <p>login</p>, { name: 'LoginTelPage' }),
        () => false,
      );
    });
    expect(world.navigator.standby).toBeNull();
  });

  it('both lists empty: figures and the two entries, no heading', async () => {
    await home();
    expect(screen.getByText('98')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('客服中心')).toBeTruthy();
    expect(screen.getByText('听单检测')).toBeTruthy();
    expect(screen.queryByText('已接预约单')).toBeNull();
  });

  // The texts are looked up inside the card, since the same words elsewhere on the screen would
  // prove nothing about it.
  it('an accepted appointment order: the heading and its card', async () => {
    run = { current: { id: null }, future: [appointmentJson(9001)] };
    await home();
    expect(screen.getByText('已接预约单')).toBeTruthy();
    const card = screen.getByTestId('appointment-order');
    for (const text of [
      '06-01 08:30',
      '预约单',
      '山东大学中心校区',
      '济南遥墙国际机场',
      '5元',
      '有两件行李',
      '现在出发',
    ]) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
  });

  // Only the appointment shows its start time; the other two read 待接单, and onTheWay 1 makes the
  // second a hitch ride. The cards stand in the order in which they were added.
  it('abandoned cards: when and kind by order kind, in list order, following the store', async () => {
    await home();
    // Dispatch and flush share one act, so the screen has followed the store before the cards are
    // read.
    await act(async () => {
      world.store.dispatch(
        new ActionAbandonedListAdd(broadcastOrder(1, { Timely: 2, StartTime: '07-01 09:00' })),
      );
      world.store.dispatch(new ActionAbandonedListAdd(broadcastOrder(2, { Timely: 1, onTheWay: 1 })));
      world.store.dispatch(
        new ActionAbandonedListAdd(broadcastOrder(3, { Timely: 1, fee: 8, tips: '快点' })),
      );
      await flush();
    });
    const cards = screen.getAllByTestId('abandoned-order');
    const head = (c: HTMLElement) =>
      [...c.querySelector('.home-card-head')!.children].map((e) => e.textContent);
    expect(cards.map(head)).toEqual([
      ['07-01 09:00', '预约单'],
      ['待接单', '顺风单'],
      ['待接单', '实时单'],
    ]);
    expect(within(cards[2]!).getByText('8元')).toBeTruthy();
    expect(within(cards[2]!).getByText('快点')).toBeTruthy();
    // Deletes the middle card by its own button; the list shrinks from three to two through the
    // store.
    fireEvent.click(within(cards[1]!).getByRole('button', { name: '删除' }));
    await act(async () => flush());
    expect(screen.getAllByTestId('abandoned-order')).toHaveLength(2);
  });

  // No days left turns the control grey both offline and online. A failed read, null, must look
  // like days left, since nothing is known against the driver. Outside that, going online changes
  // the gradient to transparent.
  it.each([
    ['days left, offline, by day', 3, false, false, '点击接单', 'linear-gradient', 'rgb(0, 0, 0)'],
    ['days left, online, by night', 3, true, true, '听单中', 'transparent', 'rgb(255, 255, 255)'],
    ['no days, offline', 0, false, false, '点击接单', GREY, 'rgb(0, 0, 0)'],
    ['no days, online', 0, true, false, '听单中', GREY, 'rgb(0, 0, 0)'],
    [
      'days not known, their read failed: not shown as unpaid',
      null,
      false,
      false,
      '点击接单',
      'linear-gradient',
      'rgb(0, 0, 0)',
    ],
  ])('the start-work control with %s', async (_name, d, online, night, text, background, color) => {
    // Set before the screen opens, because the days are requested while it loads.
    days = d;
    // Night has to be set twice: here in the store, and in the theme context through home(night).
    if (night) world.store.dispatch(new ActionSetLightModel(false));
    await home(night);
    await act(async () => {
      // The working state is changed while the screen is up, so this also checks that the control
      // follows the store.
      world.store.dispatch(new ActionsSetWorkingState(online));
      await flush();
    });
    expect(control().textContent).toBe(text);
    // toContain, because the gradient's full value with its colours is longer than the word looked
    // for.
    expect(control().style.background).toContain(background);
    expect(control().style.color).toBe(color);
    expect(screen.queryByTestId('spinner-ripple') !== null).toBe(online);
    expect(screen.queryByRole('button', { name: '收车' }) !== null).toBe(online);
  });

  it('the header: "100" and "0" until a profile is loaded', async () => {
    // Takes the place of the mock from beforeEach, so all requests fail and the defaults stay on
    // screen.
    vi.spyOn(HttpManager, 'netFetch').mockImplementation(async () => {
      throw new Error('offline');
    });
    await home();
    expect(screen.getByText('100')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('骐途行 ');
  });
});
