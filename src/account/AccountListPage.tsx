import { ScreenState, useScreenState } from '../frame/ScreenState';
import { HttpManager } from '../frame/net/HttpManager';
import { Address, ServerPath } from '../frame/net/Address';
import { JsonConvert, type PayServiceListModelEntity } from '../frame/records/JsonConvert';
import { log, unawaited } from '../frame/log';
import { AppBar } from '../frame/views/AppBar';
import { LoadFailedNotice } from '../frame/views/LoadFailedNotice';
import { useRowsInSteps } from '../lists/useRowsInSteps';

const TAG = 'AccountListPage';

/**
 * "2020-06-01T08:30:00" as "2020-06-01 08:30". A text without a "T", or a time without ":",
 * is shown as it came rather than cut into something it does not say.
 */
export function formatPurchaseTime(created: string | undefined): string {
  if (created === undefined) return '';
  // Works on the text and not through Date, so the hour shown is the one sent, with no time-zone
  // shift; seconds are dropped.
  const parts = created.split('T');
  const time = parts[1]?.split(':');
  if (parts.length < 2 || !time || time.length < 2) return created;
  return `${parts[0]} ${time[0]}:${time[1]}`;
}

/** The date of "end_time": its part before the first "T". */
export function formatEndDate(endTime: string | undefined): string {
  // split gives at least one part, so text without a "T" comes back whole.
  return endTime === undefined ? '' : endTime.split('T')[0]!;
}

/**
 * Only undefined becomes empty; an amount of 0 still shows as "0".
 */
const text = (v: number | undefined) => (v === undefined ? '' : String(v));

export class AccountListPageState extends ScreenState {
  billList: PayServiceListModelEntity[] = [];
  /** The bills could not be loaded: the notice stands in the list's place until a load succeeds. */
  loadFailed = false;
  private loading = false;

  override initState(): void {
    unawaited(this.initData(), TAG, 'initData');
  }

  /** Loads the bills; a second call while one runs is the same load. */
  async initData(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      await this.load();
    } finally {
      this.loading = false;
    }
  }

  private async load(): Promise<void> {
    let reply;
    try {
      reply = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_SERVICE_CARD_LOG));
    } catch (err) {
      return this.failed(err);
    }
    if (reply === null || !this.alive) return;
    if (!Array.isArray(reply)) {
      // A success without a list says there is nothing to show: no notice, and a retry would
      // only get the same.
      log(TAG, 'initData', 'reply holds no list');
      this.update(() => {
        this.billList.length = 0;
        this.loadFailed = false;
      });
      return;
    }
    let bills: PayServiceListModelEntity[];
    try {
      bills = reply.map((r) => JsonConvert.fromJsonAsT('PayServiceListModelEntity', r));
    } catch (err) {
      return this.failed(err);
    }
    this.update(() => {
      this.billList.length = 0;
      this.billList.push(...bills);
      this.loadFailed = false;
    });
  }

  private failed(detail: unknown): void {
    log(TAG, 'initData', detail);
    // Bills already shown stay; the notice is for a list that never loaded.
    if (!this.alive || this.billList.length > 0) return;
    this.update(() => {
      this.loadFailed = true;
    });
  }
}

function _renderItem(state: AccountListPageState, index: number) {
  const bill = state.billList[index];
  if (!bill) return null;
  return (
    <div key={index} className="bill-row">
      <div className="bill-row-head">
        <span className="bill-row-title">{`接单卡${text(bill.continueDay)}天`}</span>
        <span className="bill-row-time">{formatPurchaseTime(bill.created)}</span>
      </div>
      <div className="bill-row-line">{`缴费：${text(bill.money)}元`}</div>
      <div className="bill-row-line">{`截止日期更新至：${formatEndDate(bill.endTime)}`}</div>
    </div>
  );
}

export function AccountListPage() {
  const state = useScreenState(() => new AccountListPageState());
  const drawn = useRowsInSteps(state.billList.length);
  return (
    <div className="page" data-testid="AccountListPage">
      <AppBar title="账单明细" />
      {state.loadFailed ? (
        <LoadFailedNotice onRetry={() => unawaited(state.initData(), TAG, 'initData')} style={{ flex: 1 }} />
      ) : (
        <div className="scroll bill-list">
          {state.billList.slice(0, drawn).map((_, i) => _renderItem(state, i))}
        </div>
      )}
    </div>
  );
}

export default AccountListPage;
