/*
 * Draws one order from its state object: the failure notice when the detail could not be read,
 * otherwise the passenger row and, once a detail is there, the trip and status sections. The state
 * starts the read itself and derives the texts; this component only passes on taps and retries.
 * Name, phone and status come ready from getters, while the two addresses are clipped here.
 */
import { clipText } from '../platform/clipText';
import { useTheme } from '../frame/theme';
import { useScreenState } from '../frame/ScreenState';
import { unawaited } from '../frame/log';
import { AppBar } from '../frame/views/AppBar';
import { LoadFailedNotice } from '../frame/views/LoadFailedNotice';
import { Tappable } from '../frame/views/Tappable';
import { AddressDot, endDotColor, PhoneIcon, startDotColor } from './orderIcons';
import { OrderDetailInfoPageState } from './OrderDetailInfoPageState';

export const PHONE_GREEN = '#20B375';
export const PHONE_ICON_SIZE = 20;
/**
 * Opens the accessible label of the passenger row. With a name and a number it reads "呼叫乘客 李女士
 * :13800000000"; with both texts empty, trim removes the space left at the end.
 */
export const CALL_PASSENGER = '呼叫乘客';
/**
 * Has the same value as the state's own tag, so a retry started here is reported under the same
 * name as the first read.
 */
const TAG = 'OrderDetailInfoPage';

/** One order of the driver: the passenger, the two addresses and the status. */
export function OrderDetailInfoPage({ orderId }: { orderId: number }) {
  // The id is handed over in the factory and is readonly on the state, so one state object serves
  // one order.
  const state = useScreenState(() => new OrderDetailInfoPageState(orderId));
  const theme = useTheme();
  // Null until the first reply has been taken over. The passenger row is drawn meanwhile with
  // empty texts, and a tap on it does nothing because the state finds no phone; the two sections
  // below wait for the detail.
  const detail = state.orderDetail;
  return (
    <div className="page order-detail-page" data-testid="OrderDetailInfoPage">
      <AppBar title="我的行程" />
      {state.loadFailed ? (
        <LoadFailedNotice onRetry={() => unawaited(state.initData(), TAG, 'initData')} style={{ flex: 1 }} />
      ) : (
        <div className="scroll order-detail-body">
          <h2 className="order-detail-heading">乘客信息</h2>
          <Tappable
            className="order-detail-passenger"
            onTap={() => void state.onPassengerTap()}
            // The visible name and number belong to the name too, for voice control.
            aria-label={`${CALL_PASSENGER} ${state.passengerNameText}${state.passengerPhoneText}`.trim()}
          >
            <span className="order-detail-name" data-testid="passenger-name">
              {state.passengerNameText}
            </span>
            <span className="order-detail-phone" style={{ color: PHONE_GREEN }} data-testid="passenger-phone">
              {state.passengerPhoneText}
            </span>
            <PhoneIcon size={PHONE_ICON_SIZE} color={PHONE_GREEN} />
          </Tappable>
          {detail && (
            <section className="order-detail-section" data-testid="order-info">
              <h2 className="order-detail-heading">行程详情</h2>
              <div className="order-address-line">
                <AddressDot color={startDotColor(theme.isLight)} />
                <span className="order-address order-detail-address">
                  {clipText(detail.addressStart ?? '')}
                </span>
              </div>
              <div className="order-address-line">
                <AddressDot color={endDotColor(theme.isLight)} />
                <span className="order-address order-detail-address">
                  {clipText(detail.addressEnd ?? '')}
                </span>
              </div>
            </section>
          )}
          {detail && (
            <section className="order-detail-section" data-testid="order-status">
              <h2 className="order-detail-heading">订单状态</h2>
              <p className="order-detail-status">{state.statusText}</p>
            </section>
          )}
        </div>
      )}
    </div>
  );
}

export default OrderDetailInfoPage;
