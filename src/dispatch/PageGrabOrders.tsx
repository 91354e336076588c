import { useSyncExternalStore } from 'react';
import { useNavigator, useRoute, useWillPop } from '../platform/navigator/NavigatorView';
import { SpinKitWave } from '../platform/spinners';
import { useScreenStateOnceMade } from '../frame/ScreenState';
import { ThemeUtils, useTheme } from '../frame/theme';
import { AppBar } from '../frame/views/AppBar';
import { OrderBean } from '../frame/records';
import {
  GRAB_TITLE,
  GrabPageState,
  PageGrabOrdersState,
  PRE_COUNTDOWN_S,
  waitingLabel,
} from './PageGrabOrdersState';
import { redFor, shownText } from './orderTexts';

const SPINNER_SIZE = 20;

/** The offer's first paint is timed by the browser (element timing), for the offer benchmark. */
const FIGURE_TIMING = { elementtiming: 'grab-figure' } as Record<string, string>;

/** The back key and gesture never leave the grab screen. */
const refuseBack = () => false;

/** The button's fill in each state, drawn by its style sheet's class. */
function buttonClass(state: GrabPageState): string {
  switch (state) {
    case GrabPageState.grabbable:
      return 'grab-button grab-button-grabbable';
    case GrabPageState.succeeded:
      return 'grab-button grab-button-succeeded';
    case GrabPageState.failed:
      return 'grab-button grab-button-failed';
    default:
      return 'grab-button grab-button-waiting';
  }
}

function RowIcon({ kind }: { kind: 'route' | 'tips' | 'fee' }) {
  const paths = {
    route: 'M4 18 L10 6 L14 14 L20 4',
    tips: 'M4 5 h16 v10 h-9 l-4 4 v-4 h-3 z',
    fee: 'M5 4 h14 v16 h-14 z M5 9 h14 M12 9 v4',
  };
  return (
    // Size and stroke come from the style sheet: fewer attributes to set on each offer.
    <svg className="grab-row-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d={paths[kind]} />
    </svg>
  );
}

interface GrabViewProps {
  order: OrderBean;
  grabState: GrabPageState;
  buttonLabel: string;
  showsCloseIcon: boolean;
  onClose?: () => void;
  onPress?: () => void;
  /** A screen built ahead, which no one sees yet: no test ids, no paint timing. */
  unseen?: boolean;
}

/** The grab screen as drawn; its state is the page's. */
function GrabOrderView({
  order,
  grabState,
  buttonLabel,
  showsCloseIcon,
  onClose,
  onPress,
  unseen = false,
}: GrabViewProps) {
  const theme = useTheme();
  const realTime = order.timely === 1;
  const kind = order.timely === 2 ? '预约单' : order.onTheWay === 1 ? '顺风单' : '实时单';
  const testId = (id: string) => (unseen ? undefined : id);
  return (
    <div className="page grab-page" data-testid={testId('PageGrabOrders')}>
      <AppBar
        title={GRAB_TITLE}
        showBack={false}
        leading={
          showsCloseIcon ? (
            <button type="button" className="app-bar-back grab-close" aria-label="关闭" onClick={onClose}>
              ×
            </button>
          ) : undefined
        }
      />
      <div className="scroll grab-body">
        <div
          className="grab-figure"
          data-testid={testId('grab-figure')}
          {...(unseen ? {} : FIGURE_TIMING)}
          style={{ color: realTime ? theme.primary : redFor(ThemeUtils.isLight()) }}
        >
          {realTime ? `${shownText(order.distance)}米` : shownText(order.startTime)}
        </div>
        <div className="grab-caption">{realTime ? '距您' : '时间'}</div>
        <div
          className="grab-kind"
          style={order.timely === 2 ? { color: redFor(ThemeUtils.isLight()) } : undefined}
        >
          {kind}
        </div>
        <div className="grab-address">
          <span className="dot dot-green" />
          <span className="lines-1">{shownText(order.start)}</span>
        </div>
        <div className="grab-address">
          <span className="dot dot-red" />
          <span className="lines-3">{shownText(order.end)}</span>
        </div>
        <div className="grab-row">
          <RowIcon kind="route" />
          <span className="lines-2">{`全程${shownText(order.all)}公里`}</span>
        </div>
        <div className="grab-row">
          <RowIcon kind="tips" />
          <span className="lines-4">{`捎话：${shownText(order.tips)}`}</span>
        </div>
        <div className="grab-row">
          <RowIcon kind="fee" />
          <span>
            乘客发红包：
            <span style={{ color: redFor(ThemeUtils.isLight()) }}>{`${shownText(order.fee)}元`}</span>
          </span>
        </div>
      </div>
      <button
        type="button"
        className={buttonClass(grabState)}
        data-testid={testId('grab-button')}
        disabled={!onPress}
        onClick={onPress}
      >
        {grabState === GrabPageState.grabbing ? <SpinKitWave size={SPINNER_SIZE} color="#FFFFFF" /> : null}
        <span>{buttonLabel}</span>
      </button>
    </div>
  );
}

/** What a screen built ahead shows until its offer comes: an order as the first of a day might read. */
function standInOrder(): OrderBean {
  const order = new OrderBean();
  order.timely = 1;
  order.distance = 860;
  order.start = '火车站东广场出租车上客区';
  order.end = '国际机场二号航站楼出发层';
  order.all = 32;
  order.tips = '带一个行李箱，在东出口等';
  order.fee = 5;
  return order;
}

const STAND_IN = standInOrder();
const STAND_IN_LABEL = waitingLabel(PRE_COUNTDOWN_S);

/**
 * The grab screen. The home screen keeps one built ahead, hidden, with a stand-in order (see
 * `NavigatorState.keepReady`); it has no state, timer or listener then. When an offer takes it,
 * its state starts from the offer and the same elements are filled in, so an offer costs no
 * building of the screen, and the first of the day none of its fonts' loading either.
 */
export function PageGrabOrders() {
  const route = useRoute();
  const navigator = useNavigator();
  const ahead = useSyncExternalStore(navigator.subscribe, () => navigator.standby === route);
  const state = useScreenStateOnceMade(ahead ? null : () => PageGrabOrdersState.forRoute(route));
  useWillPop(refuseBack);
  if (!state) {
    return (
      <GrabOrderView
        order={STAND_IN}
        grabState={GrabPageState.waiting}
        buttonLabel={STAND_IN_LABEL}
        showsCloseIcon
        unseen
      />
    );
  }
  return (
    <GrabOrderView
      order={state.order}
      grabState={state.grabState}
      buttonLabel={state.buttonLabel}
      showsCloseIcon={state.showsCloseIcon}
      onClose={() => state.onClose()}
      onPress={state.onBtnPress()}
    />
  );
}

export default PageGrabOrders;
