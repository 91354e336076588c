/*
 * Opens a screen or dialog on a given navigator from a plain name, and answers whether the name
 * was known. Names needing more than a bare page are tried first: the loading dialog, two screens
 * that receive their data as route arguments, and the alert. The rest are looked up in a table of
 * builders that fill in sample props. No branch waits for the opened route to close, so true only
 * means that the opening was started.
 */
import type { ReactNode } from 'react';
import { pageRoute, type NavigatorState } from '../platform/navigator/Navigator';
import { showLoading } from '../frame/CustomLoading';
import { PagePermissionSetting } from '../frame/pages/PagePermissionSetting';
import { PageErr } from '../frame/pages/PageErr';
import { alertRoute } from '../dispatch/AlertDialog';
import { OrderManager } from '../dispatch/OrderManager';
import { broadcastOrder, runningOrder } from '../dispatch/screenFixtures';
import { AboutPage } from '../account/AboutPage';
import { AccountListPage } from '../account/AccountListPage';
import { AccountSecurityPage } from '../account/AccountSecurityPage';
import { ApprovalResultPage, ApprovalResultType } from '../account/ApprovalResultPage';
import { CarsCenterPage } from '../account/CarsCenterPage';
import { ChangeInputNewPasswordPage } from '../account/ChangeInputNewPasswordPage';
import { ChangePasswordInputCodePage } from '../account/ChangePasswordInputCodePage';
import { ChangePasswordPage } from '../account/ChangePasswordPage';
import { ChangeInputAllTelNumPage, ChangeNewTelNumPage, ChangeWarningPage } from '../account/ChangeTelPages';
import { LoginPasswordPage } from '../account/LoginPasswordPage';
import { LoginTelPage } from '../account/LoginTelPage';
import { MyPage } from '../account/MyPage';
import { PayResultPage } from '../account/PayResultPage';
import { PaySelectPage } from '../account/PaySelectPage';
import { RegisterAuthPage } from '../account/RegisterAuthPage';
import { RegisterDriverInfoPage } from '../account/RegisterDriverInfoPage';
import { RegisterInputPasswordPage } from '../account/RegisterInputPasswordPage';
import { RegisterInputTelPage } from '../account/RegisterInputTelPage';
import { SettingPage } from '../account/SettingPage';
import { WebViewPage } from '../account/WebViewPage';
import { DetectingPage } from '../orders/DetectingPage';
import { DetectingResultPage } from '../orders/DetectingResultPage';
import { MessagePage } from '../orders/MessagePage';
import { OrderDetailInfoPage } from '../orders/OrderDetailInfoPage';
import { OrderPage } from '../orders/OrderPage';
import { SearchSFPage } from '../orders/SearchSFPage';
import { SettingModelPage } from '../orders/SettingModelPage';

// Development builds: every screen and dialog by name, with sample arguments, so that a console
// or a browser test can look at each of them without walking the road that leads there.

const DEMO_PHONE = '13800138000';

/**
 * The values are builders, not elements, so nothing is created until a name is asked for. Keys are
 * opener names and need not match a component: ApprovalResultSuccess and ApprovalResultFailure
 * both draw ApprovalResultPage, and the two PayResult names both draw PayResultPage. Keys used by
 * the branches in openScreen must not be repeated here, because those branches return before the
 * table is read.
 */
const PAGES: Record<string, () => ReactNode> = {
  PagePermissionSetting: () => <PagePermissionSetting />,
  PageErr: () => <PageErr />,
  LoginTelPage: () => <LoginTelPage />,
  LoginPasswordPage: () => <LoginPasswordPage tel={DEMO_PHONE} />,
  RegisterInputTelPage: () => <RegisterInputTelPage />,
  RegisterInputPasswordPage: () => <RegisterInputPasswordPage phone={DEMO_PHONE} type={1} token="sample" />,
  RegisterDriverInfoPage: () => <RegisterDriverInfoPage isAddCar={false} />,
  RegisterAuthPage: () => <RegisterAuthPage title="行驶证" type={1} photo={null} />,
  ApprovalResultSuccess: () => (
    <ApprovalResultPage success type={ApprovalResultType.PHONE} message="手机号码修改成功" relogin={false} />
  ),
  ApprovalResultFailure: () => (
    <ApprovalResultPage
      success={false}
      type={ApprovalResultType.PHONE}
      message="手机号码修改失败,请重新填写"
      relogin={false}
    />
  ),
  WebViewPage: () => <WebViewPage title="客服中心" url="about:blank" />,
  MyPage: () => <MyPage />,
  SettingPage: () => <SettingPage />,
  AboutPage: () => <AboutPage />,
  AccountSecurityPage: () => <AccountSecurityPage />,
  ChangeWarningPage: () => <ChangeWarningPage />,
  ChangeInputAllTelNumPage: () => <ChangeInputAllTelNumPage />,
  ChangeNewTelNumPage: () => <ChangeNewTelNumPage token="sample" />,
  ChangePasswordPage: () => <ChangePasswordPage />,
  ChangePasswordInputCodePage: () => <ChangePasswordInputCodePage tel={DEMO_PHONE} type={2} />,
  ChangeInputNewPasswordPage: () => (
    <ChangeInputNewPasswordPage tel={DEMO_PHONE} token="sample" fromLogin={false} />
  ),
  CarsCenterPage: () => <CarsCenterPage />,
  PaySelectPage: () => <PaySelectPage />,
  PayResultSuccess: () => <PayResultPage success />,
  PayResultFailure: () => <PayResultPage success={false} />,
  AccountListPage: () => <AccountListPage />,
  OrderPage: () => <OrderPage />,
  OrderDetailInfoPage: () => <OrderDetailInfoPage orderId={1} />,
  MessagePage: () => <MessagePage />,
  SettingModelPage: () => <SettingModelPage />,
  SearchSFPage: () => <SearchSFPage />,
  DetectingPage: () => <DetectingPage />,
  // All five flags are false, so this name shows one fixed combination. Another combination needs
  // its own key, as the success and failure pairs above have.
  DetectingResultPage: () => (
    <DetectingResultPage
      isNetState={false}
      isLocationState={false}
      isAccoutState={false}
      isListenState={false}
      isListenModelState={false}
    />
  ),
};

/** Opens a screen or a dialog by name; false for a name it does not know. */
export function openScreen(navigator: NavigatorState, name: string): boolean {
  // The loading dialog goes through its own helper, which is given the navigator explicitly.
  if (name === 'LoadingDialog') {
    showLoading({ navigator });
    return true;
  }
  // This page gets its order as the route's argument instead of as a prop, so it is pushed by name
  // and built through the route table. `void` drops the push's promise, and true is returned
  // without waiting for it.
  if (name === 'PageGrabOrders') {
    void navigator.pushNamed('PageGrabOrders', {
      arguments: broadcastOrder(9001, { fee: 5, tips: '请带伞' }),
    });
    return true;
  }
  // `??=` writes only when the field is null or undefined, so an order already running is shown as
  // it is. A sample put here stays in the static field after the function returns.
  if (name === 'PageOrderResult') {
    // The result screen shows the running order; a sample one stands in for a finished trip.
    OrderManager._currentWorkingOrder ??= runningOrder();
    // True is the argument that a finished trip also passes to this screen; the cancelled trips in
    // the home screen's tests pass undefined.
    void navigator.pushNamed('PageOrderResult', { arguments: true });
    return true;
  }
  if (name === 'AlertDialog') {
    // The empty handlers are enough, because alertRoute wraps each action so that it closes the
    // dialog before calling the handler. With `dismissible` false a tap beside the dialog does not
    // close it, so the two buttons are there for that.
    void navigator.push(
      alertRoute({
        title: '提示',
        content: '您的服务卡已到期，请购买服务卡',
        actions: [
          { label: '取消', kind: 'grey', onPress: () => undefined },
          { label: '去购买', kind: 'primaryFill', onPress: () => undefined },
        ],
        dismissible: false,
      }),
    );
    return true;
  }
  // The own-key check matters because the name is free text. A plain lookup of "toString" would
  // find the function every object inherits, and that would be pushed as if it were a page
  // builder.
  const build = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
  if (!build) return false;
  // The builder itself is passed on, and no settings go with it, unlike the routes made from the
  // route table.
  void navigator.push(pageRoute(build));
  return true;
}
