import { PlaceholderPage } from '../frame/views/Placeholder';

export function LoginTelPage() {
  return <PlaceholderPage title="登录" testId="LoginTelPage" />;
}

export default LoginTelPage;
