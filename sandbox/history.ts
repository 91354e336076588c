import type { ControlHandler } from './control';
import { Refusal } from './envelope';
import { DEMO_DRIVER_ID } from './seed';
import type { Sandbox } from './server';
import { STAGE_STATUS, type Trip, type TripBook } from './trips';

// The driver's past and running orders: the history list with its filters and pages, the detail
// of one order, and the message list. The demo driver starts with a few dozen orders of every
// kind and status; trips the driver runs in the sandbox join the history as they go.

export const HISTORY_FIRST_ID = 7001;
/** Orders the demo driver starts with. */
export const DEMO_HISTORY_SIZE = 40;
/** Every fourth seeded order is an appointment order. */
const APPOINTMENT_EVERY = 4;
/** The largest page a client may ask for. */
export const MAX_PAGE_SIZE = 50;
/** Orders the history holds at most, seeded ones included; a seed beyond it is refused. */
export const HISTORY_LIMIT = 50_000;
/** Another driver with orders of his own, which the demo driver must not see. */
export const OTHER_DRIVER_ID = 1003;
export const OTHER_DRIVER_ORDER_ID = 7901;

const TYPE_ALL = 0;
const TYPE_COMPLETED = 2;
const TYPE_CANCELLED = 3;
const ORDER_TYPES = new Set([TYPE_ALL, TYPE_COMPLETED, TYPE_CANCELLED]);
const TIMELY_KINDS = new Set([1, 2]);
/** The one message kind the client asks for, whichever tab is chosen. */
const MESSAGE_TYPES = new Set([1]);

const COMPLETED = '66';
const CANCELLED = new Set(['33', '44']);

/** The newest seeded order was created then; each older one some hours before. */
const SEED_NEWEST_MS = Date.UTC(2024, 5, 30, 12, 0, 0);
const SEED_STEP_MS = 7 * 3_600_000;
/** An appointment starts this long after it was booked. */
const APPOINTMENT_LEAD_MS = 20 * 3_600_000;
/** Shanghai time, in which the operator writes its times. */
export const SERVER_OFFSET_MS = 8 * 3_600_000;

interface Place {
  describe: string;
  latitude: number;
  longitude: number;
}

interface Passenger {
  id: number;
  name: string;
  phone: string;
}

export interface HistoryOrder {
  id: number;
  driverId: number;
  createdMs: number;
  /** When the trip starts (appointment orders: the booked time). */
  startMs: number;
  timely: number;
  /** The order status code, as text. */
  status: string;
  fee: number;
  tips: string;
  from: Place;
  to: Place;
  passenger: Passenger;
}

const PLACES: Place[] = [
  { describe: '泉城广场', latitude: 36.6612, longitude: 117.0187 },
  { describe: '济南西站', latitude: 36.6698, longitude: 116.8905 },
  { describe: '济南遥墙国际机场', latitude: 36.857, longitude: 117.216 },
  { describe: '山东大学中心校区', latitude: 36.667, longitude: 117.06 },
  { describe: '大明湖景区南门', latitude: 36.6745, longitude: 117.0224 },
  { describe: '恒隆广场<东门>', latitude: 36.6555, longitude: 117.0243 },
  { describe: '济南站', latitude: 36.6707, longitude: 116.9895 },
  { describe: '千佛山医院', latitude: 36.6481, longitude: 117.0435 },
  { describe: '奥体中心西区体育场北侧停车场入口处', latitude: 36.6528, longitude: 117.1189 },
];

const PASSENGERS: Passenger[] = [
  { id: 501, name: '李女士', phone: '13800000000' },
  { id: 502, name: '赵先生', phone: '13900000001' },
  { id: 503, name: '', phone: '13700000002' },
  { id: 504, name: '孙同学', phone: '+86 135-0000-0003' },
];

/** Real-time orders cycle through these statuses: half completed, some cancelled, some running. */
const REAL_TIME_STATUSES = ['66', '66', '33', '66', '44', '66', '16', '66', '3', '66', '44', '18'];
const APPOINTMENT_STATUSES = ['66', '0', '44', '3', '66', '33', '8', '11'];

const TIPS = ['', '有两件行李', '请到东门接我', '带小孩，需要安全座椅'];

function pick<T>(list: T[], i: number): T {
  return list[i % list.length]!;
}

function seedOrders(driverId: number, firstId: number, count: number): HistoryOrder[] {
  const out: HistoryOrder[] = [];
  let realTime = 0;
  let appointment = 0;
  for (let i = 0; i < count; i++) {
    const isAppointment = i % APPOINTMENT_EVERY === APPOINTMENT_EVERY - 1;
    const createdMs = SEED_NEWEST_MS - i * SEED_STEP_MS;
    const from = pick(PLACES, i);
    const to = pick(PLACES, i * 5 + 3);
    out.push({
      id: firstId + i,
      driverId,
      createdMs,
      startMs: isAppointment ? createdMs + APPOINTMENT_LEAD_MS : createdMs,
      timely: isAppointment ? 2 : 1,
      status: isAppointment
        ? pick(APPOINTMENT_STATUSES, appointment++)
        : pick(REAL_TIME_STATUSES, realTime++),
      fee: i % 3 === 0 ? 5 : 0,
      tips: pick(TIPS, i),
      from,
      to: to === from ? pick(PLACES, i + 1) : to,
      passenger: pick(PASSENGERS, i),
    });
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-06-30 20:00:00" in the operator's time. */
function serverTime(ms: number, withSeconds = true): string {
  const d = new Date(ms + SERVER_OFFSET_MS);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  return withSeconds ? `${date} ${time}:${pad(d.getUTCSeconds())}` : `${date} ${time}`;
}

function int(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Refusal(`参数错误: ${name}`);
  return v;
}

function oneOf(v: unknown, name: string, allowed: Set<number>): number {
  const n = int(v, name);
  if (!allowed.has(n)) throw new Refusal(`参数错误: ${name}`);
  return n;
}

function paging(body: Record<string, unknown>): { page: number; size: number } {
  const page = int(body.page, 'page');
  const size = int(body.size, 'size');
  if (page < 1 || size < 1 || size > MAX_PAGE_SIZE) throw new Refusal('参数错误: page/size');
  return { page, size };
}

function slice<T>(rows: T[], { page, size }: { page: number; size: number }): T[] {
  return rows.slice((page - 1) * size, page * size);
}

function matchesType(status: string, type: number): boolean {
  if (type === TYPE_COMPLETED) return status === COMPLETED;
  if (type === TYPE_CANCELLED) return CANCELLED.has(status);
  return true;
}

// What a trip's "order_start" data may hold; anything missing or of another kind is left out.
function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

function real(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function placeOf(v: unknown, fallback: Place): Place {
  const p = record(v);
  return {
    describe: text(p.describe, fallback.describe),
    latitude: real(p.latitude, fallback.latitude),
    longitude: real(p.longitude, fallback.longitude),
  };
}

export class OrderHistory {
  readonly orders = new Map<number, HistoryOrder>();
  /** Each driver's messages, newest first. */
  readonly messages = new Map<number, { id: number }[]>();
  /** When the history first saw each sandbox trip, so that its place in the list stays put. */
  private readonly tripSeen = new Map<number, number>();

  constructor(
    private readonly sandbox: Sandbox,
    private readonly trips?: TripBook,
  ) {
    for (const o of seedOrders(DEMO_DRIVER_ID, HISTORY_FIRST_ID, DEMO_HISTORY_SIZE)) this.orders.set(o.id, o);
    for (const o of seedOrders(OTHER_DRIVER_ID, OTHER_DRIVER_ORDER_ID, 2)) this.orders.set(o.id, o);
  }

  /** The driver's orders, newest first; a sandbox trip stands for a seeded order of its id. */
  ordersOf(driverId: number): HistoryOrder[] {
    const byId = new Map<number, HistoryOrder>();
    for (const o of this.orders.values()) if (o.driverId === driverId) byId.set(o.id, o);
    for (const t of this.trips?.trips.values() ?? [])
      if (t.driverId === driverId) byId.set(t.orderId, this.fromTrip(t));
    // The trip book forgets old trips; so does this.
    if (this.tripSeen.size > (this.trips?.trips.size ?? 0)) {
      for (const id of this.tripSeen.keys()) if (!this.trips?.trips.has(id)) this.tripSeen.delete(id);
    }
    return [...byId.values()].sort((a, b) => b.createdMs - a.createdMs || b.id - a.id);
  }

  /** An order of the driver's own; another driver's order is as unknown as one that does not exist. */
  orderOf(driverId: number, id: number): HistoryOrder {
    const order = this.ordersOf(driverId).find((o) => o.id === id);
    if (!order) throw new Refusal('订单不存在');
    return order;
  }

  private fromTrip(t: Trip): HistoryOrder {
    const data = record(t.order);
    const params = record(data.order);
    const guest = record(params.guest);
    const pickTime = params.pickTime;
    let seen = this.tripSeen.get(t.orderId);
    if (seen === undefined) {
      seen = typeof pickTime === 'number' && Number.isSafeInteger(pickTime) ? pickTime * 1000 : Date.now();
      this.tripSeen.set(t.orderId, seen);
    }
    const fee = params.fee;
    return {
      id: t.orderId,
      driverId: t.driverId,
      createdMs: seen,
      startMs: seen,
      timely: data.timely === 2 ? 2 : 1,
      status: STAGE_STATUS[t.stage],
      fee: typeof fee === 'number' && Number.isSafeInteger(fee) ? fee : 0,
      tips: text(params.msg),
      from: placeOf(params.start, PLACES[0]!),
      to: placeOf(params.end, PLACES[1]!),
      passenger: {
        id: typeof guest.id === 'number' && Number.isSafeInteger(guest.id) ? guest.id : 0,
        name: text(guest.name),
        phone: text(guest.phone),
      },
    };
  }

  /** One row of "b/order/get/list", keys as the server writes them. */
  row(o: HistoryOrder): Record<string, unknown> {
    return {
      created: serverTime(o.createdMs),
      fee: o.fee,
      start: serverTime(o.startMs, false),
      latitude_start: String(o.from.latitude),
      tips: o.tips,
      carrier: o.driverId,
      timely: o.timely,
      address_start: o.from.describe,
      longitude_end: String(o.to.longitude),
      guest: o.passenger.id,
      id: o.id,
      latitude_end: String(o.to.latitude),
      longitude_start: String(o.from.longitude),
      address_end: o.to.describe,
      status: o.status,
    };
  }

  /** The reply of "b/order/get/info". */
  detail(o: HistoryOrder): Record<string, unknown> {
    const driver = this.sandbox.state.drivers.get(o.driverId);
    return {
      address: [
        { latitude: o.from.latitude, describe: o.from.describe, type: 1, longitude: o.from.longitude },
        { latitude: o.to.latitude, describe: o.to.describe, type: 2, longitude: o.to.longitude },
      ],
      fee: o.fee,
      latitude_start: o.from.latitude,
      carrier: o.driverId,
      car: {
        driver: driver?.name ?? '',
        phone: driver?.phone ?? '',
        rate: driver?.serviceScore ?? 0,
        latitude: o.from.latitude,
        name: '鲁A12345',
        orderNum: driver?.orderCount ?? 0,
        id: o.driverId,
        longitude: o.from.longitude,
      },
      user: { phone: o.passenger.phone, name: o.passenger.name, id: o.passenger.id },
      rate: 5,
      timely: o.timely,
      address_start: o.from.describe,
      longitude_end: o.to.longitude,
      guest: o.passenger.id,
      startTime: serverTime(o.startMs),
      tip: o.tips,
      id: o.id,
      latitude_end: o.to.latitude,
      longitude_start: o.from.longitude,
      address_end: o.to.describe,
      status: Number(o.status),
    };
  }
}

export function installHistory(
  sandbox: Sandbox,
  controls: Map<string, ControlHandler>,
  trips?: TripBook,
): OrderHistory {
  const history = new OrderHistory(sandbox, trips);

  sandbox.route('b/order/get/list', ({ body, driverId }) => {
    const type = oneOf(body.type, 'type', ORDER_TYPES);
    const timely = oneOf(body.timely, 'timely', TIMELY_KINDS);
    const rows = history.ordersOf(driverId).filter((o) => o.timely === timely && matchesType(o.status, type));
    return slice(rows, paging(body)).map((o) => history.row(o));
  });

  sandbox.route('b/order/get/info', ({ body, driverId }) => {
    const raw = body.id;
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) throw new Refusal('订单号不正确');
    return history.detail(history.orderOf(driverId, raw));
  });

  // The operator sends no messages yet: every page is empty, unless a benchmark seeded some.
  sandbox.route('b/message/list', ({ body, driverId }) => {
    oneOf(body.type, 'type', MESSAGE_TYPES);
    return slice(history.messages.get(driverId) ?? [], paging(body));
  });

  controls.set('history-orders', (b) =>
    history.ordersOf(int(b.driverId ?? DEMO_DRIVER_ID, 'driverId')).map((o) => history.row(o)),
  );
  // A long history for the list benchmark: `count` more orders of one kind ("timely", 1 unless
  // given), older than the seeded ones.
  controls.set('history-seed', (b) => {
    const driverId = int(b.driverId ?? DEMO_DRIVER_ID, 'driverId');
    const count = int(b.count, 'count');
    if (count < 0 || history.orders.size + count > HISTORY_LIMIT) {
      throw new Error(
        `"count" must be 0 to ${HISTORY_LIMIT - history.orders.size}: the history holds at most ${HISTORY_LIMIT} orders`,
      );
    }
    const timely = oneOf(b.timely ?? 1, 'timely', TIMELY_KINDS);
    const firstId = Math.max(0, ...history.orders.keys()) + 1;
    const oldest = Math.min(...[...history.orders.values()].map((o) => o.createdMs));
    for (const [i, o] of seedOrders(driverId, firstId, count).entries()) {
      const createdMs = oldest - (i + 1) * SEED_STEP_MS;
      const statuses = timely === 1 ? REAL_TIME_STATUSES : APPOINTMENT_STATUSES;
      history.orders.set(o.id, {
        ...o,
        timely,
        createdMs,
        startMs: timely === 1 ? createdMs : createdMs + APPOINTMENT_LEAD_MS,
        status: pick(statuses, i),
      });
    }
    return count;
  });
  // A long message list for the list benchmark: `count` messages, in the order rows' shape the
  // client reads them in (it uses their "id").
  controls.set('messages-seed', (b) => {
    const driverId = int(b.driverId ?? DEMO_DRIVER_ID, 'driverId');
    const count = int(b.count, 'count');
    const list = history.messages.get(driverId) ?? [];
    const firstId = list.length + 1;
    for (let i = 0; i < count; i++) list.push({ id: firstId + i });
    history.messages.set(driverId, list);
    return list.map((m) => m.id);
  });
  controls.set('history-clear', (b) => {
    const driverId = int(b.driverId ?? DEMO_DRIVER_ID, 'driverId');
    for (const [id, o] of history.orders) if (o.driverId === driverId) history.orders.delete(id);
    return true;
  });
  return history;
}
