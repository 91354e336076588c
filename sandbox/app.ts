/*
 * Builds one sandbox, fills it with demo data and lets each installer add its routes, socket or
 * controls to it. The installers share three things: the sandbox's state, one trip book and one
 * map of named controls, so a change made through one part shows in the others. The parts are
 * returned too, which lets a test read or steer them without a request.
 */
import { Sandbox } from './server';
import { installAccount } from './account';
import { installCertify } from './certify';
import { installWebPages } from './webPages';
import { installTrips, TripBook } from './trips';
import { installControl, type ControlHandler } from './control';
import { demoToken, seedDemo } from './seed';
import { installDispatcherControls, type Dispatcher } from './dispatcher';
import { installPushSocket, type PushSocketServer } from './pushSocket';
import { installModes } from './modes';
import { installPayment } from './payment';
import { installAccountMore } from './accountMore';
import type { SandboxState } from './state';
import { installHistory } from './history';
import { installOrders, type OrderDesk } from './orders';

/** The whole sandbox: every path the client calls, the push socket and the control endpoint. */
export function createSandbox(options: { staticRoot?: string | null; state?: SandboxState } = {}): {
  sandbox: Sandbox;
  controls: Map<string, ControlHandler>;
  trips: TripBook;
  push: PushSocketServer;
  dispatcher: Dispatcher;
  orders: OrderDesk;
} {
  const sandbox = new Sandbox(options);
  seedDemo(sandbox.state);
  installAccount(sandbox);
  installWebPages(sandbox);
  const trips = new TripBook();
  installTrips(sandbox, trips);
  // One map for all installers: a name set twice keeps the later handler.
  const controls = new Map<string, ControlHandler>();
  installControl(sandbox, controls);
  installCertify(sandbox, controls);
  installPayment(sandbox, controls);
  installAccountMore(sandbox, controls);
  controls.set('demo-token', (_body, sb) => demoToken(sb.state));
  // Answers null where no code was sent, because JSON has no undefined.
  controls.set(
    'sms',
    (body, sb) => sb.state.lastSms(String(body.phone ?? ''), Number(body.type ?? 0)) ?? null,
  );
  controls.set('expire-sms', (_body, sb) => {
    for (const c of sb.state.smsCodes.values()) c.expires = 0;
    return true;
  });
  // Copied into an array, since a map iterator would turn into an empty object in JSON.
  controls.set('trips', () => [...trips.trips.values()]);
  installHistory(sandbox, controls, trips);
  installModes(sandbox, controls);
  const push = installPushSocket(sandbox);
  const dispatcher = installDispatcherControls(push, controls);
  // Set before installOrders, which is handed this dispatcher together with the same trip book.
  dispatcher.trips = trips;
  const orders = installOrders(sandbox, { dispatcher, trips, controls });
  return { sandbox, controls, trips, push, dispatcher, orders };
}
