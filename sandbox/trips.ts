import { Refusal } from './envelope';
import { boundedCopy, type CopyLimits } from './recording';
import type { Sandbox } from './server';

// The server side of a running trip: one state per order, moved on only in the order a trip
// goes (picked up, on board, arrived), or cancelled by the driver before it ends.

export type TripStage = 'toPickUp' | 'waiting' | 'onBoard' | 'finished' | 'cancelled';

/**
 * The order status code the server reports for each stage: above 10 from the start, since the
 * client ends a running trip on a passenger cancel only for a status above 10.
 */
export const STAGE_STATUS: Record<TripStage, string> = {
  toPickUp: '11',
  waiting: '16',
  onBoard: '18',
  finished: '66',
  cancelled: '44',
};

export interface Trip {
  orderId: number;
  driverId: number;
  stage: TripStage;
  /** The order as it was started: the "order_start" data. */
  order: Record<string, unknown>;
}

/** Trips kept; beyond it the oldest ended ones are forgotten first. */
export const TRIP_LIMIT = 1_000;
/** What is kept of a trip's order once it went out whole to the driver. */
export const KEPT_TRIP_ORDER: CopyLimits = { textChars: 4_096, totalChars: 32_768, maskSecrets: false };

const ended = (t: Trip) => t.stage === 'finished' || t.stage === 'cancelled';

export class TripBook {
  readonly trips = new Map<number, Trip>();

  start(orderId: number, driverId: number, order: Record<string, unknown> = {}): Trip {
    const trip: Trip = {
      orderId,
      driverId,
      stage: 'toPickUp',
      order: boundedCopy(order, KEPT_TRIP_ORDER) as Record<string, unknown>,
    };
    this.trips.delete(orderId);
    this.trips.set(orderId, trip);
    this.forgetBeyondLimit();
    return trip;
  }

  private forgetBeyondLimit(): void {
    if (this.trips.size <= TRIP_LIMIT) return;
    for (const [id, t] of this.trips) if (ended(t) && this.trips.size > TRIP_LIMIT) this.trips.delete(id);
    for (const id of this.trips.keys()) if (this.trips.size > TRIP_LIMIT) this.trips.delete(id);
  }

  /** The driver's trip that has not ended, if any. */
  runningOf(driverId: number): Trip | undefined {
    for (const t of this.trips.values()) if (t.driverId === driverId && !ended(t)) return t;
    return undefined;
  }
}

function orderIdOf(body: Record<string, unknown>): number {
  const raw = body.id;
  const id = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Refusal('订单号不正确');
  return id;
}

export function installTrips(sandbox: Sandbox, book: TripBook): void {
  const step = (
    path: string,
    from: TripStage[],
    to: TripStage,
    reply: (t: Trip) => unknown,
    refusal: string,
  ) =>
    sandbox.route(path, ({ body, driverId }) => {
      const trip = book.trips.get(orderIdOf(body));
      if (!trip || trip.driverId !== driverId) throw new Refusal('订单不存在');
      // A trip that has ended is refused for that, whatever the step would have needed.
      if (trip.stage === 'cancelled' && !from.includes('cancelled')) throw new Refusal('订单已取消');
      if (trip.stage === 'finished' && !from.includes('finished')) throw new Refusal('订单已结束');
      if (!from.includes(trip.stage)) throw new Refusal(refusal);
      trip.stage = to;
      return reply(trip);
    });
  step('b/order/set/wait', ['toPickUp'], 'waiting', () => null, '订单状态不允许此操作');
  step('b/order/set/into', ['waiting'], 'onBoard', () => null, '请先到达上车点');
  step('b/order/set/over', ['onBoard'], 'finished', () => ({ msg: '行程已结束', res: true }), '乘客尚未上车');
  step('b/order/stop', ['toPickUp', 'waiting'], 'cancelled', () => null, '乘客已上车，无法取消');
}
