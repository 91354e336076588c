/*
 * Collects the phone number that starts a sign-in and passes it to the password page, or leads to
 * registration. Typing only stores the text in the state; the number is checked when the driver
 * presses the next button. On Android the state also opens a privacy notice when it starts, as a
 * dialog route pushed on the same navigator as the pages.
 */
import { dialogRoute } from '../platform/navigator/Navigator';
import { useScreenRoute, useDialogTitleId, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { isAndroid } from '../platform/platform';
import { RegularUtils } from '../frame/RegularUtils';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { Settings } from '../frame/settings';
import { ToastUtils } from '../frame/ToastUtils';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';
import { accountRoutes } from './pageRoutes';
import { PhoneInput } from './PhoneInput';

import { APP_NAME } from './texts';
// Lets the benchmark see when the page is painted (element timing).
const HEADING_TIMING = { elementtiming: 'login-heading' } as Record<string, string>;
/** The notice opens right after the page, once it is on screen. */
const NOTICE_DELAY_MS = 0;
const NOTICE_TEXT =
  '请你务必审慎阅读,充分理解服务协议和隐私政策,但是不限于,为了向你提供实时位置等服务,我们需要手机你的定位信息等个人信息,你可阅读隐私协议了解详细信息,如你同意, 请点击同意开始接受我们的服务';

export class LoginTelPageState extends ScreenState {
  phone = '';

  constructor(private readonly context: ScreenRoute) {
    super();
  }

  override initState(): void {
    if (isAndroid()) this.isShowDialog();
  }

  /**
   * Even a delay of 0 moves the push into a later task, after the running `initState` has
   * finished. The page may be gone by then, so `alive` is tested inside the callback and not
   * before the timer is set.
   */
  isShowDialog(): void {
    setTimeout(() => {
      if (this.alive) this.showLoadingDialog1();
    }, NOTICE_DELAY_MS);
  }

  showLoadingDialog1(): void {
    // The callbacks use `route` inside its own initializer. That works because they run on a
    // press, when the constant has long been assigned; calling them while the dialog is being
    // built would be a different matter.
    const route = dialogRoute(() => (
      <PrivacyNotice
        onLink={() => {
          // Closes first, so that the notice does not stay between this page and the web view,
          // waiting there when the driver comes back.
          route.close();
          this.context.navigator.push(
            accountRoutes.webView({ title: '法律条款与平台规则', url: Settings.LEGAL_TERMS_URL }),
          );
        }}
        onClose={() => route.close()}
      />
    ));
    this.context.navigator.push(route);
  }

  setPhone(text: string): void {
    this.update(() => {
      this.phone = text;
    });
  }

  /**
   * The text that is checked is the text that is passed on, with no trimming in between. A number
   * that fails gets a toast and the driver stays here.
   */
  next(): void {
    const tel = this.phone;
    if (!RegularUtils.isPhone(tel)) {
      ToastUtils.show('请输入正确的手机号');
      return;
    }
    // The password page has no field for the number, so a mistyped one has to be corrected here.
    this.context.navigator.push(accountRoutes.loginPassword({ tel }));
  }

  register(): void {
    this.context.navigator.push(accountRoutes.registerInputTel());
  }
}

/**
 * Keeps no state and does not navigate by itself; what a press leads to is decided by the
 * callbacks of `showLoadingDialog1`.
 */
function PrivacyNotice({ onLink, onClose }: { onLink: () => void; onClose: () => void }) {
  return (
    <div className="privacy-notice">
      <h2 id={useDialogTitleId()}>用户协议和隐私政策</h2>
      <div className="privacy-notice-text">{NOTICE_TEXT}</div>
      <button type="button" className="link-button primary-text" onClick={onLink}>
        用户协议和隐私政策
      </button>
      <div className="privacy-notice-buttons">
        <button type="button" className="primary-fill" onClick={onClose}>
          不同意
        </button>
        <button type="button" className="primary-fill" onClick={onClose}>
          同意
        </button>
      </div>
    </div>
  );
}

export function LoginTelPage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new LoginTelPageState(context));
  return (
    <div className="page login-page" data-testid="LoginTelPage">
      <AppBar title={APP_NAME} showBack={false} />
      <div className="scroll login-body">
        <h2 className="login-heading" {...HEADING_TIMING}>
          请输入手机号
        </h2>
        <p className="login-line">请输入您常用的手机号</p>
        <PhoneInput value={state.phone} onChange={(t) => state.setPhone(t)} hint="请输入手机号:" />
        <div className="login-divider" />
        <PrimaryButton className="wide-button" onClick={() => state.next()}>
          下一步
        </PrimaryButton>
        <button type="button" className="link-button login-register" onClick={() => state.register()}>
          没有账号？注册
        </button>
      </div>
    </div>
  );
}

export default LoginTelPage;
