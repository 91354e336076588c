import { loadable, routeTo } from '../platform/navigator/loadable';
import type { LocationModelEntity } from '../frame/records/JsonConvert';
import type { SearchSFPage } from './SearchSFPage';

// The order pages, each loaded on demand, and the one way to open them: a page opens another
// through this table instead of importing it.

export const ordersPages = {
  DetectingPage: loadable(() => import('./DetectingPage')),
  DetectingResultPage: loadable(() => import('./DetectingResultPage')),
  MessagePage: loadable(() => import('./MessagePage')),
  OrderDetailInfoPage: loadable(() => import('./OrderDetailInfoPage')),
  OrderPage: loadable(() => import('./OrderPage')),
  SearchSFPage: loadable(() => import('./SearchSFPage')),
  SettingModelPage: loadable(() => import('./SettingModelPage')),
};

const p = ordersPages;

export const ordersRoutes = {
  detecting: routeTo(p.DetectingPage),
  detectingResult: routeTo(p.DetectingResultPage),
  message: routeTo(p.MessagePage),
  orderDetailInfo: routeTo(p.OrderDetailInfoPage),
  order: routeTo(p.OrderPage),
  searchSF: routeTo<typeof SearchSFPage, LocationModelEntity>(p.SearchSFPage),
  settingModel: routeTo(p.SettingModelPage),
};
