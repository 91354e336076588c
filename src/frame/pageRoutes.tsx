import { pageRoute, type Route } from '../platform/navigator/Navigator';
import { pageRegistry } from './pageRegistry';

// The pages the frame opens by constructor. They belong to the subsystems above it, so they come
// from the registry that the application fills at start-up (with pages loaded on demand).

export const frameRoutes = {
  loginTel(): Route {
    const Page = pageRegistry.LoginTelPage;
    return pageRoute(() => <Page />);
  },
  home(): Route {
    const Page = pageRegistry.HomePage;
    return pageRoute(() => <Page />);
  },
};
