import { PlaceholderPage } from '../frame/views/Placeholder';

export function HomePage() {
  return <PlaceholderPage title="骐途行" testId="HomePage" />;
}

export default HomePage;
