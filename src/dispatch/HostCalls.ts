import { HostCallError } from '../platform/host/HostBridge';
import { AppStatus } from '../frame/AppStatus';
import { Address } from '../frame/net/Address';
import { RequestError } from '../frame/net/RequestError';
import { LocationBean } from '../frame/records/PushRecords';
import { log } from '../frame/log';
import { postTripStep } from './orderApi';
import { isRefusal, takenBefore, TAKEN_VALUE, unansweredSteps, type TripStep } from './tripStepReadBack';
import { OrderManager } from './OrderManager';
import { sendDriverLocation } from './pushEvents/locationReport';

// What the Android host calls on the client, and its position fixes.

export const NO_SUCH_METHOD = 'no such method';
/** The error reply a host gets when its milestone could not be forwarded. */
export const ERROR_REQUEST_FAILED = 'REQUEST_FAILED';
export const ERROR_SIGNED_OUT = 'SIGNED_OUT';
/** What the driver and the host hear of a request that brought no word of the server's. */
export const TEXT_REQUEST_FAILED = '请求失败';
const SIGNED_OUT_MESSAGE = '登录已失效';
const FULL_TURN = 360;

/**
 * Posts one trip step for the host and gives the JSON text of what it yielded. A forced
 * sign-out (the request yields nothing) is a failure too: the host must not carry on as if the
 * server had taken the step.
 */
export async function forwardTripStep(url: string, id: unknown, step: TripStep): Promise<string> {
  const token = AppStatus.getAppToken();
  let value: unknown;
  try {
    value = await postTripStep(url, id);
  } catch (err) {
    if (!isRefusal(err)) unansweredSteps.note(step, id);
    else if ((await takenBefore(step, id)) && AppStatus.getAppToken() === token) {
      log('MethodChannelManager', step, 'an earlier attempt got through: the server has the step');
      return JSON.stringify(TAKEN_VALUE[step]);
    }
    const detail = err instanceof RequestError && err.detail ? err.detail : TEXT_REQUEST_FAILED;
    throw new HostCallError(ERROR_REQUEST_FAILED, detail);
  }
  unansweredSteps.forget(step, id);
  if (value === null) throw new HostCallError(ERROR_SIGNED_OUT, SIGNED_OUT_MESSAGE);
  return JSON.stringify(value);
}

const SERVER_STEPS: Record<string, { url: () => string; step: TripStep }> = {
  arrivedStartingPosition: { url: () => Address.ARRIVED_STARTING_POSITION, step: 'arrive' },
  getPassengers: { url: () => Address.GET_PASSENGERS, step: 'receive' },
  arrivedDestination: { url: () => Address.ARRIVED_DESTINATION, step: 'destination' },
  CanOrderCancel: { url: () => Address.CAN_ORDER_CANCEL, step: 'cancel' },
};

/** Answers the host's calls on the method channel. */
export async function hostCallHandler(method: string, arg: unknown): Promise<unknown> {
  log('MethodChannelManager', 'handler', { method, arg });
  const step = SERVER_STEPS[method];
  if (step) return forwardTripStep(step.url(), arg, step.step);
  switch (method) {
    case 'OrderNeedFinish':
      OrderManager.finishOrder();
      return null;
    case 'OrderNeedCancel':
      OrderManager.onCancelOrderByDriver();
      return null;
    case 'OnMainActivityNewIntent':
      OrderManager.restartOrder();
      return null;
    default:
      return NO_SUCH_METHOD;
  }
}

export class EventDelegate {
  /** One event of the Android host's event channel: a position fix becomes a location report. */
  static dispatch(event: unknown): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(event));
    } catch {
      log('EventDelegate', 'dispatch', 'not JSON');
      return;
    }
    const message =
      parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
    if (message?.name !== 'driverLocation') {
      log('EventDelegate', 'dispatch', ' no such event');
      return;
    }
    let bean: LocationBean;
    try {
      bean = LocationBean.fromJson(message.data);
    } catch (err) {
      log('EventDelegate', 'dispatch', err);
      return;
    }
    if (bean.longitude === undefined || bean.latitude === undefined) {
      log('EventDelegate', 'dispatch', 'position without coordinates');
      return;
    }
    const raw = bean.direction;
    let direction: number | undefined;
    if (typeof raw === 'number' && Number.isFinite(raw)) direction = raw < 0 ? raw + FULL_TURN : raw;
    else if (raw !== undefined && raw !== null) {
      log('EventDelegate', 'dispatch', 'direction is not a number');
      return;
    }
    sendDriverLocation({ longitude: bean.longitude, latitude: bean.latitude, direction });
  }
}
