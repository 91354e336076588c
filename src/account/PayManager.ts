import {
  PAY_RESPONSE_TYPE,
  WECHAT_PAY_OK,
  weChat,
  type WeChatPayRequest,
  type WeChatPayResponse,
  type WeChatPort,
  type WeChatSubscription,
} from '../platform/wechat';
import { AppStatus } from '../frame/AppStatus';
import { Settings } from '../frame/settings';
import { ToastUtils } from '../frame/ToastUtils';
import type { WeChatPayModelEntity } from '../frame/records/JsonConvert';
import { log, unawaited } from '../frame/log';
import { ServiceCardDays } from './ServiceCardDays';

export const TOAST_WECHAT_MISSING = '未安装微信,请先安装';
export const ERROR_WECHAT_MISSING = '未安装微信';
export const ERROR_PAYMENT_DROPPED = 'payment dropped before an answer';
const DECIMAL = /^\s*[+-]?\d+\s*$/;
/** How many prepay ids handed to the SDK are remembered, to tell a late answer of an old payment. */
const SENT_PREPAY_IDS_KEPT = 16;
const sentPrepayIds: string[] = [];

/**
 * Payments handed to the SDK that no answer has come for yet, oldest first, under the sign-in
 * they were made with: a late answer after another sign-in is not that driver's payment.
 */
const unanswered: string[] = [];
let unansweredToken = '';

/** A running `WeChatPay` call, waiting for the answer to its payment. */
interface Waiter {
  prepayId: string;
  take(response: WeChatPayResponse): void;
}
const waiters = new Set<Waiter>();
/** One listener on the SDK for every payment, so that one answer is settled once. */
let listening: { port: WeChatPort; subscription: WeChatSubscription } | null = null;

function keepAtMost(list: string[], id: string): void {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
  list.push(id);
  if (list.length > SENT_PREPAY_IDS_KEPT) list.shift();
}

function forget(list: string[], id: string): void {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
}

/** Drops what was kept under another sign-in. */
function unansweredNow(): string[] {
  const token = AppStatus.getAppToken();
  if (token !== unansweredToken) {
    unanswered.length = 0;
    unansweredToken = token;
  }
  return unanswered;
}

function listen(port: WeChatPort): void {
  if (listening?.port === port) return;
  listening?.subscription.cancel();
  listening = { port, subscription: port.onPayResponse(onPayResponse) };
}

/** Nobody waits and nothing is unanswered: the SDK's answers concern no one. */
function stopWhenIdle(): void {
  if (waiters.size > 0 || unanswered.length > 0 || !listening) return;
  listening.subscription.cancel();
  listening = null;
}

/**
 * Settles one answer of the SDK. A named one goes to the payment it names. One that names none
 * (iOS) goes to the only payment unanswered; while more than one is, it cannot be told whose it
 * is, so it settles none: the result page of a payment must not show another's outcome. A success
 * that no waiting payment takes is a payment made after its wait was given up: the days are read.
 */
function onPayResponse(response: WeChatPayResponse): void {
  if (response.type !== undefined && response.type !== PAY_RESPONSE_TYPE) return;
  const open = unansweredNow();
  const pending = open.length;
  const named = namedPayment(response);
  let answered: string | undefined;
  if (named !== null) {
    answered = named;
    forget(open, named);
  } else if (pending > 1) {
    open.shift();
    log(
      'PayManager',
      'WeChatPay',
      `an answer naming no payment while ${pending} are unanswered settles none`,
    );
  } else {
    answered = open.shift();
  }
  const taker =
    answered !== undefined
      ? [...waiters].find((w) => w.prepayId === answered)
      : // Nothing kept unanswered (more were sent than are kept): the waiting payment's, as ever.
        pending === 0
        ? [...waiters][0]
        : undefined;
  if (taker) {
    taker.take(response);
    return;
  }
  log('PayManager', 'WeChatPay', 'a response no waiting payment takes is passed over');
  if (pending > 0 && response.errCode === WECHAT_PAY_OK)
    unawaited(ServiceCardDays.read({ again: true }), 'PayManager', 'service_card/overdue');
  stopWhenIdle();
}

/** The order's "timestamp" as the integer its decimal text spells; anything else fails. */
export function parseTimeStamp(text: string | undefined): number {
  if (text === undefined || !DECIMAL.test(text))
    throw new Error('the payment order\'s "timestamp" is no decimal number');
  const value = Number.parseInt(text, 10);
  if (!Number.isSafeInteger(value)) throw new Error('the payment order\'s "timestamp" is out of range');
  return value;
}

/** The seven fields the SDK takes; a field the server left out makes the order unpayable. */
export function payRequestOf(order: WeChatPayModelEntity): WeChatPayRequest {
  const field = (key: 'appid' | 'noncestr' | 'package' | 'partnerid' | 'prepayid' | 'sign'): string => {
    const v = order[key];
    if (typeof v !== 'string' || v === '') throw new Error(`the payment order has no "${key}"`);
    return v;
  };
  const timeStamp = parseTimeStamp(order.timestamp);
  return {
    appId: field('appid'),
    partnerId: field('partnerid'),
    prepayId: field('prepayid'),
    packageValue: field('package'),
    nonceStr: field('noncestr'),
    timeStamp,
    sign: field('sign'),
  };
}

/** The one door to the WeChat SDK. Static members only, no state. */
export class PayManager {
  /** Registers the app with the WeChat SDK; returns at once and reports to nobody. */
  static weChatInit(): void {
    try {
      weChat()
        .register({ appId: Settings.WECHAT_APP_ID, universalLink: Settings.WECHAT_UNIVERSAL_LINK })
        .then(
          (r) => log('PayManager', 'weChatInit', r),
          (err: unknown) => log('PayManager', 'weChatInit', err),
        );
    } catch (err) {
      log('PayManager', 'weChatInit', err);
    }
  }

  /**
   * Hands one payment order to the SDK and yields the response that answers it, whatever its
   * `errCode`; a response naming another payment is passed over, one naming none is taken while
   * this is the only payment unanswered. Fails without a request when WeChat is missing or the
   * order is unreadable, and with `ERROR_PAYMENT_DROPPED` when `signal` ends the wait, at any
   * step; the payment stays unanswered then, since the driver may still pay it. `onWaiting` runs
   * once the SDK has the request.
   */
  static async WeChatPay(
    order: WeChatPayModelEntity,
    options: { signal?: AbortSignal; onWaiting?: () => void } = {},
  ): Promise<WeChatPayResponse> {
    const { signal } = options;
    const port = weChat();
    if (!(await port.isInstalled())) {
      ToastUtils.show(TOAST_WECHAT_MISSING);
      throw new Error(ERROR_WECHAT_MISSING);
    }
    const request = payRequestOf(order);
    if (signal?.aborted) throw new Error(ERROR_PAYMENT_DROPPED);
    // Listening starts before the request goes out: an SDK that answers while its call is still
    // completing would otherwise leave the purchase waiting for ever.
    let onAbort: (() => void) | null = null;
    let waiter: Waiter | null = null;
    const end = () => {
      if (waiter) waiters.delete(waiter);
      if (onAbort) signal?.removeEventListener('abort', onAbort);
      stopWhenIdle();
    };
    const response = new Promise<WeChatPayResponse>((resolve, reject) => {
      waiter = {
        prepayId: request.prepayId,
        take: (r) => {
          end();
          resolve(r);
        },
      };
      onAbort = () => {
        end();
        reject(new Error(ERROR_PAYMENT_DROPPED));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    // A drop before the request went out still settles `response`: nobody waits for it then.
    response.catch(() => undefined);
    keepAtMost(sentPrepayIds, request.prepayId);
    keepAtMost(unansweredNow(), request.prepayId);
    if (waiter) waiters.add(waiter);
    listen(port);
    try {
      await port.pay(request);
    } catch (err) {
      // The SDK did not take it: nothing will answer it.
      forget(unanswered, request.prepayId);
      end();
      throw err;
    }
    // Dropped while the SDK was taking the request: `response` has failed already.
    if (signal?.aborted) throw new Error(ERROR_PAYMENT_DROPPED);
    options.onWaiting?.();
    return response;
  }
}

/**
 * The prepay id a response names, or null. Android's SDK hands back the prepay id; iOS's has only
 * a return key, which is empty or the merchant's own text, so it names a payment only when it is
 * one of the prepay ids sent. A host plugin may forward nothing but `errCode`.
 */
function namedPayment(response: WeChatPayResponse): string | null {
  if (response.prepayId) return response.prepayId;
  const key = response.returnKey;
  return key && sentPrepayIds.includes(key) ? key : null;
}

/** Forgets every payment and waiter: a test's world starts empty. */
export function resetPaymentsForTest(): void {
  unanswered.length = 0;
  sentPrepayIds.length = 0;
  waiters.clear();
  listening?.subscription.cancel();
  listening = null;
  ServiceCardDays.resetForTest();
}
