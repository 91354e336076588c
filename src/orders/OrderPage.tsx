import { useEffect } from 'react';
import { clipText } from '../frame/clipText';
import { useScreenState } from '../frame/ScreenState';
import { useTheme } from '../frame/theme';
import { AppBar } from '../frame/views/AppBar';
import type { OrderEntity } from '../frame/records/OrderEntities';
import { useBuildContext } from '../platform/navigator/NavigatorView';
import { ZEPNestedPullLoadWidget } from '../lists/ZEPNestedPullLoadWidget';
import { BackArrowIcon, ChevronRightIcon, AddressDot, endDotColor, startDotColor } from './orderIcons';
import { orderStatusText, timelyBadge } from './orderTexts';
import { ORDER_TABS, orderPageFilter, OrderPageState } from './OrderPageState';
import { pinnedTabHeader } from './TabRow';

export const BACK_ARROW_SIZE = 25;
export const CHEVRON_SIZE = 26;
const GREY = '#999999';

/** The driver's order history, "订单". */
export function OrderPage() {
  const context = useBuildContext();
  const state = useScreenState(() => new OrderPageState(context));
  const theme = useTheme();

  // Opening and every later change of what the page depends on (the theme) ask for a refresh; the
  // indicator folds the one that meets the opening refresh into it.
  useEffect(() => {
    state.showRefreshLoading();
  }, [state, theme.isLight]);

  const renderOrderItem = (index: number) => {
    const row = state.list.listControl.dataList[index];
    if (row === undefined) return null;
    return <OrderItemView orderListModel={row} onOpen={() => state.openDetail(row)} />;
  };

  const sliverBuilder = () => pinnedTabHeader(ORDER_TABS, orderPageFilter.selectIndex, (tab) => state.selectTab(tab));

  return (
    <div className="page order-page" data-testid="OrderPage">
      <AppBar
        title="订单"
        leading={
          <button
            type="button"
            className="order-back"
            aria-label="返回"
            onClick={() => context.route.close()}
          >
            <BackArrowIcon size={BACK_ARROW_SIZE} color={GREY} />
          </button>
        }
      />
      <ZEPNestedPullLoadWidget
        listState={state.list}
        itemBuilder={renderOrderItem}
        refreshKey={state.refreshKey}
        headerSliverBuilder={sliverBuilder}
        scrollController={state.scrollController}
      />
    </div>
  );
}

/** One order of the history. Everything it shows is derived from the order it is given now. */
export function OrderItemView({
  orderListModel,
  onOpen,
}: {
  orderListModel: OrderEntity;
  onOpen: () => void;
}) {
  const theme = useTheme();
  const status = orderStatusText(orderListModel.status);
  return (
    <div className="order-item" data-testid="order-item" data-order-id={orderListModel.id ?? ''}>
      <div className="order-item-head">
        <span className="order-badge" style={{ borderColor: theme.primary }}>
          {timelyBadge(orderListModel.timely)}
        </span>
        <span className="order-start">{clipText(orderListModel.start ?? '')}</span>
        <span className="order-gap" />
        <button type="button" className="order-status" onClick={onOpen}>
          <span className="order-status-text">{status}</span>
          <ChevronRightIcon size={CHEVRON_SIZE} color={GREY} />
        </button>
      </div>
      <div className="order-address-line">
        <AddressDot color={startDotColor(theme.isLight)} />
        <span className="order-address">{clipText(orderListModel.addressStart ?? '')}</span>
      </div>
      <div className="order-address-line">
        <AddressDot color={endDotColor(theme.isLight)} />
        <span className="order-address">{clipText(orderListModel.addressEnd ?? '')}</span>
      </div>
    </div>
  );
}

export default OrderPage;
