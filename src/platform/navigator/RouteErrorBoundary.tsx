import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../log';
import type { Route } from './Navigator';
import './RouteErrorBoundary.css';

// A screen that fails to load (its chunk cannot be fetched) or throws while drawing must not take
// the whole app down: the error stops at its own route, the stack stays, and the page shows a
// short notice with a way to try again or to go back.

export const ROUTE_FAILED_TEXT = '页面加载失败';
export const ROUTE_RETRY_TEXT = '重试';
export const ROUTE_BACK_TEXT = '返回';

const TAG = 'Navigator';

interface Props {
  route: Route;
  children: ReactNode;
}

interface State {
  error: unknown;
  attempt: number;
}

export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('unknown error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.route.drawFailed = true;
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    log(
      TAG,
      'route failed',
      `${this.props.route.name ?? 'route ' + this.props.route.id}: ${describe(error)}${where ? ` (${where})` : ''}`,
    );
  }

  private readonly retry = () => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));

  private readonly back = () => this.props.route.close();

  override render(): ReactNode {
    // A retry draws the screen anew, and a page whose load failed loads again when it is drawn.
    if (this.state.error === null) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const route = this.props.route;
    const stack = route.navigator?.routes ?? [];
    const canGoBack = stack.indexOf(route) > 0;
    return (
      <div className="route-error" role="alert" data-testid="route-error">
        {/* In a dialog whose own title failed to draw, the notice names the dialog. */}
        <p className="route-error-text" id={route.kind === 'page' ? undefined : route.titleId}>
          {ROUTE_FAILED_TEXT}
        </p>
        <div className="route-error-actions">
          <button type="button" className="route-error-retry" onClick={this.retry}>
            {ROUTE_RETRY_TEXT}
          </button>
          {canGoBack ? (
            <button type="button" className="route-error-back" onClick={this.back}>
              {ROUTE_BACK_TEXT}
            </button>
          ) : null}
        </div>
      </div>
    );
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
