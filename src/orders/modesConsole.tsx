import { pageRoute, type NavigatorState } from '../platform/navigator/Navigator';
import type { LocationModelEntity } from '../frame/records/JsonConvert';
import { DetectingPage } from './DetectingPage';
import { SearchSFPage } from './SearchSFPage';
import { SettingModelPage } from './SettingModelPage';

// The development console's way into the order-mode pages, which no route name reaches.

const PAGES = {
  SettingModelPage: () => <SettingModelPage />,
  DetectingPage: () => <DetectingPage />,
  SearchSFPage: () => <SearchSFPage />,
} as const;

/** Pushes one of the pages; resolves once it closes, with a chosen place as plain JSON. */
export async function openModesPage(navigator: NavigatorState, name: string): Promise<unknown> {
  const build = PAGES[name as keyof typeof PAGES];
  if (!build) throw new Error(`no page ${name}; one of ${Object.keys(PAGES).join(', ')}`);
  const result = await navigator.push(pageRoute(build));
  return name === 'SearchSFPage' && result ? (result as LocationModelEntity).toJson() : null;
}
