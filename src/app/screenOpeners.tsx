import type { NavigatorState, Route } from '../platform/navigator/Navigator';
import { showLoading } from '../frame/CustomLoading';
import { log } from '../frame/log';
import { frameRoutes } from '../frame/pageRoutes';
import { alertRoute } from '../dispatch/AlertDialog';
import { OrderManager } from '../dispatch/OrderManager';
import { broadcastOrder, runningOrder } from '../dispatch/screenFixtures';
import { ApprovalResultType } from '../account/ApprovalResultType';
import { accountRoutes as account, type accountPages } from '../account/pageRoutes';
import { CUSTOMER_SERVICE_TITLE } from '../account/texts';
import { ordersRoutes as orders, type ordersPages } from '../orders/pageRoutes';
import { ROUTE_TABLE } from './routes';

// Development builds: the console's one way to open any screen or dialog, by its name in the
// route tables (a feature's page table or the named routes), with sample props that the console
// may override, so that a console or a browser test can look at each of them without walking the
// road that leads there.

const TAG = 'openScreen';
const DEMO_PHONE = '13800138000';
const SAMPLE_ORDER_ID = 1;

/** Props a console gives, laid over a screen's sample props. */
export type GivenProps = Record<string, unknown>;
type Opener = (given: GivenProps) => Route | null;

// A console is trusted to give the props their kinds; only what would reach the server is checked.
const over = <P,>(sample: P, given: GivenProps): P => ({ ...sample, ...given }) as P;

const ACCOUNT: Record<keyof typeof accountPages, Opener> = {
  AboutPage: () => account.about(),
  AccountListPage: () => account.accountList(),
  AccountSecurityPage: () => account.accountSecurity(),
  ApprovalResultPage: (g) =>
    account.approvalResult(
      over({ success: true, type: ApprovalResultType.PHONE, message: '手机号码修改成功', relogin: false }, g),
    ),
  CarsCenterPage: () => account.carsCenter(),
  ChangeInputAllTelNumPage: () => account.changeInputAllTelNum(),
  ChangeInputNewPasswordPage: (g) =>
    account.changeInputNewPassword(over({ tel: DEMO_PHONE, token: 'sample', fromLogin: false }, g)),
  ChangeNewTelNumPage: (g) => account.changeNewTelNum(over({ token: 'sample' }, g)),
  ChangePasswordInputCodePage: (g) => account.changePasswordInputCode(over({ tel: DEMO_PHONE, type: 2 }, g)),
  ChangePasswordPage: () => account.changePassword(),
  ChangeWarningPage: () => account.changeWarning(),
  LoginPasswordPage: (g) => account.loginPassword(over({ tel: DEMO_PHONE }, g)),
  LoginTelPage: () => frameRoutes.loginTel(),
  MyPage: () => account.my(),
  PayResultPage: (g) => account.payResult(over({ success: true }, g)),
  PaySelectPage: () => account.paySelect(),
  RegisterAuthPage: (g) => account.registerAuth(over({ title: '行驶证', type: 1, photo: null }, g)),
  RegisterDriverInfoPage: (g) => account.registerDriverInfo(over({ isAddCar: false }, g)),
  RegisterInputPasswordPage: (g) =>
    account.registerInputPassword(over({ phone: DEMO_PHONE, type: 1, token: 'sample' }, g)),
  RegisterInputTelPage: () => account.registerInputTel(),
  SettingPage: () => account.setting(),
  WebViewPage: (g) => account.webView(over({ title: CUSTOMER_SERVICE_TITLE, url: 'about:blank' }, g)),
};

const ORDERS: Record<keyof typeof ordersPages, Opener> = {
  DetectingPage: () => orders.detecting(),
  DetectingResultPage: (g) =>
    orders.detectingResult(
      over(
        {
          isNetState: false,
          isLocationState: false,
          isAccoutState: false,
          isListenState: false,
          isListenModelState: false,
        },
        g,
      ),
    ),
  MessagePage: () => orders.message(),
  OrderDetailInfoPage: (g) => {
    const { orderId } = over({ orderId: SAMPLE_ORDER_ID }, g);
    return Number.isSafeInteger(orderId) ? orders.orderDetailInfo({ orderId }) : null;
  },
  OrderPage: () => orders.order(),
  SearchSFPage: () => orders.searchSF(),
  SettingModelPage: () => orders.settingModel(),
};

/** The argument a named route reads, where it reads one. */
const NAMED_ARGUMENTS: Record<string, () => unknown> = {
  PageGrabOrders: () => broadcastOrder(9001, { fee: 5, tips: '请带伞' }),
  PageOrderResult: () => {
    // The result screen shows the running order; a sample one stands in for a finished trip.
    OrderManager._currentWorkingOrder ??= runningOrder();
    return true;
  },
};

const DIALOGS: Record<string, (navigator: NavigatorState) => void> = {
  LoadingDialog: (navigator) => showLoading({ navigator }),
  AlertDialog: (navigator) =>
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
    ),
};

const own = <T,>(table: Record<string, T>, name: string): T | undefined =>
  Object.hasOwn(table, name) ? table[name] : undefined;

/**
 * Opens a screen or a dialog by name and leaves it open; false for a name outside the tables or
 * props it cannot take. What a page closes with (a chosen place) is written to the log.
 */
export function openScreen(navigator: NavigatorState, name: string, given: GivenProps = {}): boolean {
  const dialog = own(DIALOGS, name);
  if (dialog) {
    dialog(navigator);
    return true;
  }
  const opener = own<Opener>(ACCOUNT, name) ?? own<Opener>(ORDERS, name);
  const plain = typeof given === 'object' && given !== null && !Array.isArray(given);
  const route = plain ? opener?.(given) : undefined;
  if (route) {
    void navigator.push(route).then((result) => {
      const json = (result as { toJson?: () => unknown } | null | undefined)?.toJson?.();
      if (json !== undefined) log(TAG, `${name} closed`, json);
    });
    return true;
  }
  if (!opener && Object.hasOwn(ROUTE_TABLE, name)) {
    void navigator.pushNamed(name, { arguments: own(NAMED_ARGUMENTS, name)?.() });
    return true;
  }
  log(TAG, 'cannot open', { name, given });
  return false;
}
