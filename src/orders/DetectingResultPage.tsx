/*
 * Turns the five pass flags of a self-check into warning cards, one for each flag that is false,
 * and gives three of the cards a button. The flags come in as props and are only read, so the page
 * shows the result as handed over and rechecks nothing. A button passes this page's own route
 * context to its remedy, which closes or replaces that route.
 */
import type { ReactNode } from 'react';
import { useScreenRoute, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { ToastUtils } from '../frame/ToastUtils';
import { AppBar } from '../frame/views/AppBar';
import { accountRoutes } from '../account/pageRoutes';
import { ordersRoutes } from './pageRoutes';
import { FailIcon } from './orderIcons';

const RESULT_ICON_SIZE = 20;

/**
 * DetectingPage uses these names as keys in its CHECKS table and builds this object in popPage, so
 * a renamed flag has to change there too. popPage opens the result page only when at least one
 * flag is false.
 */
export interface DetectingResultFlags {
  isNetState: boolean;
  isLocationState: boolean;
  isAccoutState: boolean;
  isListenState: boolean;
  isListenModelState: boolean;
}

/** The remedies, each leaving the result page: back from where they lead is the home screen. */
export const remedies = {
  pay(context: ScreenRoute): void {
    context.navigator.replace(context.route, accountRoutes.paySelect());
  },
  // Opens no new route: this page took the detecting page's place through replace, so closing it
  // does not lead back into the check.
  listen(context: ScreenRoute): void {
    context.route.close();
  },
  mode(context: ScreenRoute): void {
    ToastUtils.show('听单模式');
    context.navigator.replace(context.route, ordersRoutes.settingModel());
  },
};

/**
 * Without `button` the card ends with the advice alone, as for network and location, which have no
 * entry in `remedies`.
 */
function WarningCard({
  testId,
  title,
  status,
  advice,
  button,
}: {
  testId: string;
  title: string;
  status: string;
  advice: string;
  button?: { text: string; onTap: () => void };
}) {
  return (
    <section className="detect-card" data-testid={testId}>
      <div className="detect-card-head">
        <FailIcon size={RESULT_ICON_SIZE} />
        <h3 className="detect-card-title">{title}</h3>
      </div>
      <div className="detect-card-divider" />
      <div className="detect-card-status">{status}</div>
      <div className="detect-card-bottom">
        <span className="detect-card-advice">{advice}</span>
        {button && (
          <button type="button" className="detect-card-button" onClick={button.onTap}>
            {button.text}
          </button>
        )}
      </div>
    </section>
  );
}

export function DetectingResultPage(props: DetectingResultFlags) {
  const context = useScreenRoute();
  // Filled in the order the checks run; with location and mode failed it holds two cards, location
  // first. React needs the fixed keys because the cards are rendered as an array.
  const cards: ReactNode[] = [];
  if (!props.isNetState) {
    cards.push(
      <WarningCard
        key="net"
        testId="net-warning"
        title="网络状态有异常"
        status="网络未开启"
        advice="如需接单,请开启网络"
      />,
    );
  }
  if (!props.isLocationState) {
    cards.push(
      <WarningCard
        key="location"
        testId="location-warning"
        title="定位服务或者定位权限有异常"
        status="定位服务未开启"
        advice="如需接单,请开启定位服务"
      />,
    );
  }
  // The flag is `days >= 0` in initAccout, so 0 days left brings no card and -1 does.
  if (!props.isAccoutState) {
    cards.push(
      <WarningCard
        key="account"
        testId="account-warning"
        title="账号状态有异常"
        status="账号状态有异常"
        advice="如需接单,请检测账号状态"
        button={{ text: '去缴费', onTap: () => remedies.pay(context) }}
      />,
    );
  }
  if (!props.isListenState) {
    cards.push(
      <WarningCard
        key="listen"
        testId="listen-warning"
        title="听单状态有异常"
        status="听单状态有异常"
        advice="请在首页点击“点击接单”"
        button={{ text: '去开启', onTap: () => remedies.listen(context) }}
      />,
    );
  }
  // False only when neither of the two order patterns was '1'; one of them is enough to keep this
  // card away.
  if (!props.isListenModelState) {
    cards.push(
      <WarningCard
        key="mode"
        testId="mode-warning"
        title="听单模式有异常"
        status="订单模式未开启"
        advice="如需接单,请前往设置听单模式"
        button={{ text: '去设置', onTap: () => remedies.mode(context) }}
      />,
    );
  }
  return (
    <div className="page detect-result-page" data-testid="DetectingResultPage">
      <AppBar title="听单检测" />
      <div className="scroll detect-result-body">
        <h2 className="detect-result-heading">检测结果</h2>
        {cards}
      </div>
    </div>
  );
}

export default DetectingResultPage;
