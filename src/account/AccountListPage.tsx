import { ScreenState, useScreenState } from '../frame/ScreenState';
import { HttpManager } from '../frame/net/HttpManager';
import { Address } from '../frame/net/Address';
import { JsonConvert, type PayServiceListModelEntity } from '../frame/records/JsonConvert';
import { log, unawaited } from '../frame/log';
import { AppBar } from '../frame/views/AppBar';
import { useRowsInSteps } from '../lists/useRowsInSteps';

const TAG = 'AccountListPage';

/**
 * "2020-06-01T08:30:00" as "2020-06-01 08:30". A text without a "T", or a time without ":",
 * is shown as it came rather than cut into something it does not say.
 */
export function formatPurchaseTime(created: string | undefined): string {
  if (created === undefined) return '';
  const parts = created.split('T');
  const time = parts[1]?.split(':');
  if (parts.length < 2 || !time || time.length < 2) return created;
  return `${parts[0]} ${time[0]}:${time[1]}`;
}

/** The date of "end_time": its part before the first "T". */
export function formatEndDate(endTime: string | undefined): string {
  return endTime === undefined ? '' : endTime.split('T')[0]!;
}

const text = (v: number | undefined) => (v === undefined ? '' : String(v));

export class AccountListPageState extends ScreenState {
  billList: PayServiceListModelEntity[] = [];

  override initState(): void {
    unawaited(this.initData(), TAG, 'initData');
  }

  async initData(): Promise<void> {
    let reply;
    try {
      reply = await HttpManager.netFetch(Address.url('b/dirver/service_card/log'));
    } catch (err) {
      log(TAG, 'initData', err);
      return;
    }
    if (reply === null || !this.alive) return;
    if (!Array.isArray(reply)) {
      log(TAG, 'initData', 'reply is not a list');
      return;
    }
    let bills: PayServiceListModelEntity[];
    try {
      bills = reply.map((r) => JsonConvert.fromJsonAsT('PayServiceListModelEntity', r));
    } catch (err) {
      log(TAG, 'initData', err);
      return;
    }
    this.setState(() => {
      this.billList.length = 0;
      this.billList.push(...bills);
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
      <div className="scroll bill-list">{state.billList.slice(0, drawn).map((_, i) => _renderItem(state, i))}</div>
    </div>
  );
}

export default AccountListPage;
