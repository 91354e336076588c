/*
 * Runs the WeChat payment port against two plugins: the browser preview, which draws a payment
 * sheet into the page, and a hand-made one that emits raw answers. A payment's outcome comes
 * through onPayResponse, not from the promise of pay(), so each test subscribes first, pays, and
 * then looks at the list its listener filled. The preview tests share one port, which is why
 * subscriptions and leftover page content are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PluginWeChatPort,
  readPayResponse,
  WeChat,
  type WeChatPayRequest,
  type WeChatPayResponse,
} from '../platform/wechat';
import { setPlatformForTest } from '../platform/platform';
import { flush, installWorld } from '../test/fakes';

const REQUEST: WeChatPayRequest = {
  appId: 'wx0123456789abcdef',
  partnerId: '1900000109',
  prepayId: 'wx_prepay_1',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: 1700000000,
  sign: 'C0FFEE',
};

/**
 * The text must match exactly. A missing button gives undefined despite the assertion, so the test
 * then fails at its click.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.preview-wechat button')].find(
    (b) => b.textContent === text,
  )!;

const subscriptions: { cancel(): void }[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no subscription is cancelled
  // again after a later test.
  for (const s of subscriptions.splice(0)) s.cancel();
  setPlatformForTest(null);
  vi.restoreAllMocks();
  // A sheet left by a failed test would otherwise be the first one that button() finds.
  document.body.innerHTML = '';
});

describe('the browser preview of the WeChat SDK', () => {
  // One port over the one plugin, as the client has it: registration at start, then payments.
  const port = new PluginWeChatPort(WeChat);
  // Runs while the tests are being collected, before the first installWorld(), and is not awaited.
  void port.register({ appId: REQUEST.appId, universalLink: 'http://127.0.0.1/wechat/' });

  // Subscribes before paying so that an early answer is not missed. The returned array is live:
  // the listener goes on filling it after this function has resolved.
  async function pay(): Promise<WeChatPayResponse[]> {
    const seen: WeChatPayResponse[] = [];
    subscriptions.push(port.onPayResponse((r) => seen.push(r)));
    await port.pay(REQUEST);
    return seen;
  }

  // The answer names the payment only as that platform's SDK does: iOS's return key is empty.
  it.each([
    ['android', { prepayId: REQUEST.prepayId }],
    ['ios', { returnKey: '' }],
  ] as const)(
    'shows the sheet once the SDK took the request, and a cancel answers -2 (%s)',
    async (os, names) => {
      installWorld();
      setPlatformForTest(os);
      const seen = await pay();
      expect(document.querySelector('.preview-wechat')).not.toBeNull();
      // pay() has resolved and the list is still empty: taking the request is not yet an answer.
      expect(seen).toEqual([]);
      button('取消').click();
      // Checked without waiting, so a cancel has to answer and remove the sheet within the click
      // itself.
      expect(seen).toEqual([{ type: 5, errCode: -2, errStr: '用户取消', ...names }]);
      expect(document.querySelector('.preview-wechat')).toBeNull();
    },
  );

  it.each([
    ['takes', { status: 2000000, msg: 'ok', res: { errCode: 0 } }, 0],
    ['refuses', { status: 4000000, msg: '签名错误', res: null }, -1],
  ])('settles with the sandbox on "确认支付": the sandbox %s it', async (_n, reply, errCode) => {
    installWorld();
    // Builds a new Response for each call, because a body can be read once. The order path gets an
    // unpaid order of 300, and other paths get the reply of the case.
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async (url) =>
        String(url).endsWith('/_wechat/order')
          ? new Response(JSON.stringify({ status: 2000000, msg: 'ok', res: { money: 300, paid: false } }))
          : new Response(JSON.stringify(reply)),
      );
    const seen = await pay();
    // The sheet shows what it pays, read from the prepay order.
    await vi.waitFor(() =>
      expect(document.querySelector('.preview-wechat-amount')?.textContent).toBe('￥300.00'),
    );
    button('确认支付').click();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]!.errCode).toBe(errCode);
    // Keeps the path and the parsed body, so the comparison covers the order of the calls and what
    // they carry, whatever the host.
    const calls = fetched.mock.calls.map(([url, init]) => [
      new URL(String(url)).pathname,
      JSON.parse(String(init?.body)),
    ]);
    expect(calls).toEqual([
      ['/_wechat/order', { prepayId: REQUEST.prepayId }],
      ['/_wechat/pay', REQUEST],
    ]);
  });

  it('drops an answer without an integer errCode, with a diagnostic line', async () => {
    const world = installWorld();
    const seen: WeChatPayResponse[] = [];
    const plugin = {
      listener: null as ((r: unknown) => void) | null,
      register: async () => ({ registered: true }),
      isInstalled: async () => ({ installed: true }),
      pay: async () => undefined,
      addListener: async (_e: string, l: (r: unknown) => void) => {
        plugin.listener = l;
        return { remove: async () => undefined };
      },
    };
    const own = new PluginWeChatPort(plugin as never);
    own.onPayResponse((r) => seen.push(r));
    await own.pay(REQUEST);
    // The first answer has no errCode and is dropped. The second carries the string '0', which is
    // read as the number 0, so exactly one answer arrives.
    plugin.listener!({ errStr: 'x' });
    plugin.listener!({ errCode: '0' });
    await flush();
    expect(seen).toEqual([{ errCode: 0 }]);
    expect(world.logs.some((l) => l.includes('payResponse'))).toBe(true);
  });

  it.each([
    [
      { errCode: -2, errStr: '用户取消', type: 5 },
      { errCode: -2, errStr: '用户取消', type: 5 },
    ],
    [{ errCode: 1.5 }, null],
    ['0', null],
    [null, null],
  ])('reads the response %j', (raw, read) => {
    // A fraction such as 1.5 is no valid code, and a bare '0' is refused because it is not an
    // object with an errCode.
    expect(readPayResponse(raw)).toEqual(read);
  });
});
