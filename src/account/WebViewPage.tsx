import { useEffect, useRef, useState } from 'react';
import { Global, PUBLISHING_ENVIRONMENT } from '../frame/Global';
import { AppBar } from '../frame/views/AppBar';
import { log } from '../frame/log';
import { useRoute } from '../platform/navigator/NavigatorView';

const TAG = 'WebViewPage';
export const WEB_PAGE_FAILED_TEXT = '无法打开此页面';
/** A look at the page that has not answered by then settles nothing: the frame keeps loading. */
export const WEB_PAGE_PROBE_MS = 15_000;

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

/** Whether a page answered with `headers` refuses to be shown in a frame of `ourOrigin`. */
export function refusesFraming(
  headers: { get(name: string): string | null },
  pageOrigin: string,
  ourOrigin: string,
): boolean {
  const csp = headers.get('content-security-policy');
  const ancestors = csp
    ?.split(/[,;]/)
    .map((d) => d.trim().split(/\s+/))
    .filter((d) => d[0]?.toLowerCase() === 'frame-ancestors');
  // A browser that finds frame-ancestors ignores X-Frame-Options.
  if (ancestors && ancestors.length > 0)
    return ancestors.some((d) => !d.slice(1).some((s) => allowsAncestor(s, pageOrigin, ourOrigin)));
  const xfo = headers.get('x-frame-options')?.split(',')[0]?.trim().toLowerCase();
  return xfo === 'deny' || (xfo === 'sameorigin' && pageOrigin !== ourOrigin);
}

function allowsAncestor(source: string, pageOrigin: string, ourOrigin: string): boolean {
  const s = source.toLowerCase();
  const ours = new URL(ourOrigin);
  if (s === '*') return true;
  if (s === "'self'") return pageOrigin === ourOrigin;
  if (s === ours.protocol) return true;
  const host = s.replace(/^[a-z][a-z0-9+.-]*:\/\//, '').replace(/\/.*$/, '');
  if (host.startsWith('*.')) return ours.host.endsWith(host.slice(1));
  return s.includes('://') ? s.replace(/\/$/, '') === ourOrigin : host === ours.host;
}

export type WebPageProbe = 'failed' | 'unknown';

/**
 * Looks at the page before the frame has shown it, for what the frame would hide: a server that
 * cannot be reached, an error status, or a refusal to be framed. A cross-origin page that grants
 * no read shows only whether it can be reached at all.
 */
export async function probeWebPage(
  url: string,
  fetcher: typeof fetch = fetch,
  ourOrigin = location.origin,
): Promise<WebPageProbe> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), WEB_PAGE_PROBE_MS);
  const init: RequestInit = { credentials: 'omit', cache: 'no-store', signal: deadline.signal };
  const pageOrigin = new URL(url, ourOrigin).origin;
  try {
    const reply = await fetcher(url, { ...init, mode: 'cors' });
    if (!reply.ok) {
      log(TAG, 'load failed', `status ${reply.status}`);
      return 'failed';
    }
    if (refusesFraming(reply.headers, pageOrigin, ourOrigin)) {
      log(TAG, 'load failed', 'the page refuses to be framed');
      return 'failed';
    }
    return 'unknown';
  } catch {
    if (deadline.signal.aborted) return 'unknown';
    try {
      await fetcher(url, { ...init, mode: 'no-cors' });
      return 'unknown';
    } catch (err) {
      if (deadline.signal.aborted) return 'unknown';
      log(TAG, 'load failed', err);
      return 'failed';
    }
  } finally {
    clearTimeout(timer);
  }
}

export function WebViewPage({ title, url }: { title: string; url: string }) {
  const allowed = isAllowedWebAddress(url);
  const route = useRoute();
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    if (!allowed) {
      log(TAG, 'refused', url);
      return;
    }
    let alive = true;
    // The frame shows the page at once; the look runs beside it.
    void probeWebPage(url).then((probe) => {
      if (alive && probe === 'failed') setFailed(true);
    });
    return () => {
      alive = false;
    };
  }, [allowed, url, attempt]);

  // A page of our own origin that the browser would not frame loads as an error page of no origin.
  const onLoad = () => {
    const el = frame.current;
    if (!el || new URL(url, location.href).origin !== location.origin) return;
    if (el.contentDocument === null) {
      log(TAG, 'load failed', 'the frame shows no page of its address');
      setFailed(true);
    }
  };

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  return (
    <div className="page web-view-page" data-testid="WebViewPage">
      <AppBar title={title} />
      {allowed && !failed ? (
        <iframe key={attempt} ref={frame} className="web-view" title={title} src={url} onLoad={onLoad} />
      ) : (
        <div className="center-fill web-view-failed" role="alert">
          <p className="placeholder-text">{WEB_PAGE_FAILED_TEXT}</p>
          <div className="web-view-actions">
            {allowed ? (
              <button type="button" onClick={retry}>
                重试
              </button>
            ) : null}
            <button type="button" onClick={() => route.close()}>
              返回
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

export default WebViewPage;
