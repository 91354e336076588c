/*
 * Renders the history row, the order list and the trip detail, and compares their texts, colours
 * and taps. The row tests hand an order straight to the component. The page tests push the page on
 * a navigator above an empty first route and replace HttpManager.netFetch, so a tap runs through
 * route, request and rendered reply. The list tests use fake timers and must advance them before
 * they look at the result; the detail test waits in real time through findBy queries.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../frame/net/HttpManager';
import { HttpFailureKind, RequestError } from '../frame/net/RequestError';
import { OrderEntity } from '../frame/records/OrderEntities';
import { DAY_THEME, NIGHT_THEME, ThemeContext, type Theme } from '../frame/theme';
import { advance } from '../lists/testing';
import { NavigatorState, pageRoute } from '../platform/navigator/Navigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { installWorld } from '../test/fakes';
import { OrderDetailInfoPage } from './OrderDetailInfoPage';
import { OrderItemView, OrderPage } from './OrderPage';
import { resetOrderPageFilterForTest } from './OrderPageState';
import { ordersPages } from './pageRoutes';

// The rows and pages as the driver sees them: texts, colours by day and by night, and taps.

const rgb = (hex: string) => {
  // An inline colour reads back from the DOM as rgb(), so the expected hex takes that form too:
  // '#20B375' splits into 0x20, 0xB3 and 0x75 and gives rgb(32, 179, 117).
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * A completed order to start from. The overrides go in before fromJson, so a changed field is
 * parsed like the others.
 */
const order = (over: Record<string, unknown> = {}) =>
  OrderEntity.fromJson({
    id: 7001,
    timely: 1,
    start: '2024-06-30 20:00',
    status: '66',
    address_start: '泉城广场',
    address_end: '济南西站',
    ...over,
  });

/**
 * The colours come in document order, which lets a test compare the start's dot and the
 * destination's as one pair.
 */
function dotColours(row: HTMLElement): string[] {
  return [...row.querySelectorAll<HTMLElement>('.order-dot')].map((d) => d.style.background);
}

// The clock must be real again before the next test: the detail test below waits through findBy
// and installs no fake timers itself.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('OrderItemView', () => {
  it.each([
    ['day', DAY_THEME, ['#20B375', '#FC1002']],
    ['night', NIGHT_THEME, ['#69E8AE', '#FF6A62']],
  ] as [string, Theme, string[]][])('lays a row out by %s', (_n, theme, dots) => {
    const onOpen = vi.fn();
    render(
      <ThemeContext.Provider value={theme}>
        <OrderItemView orderListModel={order()} onOpen={onOpen} />
      </ThemeContext.Provider>,
    );
    const row = screen.getByTestId('order-item');
    // Relies on the row having its heading, start and destination as direct children, in this
    // order.
    const [head, start, end] = [...row.children] as HTMLElement[];
    // Spans without text are dropped, so this checks the wording and its order, not the number of
    // elements.
    expect([...head!.querySelectorAll('span')].map((s) => s.textContent).filter(Boolean)).toEqual([
      '实时',
      '2024-06-30 20:00',
      '已完成',
    ]);
    expect(within(row).getByText('实时').style.borderColor).toBe(rgb(theme.primary));
    expect([start!.textContent, end!.textContent]).toEqual(['泉城广场', '济南西站']);
    expect(dotColours(row)).toEqual(dots.map(rgb));

    // The whole row opens the detail: an address as well as the status.
    expect(row.getAttribute('role')).toBe('button');
    fireEvent.click(within(row).getByText('泉城广场'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    fireEvent.click(within(row).getByText('已完成'));
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  // A rerender keeps the same component instance, so a text remembered from the first order
  // instead of read from the new one would show up here.
  it('shows the texts of the order it holds now, as text', () => {
    const { rerender } = render(<OrderItemView orderListModel={order()} onOpen={() => undefined} />);
    expect(screen.getByText('已完成')).toBeTruthy();
    // Status 1 is not among the codes orderStatusText knows, hence the empty text. A timely of 3
    // reads 预约 because timelyBadge tests only for 1.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ status: '44', timely: 2 }, '已取消', '预约'],
      [{ status: '1', timely: 1 }, '', '实时'],
      [{ status: '16', timely: 3 }, '未完成', '预约'],
    ];
    for (const [over, status, badge] of cases) {
      rerender(<OrderItemView orderListModel={order(over)} onOpen={() => undefined} />);
      expect(screen.getByTestId('order-item').querySelector('.order-status-text')!.textContent).toBe(status);
      expect(screen.getByText(badge)).toBeTruthy();
    }

    // Markup inside an address or a time has to show as typed. Finding no img or b element proves
    // that the strings became text nodes, and the text checks prove that nothing was stripped.
    rerender(
      <OrderItemView
        orderListModel={order({ address_start: '<img src=x onerror="alert(1)">东门', start: '<b>08:30</b>' })}
        onOpen={() => undefined}
      />,
    );
    const row = screen.getByTestId('order-item');
    expect(row.querySelector('img, b')).toBeNull();
    expect(row.textContent).toContain('<img src=x onerror="alert(1)">东门');
    expect(row.textContent).toContain('<b>08:30</b>');
  });
});

describe('OrderPage in the navigator', () => {
  // The filter is reset so that each test opens on the first tab, whatever tab an earlier one
  // chose.
  beforeEach(() => {
    vi.useFakeTimers();
    installWorld();
    resetOrderPageFilterForTest();
  });

  // Opens the order page with its requests answered by address: the detail path gets one order,
  // any other path a list of two. The request bodies are collected in the order they were sent.
  // The replacement must stand before the render, since the page loads its rows on opening.
  function openPage(theme: Theme = DAY_THEME) {
    const bodies: unknown[] = [];
    vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url, options) => {
      bodies.push(options?.map);
      if (url.endsWith('b/order/get/info'))
        return {
          id: 7003,
          status: 44,
          address_start: '山东大学中心校区',
          address_end: '济南遥墙国际机场',
          user: { phone: '13900000001', name: '', id: 502 },
        } as never;
      const type = (options?.map as { type: number }).type;
      // The first row's id carries the requested type, so a test can tell which tab's reply is on
      // screen: type 0 gives 7001 and type 3 gives 7004. The second row is the same for every
      // type.
      return [
        {
          id: 7001 + type,
          status: type === 3 ? '33' : '66',
          timely: 1,
          start: '06-30 20:00',
          address_start: 'A',
          address_end: 'B',
        },
        { id: 7003, status: '44', timely: 2, start: '06-30 13:00', address_start: 'C', address_end: 'D' },
      ] as never;
    });
    const navigator = new NavigatorState();
    navigator.push(pageRoute(() => null));
    navigator.push(pageRoute(() => <OrderPage />));
    render(
      <ThemeContext.Provider value={theme}>
        <NavigatorView navigator={navigator} />
      </ThemeContext.Provider>,
    );
    return { navigator, bodies };
  }

  // Pairs each tab's text with its colour, so one comparison covers the names, their order and the
  // place of the highlight.
  const tabColours = () => screen.getAllByRole('tab').map((t) => [t.textContent, t.style.color]);

  it('opens on the first tab, loads the rows, moves the highlight with a tab tap and reloads', async () => {
    const { bodies } = openPage();
    await advance(1_000);
    expect(bodies).toEqual([{ type: 0, timely: 1, page: 1, size: 12 }]);
    expect(screen.getByRole('heading', { name: '订单' })).toBeTruthy();
    expect(tabColours()).toEqual([
      ['全部订单', rgb('#20B375')],
      ['已完成', rgb('#666666')],
      ['已取消', rgb('#666666')],
      ['预约单', rgb('#666666')],
    ]);
    expect(screen.getAllByTestId('order-item').map((r) => r.dataset.orderId)).toEqual(['7001', '7003']);

    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '已取消' })));
    await advance(1_000);
    // The tab stands third, at index 2, yet asks for type 3; the type is not the tab's position.
    // The paging starts again at page 1.
    expect(bodies[1]).toEqual({ type: 3, timely: 1, page: 1, size: 12 });
    expect(tabColours()[2]).toEqual(['已取消', rgb('#20B375')]);
    // 7001 from the first load is gone, so a reload replaces the rows and does not append to them.
    expect(screen.getAllByTestId('order-item').map((r) => r.dataset.orderId)).toEqual(['7004', '7003']);
  });

  it('a status opens the trip detail of that order; by night its dots take the night colours', async () => {
    // The detail page's module is there before the tap: under fake timers nothing waits for its load.
    await ordersPages.OrderDetailInfoPage.preload();
    const { navigator, bodies } = openPage(NIGHT_THEME);
    await advance(1_000);
    const second = screen.getAllByTestId('order-item')[1]!;
    await act(async () => fireEvent.click(second));
    await advance(1_000);
    // The empty first route, the list and the detail: the list stays open underneath.
    expect(navigator.routes).toHaveLength(3);
    // The id is the tapped row's own, 7003, and not that of the first row.
    expect(bodies[bodies.length - 1]).toEqual({ id: 7003 });

    const detail = screen.getByTestId('OrderDetailInfoPage');
    expect(within(detail).getByRole('heading', { name: '我的行程' })).toBeTruthy();
    // The reply holds an empty name, and the page shows it empty, with no substitute text.
    expect(within(detail).getByTestId('passenger-name').textContent).toBe('');
    expect(within(detail).getByTestId('passenger-phone').textContent).toBe('13900000001');
    expect(within(detail).getByTestId('order-info').textContent).toBe(
      '行程详情山东大学中心校区济南遥墙国际机场',
    );
    // The detail reply gives the code as the number 44, where the list gave the text '44'. Only
    // the detail says who cancelled; the row's text is 已取消 for both 33 and 44.
    expect(within(detail).getByTestId('order-status').textContent).toBe('订单状态订单已被司机取消');
    expect(dotColours(within(detail).getByTestId('order-info'))).toEqual([rgb('#69E8AE'), rgb('#FF6A62')]);
  });
});

describe('OrderDetailInfoPage', () => {
  it('a failed read shows the load-failure notice in place of an empty page; "重试" reads again and shows the call control by its name', async () => {
    installWorld();
    // The replacement reads this flag at each call, so clearing it later lets the retry succeed
    // without a second mock.
    let fail = true;
    vi.spyOn(HttpManager, 'netFetch').mockImplementation(async () => {
      if (fail) throw new RequestError(HttpFailureKind.GENERAL, '服务繁忙');
      return { id: 7003, status: 66, user: { phone: '13900000001', name: '王先生', id: 502 } } as never;
    });
    const navigator = new NavigatorState();
    navigator.push(pageRoute(() => null));
    navigator.push(pageRoute(() => <OrderDetailInfoPage orderId={7003} />));
    render(<NavigatorView navigator={navigator} />);
    const notice = await screen.findByTestId('load-failed');
    expect(notice.textContent).toContain('页面加载失败');
    // The page's own headings must be absent too, or a failed read could pass for an order without
    // data.
    expect(screen.queryByText('乘客信息')).toBeNull();

    fail = false;
    await act(async () => fireEvent.click(within(notice).getByRole('button', { name: '重试' })));
    // The accessible name includes 呼叫乘客, which the visible text checked next does not, so the
    // control has to carry a label of its own.
    const call = await screen.findByRole('button', { name: '呼叫乘客 王先生 :13900000001' });
    expect(call.textContent).toBe('王先生 :13900000001');
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });
});
