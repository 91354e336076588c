import { pageRoute, type NavigatorState, type Route } from '../platform/navigator/Navigator';
import { showLoading } from '../frame/CustomLoading';
import { log } from '../frame/log';
import { PagePermissionSetting } from '../frame/pages/PagePermissionSetting';
import { PageErr } from '../frame/pages/PageErr';
import { alertRoute } from '../dispatch/AlertDialog';
import { OrderManager } from '../dispatch/OrderManager';
import { broadcastOrder, runningOrder } from '../dispatch/screenFixtures';
import { ApprovalResultType } from '../account/ApprovalResultType';
import { accountRoutes as account } from '../account/pageRoutes';
import { ordersRoutes as orders } from '../orders/pageRoutes';

// Development builds: the console's one way to open any screen or dialog by name, with sample
// arguments, so that a console or a browser test can look at each of them without walking the
// road that leads there.

const TAG = 'openScreen';
const DEMO_PHONE = '13800138000';
const SAMPLE_ORDER_ID = 1;

/** What a console may give besides the name: the order whose detail page opens. */
export interface OpenOptions {
  orderId?: number;
}

const ROUTES: Record<string, (o: OpenOptions) => Route> = {
  PagePermissionSetting: () => pageRoute(() => <PagePermissionSetting />),
  PageErr: () => pageRoute(() => <PageErr />),
  LoginTelPage: () => account.loginTel(),
  LoginPasswordPage: () => account.loginPassword({ tel: DEMO_PHONE }),
  RegisterInputTelPage: () => account.registerInputTel(),
  RegisterInputPasswordPage: () =>
    account.registerInputPassword({ phone: DEMO_PHONE, type: 1, token: 'sample' }),
  RegisterDriverInfoPage: () => account.registerDriverInfo({ isAddCar: false }),
  RegisterAuthPage: () => account.registerAuth({ title: '行驶证', type: 1, photo: null }),
  ApprovalResultSuccess: () =>
    account.approvalResult({
      success: true,
      type: ApprovalResultType.PHONE,
      message: '手机号码修改成功',
      relogin: false,
    }),
  ApprovalResultFailure: () =>
    account.approvalResult({
      success: false,
      type: ApprovalResultType.PHONE,
      message: '手机号码修改失败,请重新填写',
      relogin: false,
    }),
  WebViewPage: () => account.webView({ title: '客服中心', url: 'about:blank' }),
  MyPage: () => account.my(),
  SettingPage: () => account.setting(),
  AboutPage: () => account.about(),
  AccountSecurityPage: () => account.accountSecurity(),
  ChangeWarningPage: () => account.changeWarning(),
  ChangeInputAllTelNumPage: () => account.changeInputAllTelNum(),
  ChangeNewTelNumPage: () => account.changeNewTelNum({ token: 'sample' }),
  ChangePasswordPage: () => account.changePassword(),
  ChangePasswordInputCodePage: () => account.changePasswordInputCode({ tel: DEMO_PHONE, type: 2 }),
  ChangeInputNewPasswordPage: () =>
    account.changeInputNewPassword({ tel: DEMO_PHONE, token: 'sample', fromLogin: false }),
  CarsCenterPage: () => account.carsCenter(),
  PaySelectPage: () => account.paySelect(),
  PayResultSuccess: () => account.payResult({ success: true }),
  PayResultFailure: () => account.payResult({ success: false }),
  AccountListPage: () => account.accountList(),
  OrderPage: () => orders.order(),
  OrderDetailInfoPage: (o) => orders.orderDetailInfo({ orderId: o.orderId ?? SAMPLE_ORDER_ID }),
  MessagePage: () => orders.message(),
  SettingModelPage: () => orders.settingModel(),
  SearchSFPage: () => orders.searchSF(),
  DetectingPage: () => orders.detecting(),
  DetectingResultPage: () =>
    orders.detectingResult({
      isNetState: false,
      isLocationState: false,
      isAccoutState: false,
      isListenState: false,
      isListenModelState: false,
    }),
};

/**
 * Opens a screen or a dialog by name and leaves it open; false for a name it does not know or an
 * order id that is no integer. What a page closes with (a chosen place) is written to the log.
 */
export function openScreen(navigator: NavigatorState, name: string, options: OpenOptions = {}): boolean {
  if (name === 'LoadingDialog') {
    showLoading({ navigator });
    return true;
  }
  if (name === 'PageGrabOrders') {
    void navigator.pushNamed('PageGrabOrders', {
      arguments: broadcastOrder(9001, { fee: 5, tips: '请带伞' }),
    });
    return true;
  }
  if (name === 'PageOrderResult') {
    // The result screen shows the running order; a sample one stands in for a finished trip.
    OrderManager._currentWorkingOrder ??= runningOrder();
    void navigator.pushNamed('PageOrderResult', { arguments: true });
    return true;
  }
  if (name === 'AlertDialog') {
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
  const build = Object.hasOwn(ROUTES, name) ? ROUTES[name] : undefined;
  const { orderId } = options;
  if (!build || (orderId !== undefined && !Number.isSafeInteger(orderId))) {
    log(TAG, 'unknown page', { name, orderId });
    return false;
  }
  void navigator.push(build(options)).then((result) => {
    const json = (result as { toJson?: () => unknown } | null | undefined)?.toJson?.();
    if (json !== undefined) log(TAG, `${name} closed`, json);
  });
  return true;
}
