/*
 * Connects the message state to a pull-to-load list with a tab header above it. The state supplies
 * the rows, the refresh key and the scroll controller, while the chosen tab is kept in the
 * module-level messagePageFilter and read at each build of the header.
 */
import { useEffect } from 'react';
import { useScreenState } from '../frame/ScreenState';
import { useTheme } from '../frame/theme';
import { AppBar } from '../frame/views/AppBar';
import { ZEPNestedPullLoadWidget } from '../lists/ZEPNestedPullLoadWidget';
import { MESSAGE_TABS, messagePageFilter, MessagePageState } from './MessagePageState';
import { pinnedTabHeader } from './TabRow';

/** The driver's messages, "消息". */
export function MessagePage() {
  const state = useScreenState(() => new MessagePageState());
  const theme = useTheme();

  useEffect(() => {
    // Runs after the first render and again whenever the theme switches between light and dark,
    // because `theme.isLight` is a dependency.
    state.showRefreshLoading();
  }, [state, theme.isLight]);

  const renderOrderItem = (index: number) => {
    const row = state.list.listControl.dataList[index];
    // An index beyond the loaded rows gives undefined; drawing nothing avoids reading `id` from
    // it.
    if (row === undefined) return null;
    return <MessageItemView orderId={row.id} />;
  };

  const sliverBuilder = () =>
    pinnedTabHeader(MESSAGE_TABS, messagePageFilter.selectIndex, (tab) => state.selectTab(tab));

  return (
    <div className="page message-page" data-testid="MessagePage">
      <AppBar title="消息" />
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

/** One message; its content is not settled yet, so it shows the same placeholder for every id. */
export function MessageItemView({ orderId }: { orderId: number | undefined }) {
  return (
    <div className="message-item" data-testid="message-item" data-order-id={orderId ?? ''}>
      <h3 className="message-item-title">消息</h3>
      <p className="message-item-body">1111111111111111111</p>
    </div>
  );
}

export default MessagePage;
