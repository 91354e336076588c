import { log } from '../frame/log';
import { pageRoute, type NavigatorState } from '../platform/navigator/Navigator';
import { MessagePage } from './MessagePage';
import { OrderDetailInfoPage } from './OrderDetailInfoPage';
import { OrderPage } from './OrderPage';

// Development builds: opens the order pages from the console, where no entry of their own leads
// yet ("OrderPage", "MessagePage", or "OrderDetailInfoPage" with an order id).

export function openOrderPageFromConsole(
  navigator: NavigatorState,
  name: string,
  options: { orderId?: unknown } = {},
): boolean {
  const orderId = options.orderId;
  let route;
  if (name === 'OrderPage') route = pageRoute(() => <OrderPage />);
  else if (name === 'MessagePage') route = pageRoute(() => <MessagePage />);
  else if (name === 'OrderDetailInfoPage' && typeof orderId === 'number' && Number.isSafeInteger(orderId))
    route = pageRoute(() => <OrderDetailInfoPage orderId={orderId} />);
  if (!route) {
    log('openOrderPageFromConsole', 'unknown page', { name, orderId });
    return false;
  }
  // The page is left open; its closing is not waited for.
  void navigator.push(route);
  return true;
}
