/*
 * Draws the driver's order history as a paged list under a row of filter tabs, with one tappable
 * row per order. The page state is built from the screen's route and owns the list, the refresh
 * key and the scroll position, which the page hands on to the list widget. A tab tap goes to the
 * state, which rewrites the shared filter and reloads; a row tap goes to the state too, which
 * pushes the trip detail.
 */
import { useEffect } from 'react';
import { clipText } from '../platform/clipText';
import { useScreenState } from '../frame/ScreenState';
import { useTheme } from '../frame/theme';
import { AppBar } from '../frame/views/AppBar';
import { Tappable } from '../frame/views/Tappable';
import type { OrderEntity } from '../frame/records/OrderEntities';
import { useScreenRoute } from '../platform/navigator/NavigatorView';
import { ZEPNestedPullLoadWidget } from '../lists/ZEPNestedPullLoadWidget';
import { ChevronRightIcon, AddressDot, endDotColor, startDotColor } from './orderIcons';
import { orderStatusText, timelyBadge } from './orderTexts';
import { ORDER_TABS, orderPageFilter, OrderPageState } from './OrderPageState';
import { pinnedTabHeader } from './TabRow';

export const CHEVRON_SIZE = 26;
const GREY = '#999999';

/** The driver's order history, "订单". */
export function OrderPage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new OrderPageState(context));
  const theme = useTheme();

  // Opening and every later change of what the page depends on (the theme) ask for a refresh; the
  // indicator folds the one that meets the opening refresh into it.
  useEffect(() => {
    // The state starts the indicator from a zero-delay timer, so nothing is loaded inside the
    // effect itself, and disposing the state clears a timer still waiting.
    state.showRefreshLoading();
  }, [state, theme.isLight]);

  const renderOrderItem = (index: number) => {
    // The index can point past the data, since a tab tap empties the list before the new tab has
    // loaded; such a row draws nothing.
    const row = state.list.listControl.dataList[index];
    if (row === undefined) return null;
    return <OrderItemView orderListModel={row} onOpen={() => state.openDetail(row)} />;
  };

  // The chosen index is read from the module-level filter each time the header is built. That
  // object is no React state: the tab highlight moves because selectTab changes it inside the
  // state's update.
  const sliverBuilder = () =>
    pinnedTabHeader(ORDER_TABS, orderPageFilter.selectIndex, (tab) => state.selectTab(tab));

  return (
    <div className="page order-page" data-testid="OrderPage">
      <AppBar title="订单" onBack={() => context.route.close()} />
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
  // Derived on each render and kept in no state, so a row reused for another order cannot show the
  // earlier order's status.
  const status = orderStatusText(orderListModel.status);
  return (
    // The whole row opens the trip, not only its status label.
    <Tappable
      className="order-item"
      onTap={onOpen}
      data-testid="order-item"
      data-order-id={orderListModel.id ?? ''}
    >
      <div className="order-item-head">
        <span className="order-badge" style={{ borderColor: theme.primary }}>
          {timelyBadge(orderListModel.timely)}
        </span>
        <span className="order-start">{clipText(orderListModel.start ?? '')}</span>
        <span className="order-gap" />
        <div className="order-status">
          <span className="order-status-text">{status}</span>
          <ChevronRightIcon size={CHEVRON_SIZE} color={GREY} />
        </div>
      </div>
      <div className="order-address-line">
        <AddressDot color={startDotColor(theme.isLight)} />
        <span className="order-address">{clipText(orderListModel.addressStart ?? '')}</span>
      </div>
      <div className="order-address-line">
        <AddressDot color={endDotColor(theme.isLight)} />
        <span className="order-address">{clipText(orderListModel.addressEnd ?? '')}</span>
      </div>
    </Tappable>
  );
}

export default OrderPage;
