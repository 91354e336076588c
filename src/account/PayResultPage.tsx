import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { PayEvent, payEvent } from '../frame/events';
import { PRIMARY_GRADIENT } from '../frame/theme';
import { AppBar, PrimaryButton } from '../frame/views/AppBar';

const FAILED_BADGE = 'var(--page-bg)';

/**
 * "确认": a confirmed success tells the home screen to read its days again; either way the page
 * closes. Leaving by the back arrow fires nothing; a second tap on a closing page neither.
 */
export function confirmPayResult(context: ScreenRoute, success: boolean): void {
  if (!context.route.isActive) return;
  if (success) payEvent().fire(new PayEvent());
  context.route.close();
}

export function PayResultPage({ success }: { success: boolean }) {
  const context = useScreenRoute();
  return (
    <div className="page" data-testid="PayResultPage">
      <AppBar title="缴费提示" />
      <div className="approval-body">
        <div className="approval-badge" style={{ background: success ? PRIMARY_GRADIENT : FAILED_BADGE }}>
          <img src={success ? 'images/icon_succ.png' : 'images/icon_fail.png'} alt="" />
        </div>
        <h2 className="approval-heading">{success ? '缴费成功' : '缴费失败'}</h2>
        <p className="approval-message">{success ? '缴费成功' : '缴费失败,可重新缴费'}</p>
        <PrimaryButton className="result-button" onClick={() => confirmPayResult(context, success)}>
          确认
        </PrimaryButton>
      </div>
    </div>
  );
}

export default PayResultPage;
