/*
 * Draws the driver's home screen: two figures, the entries to other screens, cards for abandoned
 * and for accepted appointment orders, and the bar that starts and stops work. The components keep
 * no business state of their own. HomePageState holds the screen's data and receives the taps,
 * while the working flag and the abandoned orders are read from AppStatus during render. Those
 * reads do not subscribe to anything, so the screen rebuilds itself after each store action to
 * stay current.
 */
import { useCallback, useEffect, useReducer } from 'react';
import { useScreenRoute, useWillPop } from '../platform/navigator/NavigatorView';
import { SpinKitRipple } from '../platform/spinners';
import { AppStatus } from '../frame/AppStatus';
import { Global } from '../frame/Global';
import { PAGE_GRAB_ORDERS } from '../frame/NavigatorUtil';
import type { OrderBean, reservationBean } from '../frame/records';
import { useScreenState } from '../frame/ScreenState';
import { PRIMARY_GRADIENT, ThemeUtils, useTheme } from '../frame/theme';
import { CustomerServicePicture } from '../frame/views/pictures';
import { AppBar, ButtonSpinner } from '../frame/views/AppBar';
import { UpTextView } from '../frame/views/UpTextView';
import { HomePageState, TEXT_LISTENING, TEXT_START_WORK } from './HomePageState';
import { CrossIcon, PersonIcon, PhoneIcon } from './icons';
import { redFor, shownText } from './orderTexts';

/**
 * Serves both as the bar's height and as the list's bottom margin. The two must stay equal, or the
 * last card could slip under the bar or leave a gap above it.
 */
export const BOTTOM_BAR_HEIGHT = 80;
/**
 * Equal to BOTTOM_BAR_HEIGHT, so the ripple is as tall as the bar it is drawn in.
 */
const RIPPLE_SIZE = 80;
const RIPPLE_RING = 20;
const RIPPLE_CYCLE_MS = 1800;
/**
 * Background of the work button when the service card is known to have no days left.
 */
const NO_DAYS_GREY = '#BFBFBF';
const KIND_GREY = '#999999';

/** Rebuilds the screen after every store action, whichever part dispatched it. */
function useStoreRebuild(): void {
  // The counter's value is not used. It grows by one at each call, so React sees a changed state
  // and cannot skip the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // rebuild keeps its identity between renders, so one subscription at mount is enough. Without a
  // store there is nothing to subscribe to, and the cleanup then does nothing.
  useEffect(() => {
    const unsubscribe = Global.appStore?.subscribe(rebuild);
    return () => {
      unsubscribe?.();
    };
  }, []);
}

/**
 * Both values arrive as unknown and go through shownText before they are drawn. The unit 元 is
 * added after that, so it stands there even when the fee is missing. The red is chosen from
 * ThemeUtils at render time, without a hook, so it follows a theme change only because the parent
 * is drawn again.
 */
function Money({ fee, tips }: { fee: unknown; tips: unknown }) {
  return (
    <div className="home-card-money">
      <span>
        红包:<span style={{ color: redFor(ThemeUtils.isLight()) }}>{`${shownText(fee)}元`}</span>
      </span>
      <span className="lines-3">
        捎话:<span style={{ color: redFor(ThemeUtils.isLight()) }}>{shownText(tips)}</span>
      </span>
    </div>
  );
}

/**
 * Shared by both kinds of card. The callers pass differently named fields: an abandoned order
 * gives start and end, an appointment gives addressStart and addressEnd.
 */
function Addresses({ start, end }: { start: unknown; end: unknown }) {
  return (
    <>
      <div className="home-card-address">
        <span className="dot dot-green" />
        <span className="lines-2">{shownText(start)}</span>
      </div>
      <div className="home-card-address">
        <span className="dot dot-red" />
        <span className="lines-2">{shownText(end)}</span>
      </div>
    </>
  );
}

/**
 * Card of an order that can be listened for again or deleted. With timely 1 the head shows 待接单 in
 * place of a time; any other value shows startTime.
 */
function LostOrderItem({ state, order }: { state: HomePageState; order: OrderBean }) {
  const theme = useTheme();
  // timely is tested first, so an order with timely 2 and onTheWay 1 is still labelled 预约单. With
  // timely 1 and onTheWay 1 it becomes 顺风单, and whatever is left is 实时单.
  const kind = order.timely === 2 ? '预约单' : order.onTheWay === 1 ? '顺风单' : '实时单';
  // Both buttons hand the order object itself to the state, not its id or its place in the list.
  return (
    <div className="home-card" data-testid="abandoned-order">
      <div className="home-card-head">
        <span className="home-card-when">{order.timely === 1 ? '待接单' : shownText(order.startTime)}</span>
        <span className="home-card-kind" style={{ color: order.timely === 2 ? theme.primary : KIND_GREY }}>
          {kind}
        </span>
      </div>
      <Addresses start={order.start} end={order.end} />
      <Money fee={order.fee} tips={order.tips} />
      <div className="home-card-actions">
        <button
          type="button"
          className="round-delete"
          aria-label="删除"
          onClick={() => state.onDeleteAbandoned(order)}
        >
          <CrossIcon />
        </button>
        <button
          type="button"
          className="home-card-go"
          style={{ background: PRIMARY_GRADIENT }}
          onClick={() => state.onTakeAbandoned(order)}
        >
          听单
        </button>
      </div>
    </div>
  );
}

/**
 * Card of an accepted appointment, with its kind fixed to 预约单. The field start means something
 * else here than on an abandoned order: it fills the head, where the other card has its time, and
 * the route comes from addressStart and addressEnd.
 */
function OrderItem({ state, order }: { state: HomePageState; order: reservationBean }) {
  const theme = useTheme();
  return (
    <div className="home-card" data-testid="appointment-order">
      <div className="home-card-head">
        <span className="home-card-start">{shownText(order.start)}</span>
        <span className="home-card-kind" style={{ color: theme.primary }}>
          预约单
        </span>
      </div>
      <Addresses start={order.addressStart} end={order.addressEnd} />
      <Money fee={order.fee} tips={order.tips} />
      <div className="home-card-actions">
        <button
          type="button"
          className="round-call"
          aria-label="呼叫乘客"
          style={{ background: theme.primary }}
          onClick={() => state._launchPhone(order.phone)}
        >
          <PhoneIcon />
        </button>
        <button
          type="button"
          className="home-card-go home-card-depart"
          style={{ background: PRIMARY_GRADIENT }}
          onClick={() => state.onStartAppointment(order)}
        >
          现在出发
        </button>
      </div>
    </div>
  );
}

/**
 * The hooks run in a fixed order before anything is read: the state is built from the route's
 * context, then the store subscription and the back handler are attached to it.
 */
export function HomePage() {
  const context = useScreenRoute();
  const state = useScreenState(() => new HomePageState(context));
  useStoreRebuild();
  // useCallback keeps the same handler for as long as the state is the same, so the frequent
  // rebuilds do not give useWillPop a new function each time.
  useWillPop(useCallback(() => state.onWillPop(), [state]));
  // The grab screen is kept built while the home screen is up, so that an offer only fills it in.
  const { navigator } = context;
  // What keepReady returns becomes the effect's cleanup, so it runs when the home screen goes away
  // or the navigator changes.
  useEffect(() => navigator.keepReady(PAGE_GRAB_ORDERS), [navigator]);
  const theme = useTheme();
  // A plain read and not a selector: without useStoreRebuild() the bar would keep its old look
  // after work starts or stops.
  const working = AppStatus.getAppIsWorking();
  // The cards are keyed by position and id together, so orders with equal or missing ids still get
  // distinct keys, such as 0:7 and 1:7. The price is that deleting the first card changes the keys
  // of those after it, and they are built anew.
  const abandoned = AppStatus.getAbandonedOrderList();
  // Days not known (their read failed) are not shown as an unpaid card: a tap reads them again.
  const hasDays = state.serviceCardDays === null || state.serviceCardDays > 0;
  // Lack of days outranks the working state: 0 days gives grey even while working. With 3 days, or
  // with null, a working driver gets a transparent button that leaves the ripple visible, and an
  // idle one gets the gradient.
  const controlBackground = !hasDays ? NO_DAYS_GREY : working ? 'transparent' : PRIMARY_GRADIENT;
  // The work button stays in place while working; its text changes to TEXT_LISTENING and a tap
  // still goes to onStartWorkTap(). The 收车 button exists only while working, and shows a spinner
  // as long as stoppingWork is set. Its aria-busy turns into undefined when false, which leaves
  // the attribute out of the page.
  return (
    <div className="page home-page" data-testid="HomePage">
      <AppBar
        title="骐途行 "
        showBack={false}
        leading={
          <button
            type="button"
            className="home-person"
            aria-label="个人中心"
            onClick={() => state.openMyPage()}
          >
            <PersonIcon />
          </button>
        }
      />
      <div className="scroll home-list" style={{ marginBottom: BOTTOM_BAR_HEIGHT }}>
        <div className="home-figures">
          <UpTextView topText={state.serviceScoreText} bottomText="服务分" />
          <UpTextView
            topText={state.orderCountText}
            bottomText="接单"
            onTap={() => state.onOrderCountTap()}
          />
        </div>
        <button type="button" className="home-entry" onClick={() => state.openCustomerService()}>
          <span className="home-entry-icon" style={{ color: theme.primary }}>
            <CustomerServicePicture size={20} />
          </span>
          <span>客服中心</span>
        </button>
        <button type="button" className="home-entry" onClick={() => state.openDetecting()}>
          <img src="images/app_logo.png" alt="" width={20} height={20} />
          <span>听单检测</span>
        </button>
        {abandoned.map((order, i) => (
          <LostOrderItem key={`${i}:${String(order.id)}`} state={state} order={order} />
        ))}
        {state.appointmentOrders.length > 0 ? <h2 className="home-heading">已接预约单</h2> : null}
        {state.appointmentOrders.map((order, i) => (
          <OrderItem key={`${i}:${String(order.id)}`} state={state} order={order} />
        ))}
      </div>
      <div className="home-bar" style={{ height: BOTTOM_BAR_HEIGHT }}>
        <button
          type="button"
          className="home-box"
          style={{ color: theme.primary }}
          onClick={() => state.openSettingModel()}
        >
          模式
        </button>
        <button
          type="button"
          className="home-work"
          data-testid="start-work"
          style={{
            background: controlBackground,
            color: AppStatus.getIsLightState() ? '#000000' : '#FFFFFF',
          }}
          onClick={() => state.onStartWorkTap()}
        >
          {working ? (
            <span className="home-ripple">
              <SpinKitRipple
                size={RIPPLE_SIZE}
                ring={RIPPLE_RING}
                color={theme.primary}
                duration={RIPPLE_CYCLE_MS}
              />
            </span>
          ) : null}
          <span className="home-work-text">{working ? TEXT_LISTENING : TEXT_START_WORK}</span>
        </button>
        {working ? (
          <button
            type="button"
            className="home-box"
            style={{ color: theme.primary }}
            aria-busy={state.stoppingWork || undefined}
            onClick={() => void state.onStopWorkTap()}
          >
            {state.stoppingWork ? <ButtonSpinner /> : null}
            收车
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The route table loads this module through loadable() with a bare import(), which takes the page
 * from the default export.
 */
export default HomePage;
