import type { ReactNode } from 'react';
import { pageRoute, type NavigatorState } from '../platform/navigator/Navigator';
import { Global, PUBLISHING_ENVIRONMENT } from '../frame/Global';
import { CustomNavigatorObserver } from '../frame/NavigatorUtil';
import { PaySelectPage } from './PaySelectPage';
import { AccountListPage } from './AccountListPage';
import { SettingPage } from './SettingPage';
import { AccountSecurityPage } from './AccountSecurityPage';

// Openers of the account pages that are reached only through other screens' entries; the
// development handle offers them so a console or a browser test can go straight there.

function opener(page: () => ReactNode) {
  return (navigator: NavigatorState | null = CustomNavigatorObserver.getNavigator()) => navigator?.push(pageRoute(page));
}

export const accountOpeners = {
  PaySelectPage: opener(() => <PaySelectPage />),
  AccountListPage: opener(() => <AccountListPage />),
  SettingPage: opener(() => <SettingPage />),
  AccountSecurityPage: opener(() => <AccountSecurityPage />),
};

/** Adds the openers to the development handle (`driverClient.open`); production has no handle. */
export function exposeAccountOpeners(): void {
  if (__PRODUCTION__ || Global.ENV === PUBLISHING_ENVIRONMENT.PRO || typeof window === 'undefined') return;
  const handle = (window as unknown as { driverClient?: { open?: Record<string, unknown> } }).driverClient;
  if (!handle) return;
  handle.open = { ...handle.open, ...accountOpeners };
}
