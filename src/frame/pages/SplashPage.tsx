import { useScreenRoute, type ScreenRoute } from '../../platform/navigator/NavigatorView';
import { preloadPage } from '../../platform/navigator/loadable';
import { permissions, type PermissionKind } from '../../platform/permissions';
import { platformOS } from '../../platform/platform';
import { LocalStorage } from '../LocalStorage';
import { NavigatorUtil } from '../NavigatorUtil';
import { frameRoutes } from '../pageRoutes';
import { pageRegistry } from '../pageRegistry';
import { ScreenState, useScreenState } from '../ScreenState';
import { log } from '../log';

export const PERMISSION_DELAY_MS = 10;
export const ROUTING_DELAY_MS = 2_000;
const APPROVED = 3;

function kindsFor(): PermissionKind[] | null {
  switch (platformOS()) {
    case 'android':
      return ['location', 'microphone', 'notifications'];
    case 'ios':
      return ['location'];
    default:
      return null;
  }
}

export class SplashPageState extends ScreenState {
  constructor(private readonly context: ScreenRoute) {
    super();
  }

  override initState(): void {
    void this.initPers();
    void this.initData();
  }

  async initPers(): Promise<void> {
    setTimeout(() => {
      this._checkPermission().then(
        (granted) => {
          // Only the gate's own route is closed, and only while it is still the current one.
          if (!granted && this.context.route.isCurrent) this.context.navigator.pop();
        },
        (err) => log('SplashPage', 'checkPermission', err),
      );
    }, PERMISSION_DELAY_MS);
  }

  async _checkPermission(): Promise<boolean> {
    const kinds = kindsFor();
    if (!kinds) return true;
    const answer = await permissions().request(kinds);
    return kinds.every((k) => answer[k] === 'granted');
  }

  async initData(): Promise<void> {
    let token: string | undefined;
    let status: number | undefined;
    try {
      token = await LocalStorage.getUserToken();
      status = await LocalStorage.getUserStatus();
    } catch (err) {
      // An unreadable store must not leave the driver on the splash picture: go to sign-in.
      log('SplashPage', 'initData', err);
      token = undefined;
      status = undefined;
    }
    // The page the timer routes to loads meanwhile, so that it shows when the timer ends.
    preloadPage(token && status === APPROVED ? pageRegistry.HomePage : pageRegistry.LoginTelPage);
    setTimeout(() => this.route(token, status), ROUTING_DELAY_MS);
  }

  private route(token: string | undefined, status: number | undefined): void {
    const { navigator, route } = this.context;
    if (!token) {
      NavigatorUtil.getLogin(this.context);
    } else if (status === APPROVED) {
      NavigatorUtil.getHome(this.context);
    } else if (route.isActive) {
      navigator.replace(route, frameRoutes.loginTel());
    } else {
      NavigatorUtil.getLogin(this.context);
    }
  }

  // The gate's timers fire once each and are not cancelled: the gate is only ever removed by
  // its own routing step.
}

export function SplashPage() {
  const context = useScreenRoute();
  useScreenState(() => new SplashPageState(context));
  return (
    <div className="page splash-page" style={{ background: '#FFFFFF' }}>
      <img src="images/pian.jpg" alt="" className="splash-image" draggable={false} />
    </div>
  );
}
