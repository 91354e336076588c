/*
 * Keeps drivers' accepted appointments in an `OrderDesk` and answers order requests by combining
 * it with the dispatcher, which handles grabs, and the trip book, which knows the running trip.
 * `installOrders` creates the desk and hands it to the dispatcher, so both work on the same lists.
 * An appointment stays listed when its driver sets off, with a changed status, and leaves the list
 * when `started` is called with its id. The control commands read and write this same state, and
 * one of them restores the starting data.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ControlHandler } from './control';
import type { Dispatcher } from './dispatcher';
import { DEMO_DRIVER_ID } from './seed';
import { DEMO_CARD_DAYS, paymentBook, serviceCardDays } from './payment';
import { sendJson, type Sandbox } from './server';
import { STAGE_STATUS, type TripBook } from './trips';

// The order paths the work screens call: the grab, the driver's running trip and accepted
// appointment orders, starting an appointment, the service-card days, ending the shift, and the
// app store's version lookup that the iOS client makes on its own.

/** The version the stand-in app store lists; the browser preview reports the same one installed. */
export const APP_STORE_VERSION = '1.0.0';
export const APP_STORE_LOOKUP_PATH = '/cn/lookup';
/** An appointment order the demo driver has accepted. */
export const DEMO_APPOINTMENT_ID = 9001;
/** Status of an appointment order whose driver set off. */
const STATUS_SET_OFF = '8';
/**
 * Texts, like `Appointment.status`: a numeric 33 would not be found in this set, and the
 * appointment would count as open.
 */
const CLOSED_STATUSES = new Set(['33', '44', '66']);

/**
 * `status` is text here, whereas the running trip's status goes out as a number.
 */
export type Appointment = Record<string, unknown> & { id: number; status: string };

/**
 * Builds a new object on each call, because setting off changes `status` in place. A shared
 * constant would still read '8' after 'reset-orders'.
 */
function demoAppointment(): Appointment {
  return {
    carrier: DEMO_DRIVER_ID,
    fee: 5,
    guest: 502,
    id: DEMO_APPOINTMENT_ID,
    timely: 2,
    address_end: '济南遥墙国际机场',
    address_start: '山东大学中心校区',
    created: '2024-05-30 18:20:00',
    latitude_end: '36.857',
    latitude_start: '36.667',
    longitude_end: '117.216',
    longitude_start: '117.060',
    phone: '13900000000',
    start: '06-01 08:30',
    status: '3',
    tips: '有两件行李',
  };
}

/** What the running-order reply says when the driver has no trip: an order without an id. */
const NO_RUNNING_ORDER = { id: null, status: null, msg: null, order: null };

/**
 * Does not convert: 9001 passes, while '9001', 1.5 and a missing id give undefined, which the
 * routes answer with a refusal instead of an error.
 */
function orderId(body: Record<string, unknown>): number | undefined {
  const id = body.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * A missing or null `driverId` means the demo driver; any other value that is not an integer
 * throws.
 */
function driverOf(body: Record<string, unknown>): number {
  const d = body.driverId ?? DEMO_DRIVER_ID;
  if (typeof d !== 'number' || !Number.isSafeInteger(d)) throw new Error('"driverId" must be an integer');
  return d;
}

/** Appointments the controls give one driver at most. */
export const APPOINTMENT_LIMIT = 100;

export class OrderDesk {
  readonly appointments = new Map<number, Appointment[]>([[DEMO_DRIVER_ID, [demoAppointment()]]]);
  /** null: the store lists nothing for the app. */
  appStoreVersion: string | null = APP_STORE_VERSION;

  /**
   * The array is new but its appointments are the stored objects, so a status changed on one of
   * them changes the desk. An unknown driver gets an empty list.
   */
  openAppointments(driverId: number): Appointment[] {
    return (this.appointments.get(driverId) ?? []).filter((a) => !CLOSED_STATUSES.has(a.status));
  }

  /**
   * Searches each driver's open appointments; a closed one is reported as not found even though it
   * is still stored.
   */
  find(id: number): { driverId: number; appointment: Appointment } | undefined {
    for (const driverId of this.appointments.keys()) {
      const appointment = this.openAppointments(driverId).find((a) => a.id === id);
      if (appointment) return { driverId, appointment };
    }
    return undefined;
  }

  started(id: number): void {
    // Removes the id from whichever driver holds it. Writing to the map inside the loop is fine
    // because it replaces values of existing keys and adds none.
    for (const [driverId, list] of this.appointments)
      this.appointments.set(
        driverId,
        list.filter((a) => a.id !== id),
      );
  }
}

function lookupReply(desk: OrderDesk, id: string): unknown {
  if (desk.appStoreVersion === null) return { resultCount: 0, results: [] };
  // An id that is not a number falls back to 0: 'abc' becomes NaN, and `NaN || 0` is 0.
  return {
    resultCount: 1,
    results: [{ trackId: Number(id) || 0, version: desk.appStoreVersion, trackName: '骐途行司机端' }],
  };
}

export function installOrders(
  sandbox: Sandbox,
  deps: { dispatcher: Dispatcher; trips: TripBook; controls: Map<string, ControlHandler> },
): OrderDesk {
  const { dispatcher, trips, controls } = deps;
  const desk = new OrderDesk();
  // The dispatcher must hold this very desk; with another one, starting an order would not remove
  // it from the list the routes report.
  dispatcher.appointments = desk;

  sandbox.route('b/order/job/need', ({ body, driverId }) => {
    const id = orderId(body);
    if (id === undefined) return { wait: false, msg: '订单号不正确' };
    // The driver comes from the request's sign-in, not from the body, so a caller can grab only in
    // their own name.
    const { wait } = dispatcher.grab(driverId, id);
    return { wait, msg: wait ? '' : '订单已失效' };
  });

  sandbox.route('b/order/get/run', ({ driverId }) => {
    const trip = trips.runningOf(driverId);
    // Copies the order before adding the status, which leaves the trip's own order unchanged.
    // `STAGE_STATUS` is converted because the client is given a number here.
    const current = trip ? { ...trip.order, status: Number(STAGE_STATUS[trip.stage]) } : NO_RUNNING_ORDER;
    return { current, future: desk.openAppointments(driverId) };
  });

  sandbox.route('b/order/set/goto', ({ body, driverId }) => {
    const id = orderId(body);
    // Searches the caller's own open appointments, so an id that belongs to another driver gets
    // the same refusal as a cancelled one.
    const appointment = desk.openAppointments(driverId).find((a) => a.id === id);
    if (!appointment) return { res: false, msg: '预约单不存在或已取消' };
    // Changes the stored object. The new status is not a closed one, so the appointment stays in
    // `future` until it starts.
    appointment.status = STATUS_SET_OFF;
    return { res: true, msg: '' };
  });

  sandbox.raw.push((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    if (url.pathname !== APP_STORE_LOOKUP_PATH) return false;
    const id = url.searchParams.get('id') ?? '';
    // Recorded before the method is checked, so a refused POST shows in the log too. No sign-in is
    // involved, hence the null driver.
    sandbox.state.record({ path: APP_STORE_LOOKUP_PATH.slice(1), body: { id }, driverId: null });
    if (req.method !== 'GET') sendJson(res, 405, { errorMessage: 'GET only' });
    else sendJson(res, 200, lookupReply(desk, id));
    return true;
  });

  // Without `days` this just reads. A write also requires a driver the sandbox knows.
  controls.set('service-card-days', (b) => {
    const driverId = driverOf(b);
    if (b.days !== undefined) {
      if (typeof b.days !== 'number' || !Number.isSafeInteger(b.days))
        throw new Error('"days" must be an integer');
      if (!sandbox.state.drivers.has(driverId)) throw new Error(`no driver ${driverId}`);
      paymentBook(sandbox.state).setDays(driverId, b.days);
    }
    return serviceCardDays(sandbox.state, driverId);
  });
  // A given list replaces the driver's former one, and an empty list clears it. The reply includes
  // closed appointments, unlike the running-order route.
  controls.set('appointments', (b) => {
    const driverId = driverOf(b);
    if (b.list !== undefined) {
      if (!Array.isArray(b.list)) throw new Error('"list" must be a list');
      if (b.list.length > APPOINTMENT_LIMIT)
        throw new Error(`"list" holds at most ${APPOINTMENT_LIMIT} appointments`);
      // Kept by driver: a key for every number asked about would grow without end.
      if (!sandbox.state.drivers.has(driverId)) throw new Error(`no driver ${driverId}`);
      desk.appointments.set(driverId, b.list as Appointment[]);
    }
    return desk.appointments.get(driverId) ?? [];
  });
  // A missing `version` reads the current one, while null is a value of its own that makes the
  // lookup find nothing.
  controls.set('app-store-version', (b) => {
    if (b.version !== undefined) {
      if (b.version !== null && typeof b.version !== 'string')
        throw new Error('"version" must be a text or null');
      desk.appStoreVersion = b.version;
    }
    return desk.appStoreVersion;
  });
  // Drops the appointments of all drivers and seeds the demo driver's again. The dispatcher's
  // `autoDecideMs` is not touched.
  controls.set('reset-orders', () => {
    trips.trips.clear();
    paymentBook(sandbox.state).setDays(DEMO_DRIVER_ID, DEMO_CARD_DAYS);
    desk.appointments.clear();
    desk.appointments.set(DEMO_DRIVER_ID, [demoAppointment()]);
    desk.appStoreVersion = APP_STORE_VERSION;
    return true;
  });
  controls.set('dispatcher-settings', (b) => {
    if (b.autoDecideMs !== undefined) {
      // 0 is accepted as a delay; null, not 0, switches automatic decisions off.
      if (b.autoDecideMs !== null && (typeof b.autoDecideMs !== 'number' || b.autoDecideMs < 0)) {
        throw new Error('"autoDecideMs" must be a number of milliseconds or null');
      }
      dispatcher.autoDecideMs = b.autoDecideMs;
    }
    return { autoDecideMs: dispatcher.autoDecideMs };
  });
  return desk;
}
