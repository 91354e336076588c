import { PlaceholderPage } from '../frame/views/Placeholder';

export function OrderPage() {
  return <PlaceholderPage title="我的订单" testId="OrderPage" />;
}

export default OrderPage;
