// The driver's messages, 12 at a time, under two tabs.

import { log } from '../frame/log';
import { MessageDao } from '../frame/dao/OrderDao';
import type { DataResult } from '../lists/DataResult';
import { PAGE_SIZE } from '../lists/ZEPListState';
import type { OrderEntity } from '../frame/records/OrderEntities';
import { PagedTabsState } from './PagedTabsState';

const TAG = 'MessagePage';

export interface MessageTab {
  text: string;
  index: number;
}

export const MESSAGE_TABS: readonly MessageTab[] = [
  { text: '服务通知', index: 0 },
  { text: '其他', index: 1 },
];

/** Outlives the page: it opens again on the tab last chosen. The tabs only move the highlight:
 * every request carries the same "type". */
export const messagePageFilter = { selectType: 1, selectIndex: 0 };

/** @internal tests: a fresh process's values. */
export function resetMessagePageFilterForTest(): void {
  Object.assign(messagePageFilter, { selectType: 1, selectIndex: 0 });
}

/** Message rows arrive in the order rows' shape; the list uses only their "id". */
export class MessagePageState extends PagedTabsState<OrderEntity> {
  constructor() {
    super(TAG);
  }

  protected loadPage(): Promise<DataResult> {
    return this._getMessageListData();
  }

  _getMessageListData(): Promise<DataResult> {
    return MessageDao.getMessageList({
      type: messagePageFilter.selectType,
      page: this.list.page,
      size: PAGE_SIZE,
    });
  }

  selectTab(tab: MessageTab): void {
    log(TAG, `index------${tab.index}`);
    this.update(() => {
      messagePageFilter.selectIndex = tab.index;
    });
    this._resolveSelectStatusIndex();
  }
}
