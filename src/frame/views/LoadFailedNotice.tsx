import type { CSSProperties } from 'react';
import { ROUTE_FAILED_TEXT, ROUTE_RETRY_TEXT } from '../../platform/navigator/RouteErrorBoundary';
import '../../platform/navigator/RouteErrorBoundary.css';

/**
 * The notice of a screen that failed to load, in the place of what it could not show: the same
 * words and "重试" as a page that failed to load as a whole.
 */
export function LoadFailedNotice({ onRetry, style }: { onRetry: () => void; style?: CSSProperties }) {
  return (
    <div className="load-failed" role="alert" data-testid="load-failed" style={style}>
      <p className="route-error-text">{ROUTE_FAILED_TEXT}</p>
      <div className="route-error-actions">
        <button type="button" className="route-error-retry" onClick={onRetry}>
          {ROUTE_RETRY_TEXT}
        </button>
      </div>
    </div>
  );
}
