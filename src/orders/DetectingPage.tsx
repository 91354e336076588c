import { PlaceholderPage } from '../frame/views/Placeholder';

export function DetectingPage() {
  return <PlaceholderPage title="听单检测" testId="DetectingPage" />;
}

export default DetectingPage;
