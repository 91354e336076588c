import { PlaceholderPage } from '../frame/views/Placeholder';

export function PageGrabOrders() {
  return <PlaceholderPage title="抢单" testId="PageGrabOrders" />;
}

export default PageGrabOrders;
