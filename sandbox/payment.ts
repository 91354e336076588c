import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ok, Refusal } from './envelope';
import type { Sandbox } from './server';
import type { SandboxState } from './state';
import type { ControlHandler } from './control';
import { DEMO_DRIVER_ID } from './seed';
import { SERVER_OFFSET_MS } from './history';

// Service cards and their payment: the plans, a card order, a payment for it, the WeChat
// payment order signed with the sandbox's secret, and a stand-in for WeChat's pay service that
// checks the signature, settles the payment and extends the card. Bills are the settled cards.

export const SANDBOX_WECHAT_APP_ID = 'wx0123456789abcdef';
export const SANDBOX_PARTNER_ID = '1900000109';
export const WECHAT_PACKAGE = 'Sign=WXPay';
/** "target_type" of a payment for a service card. */
export const TARGET_SERVICE_CARD = 1;
/** Where the preview's WeChat sheet settles a payment. */
export const WECHAT_PAY_PATH = '_wechat/pay';
/** WeChat's side: what a prepay order is for, which its payment sheet shows before the driver pays. */
export const WECHAT_ORDER_PATH = '_wechat/order';
export const DEMO_CARD_DAYS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;
const BILL_PAID = 1;

export interface ServiceCardPlan {
  id: number;
  title: string;
  money: number;
  days: number;
  Created: string;
}

export const SERVICE_CARD_PLANS: ServiceCardPlan[] = [
  { id: 1, title: '月卡', money: 300, days: 30, Created: '2024-01-01T00:00:00' },
  { id: 2, title: '季卡', money: 800, days: 90, Created: '2024-01-01T00:00:00' },
  { id: 3, title: '周卡', money: 80, days: 7, Created: '2024-01-01T00:00:00' },
];

interface CardOrder {
  id: number;
  driverId: number;
  plan: ServiceCardPlan;
  paid: boolean;
}

/** The seven texts the client hands to the WeChat SDK. */
export interface WeChatPayOrder {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  sign: string;
  timestamp: string;
}

interface Payment {
  id: number;
  driverId: number;
  card: CardOrder;
  order: WeChatPayOrder | null;
  paid: boolean;
}

export interface Bill {
  id: number;
  did: number;
  Created: string;
  money: number;
  continue_day: number;
  status: number;
  end_time: string;
}

/**
 * A date and time as the server writes it, "2020-06-01T08:30:00", in the operator's time like the
 * trip times, whatever time zone the sandbox's machine is in.
 */
export function localDateTime(ms: number): string {
  const d = new Date(ms + SERVER_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}T${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

export class PaymentBook {
  /** Signs the payment orders; never leaves the sandbox. */
  private readonly secret = randomBytes(32).toString('hex');
  readonly cardEnds = new Map<number, number>();
  readonly cards = new Map<number, CardOrder>();
  readonly payments = new Map<number, Payment>();
  readonly bills = new Map<number, Bill[]>();
  private nextId = 7001;

  newId(): number {
    return this.nextId++;
  }

  daysOf(driverId: number, now = Date.now()): number {
    const end = this.cardEnds.get(driverId) ?? 0;
    return end > now ? Math.ceil((end - now) / DAY_MS) : 0;
  }

  setDays(driverId: number, days: number, now = Date.now()): void {
    this.cardEnds.set(driverId, now + days * DAY_MS);
  }

  /** WeChat's scheme: the fields sorted by key as "k=v" joined by "&", then the key; HMAC-SHA256. */
  sign(fields: Omit<WeChatPayOrder, 'sign'>): string {
    const text = Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k as keyof typeof fields]}`)
      .join('&');
    return createHmac('sha256', this.secret).update(`${text}&key=${this.secret}`).digest('hex').toUpperCase();
  }

  signatureMatches(fields: Omit<WeChatPayOrder, 'sign'>, sign: string): boolean {
    const want = Buffer.from(this.sign(fields));
    const got = Buffer.from(sign);
    return want.length === got.length && timingSafeEqual(want, got);
  }

  /** Settles a paid card: the days run on from the current end, or from now when it has lapsed. */
  settle(payment: Payment, now = Date.now()): Bill {
    payment.paid = true;
    payment.card.paid = true;
    const driverId = payment.driverId;
    const end = Math.max(now, this.cardEnds.get(driverId) ?? 0) + payment.card.plan.days * DAY_MS;
    this.cardEnds.set(driverId, end);
    const bill: Bill = {
      id: payment.id,
      did: driverId,
      Created: localDateTime(now),
      money: payment.card.plan.money,
      continue_day: payment.card.plan.days,
      status: BILL_PAID,
      end_time: localDateTime(end),
    };
    const list = this.bills.get(driverId) ?? [];
    list.unshift(bill);
    this.bills.set(driverId, list);
    return bill;
  }

  forget(driverId: number): void {
    this.cardEnds.delete(driverId);
    this.bills.delete(driverId);
  }
}

const books = new WeakMap<SandboxState, PaymentBook>();

/** The service cards of one sandbox; other sandbox parts read the days from here. */
export function paymentBook(state: SandboxState): PaymentBook {
  let book = books.get(state);
  if (!book) {
    book = new PaymentBook();
    books.set(state, book);
  }
  return book;
}

/** Remaining service-card days of a driver, as "b/dirver/service_card/overdue" reports them. */
export function serviceCardDays(state: SandboxState, driverId: number): number {
  return paymentBook(state).daysOf(driverId);
}

function safeInt(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

export function installPayment(sandbox: Sandbox, controls?: Map<string, ControlHandler>): void {
  const book = paymentBook(sandbox.state);
  if (sandbox.state.drivers.has(DEMO_DRIVER_ID) && !book.cardEnds.has(DEMO_DRIVER_ID)) {
    const now = Date.now();
    book.setDays(DEMO_DRIVER_ID, DEMO_CARD_DAYS, now);
    book.bills.set(DEMO_DRIVER_ID, [
      {
        id: book.newId(),
        did: DEMO_DRIVER_ID,
        Created: localDateTime(now - 25 * DAY_MS),
        money: SERVICE_CARD_PLANS[0]!.money,
        continue_day: SERVICE_CARD_PLANS[0]!.days,
        status: BILL_PAID,
        end_time: localDateTime(now + DEMO_CARD_DAYS * DAY_MS),
      },
    ]);
  }

  sandbox.route('b/dirver/service_card/list', () => SERVICE_CARD_PLANS.map((p) => ({ ...p })));

  const overdue = 'b/dirver/service_card/overdue';
  if (!sandbox.api.has(overdue)) sandbox.route(overdue, ({ driverId }) => ({ days: book.daysOf(driverId) }));

  sandbox.route('b/dirver/service_card/create', ({ body, driverId }) => {
    const id = safeInt(body.id);
    const plan = SERVICE_CARD_PLANS.find((p) => p.id === id);
    if (!plan) throw new Refusal('套餐不存在');
    const card: CardOrder = { id: book.newId(), driverId, plan, paid: false };
    book.cards.set(card.id, card);
    return { target_id: card.id, target_type: TARGET_SERVICE_CARD };
  });

  sandbox.route('b/dirver/pay/create', ({ body, driverId }) => {
    if (safeInt(body.target_type) !== TARGET_SERVICE_CARD) throw new Refusal('支付类型不正确');
    const card = book.cards.get(safeInt(body.target_id) ?? -1);
    if (!card || card.driverId !== driverId) throw new Refusal('订单不存在');
    if (card.paid) throw new Refusal('订单已支付');
    const payment: Payment = { id: book.newId(), driverId, card, order: null, paid: false };
    book.payments.set(payment.id, payment);
    return { id: payment.id };
  });

  sandbox.route('b/dirver/pay/confirm', ({ body, driverId }) => {
    const payment = book.payments.get(safeInt(body.id) ?? -1);
    if (!payment || payment.driverId !== driverId) throw new Refusal('支付单不存在');
    if (payment.paid) throw new Refusal('订单已支付');
    if (!payment.order) {
      const fields = {
        appid: SANDBOX_WECHAT_APP_ID,
        noncestr: randomBytes(16).toString('hex'),
        package: WECHAT_PACKAGE,
        partnerid: SANDBOX_PARTNER_ID,
        prepayid: `wx${randomBytes(14).toString('hex')}`,
        timestamp: String(Math.floor(Date.now() / 1000)),
      };
      const { timestamp, ...rest } = fields;
      payment.order = { ...rest, sign: book.sign(fields), timestamp };
    }
    return { ...payment.order };
  });

  // WeChat's side, which the preview's payment sheet talks to: no sign-in, the signature is
  // the proof that the order came from the server.
  sandbox.route(
    WECHAT_PAY_PATH,
    ({ body }) => {
      const timeStamp = body.timeStamp;
      if (typeof timeStamp !== 'number' || !Number.isSafeInteger(timeStamp))
        throw new Refusal('时间戳不正确');
      const prepayId = text(body, 'prepayId');
      let payment: Payment | undefined;
      for (const p of book.payments.values()) if (p.order?.prepayid === prepayId) payment = p;
      if (!payment || !payment.order) throw new Refusal('预支付单不存在');
      const fields = {
        appid: text(body, 'appId'),
        noncestr: text(body, 'nonceStr'),
        package: text(body, 'packageValue'),
        partnerid: text(body, 'partnerId'),
        prepayid: prepayId,
        timestamp: String(timeStamp),
      };
      if (fields.appid !== SANDBOX_WECHAT_APP_ID || fields.partnerid !== SANDBOX_PARTNER_ID)
        throw new Refusal('商户信息不正确');
      if (!book.signatureMatches(fields, text(body, 'sign'))) throw new Refusal('签名错误');
      if (payment.paid || payment.card.paid) throw new Refusal('订单已支付');
      book.settle(payment);
      return ok({ errCode: 0 });
    },
    { open: true },
  );

  sandbox.route(
    WECHAT_ORDER_PATH,
    ({ body }) => {
      const prepayId = text(body, 'prepayId');
      for (const p of book.payments.values())
        if (p.order?.prepayid === prepayId) return { money: p.card.plan.money, paid: p.paid };
      throw new Refusal('预支付单不存在');
    },
    { open: true },
  );

  sandbox.route('b/dirver/service_card/log', ({ driverId }) =>
    (book.bills.get(driverId) ?? []).map((b) => ({ ...b })),
  );

  controls?.set('service-card', (body, sb) => {
    const driverId = safeInt(body.driverId) ?? DEMO_DRIVER_ID;
    if (!sb.state.drivers.has(driverId)) throw new Error(`no driver ${driverId}`);
    const days = safeInt(body.days);
    if (days !== undefined) book.setDays(driverId, days);
    return { days: book.daysOf(driverId), bills: book.bills.get(driverId)?.length ?? 0 };
  });
  // A long bill list for the list benchmark: `count` more paid days, a month apart, older than
  // the bills the driver has.
  controls?.set('bills-seed', (body) => {
    const driverId = safeInt(body.driverId) ?? DEMO_DRIVER_ID;
    const count = safeInt(body.count);
    if (count === undefined || count < 0) throw new Error('count must be a whole number');
    const list = book.bills.get(driverId) ?? [];
    const oldest = Math.min(Date.now(), ...list.map((b) => Date.parse(b.Created)).filter(Number.isFinite));
    for (let i = 0; i < count; i++) {
      const plan = SERVICE_CARD_PLANS[i % SERVICE_CARD_PLANS.length]!;
      const created = oldest - (i + 1) * 30 * DAY_MS;
      list.push({
        id: book.newId(),
        did: driverId,
        Created: localDateTime(created),
        money: plan.money,
        continue_day: plan.days,
        status: BILL_PAID,
        end_time: localDateTime(created + plan.days * DAY_MS),
      });
    }
    book.bills.set(driverId, list);
    return list.length;
  });
}
