import { PlaceholderPage } from '../frame/views/Placeholder';

export function PaySelectPage() {
  return <PlaceholderPage title="接单卡" testId="PaySelectPage" />;
}

export default PaySelectPage;
