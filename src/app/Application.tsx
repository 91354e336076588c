import { useEffect, useLayoutEffect } from 'react';
import { Provider, useSelector } from 'react-redux';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { NavigatorState } from '../platform/navigator/Navigator';
import { NavigatorView } from '../platform/navigator/NavigatorView';
import { hostBridge } from '../platform/host/HostBridge';
import { isIOS } from '../platform/platform';
import { ActionSetLightModel, selectIsLight } from '../frame/AppStatus';
import { Global, PUBLISHING_ENVIRONMENT } from '../frame/Global';
import { CustomNavigatorObserver } from '../frame/NavigatorUtil';
import { ToastScreenObserver } from '../platform/toast';
import { DAY_THEME, NIGHT_THEME, ThemeContext, setShellTheme, themeVariables } from '../frame/theme';
import { log, unawaited } from '../frame/log';
import { PayManager } from '../account/PayManager';
import { EventChannelManager } from '../frame/host/EventChannelManager';
import { MethodChannelManager } from '../frame/host/MethodChannelManager';
import { installBridge } from '../dispatch/installBridge';
import { registerOrderEngineLink } from '../dispatch/registerOrderEngine';
import { JobSwitcher } from '../dispatch/JobSwitcher';
import { openedLinks } from '../platform/launcher';
import { iosEventHandlers } from '../dispatch/IosEventHandlers';
import { onGenerateRoute, onUnknownRoute, registerAppPages } from './routes';

export const CHECK_UPDATE_DELAY_MS = 5_000;

export const IOS_CHANNELS: { name: string; argument: string; handler: (e: unknown) => void }[] = [
  { name: 'App/Event/Channel', argument: 'init', handler: (e) => iosEventHandlers.onEvent(e) },
  {
    name: 'App/Event/arriveChannel',
    argument: 'arriveInit',
    handler: (e) => iosEventHandlers.onArriveEvent(e),
  },
  {
    name: 'App/Event/cancelChannel',
    argument: 'cancelInit',
    handler: (e) => iosEventHandlers.onCancelEvent(e),
  },
  {
    name: 'App/Event/applicationForegroundChannel',
    argument: 'applicationForegroundInit',
    handler: (e) => iosEventHandlers.onObserveApplicationForegroundEvent(e),
  },
  {
    name: 'App/Event/applicationBackgroundChannel',
    argument: 'applicationBackgroundInit',
    handler: (e) => iosEventHandlers.onObserveApplicationBackgroundEvent(e),
  },
];

/** The root's start-up wiring; runs once per process. */
export class ApplicationState {
  /**
   * Static, because the guard has to hold for the process and not just for one mount of the shell.
   */
  private static started = false;
  private static firstFrameSeen = false;
  private static root: ApplicationState | null = null;
  readonly navigator: NavigatorState;

  /**
   * The one root of the process. React's development build runs a state initialiser twice; a
   * second root would point the route observer at a navigator that is never drawn.
   */
  static rootState(): ApplicationState {
    return (ApplicationState.root ??= new ApplicationState());
  }

  constructor() {
    registerAppPages();
    const observer = CustomNavigatorObserver.getInstance();
    this.navigator = new NavigatorState({
      onGenerateRoute,
      onUnknownRoute,
      observers: [observer, new ToastScreenObserver()],
    });
    observer.navigator = this.navigator;
    this.navigator.pushNamed('/');
    if (!__PRODUCTION__ && Global.ENV !== PUBLISHING_ENVIRONMENT.PRO && typeof window !== 'undefined') {
      // A console handle for development builds, left out of production ones: the route stack and the store.
      (window as unknown as { driverClient: unknown }).driverClient = {
        navigator: this.navigator,
        store: Global.appStore,
        actions: { ActionSetLightModel },
        engine: { JobSwitcher },
        openedLinks,
        showDateTimePicker: (o?: object) =>
          import('../lists/DatePicker').then((m) => m.showDateTimePickerFromConsole(this.navigator, o)),
        openScreen: (name: string, props?: Record<string, unknown>) =>
          import('./screenOpeners').then((m) => m.openScreen(this.navigator, name, props)),
      };
    }
  }

  /**
   * The flag is set before the work, so a second call returns at once even if the first one failed
   * halfway.
   */
  initState(): void {
    if (ApplicationState.started) return;
    ApplicationState.started = true;
    PayManager.weChatInit();
    // Installed now so that a milestone the host reports right after a restart is not lost.
    installBridge();
    registerOrderEngineLink();
    if (isIOS()) {
      for (const ch of IOS_CHANNELS) {
        // Two guards with different jobs: the outer one lets the remaining channels be set up when
        // one cannot be listened to, the inner one keeps a failing handler from throwing into the
        // host's delivery.
        try {
          hostBridge().listen(
            ch.name,
            ch.argument,
            (event) => {
              try {
                ch.handler(event);
              } catch (err) {
                log('Application', `${ch.name} handler`, err);
              }
            },
            (err) => this._onError(err),
          );
        } catch (err) {
          log('Application', `listen ${ch.name}`, err);
        }
      }
    } else {
      // Off iOS there is one event channel, and this listener ignores its messages.
      EventChannelManager.getInstance().listen({ onMsg: () => undefined });
    }
  }

  /** After the first frame: the Android update check, production only. */
  afterFirstFrame(): void {
    if (ApplicationState.firstFrameSeen) return;
    ApplicationState.firstFrameSeen = true;
    if (isIOS() || Global.ENV !== PUBLISHING_ENVIRONMENT.PRO) return;
    setTimeout(() => {
      unawaited(
        MethodChannelManager.getInstance().invoke({ methodName: 'CheckUpdate' }),
        'Application',
        'CheckUpdate',
      );
    }, CHECK_UPDATE_DELAY_MS);
  }

  _onError(_err: unknown): void {
    // Errors on the host's channels change nothing; the subscription stays open.
  }

  /** @internal tests */
  static resetForTest(): void {
    // Forgets the flags and the root only; listeners already given to a host stay with that host,
    // so a test needs a new one as well.
    ApplicationState.started = false;
    ApplicationState.firstFrameSeen = false;
    ApplicationState.root = null;
  }
}

export function Application() {
  // Runs at each render, yet gives the same object each time, so the route stack survives a
  // remount.
  const state = ApplicationState.rootState();
  const store = Global.appStore;
  if (!store) throw new Error('the store is made at start-up, before the root');
  return (
    <Provider store={store.reduxStore}>
      <ApplicationShell state={state} />
    </Provider>
  );
}

function ApplicationShell({ state }: { state: ApplicationState }) {
  // Repainted when the theme changes, not at every action of the store.
  const isLight = useSelector(selectIsLight);
  useEffect(() => {
    state.initState();
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  // What the preview draws for the host (map screen, payment sheet) lies outside the shell and
  // its variables: it reads the theme from the page's root, set before the frame is painted.
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = isLight ? 'day' : 'night';
  }, [isLight]);
  const theme = isLight ? DAY_THEME : NIGHT_THEME;
  setShellTheme(theme);
  return (
    <ConfigProvider locale={zhCN}>
      <ThemeContext.Provider value={theme}>
        <div
          className={`app-shell ${theme.isLight ? 'theme-day' : 'theme-night'}`}
          style={themeVariables(theme)}
        >
          <NavigatorView navigator={state.navigator} />
        </div>
      </ThemeContext.Provider>
    </ConfigProvider>
  );
}
