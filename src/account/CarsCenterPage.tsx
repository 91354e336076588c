import { PlaceholderPage } from '../frame/views/Placeholder';

export function CarsCenterPage() {
  return <PlaceholderPage title="车辆中心" testId="CarsCenterPage" />;
}

export default CarsCenterPage;
