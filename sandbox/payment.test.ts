// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { STATUS_OK } from './envelope';
import { DEMO_DRIVER_ID, demoToken } from './seed';
import {
  DEMO_CARD_DAYS,
  SERVICE_CARD_PLANS,
  WECHAT_ORDER_PATH,
  WECHAT_PAY_PATH,
  type WeChatPayOrder,
} from './payment';
import { Sandbox } from './server';
import { installPayment } from './payment';
import { sandboxReply } from './testRequests';

let sandbox: Sandbox;
let base: string;
let token: string;

// A new sandbox for each test, so card days, bills and payments start from their defaults. The
// token is issued by that sandbox's state and has to be fetched again each time.
beforeEach(async () => {
  ({ sandbox } = createSandbox({ staticRoot: null }));
  base = await sandbox.listen(0);
  token = demoToken(sandbox.state);
});

afterEach(() => sandbox.close());

const call = (path: string, body?: Record<string, unknown>, authorization = token) =>
  sandboxReply(base, path, body, authorization);

/**
 * Calls a path that must succeed and unwraps the result. The path and the reply's own message are
 * put into the failure text, since a bare status mismatch would not say which step refused.
 */
const res = async <T>(path: string, body?: Record<string, unknown>, auth?: string) => {
  const reply = await call(path, body, auth);
  expect(reply, `${path}: ${reply.msg}`).toMatchObject({ status: STATUS_OK });
  return reply.res as T;
};

/** The client's road up to the payment order. */
async function paymentOrder(planId: number, auth = token): Promise<WeChatPayOrder> {
  const card = await res<{ target_id: unknown; target_type: unknown }>(
    'b/dirver/service_card/create',
    { id: planId },
    auth,
  );
  const payment = await res<{ id: unknown }>(
    'b/dirver/pay/create',
    { target_id: card.target_id, target_type: card.target_type },
    auth,
  );
  return res<WeChatPayOrder>('b/dirver/pay/confirm', { id: payment.id }, auth);
}

/** What the SDK hands to WeChat, built from the order as the client builds it. */
const sdkRequest = (o: WeChatPayOrder) => ({
  appId: o.appid,
  partnerId: o.partnerid,
  prepayId: o.prepayid,
  packageValue: o.package,
  nonceStr: o.noncestr,
  timeStamp: Number(o.timestamp),
  sign: o.sign,
});

describe('bill times', () => {
  // The machine's zone is process-wide, so each zone gets a process of its own.
  it("are written in the operator's time, as the trip times are, whatever the machine's zone", () => {
    const script = `import('./sandbox/payment.ts').then((m) => console.log(m.localDateTime(Date.UTC(2024, 5, 30, 12, 0, 5))))`;
    for (const tz of ['UTC', 'America/Los_Angeles']) {
      const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        env: { ...process.env, TZ: tz },
        encoding: 'utf8',
      });
      expect([tz, out.trim()]).toEqual([tz, '2024-06-30T20:00:05']);
    }
  });
});

describe('service-card purchase', () => {
  it('lists the plans, pays one through the WeChat stand-in and extends the card with a bill', async () => {
    const plans = await res<Record<string, unknown>[]>('b/dirver/service_card/list');
    expect(plans.map((p) => p.id)).toEqual(SERVICE_CARD_PLANS.map((p) => p.id));
    for (const p of plans) expect(Object.keys(p).sort()).toEqual(['Created', 'days', 'id', 'money', 'title']);
    expect(await res('b/dirver/service_card/overdue')).toEqual({ days: DEMO_CARD_DAYS });
    const billsBefore = await res<unknown[]>('b/dirver/service_card/log');

    const order = await paymentOrder(2);
    expect(Object.keys(order)).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    for (const v of Object.values(order)) expect(typeof v).toBe('string');
    expect(order.timestamp).toMatch(/^\d+$/);
    // WeChat's sheet reads what the prepay order is for, without a sign-in.
    expect((await call(WECHAT_ORDER_PATH, { prepayId: order.prepayid }, '')).res).toEqual({
      money: 800,
      paid: false,
    });
    expect((await call(WECHAT_ORDER_PATH, { prepayId: 'wx-unknown' }, '')).msg).toBe('预支付单不存在');
    expect((await call(WECHAT_PAY_PATH, sdkRequest(order), '')).status).toBe(STATUS_OK);

    expect(await res('b/dirver/service_card/overdue')).toEqual({ days: DEMO_CARD_DAYS + 90 });
    const bills = await res<Record<string, unknown>[]>('b/dirver/service_card/log');
    expect(bills).toHaveLength(billsBefore.length + 1);
    expect(bills[0]).toMatchObject({ did: DEMO_DRIVER_ID, money: 800, continue_day: 90, status: 1 });
    expect(bills[0]!.Created).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(bills[0]!.end_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it('a lapsed card runs from today', async () => {
    const control = await fetch(`${base}/_sandbox/service-card`, {
      method: 'POST',
      body: JSON.stringify({ days: 0 }),
    });
    expect(((await control.json()) as { value: { days: number } }).value.days).toBe(0);
    const order = await paymentOrder(3);
    await call(WECHAT_PAY_PATH, sdkRequest(order), '');
    expect(await res('b/dirver/service_card/overdue')).toEqual({ days: 7 });
  });

  it.each([
    [
      'a forged signature',
      (r: ReturnType<typeof sdkRequest>) => ({
        ...r,
        sign: r.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
      }),
      '签名错误',
    ],
    [
      'a changed nonce',
      (r: ReturnType<typeof sdkRequest>) => ({ ...r, nonceStr: `${r.nonceStr}0` }),
      '签名错误',
    ],
    [
      'another time stamp',
      (r: ReturnType<typeof sdkRequest>) => ({ ...r, timeStamp: r.timeStamp + 1 }),
      '签名错误',
    ],
    [
      'a time stamp as text',
      (r: ReturnType<typeof sdkRequest>) => ({ ...r, timeStamp: String(r.timeStamp) }),
      '时间戳不正确',
    ],
    [
      'an unknown prepay id',
      (r: ReturnType<typeof sdkRequest>) => ({ ...r, prepayId: 'wx000' }),
      '预支付单不存在',
    ],
  ])('refuses %s and credits nothing', async (_n, tamper, msg) => {
    const order = await paymentOrder(1);
    expect(await call(WECHAT_PAY_PATH, tamper(sdkRequest(order)), '')).toMatchObject({ msg });
    expect(await res('b/dirver/service_card/overdue')).toEqual({ days: DEMO_CARD_DAYS });
  });

  it('pays a card once', async () => {
    const order = await paymentOrder(1);
    expect((await call(WECHAT_PAY_PATH, sdkRequest(order), '')).status).toBe(STATUS_OK);
    // The same request, still correctly signed, is turned down the second time, and the balance
    // below holds one purchase of 30 days, not 60.
    expect((await call(WECHAT_PAY_PATH, sdkRequest(order), '')).msg).toBe('订单已支付');
    expect(await res('b/dirver/service_card/overdue')).toEqual({ days: DEMO_CARD_DAYS + 30 });
  });

  it("refuses an unknown plan and another driver's card or payment", async () => {
    expect((await call('b/dirver/service_card/create', { id: 99 })).msg).toBe('套餐不存在');
    const card = await res<{ target_id: number; target_type: number }>('b/dirver/service_card/create', {
      id: 1,
    });
    const payment = await res<{ id: number }>('b/dirver/pay/create', card);
    const other = sandbox.state.issueToken(1003);
    expect((await call('b/dirver/pay/create', card, other)).msg).toBe('订单不存在');
    expect((await call('b/dirver/pay/confirm', payment, other)).msg).toBe('支付单不存在');
    expect((await call('b/dirver/pay/create', { ...card, target_type: 2 })).msg).toBe('支付类型不正确');
  });

  it('keeps a days path that another part registered first', async () => {
    // Builds a bare `Sandbox`, because `createSandbox` would have installed its own paths before
    // this test could register one.
    const sb = new Sandbox({ staticRoot: null });
    const theirs = () => ({ days: 42 });
    sb.route('b/dirver/service_card/overdue', theirs);
    installPayment(sb);
    // Compares by identity: the registered handler must be the very function from above, not
    // another that returns similar days.
    expect(sb.api.get('b/dirver/service_card/overdue')?.handler).toBe(theirs);
  });
});
