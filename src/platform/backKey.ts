/*
 * Hands each press of the back button to the navigator current at that moment, looked up per
 * press, and minimizes the app when `maybePop` resolves to false.
 */
import { App } from '@capacitor/app';
import type { NavigatorState } from './navigator/Navigator';
import { isNative } from './platform';
import { log } from './log';

/** The Android back key asks the top route first (`willPop`), then pops. */
export function installBackKey(navigator: () => NavigatorState | null): void {
  if (!isNative()) return;
  App.addListener('backButton', () => {
    const nav = navigator();
    // With no navigator the press does nothing.
    if (!nav) return;
    nav.maybePop().then(
      (handled) => {
        if (!handled) App.minimizeApp().catch(() => undefined);
      },
      (err) => log('BackKey', 'maybePop', err),
    );
  }).catch((err) => log('BackKey', 'addListener', err));
}
