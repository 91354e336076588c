import {
  PAY_RESPONSE_TYPE,
  weChat,
  type WeChatPayRequest,
  type WeChatPayResponse,
  type WeChatSubscription,
} from '../platform/wechat';
import { Settings } from '../frame/settings';
import { ToastUtils } from '../frame/ToastUtils';
import type { WeChatPayModelEntity } from '../frame/records/JsonConvert';
import { log } from '../frame/log';

export const TOAST_WECHAT_MISSING = '未安装微信,请先安装';
export const ERROR_WECHAT_MISSING = '未安装微信';
export const ERROR_PAYMENT_DROPPED = 'payment dropped before an answer';
const DECIMAL = /^\s*[+-]?\d+\s*$/;
/** How many prepay ids handed to the SDK are remembered, to tell a late answer of an old payment. */
const SENT_PREPAY_IDS_KEPT = 16;
const sentPrepayIds: string[] = [];

function rememberSent(prepayId: string): void {
  const at = sentPrepayIds.indexOf(prepayId);
  if (at >= 0) sentPrepayIds.splice(at, 1);
  sentPrepayIds.push(prepayId);
  if (sentPrepayIds.length > SENT_PREPAY_IDS_KEPT) sentPrepayIds.shift();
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
   * `errCode`; a response naming another payment is passed over, one naming none is taken. Fails
   * without a request when WeChat is missing or the order is unreadable, and with
   * `ERROR_PAYMENT_DROPPED` when `signal` ends the wait, at any step. `onWaiting` runs once the
   * SDK has the request.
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
    let subscription: WeChatSubscription | null = null;
    let onAbort: (() => void) | null = null;
    const end = () => {
      subscription?.cancel();
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    };
    const response = new Promise<WeChatPayResponse>((resolve, reject) => {
      subscription = port.onPayResponse((r) => {
        if (!answers(r, request)) {
          log('PayManager', 'WeChatPay', 'a response to another payment is passed over');
          return;
        }
        end();
        resolve(r);
      });
      onAbort = () => {
        end();
        reject(new Error(ERROR_PAYMENT_DROPPED));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    // A drop before the request went out still settles `response`: nobody waits for it then.
    response.catch(() => undefined);
    rememberSent(request.prepayId);
    try {
      await port.pay(request);
    } catch (err) {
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

/** Whether `response` answers `request`: a payment response naming it, or naming none. */
function answers(response: WeChatPayResponse, request: WeChatPayRequest): boolean {
  if (response.type !== undefined && response.type !== PAY_RESPONSE_TYPE) return false;
  const named = namedPayment(response);
  return named === null || named === request.prepayId;
}
