/*
 * Draws the trip result screen, finished or cancelled, from one PageOrderResultState and keeps no
 * data itself. The route's argument picks the variant, and the state supplies the order details,
 * the countdown label and the handlers behind the buttons. Back navigation is refused, so the
 * driver leaves through the bottom bar or waits for the state's countdown.
 */
import { useScreenRoute, useWillPop } from '../platform/navigator/NavigatorView';
import { useScreenState } from '../frame/ScreenState';
import { PRIMARY_GRADIENT, ThemeUtils, useTheme } from '../frame/theme';
import { RedPacketPicture } from '../frame/views/pictures';
import { AppBar } from '../frame/views/AppBar';
import { ItemButton } from '../frame/views/ItemButton';
import { PageOrderResultState } from './PageOrderResultState';
import { PhoneIcon } from './icons';
import { RED, redFor, phoneTail, shownText } from './orderTexts';

/**
 * The face is drawn in a 24-unit box, so 60 pixels scale it by 2.5: its 1.6-unit strokes come out
 * 4 pixels wide.
 */
const FACE_SIZE = 60;
const FINISHED_GREEN = '#20B375';
const BAR_HEIGHT = 80;

/** Only the screen's own controls leave it. */
const refuseBack = () => false;

/**
 * Hidden from screen readers because the text beside it states the same status.
 */
function Face({ happy }: { happy: boolean }) {
  const color = happy ? FINISHED_GREEN : RED;
  // SVG y grows downwards, so a control point 4 units lower makes a smile and one 4 units higher a
  // frown. The curve reaches half that offset: the smile dips from 14.5 to 16.5, the frown rises
  // from 17 to 15.
  const mouth = happy ? 'M8 14.5 q4 4 8 0' : 'M8 17 q4 -4 8 0';
  return (
    <svg
      data-testid={happy ? 'face-satisfied' : 'face-dissatisfied'}
      width={FACE_SIZE}
      height={FACE_SIZE}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth="1.6" />
      <circle cx="9" cy="9.5" r="1.2" fill={color} />
      <circle cx="15" cy="9.5" r="1.2" fill={color} />
      <path d={mouth} fill="none" stroke={color} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export function PageOrderResult() {
  const context = useScreenRoute();
  // The strict comparison makes a missing argument show as cancelled. The state reads the running
  // order once, in its constructor, so that order must still be set when this screen opens.
  const state = useScreenState(
    () => new PageOrderResultState(context, context.route.settings.arguments === true),
  );
  useWillPop(refuseBack);
  const theme = useTheme();
  const params = state.orderParams;
  const finished = state.finished;
  // A zero or missing fee hides the red packet row, while 12.5 gives 12.5元.
  const fee = params?.fee;
  // The bar's buttons are not disabled after a tap; the state's own flags stop repeats. The
  // promise from rest can be dropped because a failed request is caught inside it.
  return (
    <div className="page result-page" data-testid="PageOrderResult">
      <AppBar title={finished ? '订单完成' : '订单取消'} showBack={false} />
      <div className="scroll result-body" style={{ color: theme.isLight ? 'var(--text-muted)' : '#FFFFFF' }}>
        <div className="result-status">
          <Face happy={finished} />
          <span className="result-status-text">{`订单已${finished ? '完成' : '取消'}`}</span>
        </div>
        <div className="result-passenger">
          <span data-testid="passenger-tail">{phoneTail(params?.guest?.phone)}</span>
          <span>尾号</span>
          <span className="flex-space" />
          <button
            type="button"
            className="round-call"
            aria-label="呼叫乘客"
            style={{ background: theme.primary }}
            onClick={() => state._launchPhone(params?.guest?.phone)}
          >
            <PhoneIcon />
          </button>
        </div>
        <div className="result-address">
          <span className="dot dot-green" />
          <span className="lines-2">{shownText(params?.start?.describe)}</span>
        </div>
        <div className="result-address">
          <span className="dot dot-red" />
          <span className="lines-2">{shownText(params?.end?.describe)}</span>
        </div>
        {typeof fee === 'number' && fee !== 0 ? (
          <div className="result-red" data-testid="red-packet">
            <RedPacketPicture width={14} height={18} color={redFor(ThemeUtils.isLight())} />
            <span>红包</span>
            <span className="flex-space" />
            <span style={{ color: redFor(ThemeUtils.isLight()) }}>{`${fee}元`}</span>
          </div>
        ) : null}
        <ItemButton
          title="联系客服"
          value="轻松帮你解决订单问题"
          titleStyle={{ fontSize: 16, color: theme.isLight ? '#333333' : '#FFFFFF' }}
          valueStyle={{ fontSize: 14, color: 'var(--text-hint)' }}
          showArrow
          decoration={{ background: theme.isLight ? '#FFFFFF' : '#000000' }}
          onTap={() => state.openCustomerService()}
        />
      </div>
      <div className="result-bar" style={{ height: BAR_HEIGHT }}>
        <button
          type="button"
          className="result-rest"
          style={{ color: theme.primary }}
          onClick={() => void state.rest()}
        >
          休息
        </button>
        <button
          type="button"
          className="result-continue"
          style={{ background: PRIMARY_GRADIENT }}
          onClick={() => state.closeToListening()}
        >
          {state.continueLabel}
        </button>
      </div>
    </div>
  );
}

export default PageOrderResult;
