import { Global, PUBLISHING_ENVIRONMENT } from '../frame/Global';
import { AppBar } from '../frame/views/AppBar';
import { log } from '../frame/log';

/**
 * Whether the web view may load `url`: https only, and in development also the origin the
 * client was served from (the sandbox's pages).
 */
export function isAllowedWebAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return (
    Global.ENV !== PUBLISHING_ENVIRONMENT.PRO &&
    typeof location !== 'undefined' &&
    (parsed.protocol === 'http:' || parsed.protocol === 'https:') &&
    parsed.origin === location.origin
  );
}

export function WebViewPage({ title, url }: { title: string; url: string }) {
  const allowed = isAllowedWebAddress(url);
  if (!allowed) log('WebViewPage', 'refused', url);
  return (
    <div className="page web-view-page" data-testid="WebViewPage">
      <AppBar title={title} />
      {allowed ? (
        <iframe className="web-view" title={title} src={url} />
      ) : (
        <div className="center-fill placeholder-text">无法打开此页面</div>
      )}
    </div>
  );
}

export default WebViewPage;
