import { log } from '../frame/log';
import { OrderMsgBean } from '../frame/records/PushRecords';
import { fetchOrderInfo, fetchRunningOrders } from './orderApi';

// Whether the server took a trip step whose reply was lost: a repeat of it is refused then, and
// only the server's order tells the two cases apart.

/** A step of a running trip posted for the host: the three milestones and the driver's cancel. */
export type TripStep = 'arrive' | 'receive' | 'destination' | 'cancel';

/**
 * Statuses of a running order at which the milestone lies behind it. The server names no status
 * per stage; this reading is an assumption about it: 11 on the way to the pick-up point (a
 * passenger cancel ends a running trip only above 10, so the first stage is above it already),
 * 16 after "arrive", 18 after "receive", 66 after "destination". Anything else, 11 included,
 * cannot tell a step as taken.
 */
const STEP_BEHIND_AT: Record<TripStep, readonly number[]> = {
  arrive: [16, 18],
  receive: [18],
  destination: [],
  cancel: [],
};
const STATUS_COMPLETED = 66;
/** An order the driver cancelled; its detail reads "订单已被司机取消". */
const STATUS_CANCELLED_BY_DRIVER = 44;
/** The status of an order that ended by the step or past it: the trip's end, or the cancel. */
const ENDED_AT: Record<TripStep, number> = {
  arrive: STATUS_COMPLETED,
  receive: STATUS_COMPLETED,
  destination: STATUS_COMPLETED,
  cancel: STATUS_CANCELLED_BY_DRIVER,
};
/** What the server yields for a step it takes: a bare success; the destination's verdict. */
export const TAKEN_VALUE: Record<TripStep, unknown> = {
  arrive: true,
  receive: true,
  destination: { res: true },
  cancel: true,
};

/** The host sends the order id as an integer or as its decimal text. */
function sameOrder(a: number, b: unknown): boolean {
  return a === b || (typeof b === 'string' && /^\d+$/.test(b) && Number(b) === a);
}

/**
 * After a repeat was refused: whether the server has the step already, which an earlier attempt
 * whose reply was lost gave it. Undefined when that cannot be told.
 */
export async function serverHasStep(name: TripStep, id: unknown): Promise<boolean | undefined> {
  try {
    const run = await fetchRunningOrders();
    // A forced sign-out: nothing more is asked.
    if (run === null) return undefined;
    const current = run.current ? OrderMsgBean.fromJson(run.current) : null;
    if (current?.id !== undefined && sameOrder(current.id, id)) {
      return current.status === ENDED_AT[name] || STEP_BEHIND_AT[name].includes(current.status ?? -1);
    }
    // No longer running: ended by this step, or in some other way.
    const orderId = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
    const detail = await fetchOrderInfo(orderId);
    return detail ? detail.status === ENDED_AT[name] : undefined;
  } catch (err) {
    log('tripStepReadBack', `${name}: reading the order`, err);
    return undefined;
  }
}
