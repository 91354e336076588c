import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { LocalStorage } from '../frame/LocalStorage';
import { ToastUtils } from '../frame/ToastUtils';
import { log, unawaited } from '../frame/log';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';
import { MyTextField } from '../frame/views/MyTextField';
import { InputValue } from '../frame/views/InputValue';
import { CODE_LENGTH, PASSWORD_CHANGE_IN_APP, PASSWORD_RESET_FROM_LOGIN } from './passwordForms';
import { SMS_RESET_PASSWORD, sendCode, verifyCode, type CodeProof } from './driverApi';
import { accountRoutes } from './pageRoutes';

const TAG = 'ChangePasswordInputCodePage';

export class ChangePasswordInputCodePageState extends ScreenState {
  readonly codeController = new InputValue();
  storedPhone = '';
  /** Set while the code check runs, so a second tap opens no second page. */
  verifying = false;

  constructor(
    private readonly context: ScreenRoute,
    readonly tel: string,
    readonly type: number,
  ) {
    super();
  }

  override initState(): void {
    if (this.type === PASSWORD_CHANGE_IN_APP) unawaited(this.initData(), TAG, 'initData');
  }

  async initData(): Promise<void> {
    const phone = await LocalStorage.getUserPhone();
    this.update(() => {
      this.storedPhone = phone ?? '';
    });
  }

  /** The phone in use: the stored one inside the app, the sign-in one otherwise. */
  get phone(): string {
    return this.type === PASSWORD_CHANGE_IN_APP ? this.storedPhone : this.tel;
  }

  /** The code button: true at once, so the countdown runs whatever the server answers. */
  sendCode(): boolean {
    ToastUtils.show('获取验证码');
    unawaited(sendCode(this.phone, SMS_RESET_PASSWORD), TAG, 'code');
    return true;
  }

  /** "下一步": the code proves the phone; the token it yields sets the new password. */
  async next(): Promise<void> {
    if (this.verifying) return;
    const code = this.codeController.value.trim();
    if (code.length !== CODE_LENGTH) {
      ToastUtils.show('请输入正确的验证码');
      return;
    }
    const phone = this.phone;
    this.update(() => {
      this.verifying = true;
    });
    let reply: CodeProof | null;
    try {
      reply = await verifyCode(phone, SMS_RESET_PASSWORD, code);
    } catch (err) {
      log(TAG, 'verifycode', err);
      return;
    } finally {
      this.update(() => {
        this.verifying = false;
      });
    }
    if (reply === null || !this.alive) return;
    const token = reply.token;
    // Without the token the new password could only be refused: stay here.
    if ((typeof token !== 'string' && typeof token !== 'number') || token === '') {
      log(TAG, 'verifycode', 'reply without token');
      return;
    }
    const proof = String(token);
    const fromLogin = this.type === PASSWORD_RESET_FROM_LOGIN;
    this.context.navigator.push(
      accountRoutes.changeInputNewPassword({ tel: phone, token: proof, fromLogin }),
    );
  }
}

/** The password reset by SMS code: inside the app (type 1) or from the sign-in page (type 2). */
export function ChangePasswordInputCodePage({ tel = '', type }: { tel?: string; type: number }) {
  const context = useScreenRoute();
  const state = useScreenState(() => new ChangePasswordInputCodePageState(context, tel, type));
  return (
    <div className="page white-page" data-testid="ChangePasswordInputCodePage">
      <AppBar title="修改密码" />
      <div className="scroll login-body">
        <h2 className="password-heading">请输入验证码</h2>
        <p className="login-line">{`验证码已发送至您的手机 +86 ${state.phone}`}</p>
        <MyTextField
          controller={state.codeController}
          maxLength={CODE_LENGTH}
          keyboardType="number"
          hintText="6位验证码"
          textStyle={{ color: 'var(--text-hint)', fontSize: 20 }}
          getVCode={() => state.sendCode()}
        />
      </div>
      <div className="bottom-button-bar">
        <PrimaryButton className="result-button" onClick={() => void state.next()} busy={state.verifying}>
          下一步
        </PrimaryButton>
      </div>
    </div>
  );
}

export default ChangePasswordInputCodePage;
