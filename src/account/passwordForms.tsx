import type { NavigatorState } from '../platform/navigator/Navigator';
import { ApprovalResultType } from './ApprovalResultType';
import { accountRoutes } from './pageRoutes';

// What the password pages share: the limits, the texts and the result screen they end on.

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 16;
export const CODE_LENGTH = 6;
/** Opened inside the app: the phone is the stored one. */
export const PASSWORD_CHANGE_IN_APP = 1;
/** Opened from the password sign-in page: the phone is the one typed there. */
export const PASSWORD_RESET_FROM_LOGIN = 2;
export const TOAST_PASSWORD_LENGTH = '请输入8-16位密码';
export const PASSWORD_CHANGED = '密码修改成功';
export const PASSWORD_CHANGE_FAILED = '密码修改失败,请点击确定,重新修改';

export function hasPasswordLength(text: string): boolean {
  return text.length >= PASSWORD_MIN && text.length <= PASSWORD_MAX;
}

/** Pushes the result screen of a password change or reset over the form. */
export function pushPasswordResult(navigator: NavigatorState, success: boolean, relogin: boolean): void {
  navigator.push(
    accountRoutes.approvalResult({
      success,
      type: ApprovalResultType.PASSWORD,
      message: success ? PASSWORD_CHANGED : PASSWORD_CHANGE_FAILED,
      relogin: success && relogin,
    }),
  );
}
