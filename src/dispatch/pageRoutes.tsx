import { pageRoute, type Route } from '../platform/navigator/Navigator';
import { pageRegistry } from '../frame/pageRegistry';
import { accountPages } from '../account/pageRoutes';
import { ordersPages } from '../orders/pageRoutes';

// The pages the work screens open, loaded on demand so that the home screen stays small. Each
// route carries the page's name, which tests and the route observer read.

const { PaySelectPage } = accountPages;
const { DetectingPage, SettingModelPage } = ordersPages;

export const CUSTOMER_SERVICE_TITLE = '客服中心';

export const pageRoutes = {
  myPage(): Route {
    const Page = pageRegistry.MyPage;
    return pageRoute(() => <Page />, { name: 'MyPage' });
  },
  paySelect(): Route {
    return pageRoute(() => <PaySelectPage />, { name: 'PaySelectPage' });
  },
  webView(title: string, url: string): Route {
    const Page = pageRegistry.WebViewPage;
    return pageRoute(() => <Page title={title} url={url} />, {
      name: 'WebViewPage',
      arguments: { title, url },
    });
  },
  detecting(): Route {
    return pageRoute(() => <DetectingPage />, { name: 'DetectingPage' });
  },
  settingModel(): Route {
    return pageRoute(() => <SettingModelPage />, { name: 'SettingModelPage' });
  },
};
