import { log } from '../frame/log';
import { RequestError } from '../frame/net/RequestError';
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

/** Whether a failed post carries the server's word (a refusal), not only the lack of one. */
export function isRefusal(err: unknown): boolean {
  return !(err instanceof RequestError) || err.detail !== undefined;
}

/**
 * Steps whose last post brought no word of the server's, by step and order, whichever host
 * asked. The server may have taken one all the same: a later repeat is refused then, be it the
 * next attempt of the same post or the host's next call after the driver tapped again.
 */
const unanswered = new Set<string>();
const keyOf = (step: TripStep, id: unknown) => `${step}|${String(id)}`;

export const unansweredSteps = {
  note(step: TripStep, id: unknown): void {
    unanswered.add(keyOf(step, id));
  },
  forget(step: TripStep, id: unknown): void {
    unanswered.delete(keyOf(step, id));
  },
  /** @internal tests */
  resetForTest(): void {
    unanswered.clear();
  },
};

/**
 * After the server refused a step: whether an earlier post of it whose reply was lost got
 * through. Asks the server only when such a post was made; undefined when that cannot be told.
 */
export async function takenBefore(step: TripStep, id: unknown): Promise<boolean | undefined> {
  if (!unanswered.has(keyOf(step, id))) return false;
  const has = await serverHasStep(step, id);
  if (has !== undefined) unanswered.delete(keyOf(step, id));
  return has;
}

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
