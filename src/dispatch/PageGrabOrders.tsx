import type { CSSProperties } from 'react';
import { useRoute, useWillPop } from '../platform/navigator/NavigatorView';
import { SpinKitWave } from '../platform/spinners';
import { useScreenState } from '../frame/ScreenState';
import { PRIMARY_GRADIENT, ThemeUtils, useTheme } from '../frame/theme';
import { AppBar } from '../frame/views/AppBar';
import { GRAB_TITLE, GrabPageState, PageGrabOrdersState } from './PageGrabOrdersState';
import { redFor, shownText } from './orderTexts';

export const BUTTON_HEIGHT = 80;
const SPINNER_SIZE = 20;
const SUCCEEDED_BACKGROUND = '#20B375';
const FAILED_BACKGROUND = '#E22A2A';
const GREY_BACKGROUND = '#BFBFBF';

/** The offer's first paint is timed by the browser (element timing), for the offer benchmark. */
const FIGURE_TIMING = { elementtiming: 'grab-figure' } as Record<string, string>;

/** The back key and gesture never leave the grab screen. */
const refuseBack = () => false;

function buttonBackground(state: GrabPageState): CSSProperties {
  switch (state) {
    case GrabPageState.grabbable:
      return { background: PRIMARY_GRADIENT, borderRadius: 5 };
    case GrabPageState.succeeded:
      return { background: SUCCEEDED_BACKGROUND };
    case GrabPageState.failed:
      return { background: FAILED_BACKGROUND };
    default:
      return { background: GREY_BACKGROUND };
  }
}

function RowIcon({ kind }: { kind: 'route' | 'tips' | 'fee' }) {
  const paths = {
    route: 'M4 18 L10 6 L14 14 L20 4',
    tips: 'M4 5 h16 v10 h-9 l-4 4 v-4 h-3 z',
    fee: 'M5 4 h14 v16 h-14 z M5 9 h14 M12 9 v4',
  };
  return (
    <svg className="grab-row-icon" width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path d={paths[kind]} fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}

export function PageGrabOrders() {
  const route = useRoute();
  const state = useScreenState(() => PageGrabOrdersState.forRoute(route));
  useWillPop(refuseBack);
  const theme = useTheme();
  const order = state.order;
  const realTime = order.timely === 1;
  const kind = order.timely === 2 ? '预约单' : order.onTheWay === 1 ? '顺风单' : '实时单';
  const onPress = state.onBtnPress();
  return (
    <div className="page grab-page" data-testid="PageGrabOrders">
      <AppBar
        title={GRAB_TITLE}
        showBack={false}
        leading={
          state.showsCloseIcon ? (
            <button type="button" className="app-bar-back grab-close" aria-label="关闭" onClick={() => state.onClose()}>
              ×
            </button>
          ) : undefined
        }
      />
      <div className="scroll grab-body">
        <div className="grab-figure" data-testid="grab-figure" {...FIGURE_TIMING} style={{ color: realTime ? theme.primary : redFor(ThemeUtils.isLight()) }}>
          {realTime ? `${shownText(order.distance)}米` : shownText(order.startTime)}
        </div>
        <div className="grab-caption">{realTime ? '距您' : '时间'}</div>
        <div className="grab-kind" style={order.timely === 2 ? { color: redFor(ThemeUtils.isLight()) } : undefined}>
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
            乘客发红包：<span style={{ color: redFor(ThemeUtils.isLight()) }}>{`${shownText(order.fee)}元`}</span>
          </span>
        </div>
      </div>
      <button
        type="button"
        className="grab-button"
        data-testid="grab-button"
        style={{ height: BUTTON_HEIGHT, ...buttonBackground(state.grabState) }}
        disabled={!onPress}
        onClick={onPress}
      >
        {state.grabState === GrabPageState.grabbing ? <SpinKitWave size={SPINNER_SIZE} color="#FFFFFF" /> : null}
        <span>{state.buttonLabel}</span>
      </button>
    </div>
  );
}

export default PageGrabOrders;
