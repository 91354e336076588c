/*
 * Changes the password of a signed-in driver who knows the old one, with a link to the SMS-code
 * reset for one who does not. The state owns the three inputs; `confirm` reads them, checks them
 * on the device, and only then sends the old and new passwords. Success and failure both go to
 * `pushPasswordResult`, while a failed check shows a toast and keeps the driver here.
 */
import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { RegularUtils } from '../frame/RegularUtils';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { ToastUtils } from '../frame/ToastUtils';
import { log } from '../frame/log';
import { AppBar, LinkChevron, PrimaryButton } from '../frame/views/AppBar';
import { MyTextField } from '../frame/views/MyTextField';
import { InputValue } from '../frame/views/InputValue';
import { changePassword } from './driverApi';
import {
  hasPasswordLength,
  PASSWORD_CHANGE_IN_APP,
  PASSWORD_MAX,
  pushPasswordResult,
  TOAST_PASSWORD_LENGTH,
} from './passwordForms';
import { accountRoutes } from './pageRoutes';

const TAG = 'ChangePasswordPage';

export class ChangePasswordPageState extends ScreenState {
  readonly oldPassword = new InputValue();
  readonly newPassword = new InputValue();
  readonly repeatPassword = new InputValue();
  /** Set while the change runs, so a second tap sends nothing. */
  changing = false;

  constructor(private readonly context: ScreenRoute) {
    super();
  }

  forgot(): void {
    // The phone can stay empty because, for this type, the code page reads the stored phone and
    // ignores `tel`.
    this.context.navigator.push(
      accountRoutes.changePasswordInputCode({ tel: '', type: PASSWORD_CHANGE_IN_APP }),
    );
  }

  /** "确认修改": the checks in their order; the first failing one stops, nothing sent. */
  async confirm(): Promise<void> {
    if (this.changing) return;
    const old = this.oldPassword.value.trim();
    // The old password is tested for length alone. The letters-and-digits rule applies to the new
    // one, and whether the old one is right is left to the server.
    if (!hasPasswordLength(old)) {
      ToastUtils.show(TOAST_PASSWORD_LENGTH);
      return;
    }
    const next = this.newPassword.value.trim();
    const repeat = this.repeatPassword.value.trim();
    if (!hasPasswordLength(next)) {
      ToastUtils.show(TOAST_PASSWORD_LENGTH);
      return;
    }
    // Length and composition are separate tests with the same toast, so the driver sees one
    // message for either.
    if (!RegularUtils.isCorrectPassword(next)) {
      ToastUtils.show(TOAST_PASSWORD_LENGTH);
      return;
    }
    // Compared last, unlike on the reset page, where equality comes first. Two new entries that
    // differ and also break the rule are therefore reported for the rule; "abc12345" against
    // "abc12346" gets as far as this toast.
    if (next !== repeat) {
      ToastUtils.show('两次密码不一致');
      return;
    }
    // Raised after the last check, so a rejected input never leaves the button busy.
    this.update(() => {
      this.changing = true;
    });
    let reply: true | null;
    try {
      reply = await changePassword(old, next);
    } catch (err) {
      log(TAG, 'updatepasswd', err);
      // The request may fail after the page has closed; the result is then only logged, not pushed
      // over whatever screen the driver is on.
      if (this.alive) pushPasswordResult(this.context.navigator, false, false);
      return;
    } finally {
      // Runs on success and on the catch's return alike, so the button is released before any
      // later step.
      this.update(() => {
        this.changing = false;
      });
    }
    // A forced sign-out already replaced every screen.
    if (reply === null || !this.alive) return;
    // The last argument is the from-sign-in flag, false because this change takes place inside the
    // app.
    pushPasswordResult(this.context.navigator, true, false);
  }
}

export function ChangePasswordPage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new ChangePasswordPageState(context));
  // One set of options for all three inputs, so a change to the limit or the masking reaches the
  // old password's field too.
  const field = { maxLength: PASSWORD_MAX, isPassword: true, keyboardType: 'text' as const };
  return (
    <div className="page" data-testid="ChangePasswordPage">
      <AppBar title="修改密码" />
      <div className="scroll login-body">
        <h2 className="password-heading">修改密码</h2>
        <p className="login-line">密码为8-16位，需包含数字、字母</p>
        <MyTextField controller={state.oldPassword} hintText="请输入旧密码" {...field} />
        <MyTextField controller={state.newPassword} hintText="请输入新密码" {...field} />
        <MyTextField controller={state.repeatPassword} hintText="请再次输入新密码" {...field} />
        <button type="button" className="link-button password-forgot" onClick={() => state.forgot()}>
          忘记旧密码
          <LinkChevron />
        </button>
        <PrimaryButton className="result-button" onClick={() => void state.confirm()} busy={state.changing}>
          确认修改
        </PrimaryButton>
      </div>
    </div>
  );
}

export default ChangePasswordPage;
