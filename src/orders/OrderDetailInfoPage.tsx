import { clipText } from '../platform/clipText';
import { useTheme } from '../frame/theme';
import { useScreenState } from '../frame/ScreenState';
import { AppBar } from '../frame/views/AppBar';
import { Tappable } from '../frame/views/Tappable';
import { AddressDot, endDotColor, PhoneIcon, startDotColor } from './orderIcons';
import { OrderDetailInfoPageState } from './OrderDetailInfoPageState';

export const PHONE_GREEN = '#20B375';
export const PHONE_ICON_SIZE = 20;

/** One order of the driver: the passenger, the two addresses and the status. */
export function OrderDetailInfoPage({ orderId }: { orderId: number }) {
  const state = useScreenState(() => new OrderDetailInfoPageState(orderId));
  const theme = useTheme();
  const detail = state.orderDetail;
  return (
    <div className="page order-detail-page" data-testid="OrderDetailInfoPage">
      <AppBar title="我的行程" />
      <div className="scroll order-detail-body">
        <h2 className="order-detail-heading">乘客信息</h2>
        <Tappable className="order-detail-passenger" onTap={() => void state.onPassengerTap()}>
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
              <span className="order-address order-detail-address">{clipText(detail.addressEnd ?? '')}</span>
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
    </div>
  );
}

export default OrderDetailInfoPage;
