import { Global } from '../frame/Global';
import { CustomNavigatorObserver } from '../frame/NavigatorUtil';
import { NavigatorState, pageRoute } from '../platform/navigator/Navigator';
import { setPlatformForTest, type OS } from '../platform/platform';
import { FakePushTransport } from '../platform/push/FakePushTransport';
import { setPushTransport } from '../platform/push/PushTransport';
import { flush, installWorld, type TestWorld } from '../test/fakes';
import { JobSwitcher } from './JobSwitcher';
import { MethodChannelManager } from '../frame/host/MethodChannelManager';
import { OrderManager } from './OrderManager';
import { WebSocketManager } from './WebSocketManager';

// The order engine's test world: a fresh host, store, navigator and socket manager, with the
// push transport the test chooses (a fake unless told otherwise).

export interface EngineWorld extends TestWorld {
  navigator: NavigatorState;
  /** Set when the world runs on the fake transport. */
  transport: FakePushTransport | null;
  /** Speech and host calls, in order, as "METHOD" or "METHOD arg". */
  hostLog(): string[];
}

export const TEST_TOKEN = 'tok-test-1';

export async function installEngineWorld(
  options: { token?: string; fakeTransport?: boolean; platform?: OS; socketSite?: string } = {},
): Promise<EngineWorld> {
  const world = installWorld({ secure: { token: JSON.stringify(options.token ?? TEST_TOKEN) } });
  await flush(10);
  setPlatformForTest(options.platform ?? 'android');
  MethodChannelManager.resetForTest();
  WebSocketManager.resetForTest();
  OrderManager.resetForTest();
  JobSwitcher.resetForTest();
  CustomNavigatorObserver.resetForTest();
  Global.BASE_SOCKET_SITE = options.socketSite ?? 'ws://127.0.0.1:1/ws';
  const transport = options.fakeTransport === false ? null : new FakePushTransport();
  setPushTransport(transport);
  const observer = CustomNavigatorObserver.getInstance();
  const navigator = new NavigatorState({
    onGenerateRoute: (s) => pageRoute(() => null, s),
    observers: [observer],
  });
  observer.navigator = navigator;
  navigator.pushNamed('/');
  world.host.answer('startPositioning', 0);
  return {
    ...world,
    navigator,
    transport,
    hostLog: () => world.host.calls.map((c) => (c.arg === null ? c.method : `${c.method} ${String(c.arg)}`)),
  };
}

/** Ends what a test left running: timers of the socket, its channel, the chosen transport. */
export function tearDownEngineWorld(): void {
  WebSocketManager.resetForTest();
  JobSwitcher.resetForTest();
  OrderManager.resetForTest();
  setPushTransport(null);
  setPlatformForTest(null);
}
