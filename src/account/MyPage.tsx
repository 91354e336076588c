import { PlaceholderPage } from '../frame/views/Placeholder';

export function MyPage() {
  return <PlaceholderPage title="个人中心" testId="MyPage" />;
}

export default MyPage;
