/*
 * Takes the password for a phone number handed in as `tel`, signs in and moves on according to the
 * reply. The component draws from a state object holding the text, the eye's position and the
 * running flag, and its handlers call back into that object. On sign-in the typed text passes a
 * format check and goes to `signIn`; `handleSignInReply` then turns the reply into an outcome
 * whose `kind` picks the next step.
 */
import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { NavigatorUtil } from '../frame/NavigatorUtil';
import { RegularUtils } from '../frame/RegularUtils';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { ToastUtils } from '../frame/ToastUtils';
import { useTheme } from '../frame/theme';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';
import { log } from '../frame/log';
import { signIn } from './driverApi';
import { handleSignInReply } from './signIn';
import { accountRoutes } from './pageRoutes';
import { APP_NAME } from './texts';

const PASSWORD_RESET = 2;

const EYE_SHOWN_GREY = '#999999';

export class LoginPasswordPageState extends ScreenState {
  password = '';
  /** The password starts hidden; the eye shows it. */
  hidden = true;
  /** Set while a sign-in request runs, so a second tap sends nothing. */
  signingIn = false;

  constructor(
    private readonly context: ScreenRoute,
    readonly tel: string,
  ) {
    super();
  }

  setPassword(text: string): void {
    this.update(() => {
      this.password = text;
    });
  }

  toggleEye(): void {
    this.update(() => {
      this.hidden = !this.hidden;
    });
  }

  /**
   * Hands over the phone number with the reset type, so the driver need not type the number again.
   */
  forgot(): void {
    this.context.navigator.push(
      accountRoutes.changePasswordInputCode({ tel: this.tel, type: PASSWORD_RESET }),
    );
  }

  /**
   * A request that throws is logged and ends the call normally, so the button, which drops the
   * promise, gets no rejection from it.
   */
  async login(): Promise<void> {
    if (this.signingIn) return;
    // The check and the request both use the trimmed copy: " abc123 " is tested and sent as
    // "abc123", while the field keeps its spaces.
    const password = this.password.trim();
    if (!RegularUtils.isCorrectPassword(password)) return;
    this.update(() => {
      this.signingIn = true;
    });
    let res: unknown;
    try {
      res = await signIn(this.tel, password);
    } catch (err) {
      log('LoginPasswordPage', 'login', err);
      return;
    } finally {
      // Runs after a reply and also after the `return` in the catch, so a failed request frees the
      // button and can be repeated with the same password.
      this.update(() => {
        this.signingIn = false;
      });
    }
    // A forced sign-out already replaced every screen.
    if (res === null || !this.alive) return;
    // Read only after the `alive` check, because the cases below navigate from this page.
    const outcome = handleSignInReply(res);
    const { navigator, route } = this.context;
    switch (outcome.kind) {
      case 'underReview':
        ToastUtils.show('正在审核中');
        break;
      case 'certify':
        // With `replace` the registration page takes this page's place, so going back does not
        // lead to the password again; otherwise it opens on top.
        if (outcome.replace) navigator.replace(route, accountRoutes.registerDriverInfo({ isAddCar: false }));
        else navigator.push(accountRoutes.registerDriverInfo({ isAddCar: false }));
        break;
      case 'home':
        NavigatorUtil.getHome(this.context);
        break;
      case 'none':
        break;
    }
  }
}

/**
 * `tel` enters the state through its constructor and is readonly there, so one state serves one
 * phone number.
 */
export function LoginPasswordPage({ tel }: { tel: string }) {
  const context = useScreenRoute();
  const state = useScreenState(() => new LoginPasswordPageState(context, tel));
  const theme = useTheme();
  return (
    <div className="page login-page" data-testid="LoginPasswordPage">
      <AppBar title={APP_NAME} />
      <div className="scroll login-body">
        <h2 className="login-heading">请输入登录密码</h2>
        <p className="login-line">请使用骐途行账号密码登陆</p>
        <div className="login-input-row">
          <input
            className="login-input"
            type={state.hidden ? 'password' : 'text'}
            placeholder="请输入密码:"
            aria-label="请输入密码:"
            value={state.password}
            onChange={(e) => state.setPassword(e.target.value)}
          />
          <button
            type="button"
            className="eye-button"
            aria-label={state.hidden ? '显示密码' : '隐藏密码'}
            onClick={() => state.toggleEye()}
          >
            {/* The picture is a mask, so it takes the colour: primary green while hidden, grey while shown. */}
            <span
              className="eye-button-picture"
              data-testid="eye-picture"
              style={{
                ['--eye-picture' as string]: `url(${state.hidden ? 'images/icon_eye_close.png' : 'images/icon_eye_open.png'})`,
                background: state.hidden ? theme.primary : EYE_SHOWN_GREY,
              }}
            />
          </button>
        </div>
        <div className="login-divider" />
        <button type="button" className="link-button login-forgot" onClick={() => state.forgot()}>
          忘记密码？
        </button>
        <PrimaryButton className="wide-button" onClick={() => void state.login()} busy={state.signingIn}>
          登录
        </PrimaryButton>
      </div>
    </div>
  );
}

export default LoginPasswordPage;
