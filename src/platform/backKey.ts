import { App } from '@capacitor/app';
import type { NavigatorState } from './navigator/Navigator';
import { isNative } from './platform';
import { log } from './log';

/**
 * The Android back key asks the top route first (`willPop`), then pops; with nothing left to
 * pop, the app goes to the background. In the browser preview the browser's back button is
 * that key.
 */
export function installBackKey(navigator: () => NavigatorState | null): void {
  if (!isNative()) {
    if (!__PRODUCTION__) {
      import('./host/preview/PreviewBackKey').then(
        (m) =>
          m.installPreviewBackKey(() =>
            backRequest(navigator, () => log('BackKey', 'minimizeApp', 'browser: the app stays on screen')),
          ),
        (err: unknown) => log('BackKey', 'preview', err),
      );
    }
    return;
  }
  App.addListener('backButton', () =>
    backRequest(navigator, () => App.minimizeApp().catch(() => undefined)),
  ).catch((err) => log('BackKey', 'addListener', err));
}

function backRequest(navigator: () => NavigatorState | null, toBackground: () => void): void {
  const nav = navigator();
  if (!nav) return;
  nav.maybePop().then(
    (handled) => {
      if (!handled) toBackground();
    },
    (err) => log('BackKey', 'maybePop', err),
  );
}
