import { PlaceholderPage } from '../frame/views/Placeholder';

export function MessagePage() {
  return <PlaceholderPage title="消息" testId="MessagePage" />;
}

export default MessagePage;
