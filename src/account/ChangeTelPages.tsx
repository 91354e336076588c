import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { AppStatus } from '../frame/AppStatus';
import { RegularUtils } from '../frame/RegularUtils';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { LocalStorage } from '../frame/LocalStorage';
import { ToastUtils } from '../frame/ToastUtils';
import { RequestError } from '../frame/net/RequestError';
import { log, unawaited } from '../frame/log';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';
import { MyTextField } from '../frame/views/MyTextField';
import { InputValue } from '../frame/views/InputValue';
import { ApprovalResultType } from './ApprovalResultType';
import { accountRoutes } from './pageRoutes';
import { PhoneInput } from './PhoneInput';
import {
  sendCurrentPhoneCode,
  sendNewPhoneCode,
  verifyCurrentPhone,
  verifyNewPhone,
  type CodeProof,
} from './driverApi';

// The change of the phone bound to the account: the notice, the proof of the current phone by
// SMS code, the new phone by SMS code with the proof's token, and the result screen.

const CODE_LENGTH = 6;
const PHONE_LENGTH = 11;
export const TOAST_BAD_PHONE = '请输入正确的手机号码';
export const TOAST_BAD_CODE = '请输入6位正确验证码';
export const PHONE_CHANGED = '手机号码修改成功';
export const PHONE_CHANGE_FAILED = '手机号码修改失败,请重新填写';

export class ChangeWarningPageState extends ScreenState {
  phone = '';

  constructor(private readonly context: ScreenRoute) {
    super();
  }

  override initState(): void {
    unawaited(this.initData(), 'ChangeWarningPage', 'initData');
  }

  async initData(): Promise<void> {
    const phone = await LocalStorage.getUserPhone();
    this.update(() => {
      this.phone = phone ?? '';
    });
  }

  next(): void {
    this.context.navigator.push(accountRoutes.changeInputAllTelNum());
  }
}

export function ChangeWarningPage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new ChangeWarningPageState(context));
  return (
    <div className="page white-page" data-testid="ChangeWarningPage">
      <AppBar title="修改手机号" />
      <div className="scroll login-body">
        <h2 className="login-heading">修改手机号</h2>
        <p className="change-line">{`当前的手机号码为：${state.phone}`}</p>
        <p className="login-line">修改后，您当前账号中的行程信息、个人资产不变</p>
      </div>
      <div className="bottom-button-bar">
        <PrimaryButton className="result-button" onClick={() => state.next()}>
          立即修改
        </PrimaryButton>
      </div>
    </div>
  );
}

/** The two code pages: a phone, an SMS code, and "确认修改". */
abstract class PhoneCodePageState<Verified = unknown> extends ScreenState {
  phone = '';
  readonly codeController = new InputValue();
  /** Set while the verification runs, so a second tap sends nothing. */
  verifying = false;

  constructor(protected readonly context: ScreenRoute) {
    super();
  }

  protected abstract readonly tag: string;
  protected abstract requestCode(phone: string): Promise<true | null>;
  protected abstract verify(phone: string, code: string): Promise<Verified | null>;
  protected abstract verified(phone: string, reply: Verified): void;
  /** What the server's yes changes on the device; it holds even when the page has closed meanwhile. */
  protected keep(_phone: string, _reply: Verified): void {}
  protected abstract failed(err: unknown): void;

  setPhone(text: string): void {
    this.update(() => {
      this.phone = text;
    });
  }

  /** The code button: true at once, so the countdown runs whatever the server answers. */
  sendCode(): boolean {
    const phone = this.phone.trim();
    if (phone === '' || phone.length !== PHONE_LENGTH || !RegularUtils.isPhone(phone)) {
      ToastUtils.show(TOAST_BAD_PHONE);
      return false;
    }
    unawaited(this.requestCode(phone), this.tag, 'codelogin');
    return true;
  }

  /** "确认修改": the code is checked, the phone is left to the server. */
  async confirm(): Promise<void> {
    if (this.verifying) return;
    const code = this.codeController.value.trim();
    if (code.length !== CODE_LENGTH) {
      ToastUtils.show(TOAST_BAD_CODE);
      return;
    }
    const phone = this.phone.trim();
    const signIn = AppStatus.getAppToken();
    this.update(() => {
      this.verifying = true;
    });
    let reply: Verified | null;
    try {
      reply = await this.verify(phone, code);
    } catch (err) {
      log(this.tag, 'verifycodelogin', err);
      if (this.alive) this.failed(err);
      return;
    } finally {
      this.update(() => {
        this.verifying = false;
      });
    }
    // A forced sign-out already replaced every screen.
    if (reply === null) return;
    // Not after a sign-out meanwhile: the device is no longer this account's.
    if (AppStatus.getAppToken() === signIn) this.keep(phone, reply);
    if (!this.alive) return;
    this.verified(phone, reply);
  }
}

export class ChangeInputAllTelNumPageState extends PhoneCodePageState<CodeProof> {
  protected readonly tag = 'ChangeInputAllTelNumPage';

  protected requestCode(phone: string) {
    return sendCurrentPhoneCode(phone);
  }

  protected verify(phone: string, code: string) {
    return verifyCurrentPhone(phone, code);
  }

  protected verified(_phone: string, reply: CodeProof): void {
    const token = reply.token;
    // The new phone can only be bound with the proof: without one, stay here.
    if ((typeof token !== 'string' && typeof token !== 'number') || token === '') {
      log(this.tag, 'verifycodelogin', 'reply without token');
      return;
    }
    const proof = String(token);
    this.context.navigator.push(accountRoutes.changeNewTelNum({ token: proof }));
  }

  protected failed(): void {
    // The request layer has shown what the server said.
  }
}

export class ChangeNewTelNumPageState extends PhoneCodePageState<true> {
  protected readonly tag = 'ChangeNewTelNumPage';

  constructor(
    context: ScreenRoute,
    readonly token: string,
  ) {
    super(context);
  }

  protected requestCode(phone: string) {
    return sendNewPhoneCode(phone, this.token);
  }

  protected verify(phone: string, code: string) {
    return verifyNewPhone(phone, code, this.token);
  }

  // The server has bound the new phone: a driver who left the page before its answer still gets
  // the code of a password reset on it.
  protected override keep(phone: string): void {
    unawaited(LocalStorage.putUserPhone(phone), this.tag, 'putUserPhone');
  }

  protected verified(): void {
    this.result(true, PHONE_CHANGED);
  }

  protected failed(err: unknown): void {
    // A RequestError that carries a detail shows that detail; any other error, or one without a
    // detail, shows the general failure text.
    const refusal = err instanceof RequestError && err.detail ? err.detail : PHONE_CHANGE_FAILED;
    this.result(false, refusal);
  }

  private result(success: boolean, message: string): void {
    this.context.navigator.push(
      accountRoutes.approvalResult({ success, type: ApprovalResultType.PHONE, message, relogin: false }),
    );
  }
}

function PhoneCodeForm({
  state,
  heading,
  line,
  testId,
}: {
  state: PhoneCodePageState;
  heading: string;
  line: string;
  testId: string;
}) {
  return (
    <div className="page white-page" data-testid={testId}>
      <AppBar title="修改手机号" />
      <div className="scroll login-body">
        <h2 className="login-heading">{heading}</h2>
        <p className="login-line">{line}</p>
        <PhoneInput value={state.phone} onChange={(t) => state.setPhone(t)} hint="请输入手机号:" type="tel" />
        <div className="login-divider" />
        <MyTextField
          controller={state.codeController}
          maxLength={CODE_LENGTH}
          keyboardType="number"
          hintText="6位验证码"
          getVCode={() => state.sendCode()}
        />
      </div>
      <div className="bottom-button-bar">
        <PrimaryButton className="result-button" onClick={() => void state.confirm()} busy={state.verifying}>
          确认修改
        </PrimaryButton>
      </div>
    </div>
  );
}

export function ChangeInputAllTelNumPage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new ChangeInputAllTelNumPageState(context));
  return (
    <PhoneCodeForm
      state={state}
      heading="验证手机号"
      line="验证您的当前手机号"
      testId="ChangeInputAllTelNumPage"
    />
  );
}

export function ChangeNewTelNumPage({ token }: { token: string }) {
  const context = useScreenRoute();
  const state = useScreenState(() => new ChangeNewTelNumPageState(context, token));
  return (
    <PhoneCodeForm
      state={state}
      heading="绑定新手机号"
      line="输入并验证您要绑定的"
      testId="ChangeNewTelNumPage"
    />
  );
}
