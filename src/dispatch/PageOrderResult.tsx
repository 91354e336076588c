import { PlaceholderPage } from '../frame/views/Placeholder';

export function PageOrderResult() {
  return <PlaceholderPage title="订单结果" testId="PageOrderResult" />;
}

export default PageOrderResult;
