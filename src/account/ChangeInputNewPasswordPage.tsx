/*
 * Sets a new password for a phone that an SMS code has already proved. The phone and the proof's
 * token come from the code page. `next` checks the two inputs on the device, sends the password
 * together with phone and token, and hands success or failure to `pushPasswordResult`.
 */
import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { RegularUtils } from '../frame/RegularUtils';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { ToastUtils } from '../frame/ToastUtils';
import { log } from '../frame/log';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';
import { MyTextField } from '../frame/views/MyTextField';
import { InputValue } from '../frame/views/InputValue';
import { resetPassword } from './driverApi';
import { PASSWORD_MAX, pushPasswordResult, TOAST_PASSWORD_LENGTH } from './passwordForms';

const TAG = 'ChangeInputNewPasswordPage';

export class ChangeInputNewPasswordPageState extends ScreenState {
  readonly newPassword = new InputValue();
  readonly repeatPassword = new InputValue();
  /** Set while the reset runs, so a second tap sends nothing. */
  resetting = false;

  /**
   * `tel` and `token` belong together, since the token was issued for a code sent to that phone.
   * `fromLogin` plays no part in the request and only shapes what follows a success.
   */
  constructor(
    private readonly context: ScreenRoute,
    readonly tel: string,
    readonly token: string,
    readonly fromLogin: boolean,
  ) {
    super();
  }

  /** "下一步": equal first, then the password rule; the first failing check stops. */
  async next(): Promise<void> {
    if (this.resetting) return;
    const next = this.newPassword.value.trim();
    const repeat = this.repeatPassword.value.trim();
    // Both values are trimmed, so "abc12345 " and "abc12345" count as equal. Two empty fields are
    // equal too and are left to the password rule below.
    if (next !== repeat) {
      ToastUtils.show('两次密码不同,请重新输入');
      return;
    }
    if (!RegularUtils.isCorrectPassword(next)) {
      ToastUtils.show(TOAST_PASSWORD_LENGTH);
      return;
    }
    this.update(() => {
      this.resetting = true;
    });
    let reply: true | null;
    try {
      reply = await resetPassword(this.tel, this.token, next);
    } catch (err) {
      log(TAG, 'findpasswd', err);
      // A driver who has left the page gets no result screen. The last argument is false here
      // whatever `fromLogin` says; the flag is passed on only after a success.
      if (this.alive) pushPasswordResult(this.context.navigator, false, false);
      return;
    } finally {
      // Also runs when the catch returns, so the button is usable again after a failure.
      this.update(() => {
        this.resetting = false;
      });
    }
    // Null counts as neither success nor failure, so no result is shown for it.
    if (reply === null || !this.alive) return;
    pushPasswordResult(this.context.navigator, true, this.fromLogin);
  }
}

export function ChangeInputNewPasswordPage({
  tel,
  token,
  fromLogin,
}: {
  tel: string;
  token: string;
  fromLogin: boolean;
}) {
  const context = useScreenRoute();
  const state = useScreenState(() => new ChangeInputNewPasswordPageState(context, tel, token, fromLogin));
  // Shared by both fields, so the length limit and the masking cannot differ between a password
  // and its repetition.
  const field = { maxLength: PASSWORD_MAX, isPassword: true, keyboardType: 'text' as const };
  return (
    <div className="page white-page" data-testid="ChangeInputNewPasswordPage">
      <AppBar title="修改密码" />
      <div className="scroll login-body">
        <h2 className="password-heading">修改密码</h2>
        <p className="login-line">密码为8-16位，需包含数字、字母</p>
        <MyTextField controller={state.newPassword} hintText="请输入新密码" {...field} />
        <MyTextField controller={state.repeatPassword} hintText="请再次输入新密码" {...field} />
      </div>
      <div className="bottom-button-bar">
        <PrimaryButton className="result-button" onClick={() => void state.next()} busy={state.resetting}>
          下一步
        </PrimaryButton>
      </div>
    </div>
  );
}

export default ChangeInputNewPasswordPage;
