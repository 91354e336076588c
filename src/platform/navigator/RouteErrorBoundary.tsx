import {
  Component,
  createContext,
  lazy,
  useContext,
  type ComponentProps,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { log } from '../../frame/log';
import type { Route } from './Navigator';
import './RouteErrorBoundary.css';

// A screen that fails to load (its chunk cannot be fetched) or throws while drawing must not take
// the whole app down: the error stops at its own route, the stack stays, and the page shows a
// short notice with a way to try again or to go back.

export const ROUTE_FAILED_TEXT = '页面加载失败';
export const ROUTE_RETRY_TEXT = '重试';
export const ROUTE_BACK_TEXT = '返回';

const TAG = 'Navigator';

// React keeps a lazy component's rejection for good. So a screen whose load failed loads again
// when its route's boundary draws it on a later attempt (a retry, or the screen opened again);
// within one attempt it keeps the rejection, which the boundary then shows. The attempt lives in
// the boundary because a screen that suspends on its first mount keeps no state of its own.
let nextAttempt = 1;
const LoadAttempt = createContext(0);

/** A screen loaded on demand whose failed load is tried again on the route's next attempt. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen's props, as React's own lazy takes them
export function lazyPage<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): T {
  let failed = false;
  let madeFor = 0;
  const fresh = (attempt: number) => {
    failed = false;
    madeFor = attempt;
    return lazy(() =>
      load().catch((err: unknown) => {
        failed = true;
        throw err;
      }),
    );
  };
  let current: LazyExoticComponent<T> = fresh(0);
  function LazyPage(props: ComponentProps<T>) {
    const attempt = useContext(LoadAttempt);
    if (failed && madeFor !== attempt) current = fresh(attempt);
    const Page = current as ComponentType<ComponentProps<T>>;
    return <Page {...props} />;
  }
  return LazyPage as unknown as T;
}

interface Props {
  route: Route;
  children: ReactNode;
}

interface State {
  error: unknown;
  attempt: number;
}

export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, attempt: nextAttempt++ };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('unknown error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    log(
      TAG,
      'route failed',
      `${this.props.route.name ?? 'route ' + this.props.route.id}: ${describe(error)}${where ? ` (${where})` : ''}`,
    );
  }

  private readonly retry = () => this.setState({ error: null, attempt: nextAttempt++ });

  private readonly back = () => this.props.route.close();

  override render(): ReactNode {
    if (this.state.error === null)
      return <LoadAttempt.Provider value={this.state.attempt}>{this.props.children}</LoadAttempt.Provider>;
    const route = this.props.route;
    const stack = route.navigator?.routes ?? [];
    const canGoBack = stack.indexOf(route) > 0;
    return (
      <div className="route-error" role="alert" data-testid="route-error">
        <p className="route-error-text">{ROUTE_FAILED_TEXT}</p>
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
