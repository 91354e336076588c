/*
 * Exercises the driver's own page and the service-card bill list against queued replies. `setup`
 * replaces the request layer and records the path of each call, and the tests then either drive a
 * page's state object directly or render the page in a navigator. Replies are used up in order, so
 * the order in which a test triggers loads decides which reply each one gets. Where a test
 * renders, pending work is mostly flushed inside `act`, so that React has applied the updates
 * before the screen is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { NavigatorState, pageRoute } from '../platform/navigator/Navigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { setPlatformForTest } from '../platform/platform';
import { HttpManager } from '../frame/net/HttpManager';
import { HttpFailureKind, RequestError } from '../frame/net/RequestError';
import { CarEvent, carEvent } from '../frame/events';
import { MyPage, MyPageState } from './MyPage';
import { AccountListPage, AccountListPageState, formatEndDate, formatPurchaseTime } from './AccountListPage';
import { flush, installWorld } from '../test/fakes';

/**
 * A vehicle reply. Only plate and id vary, so a test can tell from the plate which of two replies
 * reached the page.
 */
const car = (plate: string, id = 501) => ({
  map_id: 1,
  car_num: plate,
  id,
  is_default: 1,
  did: 1001,
  Created: '2024-03-01T09:40:00',
});

/** Each call of a path takes the next of its replies; a promise holds the call until it is settled. */
function setup(replies: Record<string, unknown[]>, seed: Record<string, string> = {}) {
  // The seed fills the plain key-value store. Values there are JSON text, which is why the tests
  // write stored strings with a second pair of quotes inside.
  const world = installWorld({ plain: seed });
  const calls: string[] = [];
  vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url) => {
    // Cuts everything before the first `/b/`, so an address ending in `/b/car/default` is looked
    // up and recorded as `b/car/default`, whatever host stands in front.
    const path = url.replace(/^.*?\/b\//, 'b/');
    calls.push(path);
    // The reply is taken at the moment of the call, not when it settles, so a held promise keeps
    // its place in the queue. A path with no queue, or with a used-up one, answers `true`.
    const value = replies[path]?.shift() ?? true;
    if (value instanceof Error) throw value;
    return (await value) as never;
  });
  // The state classes need a navigator and a route even when nothing is rendered; an empty route
  // on a fresh stack is enough for them.
  const nav = new NavigatorState();
  const route = pageRoute(() => null);
  nav.push(route);
  return { ...world, calls, nav, ctx: { navigator: nav, route } };
}

// Unmounts what was rendered, then undoes the request mock, the stubbed idle callbacks and the
// chosen platform, since each of these is global and would reach into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setPlatformForTest(null);
});

describe("driver's own page", () => {
  it.each([
    ['an empty reply', true],
    ['a forced sign-out', null],
    ['a failure', new RequestError()],
    ['a vehicle of the wrong kind', { car_num: 5 }],
  ])('shows neither name nor plate after %s, even with a stored name', async (_n, reply) => {
    const { ctx, plain } = setup({ 'b/car/default': [reply] }, { name: '"张师傅"' });
    const state = new MyPageState(ctx);
    // Called directly rather than through `initState`, so exactly this one load runs and takes the
    // one queued reply.
    await state.getDefalautCarInformation();
    expect(state.defaultCar).toBeNull();
    // The store must stay untouched as well: a plate written here would outlive the page.
    expect(plain.data.car_num).toBeUndefined();
  });

  it('shows and stores the plate, and follows a CarEvent without being reopened', async () => {
    // Two replies are queued because two loads are expected: one from `initState`, one set off by
    // the CarEvent.
    const { ctx, plain } = setup(
      { 'b/car/default': [car('粤A12345'), car('粤B67890', 502)] },
      { name: '"张师傅"' },
    );
    const state = new MyPageState(ctx);
    state.initState();
    await flush(20);
    // The plate is checked twice, bare in the state and as JSON text with its quotes in the store.
    expect([state.userName, state.defaultCar?.carNum, plain.data.car_num]).toEqual([
      '张师傅',
      '粤A12345',
      '"粤A12345"',
    ]);
    const event = new CarEvent();
    event.id = 502;
    carEvent().fire(event);
    await flush(30);
    expect([state.defaultCar?.carNum, plain.data.car_num]).toEqual(['粤B67890', '"粤B67890"']);
    // After `detach` the same event must change nothing. The queue is empty by now, so a load
    // started by mistake would be answered with `true` and not with a vehicle.
    state.detach();
    carEvent().fire(event);
    await flush(30);
    expect(state.defaultCar?.carNum).toBe('粤B67890');
  });

  it('a slow reply of an earlier load does not overwrite a later one', async () => {
    let slow!: (v: unknown) => void;
    // The promise's executor runs at once, so `slow` is set before it is used; the `!` on its
    // declaration tells TypeScript so.
    const { ctx } = setup({ 'b/car/default': [new Promise((r) => (slow = r)), car('粤B67890', 502)] });
    const state = new MyPageState(ctx);
    const first = state.getDefalautCarInformation();
    // Lets the first load reach its request and take the held reply. Without the pause the two
    // loads could take the replies the other way round.
    await flush(10);
    await state.getDefalautCarInformation();
    // The earlier load is answered last, after the later one has already shown its plate. Awaiting
    // `first` makes sure the late reply has been dealt with before the check.
    slow(car('粤A12345'));
    await first;
    expect(state.defaultCar?.carNum).toBe('粤B67890');
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the agreement link follows the settings row: %s', async (os, shown) => {
    setup({ 'b/car/default': [car('粤A12345')] }, { name: '"张师傅"' });
    // The platform is chosen before rendering, because the page decides from it which rows to
    // draw.
    setPlatformForTest(os);
    const nav = new NavigatorState();
    nav.push(pageRoute(() => <MyPage />));
    render(<NavigatorView navigator={nav} />);
    await act(async () => flush(30));
    expect(screen.getByText('张师傅')).toBeTruthy();
    expect(screen.getByText('粤A12345')).toBeTruthy();
    expect(screen.queryByText('用户协议和隐私协议') !== null).toBe(shown);
  });
});

describe('service-card bills', () => {
  it.each([
    ['2020-06-01T08:30:00', '2020-06-01 08:30'],
    ['2020-06-01T08:30', '2020-06-01 08:30'],
    ['2020-06-01 08:30:00', '2020-06-01 08:30:00'],
    ['2020-06-01T0830', '2020-06-01T0830'],
    [undefined, ''],
  ])('the purchase time of %j reads %j', (created, shown) => {
    // Only a date and time joined by `T`, with a colon in the time, is rewritten: the `T` becomes
    // a space and the seconds are cut. Text already holding a space keeps its seconds, `T0830`
    // comes back unchanged, and an absent value gives empty text.
    expect(formatPurchaseTime(created)).toBe(shown);
  });

  it('the end date drops the time', () => {
    expect(formatEndDate('2020-07-01T08:30:00')).toBe('2020-07-01');
  });

  it('lists the records in reply order, whatever their status', async () => {
    // The newer bill has the higher id and comes first, so sorting by ascending id or date would
    // swap the rows. The statuses differ to show that neither is filtered out.
    const records = [
      {
        id: 2,
        did: 1,
        Created: '2020-06-01T08:30:00',
        money: 300,
        continue_day: 30,
        status: 0,
        end_time: '2020-07-01T08:30:00',
      },
      {
        id: 1,
        did: 1,
        Created: '2020-05-01T10:05:59',
        money: 80,
        continue_day: 7,
        status: 1,
        end_time: '2020-05-08T10:05:59',
      },
    ];
    setup({ 'b/dirver/service_card/log': [records] });
    const nav = new NavigatorState();
    nav.push(pageRoute(() => <AccountListPage />));
    render(<NavigatorView navigator={nav} />);
    await act(async () => flush(20));
    const rows = [...document.querySelectorAll('.bill-row')].map((r) => r.textContent);
    // `textContent` joins the parts of a row without separators, hence the run-together text. The
    // second row also shows that seconds are cut and not rounded: 10:05:59 reads 10:05.
    expect(rows).toEqual([
      '接单卡30天2020-06-01 08:30缴费：300元截止日期更新至：2020-07-01',
      '接单卡7天2020-05-01 10:05缴费：80元截止日期更新至：2020-05-08',
    ]);
  });

  it('a long list opens with a screenful and draws the rest in later tasks, every bill once, in order', async () => {
    // `money` equals the index, so every row has its own amount, and a bill that is repeated, lost
    // or out of place shows up in the final comparison.
    const records = Array.from({ length: 95 }, (_, i) => ({
      id: i + 1,
      did: 1,
      Created: '2020-06-01T08:30:00',
      money: i,
      continue_day: 30,
      status: 1,
      end_time: '2020-07-01T08:30:00',
    }));
    // The idle moments come when the test says, not when a busy machine lets a timer through.
    const idle: (() => void)[] = [];
    // `push` returns the new length, which serves as the callback's id: the first one gets 1.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    // Id 1 sits at index 0, hence the `- 1`. A cancelled callback is replaced by an empty function
    // instead of being removed, so the ids handed out before keep pointing at their own entries.
    vi.stubGlobal('cancelIdleCallback', (id: number) => (idle[id - 1] = () => undefined));
    setup({ 'b/dirver/service_card/log': [records] });
    const nav = new NavigatorState();
    nav.push(pageRoute(() => <AccountListPage />));
    render(<NavigatorView navigator={nav} />);
    const moneys = () =>
      [...document.querySelectorAll('.bill-row')].map((r) => r.querySelector('.bill-row-line')?.textContent);
    // The list is drawn and its first step asked for.
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    const counts = [moneys().length];
    // `idle.length` is read again on each turn because a step may ask for the next one while it
    // runs. The loop ends when a step asks for nothing more.
    for (let step = 0; step < idle.length; step++) {
      await act(async () => idle[step]());
      counts.push(moneys().length);
    }
    // The first drawing shows 30 bills, the first idle step adds 40, and the second adds the
    // remaining 25. Three counts therefore mean two idle steps.
    expect(counts).toEqual([30, 70, 95]);
    expect(moneys()).toEqual(records.map((r) => `缴费：${r.money}元`));
  });

  it.each([
    ['an empty list', []],
    ['no list', true],
    ['a reply that is not a list', { id: 2 }],
  ])('after %s the page stays empty, with no notice', async (_n, reply) => {
    setup({ 'b/dirver/service_card/log': [reply] });
    const nav = new NavigatorState();
    nav.push(pageRoute(() => <AccountListPage />));
    render(<NavigatorView navigator={nav} />);
    await act(async () => flush(20));
    // A reply that is no list at all counts as having no bills. That differs from a list holding
    // something that is not a record, which the next test treats as a failed load.
    expect([screen.queryByTestId('load-failed'), document.querySelectorAll('.bill-row').length]).toEqual([
      null,
      0,
    ]);
  });

  it.each([
    ['a failure', new RequestError()],
    ['a refusal', new RequestError(HttpFailureKind.GENERAL, '服务器繁忙')],
    ['a list with a non-record', [{ id: 1 }, 'x']],
  ])('after %s shows the load-failure notice in the list\'s place; "重试" loads again', async (_n, reply) => {
    const record = {
      id: 2,
      did: 1,
      Created: '2020-06-01T08:30:00',
      money: 300,
      continue_day: 30,
      status: 0,
      end_time: '2020-07-01T08:30:00',
    };
    // Three replies for three loads: the case's own on opening, a failure for the first retry, and
    // one readable bill for the second.
    const { calls } = setup({ 'b/dirver/service_card/log': [reply, new RequestError(), [record]] });
    const nav = new NavigatorState();
    nav.push(pageRoute(() => <AccountListPage />));
    render(<NavigatorView navigator={nav} />);
    await act(async () => flush(20));
    // Gives the notice's text, or null without one, together with the number of rows, so that each
    // stage is compared as a whole. The text ends with the retry button's label.
    const shown = () => [
      screen.queryByTestId('load-failed')?.textContent ?? null,
      document.querySelectorAll('.bill-row').length,
    ];
    expect(shown()).toEqual(['页面加载失败重试', 0]);
    // Tapped twice while the first retry runs: one request; it fails, and the notice stays.
    await act(async () => {
      screen.getByRole('button', { name: '重试' }).click();
      screen.getByRole('button', { name: '重试' }).click();
      await flush(20);
    });
    // Two calls in total: the opening and one retry. Had the second tap sent a request too, it
    // would have taken the third reply and brought the count to 3.
    expect([calls.length, ...shown()]).toEqual([2, '页面加载失败重试', 0]);
    await act(async () => {
      screen.getByRole('button', { name: '重试' }).click();
      await flush(20);
    });
    expect([calls.length, ...shown()]).toEqual([3, null, 1]);
  });

  it('a forced sign-out shows no notice', async () => {
    setup({ 'b/dirver/service_card/log': [null] });
    const state = new AccountListPageState();
    state.attach(() => undefined);
    await state.initData();
    expect([state.billList, state.loadFailed]).toEqual([[], false]);
  });
});
