import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRoute, useWillPop } from '../platform/navigator/NavigatorView';
import { SpinKitWave } from '../platform/spinners';
import { useScreenState } from '../frame/ScreenState';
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
/** The rehearsal waits for an idle moment at most this long. */
const REHEARSAL_LATEST_MS = 2_000;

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
  /** A drawing that no one sees (see `GrabScreenRehearsal`): no test ids, no paint timing. */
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

export function PageGrabOrders() {
  const route = useRoute();
  const state = useScreenState(() => PageGrabOrdersState.forRoute(route));
  useWillPop(refuseBack);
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

/** An order as the first offer of a day might read, for the rehearsal. */
function rehearsalOrder(): OrderBean {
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

let rehearsed = false;

/**
 * Draws the grab screen once, unseen, while the home screen is idle, and takes it away in the same
 * task, before anything is painted. The first time a screen is laid out the browser loads its
 * fonts' faces and shapes their text, and its code runs for the first time; done here, none of
 * that falls on the first offer of the day. Once per page.
 */
export function GrabScreenRehearsal() {
  const [due, setDue] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (rehearsed) return;
    return whenIdle(() => setDue(true));
  }, []);
  useLayoutEffect(() => {
    if (!due) return;
    // A layout asked for now, so that the text is laid out before the drawing goes.
    frame.current?.getBoundingClientRect();
    rehearsed = true;
    setDue(false);
  }, [due]);
  if (!due || rehearsed) return null;
  return (
    <div ref={frame} className="grab-rehearsal" aria-hidden="true" inert>
      <GrabOrderView
        order={rehearsalOrder()}
        grabState={GrabPageState.waiting}
        buttonLabel={waitingLabel(PRE_COUNTDOWN_S)}
        showsCloseIcon
        unseen
      />
    </div>
  );
}

/** Runs `task` when the page has nothing else to do; returns its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: REHEARSAL_LATEST_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

export default PageGrabOrders;
