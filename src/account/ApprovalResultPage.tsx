/*
 * Shows the outcome of a submission and decides where its single button leads. The caller passes
 * everything in as props, and the screen keeps no state of its own. On a tap, `confirmApproval`
 * tests failure first, then the need to sign in again, then the types that lead home.
 */
import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { LocalStorage } from '../frame/LocalStorage';
import { ToastUtils } from '../frame/ToastUtils';
import { frameRoutes } from '../frame/pageRoutes';
import { unawaited } from '../frame/log';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';
import { PRIMARY_GRADIENT, useTheme } from '../frame/theme';
import { accountRoutes } from './pageRoutes';
import { ApprovalResultType } from './ApprovalResultType';

export interface ApprovalResultProps {
  success: boolean;
  type: number;
  message: string;
  relogin: boolean;
}

/** What "确定" does, in the order of its tests. */
export function confirmApproval(context: ScreenRoute, { success, type, relogin }: ApprovalResultProps): void {
  const { navigator, route } = context;
  // Failure wins over everything else: with `success` false and `relogin` true, the tap merely
  // closes this screen, and neither storage nor the sign-in is touched.
  if (!success) {
    route.close();
    return;
  }
  if (type === ApprovalResultType.CERTIFY_FROM_SIGN_IN || relogin) {
    unawaited(LocalStorage.clearAll(), 'ApprovalResultPage', 'clearAll');
    ToastUtils.show('请重新登录');
    // The predicate answers false for every route, so no earlier screen is kept beneath the
    // sign-in page. The move does not wait for `clearAll` to finish.
    navigator.pushAndRemoveUntil(accountRoutes.loginTel(), () => false);
    return;
  }
  // Reached only with `success` true and `relogin` false; type 2 with `relogin` true has already
  // gone to the sign-in page. A number outside these three does nothing on a tap, so a new type
  // needs its own branch.
  if (
    type === ApprovalResultType.PASSWORD ||
    type === ApprovalResultType.PHONE ||
    type === ApprovalResultType.CERTIFY_FROM_VEHICLES
  ) {
    navigator.pushAndRemoveUntil(frameRoutes.home(), () => false);
  }
}

export function ApprovalResultPage(props: ApprovalResultProps) {
  const context = useScreenRoute();
  const theme = useTheme();
  return (
    <div className="page" data-testid="ApprovalResultPage">
      <AppBar title="审核提示" />
      <div className="approval-body">
        <div
          className="approval-badge"
          style={{ background: props.success ? PRIMARY_GRADIENT : theme.pageBackground }}
        >
          <img src={props.success ? 'images/icon_succ.png' : 'images/icon_fail.png'} alt="" />
        </div>
        <h2 className="approval-heading">{props.success ? '提交成功' : '提交失败'}</h2>
        <p className="approval-message">{props.message}</p>
        <PrimaryButton className="wide-button" onClick={() => confirmApproval(context, props)}>
          确定
        </PrimaryButton>
      </div>
    </div>
  );
}

export default ApprovalResultPage;
