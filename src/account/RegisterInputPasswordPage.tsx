/*
 * Checks the two password entries of a new account and registers it. The phone, the type and the
 * token are handed to the page state when it is built, and confirm sends them with the password in
 * one request. The two InputValue controllers are shared with the text fields, so confirm reads
 * what was typed straight from them, while the registering flag both blocks a second run and
 * drives the button's busy look. On success the sign-in page becomes the only route.
 */
import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { RegularUtils } from '../frame/RegularUtils';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { Settings } from '../frame/settings';
import { ToastUtils } from '../frame/ToastUtils';
import { hideLoading, showLoading } from '../frame/CustomLoading';
import { HttpManager } from '../frame/net/HttpManager';
import { Address, ServerPath } from '../frame/net/Address';
import { log } from '../frame/log';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';
import { MyTextField } from '../frame/views/MyTextField';
import { InputValue } from '../frame/views/InputValue';
import { accountRoutes } from './pageRoutes';
import { AGREEMENT_TITLE } from './texts';

/**
 * Only the upper limit is enforced while typing. The lower one is left to
 * RegularUtils.isCorrectPassword in confirm.
 */
const PASSWORD_MAX = 16;

export class RegisterInputPasswordPageState extends ScreenState {
  readonly password = new InputValue();
  readonly repeat = new InputValue();
  registering = false;

  constructor(
    private readonly context: ScreenRoute,
    readonly phone: string,
    readonly type: number,
    readonly token: string,
  ) {
    super();
  }

  openAgreement(): void {
    this.context.navigator.push(
      accountRoutes.webView({ title: AGREEMENT_TITLE, url: Settings.LEGAL_TERMS_URL }),
    );
  }

  async confirm(): Promise<void> {
    // The flag is raised further down before the first await, so two quick taps cannot both get
    // past this line.
    if (this.registering) return;
    // Both entries are trimmed before they are checked, compared and sent, so "abcd1234 " and
    // "abcd1234" count as equal and the blank is not part of the password.
    const password = this.password.value.trim();
    const repeat = this.repeat.value.trim();
    if (!RegularUtils.isCorrectPassword(password)) {
      ToastUtils.show('请输入8-16位密码');
      return;
    }
    // Comes after the rule check: an invalid first entry is reported as such, whatever the
    // repetition holds.
    if (repeat !== password) {
      ToastUtils.show('两次密码不一致');
      return;
    }
    this.update(() => {
      this.registering = true;
    });
    const loading = showLoading(this.context);
    let res: unknown;
    try {
      res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_REGISTER), {
        map: {
          Phone: this.phone,
          Type: this.type,
          Token: this.token,
          PassWd: password,
          ConfirmPassword: repeat,
        },
      });
    } catch (err) {
      log('RegisterInputPasswordPage', 'register', err);
      hideLoading(loading);
      return;
    } finally {
      // Runs on the early return of the catch as well, so the button can be tapped again after a
      // failed request.
      this.update(() => {
        this.registering = false;
      });
    }
    if (res === null) return;
    ToastUtils.show('注册成功,请前往登录');
    // The predicate keeps no earlier route, so there is no registration form under the sign-in
    // page to go back to with a used token.
    this.context.navigator.pushAndRemoveUntil(accountRoutes.loginTel(), () => false);
  }
}

export function RegisterInputPasswordPage({
  phone,
  type,
  token,
}: {
  phone: string;
  type: number;
  token: string;
}) {
  const context = useScreenRoute();
  const state = useScreenState(() => new RegisterInputPasswordPageState(context, phone, type, token));
  // Spread into both fields so that they share one limit and one masking. The const assertion
  // keeps 'text' a literal type, which would otherwise widen to string.
  const field = {
    maxLength: PASSWORD_MAX,
    isPassword: true,
    keyboardType: 'text' as const,
    textStyle: { color: 'var(--text-hint)' },
  };
  return (
    <div className="page login-page" data-testid="RegisterInputPasswordPage">
      <AppBar title="骐途行司机注册" />
      <div className="scroll login-body">
        <h2 className="login-heading">请输入账号密码</h2>
        <p className="login-line">密码为8-16位，需包含数字、字母</p>
        <MyTextField controller={state.password} hintText="请输入8-16位密码" {...field} />
        <MyTextField controller={state.repeat} hintText="请再次输入8-16位密码" {...field} />
        <PrimaryButton className="wide-button" onClick={() => void state.confirm()} busy={state.registering}>
          确定
        </PrimaryButton>
      </div>
      <div className="agreement-row agreement-bottom">
        <span className="agreement-text">注册即代表同意</span>
        <button type="button" className="link-button primary-text" onClick={() => state.openAgreement()}>
          《用户协议和隐私协议》
        </button>
      </div>
    </div>
  );
}

export default RegisterInputPasswordPage;
