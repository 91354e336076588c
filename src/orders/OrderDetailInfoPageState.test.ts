/*
 * Drives the order detail state without rendering the page: requests are caught by a spy and
 * dialling goes to a fake launcher. Each test opens a state, settles the captured reply by hand,
 * flushes the pending promises and then looks at the state, the launcher, the toasts or the logs.
 * The first group covers reading the detail, the second the way from a passenger tap to the
 * dialler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../frame/net/HttpManager';
import { HttpFailureKind, RequestError } from '../frame/net/RequestError';
import { deferred, type Deferred } from '../test/deferred';
import { flush, installWorld, type TestWorld } from '../test/fakes';
import { FakeLauncher, telLink } from '../platform/launcher';
import { OrderDetailInfoPageState } from './OrderDetailInfoPageState';

/**
 * One captured request together with its own unsettled reply, so a test decides when it is
 * answered and whether it fails.
 */
interface Call {
  url: string;
  body: unknown;
  reply: Deferred<unknown>;
}

let calls: Call[];
let world: TestWorld;

beforeEach(() => {
  world = installWorld();
  calls = [];
  // Has to be in place before a state is attached, since attaching already sends the first
  // request. The cast to never lets the untyped promise fit whatever return type netFetch
  // declares.
  vi.spyOn(HttpManager, 'netFetch').mockImplementation((url, options) => {
    const reply = deferred<unknown>();
    calls.push({ url, body: options?.map, reply });
    return reply.promise as never;
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The overrides are spread shallowly: passing `user` replaces the whole passenger, so phone and
 * name must be given again where a test needs them.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 7001,
  status: 66,
  address_start: '泉城广场',
  address_end: '济南西站',
  latitude_start: 36.66,
  user: { phone: '13800000000', name: '李女士', id: 501 },
  ...over,
});

/**
 * Building the state sends nothing; attach starts the read. The request goes out before attach
 * returns, which is why the last entry of `calls` is already this state's own.
 */
function open(dialer = new FakeLauncher()) {
  const state = new OrderDetailInfoPageState(7001, () => dialer);
  const redraws = vi.fn();
  state.attach(redraws);
  return { state, dialer, redraws, reply: calls[calls.length - 1]!.reply };
}

describe('loading the detail', () => {
  it('posts the order id once and shows the reply', async () => {
    const { state, reply, redraws } = open();
    // The pattern cuts everything before the first "b/", so the comparison does not depend on the
    // server address.
    expect(calls.map((c) => [c.url.replace(/^.*?(?=b\/)/, ''), c.body])).toEqual([
      ['b/order/get/info', { id: 7001 }],
    ]);
    expect([state.orderDetail, state.passengerNameText, state.passengerPhoneText, state.statusText]).toEqual([
      null,
      '',
      '',
      '',
    ]);

    reply.resolve(detail());
    await flush();
    expect(state.orderDetail?.addressStart).toBe('泉城广场');
    expect([state.passengerNameText, state.passengerPhoneText, state.statusText]).toEqual([
      '李女士 :',
      '13800000000',
      '订单已完成',
    ]);
    expect(redraws).toHaveBeenCalled();
  });

  // 0 and 18 share one text, 33 and 44 tell who cancelled, and a code such as 5 reads as an empty
  // text.
  it.each([
    [0, '订单未完成'],
    [18, '订单未完成'],
    [33, '订单已被乘客取消'],
    [44, '订单已被司机取消'],
    [66, '订单已完成'],
    [5, ''],
    [null, ''],
  ])('status %s reads "%s"', async (status, text) => {
    const { state, reply } = open();
    reply.resolve(detail({ status }));
    await flush();
    expect(state.statusText).toBe(text);
  });

  // An empty name also drops the " :" that would follow it, because the getter adds it only to a
  // name that is there.
  it.each([
    [
      'an empty name shows the number alone',
      { user: { phone: '13800000000', name: '', id: 1 } },
      '',
      '13800000000',
    ],
    ['no passenger shows nothing', { user: null }, '', ''],
  ])('%s', async (_n, over, name, phone) => {
    const { state, reply, dialer } = open();
    reply.resolve(detail(over));
    await flush();
    expect([state.passengerNameText, state.passengerPhoneText]).toEqual([name, phone]);
    if (!phone) {
      await state.onPassengerTap();
      expect(dialer.asked).toEqual([]);
    }
  });

  // Null returns from load before any update, so loadFailed stays false. The replies `true` and a
  // status of '66' as text do arrive, but fromJson throws on them, and they end in the same failed
  // state as a rejected request.
  it.each([
    [
      'the request fails',
      (d: Deferred<unknown>) => d.reject(new RequestError(HttpFailureKind.GENERAL, '服务繁忙')),
      true,
    ],
    ['a forced sign-out', (d: Deferred<unknown>) => d.resolve(null), false],
    ['a reply without a detail', (d: Deferred<unknown>) => d.resolve(true), true],
    [
      'a detail with a text for its status',
      (d: Deferred<unknown>) => d.resolve(detail({ status: '66' })),
      true,
    ],
  ])('%s takes no detail over and adds no toast of its own', async (_n, answer, failed) => {
    const { state, reply, dialer } = open();
    answer(reply);
    await flush();
    expect([state.orderDetail, state.loadFailed]).toEqual([null, failed]);
    expect(world.toasts).toEqual([]);
    await state.onPassengerTap();
    expect(dialer.asked).toEqual([]);
  });

  it('a read again after a failure, asked for twice, is sent once and shows the detail', async () => {
    const { state, reply } = open();
    reply.reject(new RequestError(HttpFailureKind.GENERAL, '请检查网络,保持网络通畅'));
    await flush();
    expect(state.loadFailed).toBe(true);
    void state.initData();
    void state.initData();
    // The failed first read plus one retry: the second initData call joins the read already
    // running.
    expect(calls).toHaveLength(2);
    calls[1]!.reply.resolve(detail());
    await flush();
    expect([state.loadFailed, state.passengerPhoneText]).toEqual([false, '13800000000']);
  });

  it('drops a reply that arrives after the page closed', async () => {
    const { state, reply, redraws } = open();
    // Detaching before the reply makes load stop at its `alive` check, so neither the detail nor a
    // redraw follows.
    state.detach();
    reply.resolve(detail());
    await flush();
    expect(state.orderDetail).toBeNull();
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('dialling the passenger', () => {
  it('opens the dialler with the number when the platform can', async () => {
    const { state, reply, dialer } = open();
    reply.resolve(detail({ user: { phone: '+86 135-0000-0003', name: '孙同学', id: 504 } }));
    await flush();
    await state.onPassengerTap();
    // The space is dropped from the number, while the plus sign and the hyphens stay in the link.
    expect(dialer.launched).toEqual(['tel:+86135-0000-0003']);
  });

  it('does nothing visible on a device that cannot dial', async () => {
    const cannot = new FakeLauncher();
    cannot.openable = () => false;
    const { state, reply } = open(cannot);
    reply.resolve(detail());
    await flush();
    await expect(state.onPassengerTap()).resolves.toBeUndefined();
    // The launcher was asked about the link, but its refusal ends the attempt before launch.
    expect([cannot.asked, cannot.launched]).toEqual([['tel:13800000000'], []]);
    expect(world.toasts).toEqual([]);
  });

  // Each of these makes telLink return null, so _launchPhone returns before it fetches a launcher.
  // Three spaces are a non-empty string and pass the check in onPassengerTap; telLink is what
  // stops them.
  it.each([
    ['a service code', '*#06#'],
    ['a number with a pause and more digits', '13800000000,123'],
    ['a number with an extension', '13800000000;ext=1'],
    ['a script address', 'javascript:alert(1)'],
    ['a fragment', '138#00'],
    ['too many digits', '1'.repeat(21)],
    ['only spaces', '   '],
  ])('refuses %s and sends nothing to the dialler', async (_n, phone) => {
    expect(telLink(phone)).toBeNull();
    const { state, reply, dialer } = open();
    reply.resolve(detail({ user: { phone, name: 'x', id: 1 } }));
    await flush();
    await state.onPassengerTap();
    expect(dialer.asked).toEqual([]);
    // The log line carries the length of the refused text and not the text itself: 21 digits give
    // "(21 characters)".
    expect(world.logs.some((l) => l.includes('not a number to dial'))).toBe(true);
  });
});
