import { AppBar } from '../frame/views/AppBar';

export function WebViewPage({ title, url }: { title: string; url: string }) {
  return (
    <div className="page" data-testid="WebViewPage">
      <AppBar title={title} />
      <iframe className="web-view" title={title} src={url} />
    </div>
  );
}

export default WebViewPage;
