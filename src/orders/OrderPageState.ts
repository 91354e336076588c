// The driver's order history: the driver's orders, 12 at a time, under four filter tabs.

import { log } from '../frame/log';
import { OrderDao } from '../frame/dao/OrderDao';
import type { DataResult } from '../lists/DataResult';
import { PAGE_SIZE } from '../lists/ZEPListState';
import type { OrderEntity } from '../frame/records/OrderEntities';
import type { ScreenRoute } from '../platform/navigator/NavigatorView';
import { ordersRoutes } from './pageRoutes';
import { PagedTabsState } from './PagedTabsState';

const TAG = 'OrderPage';

export interface OrderTab {
  text: string;
  index: number;
  /** Sent as "type": 0 all orders, 2 completed, 3 cancelled. */
  type: number;
  /** Sent as "timely": 1 real-time orders, 2 appointment orders. */
  timely: number;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { text: '全部订单', index: 0, type: 0, timely: 1 },
  { text: '已完成', index: 1, type: 2, timely: 1 },
  { text: '已取消', index: 2, type: 3, timely: 1 },
  { text: '预约单', index: 3, type: 0, timely: 2 },
];

/** The filter outlives the page: it opens again on the tab last chosen. */
export const orderPageFilter = { selectType: 0, selectTimely: 1, selectIndex: 0 };

/** @internal tests: a fresh process's filter. */
export function resetOrderPageFilterForTest(): void {
  Object.assign(orderPageFilter, { selectType: 0, selectTimely: 1, selectIndex: 0 });
}

export class OrderPageState extends PagedTabsState<OrderEntity> {
  constructor(private readonly context: ScreenRoute | null) {
    super(TAG);
  }

  protected loadPage(): Promise<DataResult> {
    return this._getOrderDataListData();
  }

  _getOrderDataListData(): Promise<DataResult> {
    return OrderDao.getOrderList({
      type: orderPageFilter.selectType,
      timely: orderPageFilter.selectTimely,
      page: this.list.page,
      size: PAGE_SIZE,
    });
  }

  /** A tap on a tab, the chosen one included. */
  selectTab(tab: OrderTab): void {
    log(TAG, '切换tab', tab.index);
    this.update(() => {
      orderPageFilter.selectIndex = tab.index;
      orderPageFilter.selectTimely = tab.timely;
      orderPageFilter.selectType = tab.type;
    });
    this._resolveSelectStatusIndex();
  }

  /** A tap on a row's status opens the trip detail of that row's order. */
  openDetail(order: OrderEntity): void {
    const orderId = order.id;
    // A row without an id has no detail to ask for.
    if (orderId === undefined) {
      log(TAG, 'openDetail', 'the order has no id');
      return;
    }
    if (!this.alive || !this.context) return;
    this.context.navigator.push(ordersRoutes.orderDetailInfo({ orderId }));
  }
}
