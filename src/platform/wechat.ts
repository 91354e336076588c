import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { log } from './log';
import { untapped } from './taps';
import { isIOS } from './platform';

// The WeChat open SDK, as the native part exposes it ("WeChat" plugin): registration, the
// installed check, app payment and the payment responses. In a browser the preview stands in:
// its payment shows a confirm sheet and settles the payment with the sandbox, then answers as
// the SDK would.

/** The payment request handed to the SDK: exactly these seven fields. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/**
 * The SDK's answer to one payment: `errCode` 0 paid, -1 failed, -2 cancelled by the driver.
 * Android's names the payment by its prepay id; iOS's carries a return key, mostly empty; a host
 * plugin may forward `errCode` alone.
 */
export interface WeChatPayResponse {
  errCode: number;
  errStr?: string;
  type?: number;
  prepayId?: string;
  returnKey?: string;
  extData?: string;
}

export const WECHAT_PAY_OK = 0;
export const WECHAT_PAY_FAILED = -1;
export const WECHAT_PAY_CANCELLED = -2;
/** The SDK's type of a payment response. */
export const PAY_RESPONSE_TYPE = 5;
const PAY_RESPONSE_EVENT = 'payResponse';
/** Where the preview settles a payment: the sandbox's stand-in for WeChat's pay service. */
export const PREVIEW_PAY_PATH = '/_wechat/pay';
/** Where the preview's sheet reads the amount of a prepay order, as WeChat's own sheet shows it. */
export const PREVIEW_ORDER_PATH = '/_wechat/order';

export interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  /** Completes once the SDK has taken the request; the outcome comes as a payment response. */
  pay(request: WeChatPayRequest): Promise<void>;
  addListener(
    event: 'payResponse',
    listener: (response: WeChatPayResponse) => void,
  ): Promise<PluginListenerHandle>;
}

export interface WeChatSubscription {
  cancel(): void;
}

/** What the client uses of the SDK. */
export interface WeChatPort {
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<boolean>;
  pay(request: WeChatPayRequest): Promise<void>;
  /** Every payment response from now on, until cancelled. */
  onPayResponse(listener: (response: WeChatPayResponse) => void): WeChatSubscription;
}

type Listener = (response: WeChatPayResponse) => void;

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The SDK hands over a plain object; one without an integer `errCode` is no answer at all. */
export function readPayResponse(raw: unknown): WeChatPayResponse | null {
  if (raw === null || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const code = typeof r.errCode === 'string' && /^-?\d+$/.test(r.errCode) ? Number(r.errCode) : r.errCode;
  if (typeof code !== 'number' || !Number.isInteger(code)) return null;
  const out: WeChatPayResponse = { errCode: code };
  if (r.errStr !== undefined) out.errStr = textOf(r.errStr);
  if (typeof r.type === 'number') out.type = r.type;
  if (r.prepayId !== undefined) out.prepayId = textOf(r.prepayId);
  if (r.returnKey !== undefined) out.returnKey = textOf(r.returnKey);
  if (r.extData !== undefined) out.extData = textOf(r.extData);
  return out;
}

/**
 * The port over the plugin. The plugin's own listener is added once and fans out to the
 * client's listeners, so a listener added just before a payment is in place at once.
 */
export class PluginWeChatPort implements WeChatPort {
  private readonly listeners = new Set<Listener>();
  private attached: Promise<unknown> | null = null;

  constructor(private readonly plugin: WeChatPlugin) {}

  private attach(): Promise<unknown> {
    this.attached ??= this.plugin
      .addListener(PAY_RESPONSE_EVENT, (raw) => {
        untapped();
        const response = readPayResponse(raw);
        if (!response) {
          log('WeChat', 'payResponse', 'an answer without an integer errCode is dropped');
          return;
        }
        for (const l of [...this.listeners]) l(response);
      })
      .catch((err: unknown) => {
        this.attached = null;
        throw err;
      });
    return this.attached;
  }

  register(options: { appId: string; universalLink: string }) {
    void this.attach().catch(() => undefined);
    return this.plugin.register(options);
  }

  async isInstalled(): Promise<boolean> {
    return (await this.plugin.isInstalled()).installed === true;
  }

  async pay(request: WeChatPayRequest): Promise<void> {
    await this.attach();
    await this.plugin.pay(request);
  }

  onPayResponse(listener: Listener): WeChatSubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The browser's stand-in for the SDK. */
export class PreviewWeChat extends WebPlugin implements Omit<WeChatPlugin, 'addListener'> {
  registered: { appId: string; universalLink: string } | null = null;
  /** The preview's answer to the installed check; a console may set it to try the other road. */
  installed = true;

  async register(options: { appId: string; universalLink: string }) {
    this.registered = options;
    return { registered: true };
  }

  async isInstalled() {
    return { installed: this.installed };
  }

  /** Shows the confirm sheet and returns: the SDK has taken the request. */
  async pay(request: WeChatPayRequest): Promise<void> {
    if (typeof document === 'undefined') throw this.unavailable('no screen for the payment sheet');
    this.showSheet(request);
  }

  private answer(response: WeChatPayResponse): void {
    this.notifyListeners(PAY_RESPONSE_EVENT, { type: PAY_RESPONSE_TYPE, ...response });
  }

  private showSheet(request: WeChatPayRequest): void {
    const root = el('div', 'preview-wechat');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '微信支付');
    const sheet = el('div', 'preview-wechat-sheet');
    sheet.append(el('div', 'preview-wechat-title', '微信支付'));
    const amount = el('div', 'preview-wechat-amount', '…');
    amount.setAttribute('data-testid', 'preview-wechat-amount');
    sheet.append(amount);
    amountOf(request.prepayId).then(
      (money) => (amount.textContent = `￥${money.toFixed(2)}`),
      (err: unknown) => {
        log('PreviewWeChat', 'amount', err);
        amount.textContent = '金额未知';
      },
    );
    sheet.append(el('div', 'preview-wechat-row', `商户号 ${request.partnerId}`));
    sheet.append(el('div', 'preview-wechat-row', `预支付单 ${request.prepayId}`));
    const status = el('div', 'preview-wechat-status');
    const confirm = el('button', 'preview-wechat-pay', '确认支付');
    const cancel = el('button', 'preview-wechat-cancel', '取消');
    confirm.type = 'button';
    cancel.type = 'button';
    sheet.append(status, confirm, cancel);
    root.append(sheet);
    document.body.append(root);
    let done = false;
    const finish = (response: WeChatPayResponse) => {
      if (done) return;
      done = true;
      root.remove();
      // As each SDK names the payment: Android by its prepay id, iOS by a return key, empty here.
      this.answer(isIOS() ? { ...response, returnKey: '' } : { ...response, prepayId: request.prepayId });
    };
    cancel.onclick = () => finish({ errCode: WECHAT_PAY_CANCELLED, errStr: '用户取消' });
    confirm.onclick = () => {
      confirm.disabled = true;
      cancel.disabled = true;
      status.textContent = '支付中…';
      settleWithSandbox(request).then(
        (refusal) =>
          finish(
            refusal === null
              ? { errCode: WECHAT_PAY_OK, errStr: '' }
              : { errCode: WECHAT_PAY_FAILED, errStr: refusal },
          ),
        () => finish({ errCode: WECHAT_PAY_FAILED, errStr: '网络错误' }),
      );
    };
  }
}

/** The amount in yuan that the sandbox's prepay order asks for. */
async function amountOf(prepayId: string): Promise<number> {
  const reply = await fetch(new URL(PREVIEW_ORDER_PATH, location.origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prepayId }),
  });
  const body = (await reply.json()) as { status?: unknown; res?: { money?: unknown } | null };
  const money = body.res?.money;
  if (body.status !== 2000000 || typeof money !== 'number' || !Number.isFinite(money))
    throw new Error(`no amount (status ${String(body.status)})`);
  return money;
}

/** Null when the sandbox took the payment, else its refusal. */
async function settleWithSandbox(request: WeChatPayRequest): Promise<string | null> {
  const reply = await fetch(new URL(PREVIEW_PAY_PATH, location.origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  const body = (await reply.json()) as { status?: unknown; msg?: unknown };
  return body.status === 2000000 ? null : textOf(body.msg) || '支付失败';
}

// One preview for the process: the plugin loader makes a new one for each call that comes
// before the first has loaded, which would put a listener on another object than the payment.
let preview: PreviewWeChat | null = null;

export const WeChat = registerPlugin<WeChatPlugin>(
  'WeChat',
  __PRODUCTION__ ? {} : { web: () => (preview ??= new PreviewWeChat()) },
);

/** A port for tests: records the calls and answers as told. */
export class FakeWeChat implements WeChatPort {
  installed = true;
  readonly registered: { appId: string; universalLink: string }[] = [];
  readonly requests: WeChatPayRequest[] = [];
  /** Set to fail the next payment call with this error. */
  payError: unknown = null;
  private readonly listeners = new Set<Listener>();

  async register(options: { appId: string; universalLink: string }) {
    this.registered.push(options);
    return { registered: true };
  }

  async isInstalled() {
    return this.installed;
  }

  async pay(request: WeChatPayRequest) {
    this.requests.push(request);
    if (this.payError !== null) throw this.payError;
  }

  onPayResponse(listener: Listener): WeChatSubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /**
   * The SDK reports a finished payment, exactly as given: a host plugin may forward no more than
   * `errCode`, so nothing is filled in.
   */
  respond(response: WeChatPayResponse): void {
    for (const l of [...this.listeners]) l(response);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let port: WeChatPort | null = null;

/** The WeChat port in use: the plugin's unless a test installed another. */
export function weChat(): WeChatPort {
  port ??= new PluginWeChatPort(WeChat);
  return port;
}

export function setWeChatPort(next: WeChatPort | null): void {
  port = next;
}
