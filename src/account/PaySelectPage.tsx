import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { oneAtATime } from '../frame/oneAtATime';
import { ToastUtils } from '../frame/ToastUtils';
import type { PayListModelEntity } from '../frame/records/AccountEntities';
import { log, unawaited } from '../frame/log';
import { ThemeUtils } from '../frame/theme';
import { AppBar, LinkChevron, PrimaryButton } from '../frame/views/AppBar';
import { Tappable } from '../frame/views/Tappable';
import { LoadFailedNotice } from '../frame/views/LoadFailedNotice';
import { WECHAT_PAY_OK } from '../platform/wechat';
import { ERROR_PAYMENT_DROPPED, PayManager } from './PayManager';
import { ServiceCardDays } from './ServiceCardDays';
import {
  confirmPayment,
  createCardOrder,
  createPayment,
  fetchPlans,
  fetchServiceCardDays,
  type CardOrder,
} from './serviceCardApi';
import { accountRoutes } from './pageRoutes';

const TAG = 'PaySelectPage';
export const TOAST_PAY_FAILED = '支付失败,请重新支付';

interface PurchaseChain {
  /** Ends the chain wherever it is, the WeChat call included. */
  abort: AbortController;
  /** WeChat has the payment request and no answer came yet. */
  waiting: boolean;
  /** The WeChat call has started: from here the driver may have paid. */
  toWeChat: boolean;
}

export class PaySelectPageState extends ScreenState {
  selectedIndex = 0;
  planList: PayListModelEntity[] = [];
  selectedPlan: PayListModelEntity | null = null;
  remainingDays = 0;
  /** Until 'loaded', `remainingDays` is not the server's figure and is not shown. */
  loadState: 'loading' | 'loaded' | 'failed' = 'loading';
  /** Set while the requests of a purchase run: a second tap must not create a second card order. */
  buying = false;
  /**
   * The newest purchase chain, from its first request until WeChat answers it. Only a new
   * purchase or leaving the page gives it up: WeChat may answer long after the driver is back
   * (by the app switcher, say, before WeChat's own "完成").
   */
  private current: PurchaseChain | null = null;
  private chains = 0;
  /** The days read after a payment whose answer this page did not take. */
  private daysRead: { cancel(): void } | null = null;

  constructor(private readonly context: ScreenRoute) {
    super();
  }

  override initState(): void {
    this.daysRead = ServiceCardDays.onRead((days) => {
      if (this.alive) this.update(() => (this.remainingDays = days));
    });
    unawaited(this.initDate(), TAG, 'initDate');
  }

  override dispose(): void {
    this.daysRead?.cancel();
    this.giveUp('page closed');
  }

  /** Whether a payment waits for WeChat's answer. */
  get waitingForPayment(): boolean {
    return this.current?.waiting === true;
  }

  private giveUp(why: string): void {
    const chain = this.current;
    this.current = null;
    if (!chain) return;
    log(TAG, 'WeChatPay', `purchase given up: ${why}`);
    chain.abort.abort();
    // The driver may have paid in WeChat all the same: the server knows. The home screen reads
    // its days on the event this fires when they grew; it may be where the driver is by now.
    if (chain.toWeChat) unawaited(ServiceCardDays.read({ again: false }), TAG, 'service_card/overdue');
  }

  /** Plans and days, asked for together; a call while they are read is that read. */
  readonly initDate = oneAtATime(() => this.load());

  /** Either failing shows neither: days without plans, or the reverse, would be a false page. */
  private async load(): Promise<void> {
    let list: PayListModelEntity[] | null;
    let days: number | null;
    try {
      // A failed request, or plans or days that do not read.
      [list, days] = await Promise.all([fetchPlans(), fetchServiceCardDays()]);
    } catch (err) {
      return this.loadFailed(err);
    }
    // A forced sign-out has replaced every screen.
    if (list === null || days === null || !this.alive) return;
    ServiceCardDays.note(days);
    this.update(() => {
      this.planList.push(...list);
      if (this.planList.length > 0) this.selectedPlan = this.planList[0]!;
      this.remainingDays = days;
      this.loadState = 'loaded';
    });
  }

  private loadFailed(detail: unknown): void {
    log(TAG, 'initDate', detail);
    this.update(() => {
      this.loadState = 'failed';
    });
  }

  select(index: number): void {
    const plan = this.planList[index];
    if (!plan) return;
    this.update(() => {
      this.selectedIndex = index;
      this.selectedPlan = plan;
    });
  }

  /** "购买": card order, payment, payment order, WeChat, then the result page in this page's place. */
  async buy(): Promise<void> {
    const plan = this.selectedPlan;
    if (!plan || this.buying) return;
    this.giveUp('a new purchase');
    this.update(() => {
      this.buying = true;
    });
    const chain = ++this.chains;
    const current: PurchaseChain = { abort: new AbortController(), waiting: false, toWeChat: false };
    this.current = current;
    try {
      await this.purchase(plan, current);
    } finally {
      if (this.current === current) this.current = null;
      // A dropped chain ends while a newer one runs: only the newest releases the guard.
      if (chain === this.chains)
        this.update(() => {
          this.buying = false;
        });
    }
  }

  private async purchase(plan: PayListModelEntity, current: PurchaseChain): Promise<void> {
    let order: CardOrder | null;
    try {
      order = await createCardOrder(plan.id);
    } catch (err) {
      // A reply without the card order fails the purchase the same way.
      log(TAG, 'service_card/create', err);
      if (this.alive) ToastUtils.show(TOAST_PAY_FAILED);
      return;
    }
    // A forced sign-out has already replaced every screen.
    if (order === null || !this.alive) return;
    const payment = await this.step('pay/create', createPayment(order));
    if (!payment) return;
    const payOrder = await this.step('pay/confirm', confirmPayment(payment.id));
    if (!payOrder) return;
    const { signal } = current.abort;
    if (signal.aborted) return;
    current.toWeChat = true;
    let response;
    try {
      response = await PayManager.WeChatPay(payOrder, {
        signal,
        onWaiting: () => {
          // WeChat has the request: from here a tap starts over instead of being ignored.
          current.waiting = true;
          this.update(() => {
            this.buying = false;
          });
        },
      });
    } catch (err) {
      if (!(err instanceof Error && err.message === ERROR_PAYMENT_DROPPED)) log(TAG, 'WeChatPay', err);
      return;
    }
    if (!this.alive || signal.aborted) return;
    const success = response.errCode === WECHAT_PAY_OK;
    const { navigator, route } = this.context;
    navigator.replace(route, accountRoutes.payResult({ success }));
  }

  /** What a later step of the chain yields, or null when the chain ends here (the failure logged). */
  private async step<T>(what: string, request: Promise<T | null>): Promise<T | null> {
    let reply: T | null;
    try {
      reply = await request;
    } catch (err) {
      log(TAG, what, err);
      return null;
    }
    return reply === null || !this.alive ? null : reply;
  }

  openBills(): void {
    this.context.navigator.push(accountRoutes.accountList());
  }
}

/**
 * A missing number is drawn as nothing, while 0 is still drawn as "0".
 */
const text = (v: number | undefined) => (v === undefined ? '' : String(v));

function _builderDetailInfo(state: PaySelectPageState) {
  // No figure before the server's: a 0 would read as no days left.
  const days = state.loadState === 'loaded' ? `  剩 ${state.remainingDays}天` : '';
  return (
    <div className="pay-card">
      <span className="pay-card-text">{`骐途行接单卡${days}`}</span>
      <img className="pay-card-head" src="images/icon_defalut_header.png" alt="" width={50} height={50} />
    </div>
  );
}

function _builderAccoutInfo(state: PaySelectPageState) {
  return (
    <div className="pay-heading">
      <div className="pay-heading-title">请选择您要购买的时长</div>
      <div className="pay-heading-row">
        <span className="pay-heading-note">有效期自动延长</span>
        <button type="button" className="link-button pay-bills-link" onClick={() => state.openBills()}>
          查看账单
          <LinkChevron />
        </button>
      </div>
    </div>
  );
}

function _getItem(state: PaySelectPageState, index: number) {
  const plan = state.planList[index];
  if (!plan) return null;
  const selected = index === state.selectedIndex;
  return (
    <Tappable
      key={index}
      onTap={() => state.select(index)}
      className={`pay-plan${selected ? ' pay-plan-selected' : ''}`}
      style={
        selected
          ? { borderColor: 'var(--primary)', background: ThemeUtils.isLight() ? '#E1F2D8' : '#24463A' }
          : { borderColor: 'var(--page-bg)', background: 'var(--page-bg)' }
      }
    >
      <span className="pay-plan-days">{`${text(plan.days)}天`}</span>
      <span className="pay-plan-money">{`${text(plan.money)}元`}</span>
    </Tappable>
  );
}

export function PaySelectPage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new PaySelectPageState(context));
  const plan = state.selectedPlan;
  const failed = state.loadState === 'failed';
  return (
    <div className="page pay-select-page" data-testid="PaySelectPage">
      <AppBar title="接单卡" />
      <div className="scroll pay-select-body">
        {failed ? (
          <LoadFailedNotice onRetry={() => unawaited(state.initDate(), TAG, 'initDate')} />
        ) : (
          _builderDetailInfo(state)
        )}
        {_builderAccoutInfo(state)}
        {!failed && state.planList.map((_, i) => _getItem(state, i))}
      </div>
      {plan && !failed ? (
        <div className="pay-bar">
          <div className="pay-bar-texts">
            <span className="pay-bar-money">{`${text(plan.money)}元`}</span>
            <span className="pay-bar-days">{`有效期顺延${text(plan.days)}天`}</span>
          </div>
          <PrimaryButton className="pay-bar-button" onClick={() => void state.buy()} busy={state.buying}>
            购买
          </PrimaryButton>
        </div>
      ) : null}
    </div>
  );
}

export default PaySelectPage;
