import { dialogRoute, type NavigatorState, type Route } from '../platform/navigator/Navigator';
import { useDialogTitleId, type ScreenRoute } from '../platform/navigator/NavigatorView';
import { SpinKitCubeGrid } from '../platform/spinners';
import { useTheme } from './theme';
import { CustomNavigatorObserver } from './NavigatorUtil';

const LOADING_WIDTH = 300;
const SPINNER_SIZE = 50;
const SPINNER_CYCLE_MS = 1200;

export function LoadingContent() {
  const theme = useTheme();
  return (
    <div style={{ width: LOADING_WIDTH, margin: '0 auto' }}>
      <div className="loading-panel" style={{ padding: '20px 24px 24px 24px' }}>
        <SpinKitCubeGrid size={SPINNER_SIZE} duration={SPINNER_CYCLE_MS} color={theme.primary} />
        <div style={{ width: 40 }} />
        <span id={useDialogTitleId()}>加载中...</span>
      </div>
    </div>
  );
}

export function initLoading(_context?: unknown) {
  return <LoadingContent />;
}

/**
 * Opens the modal loading dialog and returns its route. The owner closes it with
 * `hideLoading(handle)`, which closes exactly this dialog even if something else was pushed
 * above it meanwhile.
 */
export function showLoading(context?: ScreenRoute | { navigator: NavigatorState }): Route {
  const navigator = CustomNavigatorObserver.getNavigator() ?? context?.navigator;
  const route = dialogRoute(() => initLoading(context), { barrierDismissible: false });
  route.addWillPop(() => false);
  void navigator?.push(route);
  return route;
}

export function hideLoading(route: Route | null | undefined): void {
  route?.close();
}
