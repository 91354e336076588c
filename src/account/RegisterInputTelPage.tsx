/*
 * Proves that the driver holds the phone number before a password is asked for. The screen state
 * keeps the phone, the code and the agreement tick; sendCode requests an SMS, and next has the
 * typed code checked by the server in exchange for a token. Both use the SMS_REGISTER type, and
 * phone, type and token then travel together to the password page. Changes to drawn values go
 * through update, while the code is read from its controller when needed.
 */
import { createRef } from 'react';
import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { RegularUtils } from '../frame/RegularUtils';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { Settings } from '../frame/settings';
import { ToastUtils } from '../frame/ToastUtils';
import { log, unawaited } from '../frame/log';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';
import { MyTextField } from '../frame/views/MyTextField';
import { InputValue } from '../frame/views/InputValue';
import { PhoneInput } from './PhoneInput';
import { accountRoutes } from './pageRoutes';
import { AGREEMENT_TITLE } from './texts';
import { SMS_REGISTER, sendCode, verifyCode, type CodeProof } from './driverApi';

/**
 * Serves twice: as the field's typing limit and as the exact length that next demands.
 */
const CODE_LENGTH = 6;
const PHONE_LENGTH = 11;

export class RegisterInputTelPageState extends ScreenState {
  phone = '';
  readonly codeController = new InputValue();
  readonly codeFocus = createRef<HTMLInputElement>();
  agreed = false;
  /** Set while the code check runs, so a second tap pushes no second password page. */
  verifying = false;

  constructor(private readonly context: ScreenRoute) {
    super();
  }

  setPhone(text: string): void {
    this.update(() => {
      this.phone = text;
    });
  }

  toggleAgreement(): void {
    this.update(() => {
      this.agreed = !this.agreed;
    });
  }

  openAgreement(): void {
    this.context.navigator.push(
      accountRoutes.webView({ title: AGREEMENT_TITLE, url: Settings.LEGAL_TERMS_URL }),
    );
  }

  /** The code button: the countdown starts at once, whatever the server answers. */
  sendCode(): boolean {
    const phone = this.phone.trim();
    // The pattern alone does not decide here: the trimmed number must also be exactly 11
    // characters long.
    if (phone === '' || phone.length !== PHONE_LENGTH || !RegularUtils.isPhone(phone)) {
      ToastUtils.show('请输入正确的手机号码');
      return false;
    }
    // The request is not waited for, so a true result says that it was started, not that an SMS
    // went out.
    unawaited(sendCode(phone, SMS_REGISTER), 'RegisterInputTelPage', 'code');
    return true;
  }

  async next(): Promise<void> {
    // Stays closed from the first accepted tap until the server has answered, since verifying is
    // set before the await.
    if (this.verifying) return;
    if (!RegularUtils.isPhone(this.phone)) {
      ToastUtils.show('请输入正确的手机号');
      return;
    }
    // Trimmed before it is measured, so "12345 " counts as 5 characters and is turned down without
    // a request.
    const code = this.codeController.value.trim();
    if (code.length !== CODE_LENGTH) {
      ToastUtils.show('请输入6位正确验证码');
      return;
    }
    // Checked before the request, so no code is put to the server until the terms are ticked.
    if (!this.agreed) {
      ToastUtils.show('请勾选用户协议和隐私协议');
      return;
    }
    // One trimmed copy serves both the check and the next page. Reading this.phone again after the
    // await could pass on a number edited meanwhile, which the token was not issued for.
    const phone = this.phone.trim();
    this.update(() => {
      this.verifying = true;
    });
    let proof: CodeProof | null;
    try {
      proof = await verifyCode(phone, SMS_REGISTER, code);
    } catch (err) {
      log('RegisterInputTelPage', 'verifycode', err);
      return;
    } finally {
      // Clears the flag on success and failure alike, and before the result is looked at, so each
      // of the returns below leaves the button usable.
      this.update(() => {
        this.verifying = false;
      });
    }
    // The page may have been left during the await, and a late answer must not open a password
    // page over another screen. A null proof has no token to read.
    if (!this.alive || proof === null) return;
    const token = proof.token;
    // Without a token the registration could only be refused: stop here.
    if (token === undefined || token === null || token === '') {
      log('RegisterInputTelPage', 'verifycode', 'reply without token');
      return;
    }
    // The type is the one the code was verified under, so that the registration names the same
    // purpose. String makes the token text, as the page's prop requires, even if the reply held a
    // number.
    this.context.navigator.push(
      accountRoutes.registerInputPassword({ phone, type: SMS_REGISTER, token: String(token) }),
    );
  }
}

export function RegisterInputTelPage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new RegisterInputTelPageState(context));
  return (
    <div className="page login-page white-page" data-testid="RegisterInputTelPage">
      <AppBar title="骐途行司机端注册" />
      <div className="scroll login-body">
        <h2 className="login-heading">请输入注册的手机号</h2>
        <p className="login-line">请输入您常用的手机号</p>
        <PhoneInput value={state.phone} onChange={(t) => state.setPhone(t)} hint="请输入手机号:" type="tel" />
        <div className="login-divider" />
        <MyTextField
          controller={state.codeController}
          focusNode={state.codeFocus}
          maxLength={CODE_LENGTH}
          keyboardType="number"
          hintText="6位验证码"
          textStyle={{ color: 'var(--text-hint)', fontSize: 18 }}
          getVCode={() => state.sendCode()}
        />
        <div className="agreement-row">
          {/* The label is the box's 44 px hit area; the box is drawn at its own size. */}
          <label className="agreement-box-hit">
            <input
              type="checkbox"
              className="agreement-box"
              checked={state.agreed}
              onChange={() => state.toggleAgreement()}
              aria-label="同意用户协议和隐私协议"
            />
          </label>
          <span className="agreement-text">注册即代表同意</span>
          <button type="button" className="link-button primary-text" onClick={() => state.openAgreement()}>
            《用户协议和隐私协议》
          </button>
        </div>
        <PrimaryButton className="wide-button" onClick={() => void state.next()} busy={state.verifying}>
          下一步
        </PrimaryButton>
      </div>
    </div>
  );
}

export default RegisterInputTelPage;
