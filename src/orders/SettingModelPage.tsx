import { PlaceholderPage } from '../frame/views/Placeholder';

export function SettingModelPage() {
  return <PlaceholderPage title="模式设置" testId="SettingModelPage" />;
}

export default SettingModelPage;
