import type { ControlHandler } from './control';
import type { PushSocketServer } from './pushSocket';
import { boundedCopy, forgetOldest, type CopyLimits } from './recording';
import { STAGE_STATUS, type TripBook } from './trips';
import type { Appointment } from './orders';

// The dispatcher: offers broadcast orders to the drivers who are online, decides grabs, and
// plays the server's side of a trip (start, status changes, cancellation, a raised red
// packet, the passenger's position), each as the push event the client reads.

export const FIRST_ORDER_ID = 1001;
/** A won order that has not started running yet. */
export const STATUS_WON = 3;
/** An accepted order the driver is not yet running (an appointment waiting for its day). */
export const STATUS_ACCEPTED = 8;
/** The status after a cancellation by the passenger. */
export const STATUS_CANCELLED_BY_PASSENGER = 33;

/** The accepted appointments, kept by the order desk, that an "order_start" can start. */
export interface AppointmentBook {
  /** An open appointment and the driver who holds it. */
  find(id: number): { driverId: number; appointment: Appointment } | undefined;
  /** It became the driver's running trip: it is no longer listed as waiting. */
  started(id: number): void;
}

export interface BroadcastOrder {
  id: number;
  /** The drivers it was offered to. */
  offeredTo: number[];
  /** Drivers who asked for it, in order. */
  grabbedBy: number[];
  winner: number | null;
  state: 'offered' | 'decided' | 'withdrawn' | 'running' | 'cancelled';
  /** The "data" of "rob_ready", as kept once sent (`KEPT_ORDER`). */
  data: Record<string, unknown>;
}

const DEFAULT_ORDER: Record<string, unknown> = {
  StartTime: '',
  Timely: 1,
  all: 12,
  distance: 800,
  endTime: 0,
  fee: 0,
  onTheWay: 0,
  latitude: 36.65,
  longitude: 117.12,
  end: '济南西站',
  msg: '',
  start: '泉城广场',
  tips: '',
};

const DEMO_DRIVER = { distance: 350, carNumber: '鲁A12345', name: '王师傅' };

function int(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Error(`"${name}" must be an integer`);
  return v;
}

function optionalInt(v: unknown, name: string): number | undefined {
  return v === undefined || v === null ? undefined : int(v, name);
}

function asObject(v: unknown, name: string): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new Error(`"${name}" must be an object`);
  return v as Record<string, unknown>;
}

/** Orders kept for the controls to decide, start or cancel; the oldest are forgotten. */
export const ORDER_LIMIT = 1_000;
/**
 * What is kept of an order's fields once it went out whole: enough for the trip it starts, since
 * the client shows only the head of a long text, and bounded however large the offer was.
 */
export const KEPT_ORDER: CopyLimits = { textChars: 4_096, totalChars: 32_768, maskSecrets: false };

/** Drivers whose pings the controls leave unanswered at once. */
export const SILENT_LIMIT = 1_000;

/** With automatic decisions on, a won order starts this long after its decision. */
export const AUTO_START_AFTER_DECISION_MS = 1_000;

export class Dispatcher {
  readonly orders = new Map<number, BroadcastOrder>();
  private nextId = FIRST_ORDER_ID;
  /** Where started trips are registered, so that the milestone paths accept them. */
  trips: TripBook | null = null;
  /** Accepted appointments, which start as trips too. */
  appointments: AppointmentBook | null = null;
  /**
   * When set, a grab is decided this long after it came (for the first to grab) and the won order
   * starts shortly after, as the operator's server would; off, tests decide through the controls.
   */
  autoDecideMs: number | null = null;

  constructor(private readonly push: PushSocketServer) {}

  private order(id: unknown): BroadcastOrder {
    const order = this.orders.get(int(id, 'id'));
    if (!order) throw new Error(`no order ${String(id)}`);
    return order;
  }

  /** The drivers an event about the order goes to: those named, else those it was offered to, else the online ones. */
  private targets(order: BroadcastOrder | undefined, driverId: unknown): number[] {
    if (driverId !== undefined && driverId !== null) return [int(driverId, 'driverId')];
    if (order && order.winner !== null && order.state !== 'offered') return [order.winner];
    if (order && order.offeredTo.length) return order.offeredTo;
    return this.push.onlineDrivers();
  }

  private send(drivers: number[], event: string, data: unknown): number {
    let delivered = 0;
    for (const d of drivers) delivered += this.push.sendEvent(d, event, data);
    return delivered;
  }

  /** Offers a new order ("rob_ready") to every online driver, or to `to`. Fields override the defaults. */
  offer(fields: Record<string, unknown> = {}, to?: number[]): BroadcastOrder {
    const { to: _to, ...rest } = fields;
    const id = optionalInt(rest.id, 'id') ?? this.nextId++;
    if (id >= this.nextId) this.nextId = id + 1;
    const data = { ...DEFAULT_ORDER, ...rest, id };
    const offeredTo = to ?? this.push.onlineDrivers();
    this.send(offeredTo, 'rob_ready', data);
    const kept = boundedCopy(data, KEPT_ORDER) as Record<string, unknown>;
    const order: BroadcastOrder = {
      id,
      offeredTo,
      grabbedBy: [],
      winner: null,
      state: 'offered',
      data: kept,
    };
    this.orders.delete(id);
    this.orders.set(id, order);
    forgetOldest(this.orders, ORDER_LIMIT);
    return order;
  }

  /** A driver asks for the order; the outcome comes later with "rob_over". */
  grab(driverId: number, id: number): { wait: boolean } {
    const order = this.orders.get(id);
    if (!order || order.state !== 'offered') return { wait: false };
    if (!order.grabbedBy.includes(driverId)) order.grabbedBy.push(driverId);
    if (this.autoDecideMs !== null && order.grabbedBy.length === 1)
      this.decideLater(order.id, this.autoDecideMs);
    return { wait: true };
  }

  private decideLater(id: number, ms: number): void {
    setTimeout(() => {
      const order = this.orders.get(id);
      if (!order || order.state !== 'offered') return;
      this.decide(id);
      if (order.winner === null) return;
      setTimeout(() => {
        if (order.state === 'decided') this.start(id);
      }, AUTO_START_AFTER_DECISION_MS);
    }, ms).unref?.();
  }

  /** Decides the order ("rob_over"): the winner named, else the first to grab, else nobody. */
  decide(id: unknown, winner?: unknown): BroadcastOrder {
    const order = this.order(id);
    const chosen =
      winner === undefined || winner === null ? (order.grabbedBy[0] ?? null) : int(winner, 'winner');
    order.winner = chosen;
    order.state = 'decided';
    for (const d of order.offeredTo) {
      this.push.sendEvent(d, 'rob_over', {
        id: order.id,
        oid: order.id,
        timely: order.data.Timely ?? 1,
        lucky: d === chosen,
        winner: chosen === null ? null : DEMO_DRIVER,
      });
    }
    return order;
  }

  /** An accepted appointment as an order won by its driver, so that it can start. */
  private appointmentOrder(id: number): BroadcastOrder | undefined {
    const found = this.appointments?.find(id);
    if (!found) return undefined;
    const a = found.appointment;
    const order: BroadcastOrder = {
      id,
      offeredTo: [found.driverId],
      grabbedBy: [found.driverId],
      winner: found.driverId,
      state: 'decided',
      data: {
        ...DEFAULT_ORDER,
        id,
        Timely: 2,
        StartTime: a.start ?? '',
        fee: a.fee ?? 0,
        tips: a.tips ?? '',
        start: a.address_start ?? '',
        end: a.address_end ?? '',
        latitude: Number(a.latitude_start) || DEFAULT_ORDER.latitude,
        longitude: Number(a.longitude_start) || DEFAULT_ORDER.longitude,
      },
    };
    this.orders.set(id, order);
    forgetOldest(this.orders, ORDER_LIMIT);
    return order;
  }

  /**
   * Starts the order on the winner's client ("order_start") with an OrderMsgBean-shaped "data":
   * a won broadcast order, or an accepted appointment, which until then kept its own status.
   */
  start(
    id: unknown,
    options: { driverId?: unknown; order?: unknown; status?: unknown; msg?: unknown } = {},
  ): number {
    const order = this.orders.get(int(id, 'id')) ?? this.appointmentOrder(int(id, 'id'));
    if (!order) throw new Error(`no order ${String(id)}`);
    const driver = options.driverId ?? order.winner;
    if (driver === undefined || driver === null) throw new Error('no driver to start the order for');
    order.winner = int(driver, 'driverId');
    order.state = 'running';
    const d = order.data;
    const params = {
      fee: typeof d.fee === 'number' && Number.isInteger(d.fee) ? d.fee : 0,
      pickTime: Math.floor(Date.now() / 1000),
      msg: typeof d.tips === 'string' ? d.tips : '',
      end: { type: 2, latitude: 36.67, longitude: 116.89, describe: d.end ?? '' },
      guest: {
        id: 501,
        name: '李女士',
        phone: '13800000000',
        im: { password: 123456, username: 'guest501' },
      },
      start: {
        type: 1,
        latitude: d.latitude ?? 36.65,
        longitude: d.longitude ?? 117.12,
        describe: d.start ?? '',
      },
      ...asObject(options.order, 'order'),
    };
    const data = {
      id: order.id,
      status: optionalInt(options.status, 'status') ?? Number(STAGE_STATUS.toPickUp),
      msg: typeof options.msg === 'string' ? options.msg : '订单开始',
      order: params,
    };
    this.trips?.start(order.id, order.winner, data);
    this.appointments?.started(order.id);
    return this.send([order.winner], 'order_start', data);
  }

  /** The running order's status changed ("order_change"). */
  change(id: unknown, status: unknown, driverId?: unknown): number {
    const order = this.orders.get(int(id, 'id'));
    return this.send(this.targets(order, driverId), 'order_change', {
      id: int(id, 'id'),
      msg: '',
      status: int(status, 'status'),
    });
  }

  /**
   * The passenger cancelled an order ("order_cancel"); `old` is its status before. Without `old`,
   * the order's own status: a running trip's, an accepted appointment's (8 once its driver set
   * off), or that of an order accepted or won but not running.
   */
  cancel(id: unknown, options: { old?: unknown; timely?: unknown; driverId?: unknown } = {}): number {
    const order = this.orders.get(int(id, 'id'));
    const trip = this.trips?.trips.get(int(id, 'id'));
    const running = trip !== undefined && trip.stage !== 'finished' && trip.stage !== 'cancelled';
    const appointment = order || running ? undefined : this.appointments?.find(int(id, 'id'));
    const timely =
      optionalInt(options.timely, 'timely') ??
      (appointment ? 2 : (order?.data.Timely as number | undefined)) ??
      1;
    const old =
      optionalInt(options.old, 'old') ??
      (running
        ? Number(STAGE_STATUS[trip.stage])
        : appointment
          ? Number(appointment.appointment.status)
          : timely === 2
            ? STATUS_ACCEPTED
            : STATUS_WON);
    if (order) order.state = 'cancelled';
    if (trip && trip.stage !== 'finished') trip.stage = 'cancelled';
    if (appointment) appointment.appointment.status = String(STATUS_CANCELLED_BY_PASSENGER);
    const data = { id: int(id, 'id'), old, status: STATUS_CANCELLED_BY_PASSENGER, timely, msg: '乘客取消' };
    const to = appointment && options.driverId === undefined ? [appointment.driverId] : undefined;
    return this.send(to ?? this.targets(order, options.driverId), 'order_cancel', data);
  }

  /** The order was withdrawn before anyone won it ("rob_cancel"). */
  withdraw(id: unknown): number {
    const order = this.order(id);
    order.state = 'withdrawn';
    return this.send(order.offeredTo, 'rob_cancel', {
      id: order.id,
      oid: order.id,
      timely: order.data.Timely ?? 1,
      lucky: false,
      winner: null,
    });
  }

  /** The passenger raised the red packet ("add_money"). */
  addMoney(id: unknown, newMoney: unknown): number {
    const order = this.order(id);
    const old = order.data.fee;
    order.data = { ...order.data, fee: newMoney };
    const extent = typeof newMoney === 'number' && typeof old === 'number' ? newMoney - old : null;
    return this.send(order.offeredTo, 'add_money', { extent, id: order.id, newMoney, old: old ?? null });
  }

  /** The passenger's position during the trip ("person_now"). */
  personNow(
    id: unknown,
    position: { heading?: unknown; latitude?: unknown; longitude?: unknown; driverId?: unknown },
  ): number {
    const order = this.orders.get(int(id, 'id'));
    const data = {
      heading: optionalInt(position.heading, 'heading') ?? 0,
      id: int(id, 'id'),
      latitude: typeof position.latitude === 'number' ? position.latitude : 36.651,
      longitude: typeof position.longitude === 'number' ? position.longitude : 117.121,
    };
    return this.send(this.targets(order, position.driverId), 'person_now', data);
  }
}

/** Control endpoints of the push socket and the dispatcher, under /_sandbox/. */
export function installDispatcherControls(
  push: PushSocketServer,
  controls: Map<string, ControlHandler>,
): Dispatcher {
  const dispatcher = new Dispatcher(push);
  const ids = (v: unknown): number[] | undefined =>
    Array.isArray(v) ? v.map((d) => int(d, 'to')) : undefined;
  const add = (name: string, handler: ControlHandler) => controls.set(name, handler);

  add('offer-order', (b) => dispatcher.offer(b, ids(b.to)));
  add('decide-order', (b) => dispatcher.decide(b.id, b.winner));
  add('start-order', (b) =>
    dispatcher.start(b.id, { driverId: b.driverId, order: b.order, status: b.status, msg: b.msg }),
  );
  add('change-order', (b) => dispatcher.change(b.id, b.status, b.driverId));
  add('cancel-order', (b) => dispatcher.cancel(b.id, { old: b.old, timely: b.timely, driverId: b.driverId }));
  add('withdraw-order', (b) => dispatcher.withdraw(b.id));
  add('add-money', (b) => dispatcher.addMoney(b.id, b.newMoney));
  add('passenger-position', (b) => dispatcher.personNow(b.id, b));
  add('cut-connection', (b) => push.cut(int(b.driverId, 'driverId')));
  add('half-open', (b) => push.halfOpen(int(b.driverId, 'driverId')));
  add('stop-pong', (b) => {
    const driverId = int(b.driverId, 'driverId');
    if (b.silent === false) push.silent.delete(driverId);
    else push.silent.add(driverId);
    forgetOldest(push.silent, SILENT_LIMIT);
    return [...push.silent];
  });
  add('push-send', (b) => {
    if (typeof b.text !== 'string') throw new Error('"text" must be a text');
    return push.sendRaw(int(b.driverId, 'driverId'), b.text);
  });
  add('push-frames', (b) =>
    b.driverId === undefined ? push.frames : push.frames.filter((f) => f.driverId === b.driverId),
  );
  add('push-closes', () => push.closes);
  add('push-sessions', () =>
    [...push.sessions].map((s) => ({
      serial: s.serial,
      driverId: s.driverId,
      tokenFrom: s.tokenFrom,
      connected: s.connected,
      halfOpen: s.halfOpen === true,
    })),
  );
  add('driver-positions', (b) =>
    b.driverId === undefined
      ? Object.fromEntries(push.positions)
      : (push.positions.get(int(b.driverId, 'driverId')) ?? []),
  );
  add('reset-push', () => {
    push.frames.length = 0;
    push.closes.length = 0;
    push.positions.clear();
    return true;
  });
  return dispatcher;
}
