import { RequestError } from '../frame/net/RequestError';
import { ToastUtils } from '../frame/ToastUtils';
import { TEXT_REQUEST_FAILED } from './HostCalls';
import { Address } from '../frame/net/Address';
import { sliderModel } from '../frame/records/OrderReplyRecords';
import { ActionSetApplicationState, AppStatus } from '../frame/AppStatus';
import { Global } from '../frame/Global';
import { eventResultBus, jumpResultEvent } from '../frame/events';
import { log, unawaited } from '../frame/log';
import { MethodChannelManager } from '../frame/host/MethodChannelManager';
import { TTSManager } from '../frame/host/TTSManager';
import { postTripStep } from './orderApi';
import { isRefusal, takenBefore, TAKEN_VALUE, unansweredSteps, type TripStep } from './tripStepReadBack';
import { sendDriverLocation } from './pushEvents/locationReport';

// Handlers of the iOS host's event channels: positions, trip milestones, the driver's cancel
// and the app's moves between foreground and background.

export const MSG_ARRIVED_DESTINATION = '到达目的地，结束订单啦';
export const MSG_ORDER_CANCELLED = '订单已取消，跳转到结果页';
export const TEXT_ORDER_CANCELLED = '订单已取消';
/** Retries of a milestone that brought no answer of the server's; the pause doubles each time. */
export const MILESTONE_RETRIES = 3;
export const MILESTONE_RETRY_PAUSE_MS = 1_000;
/** What the host hears of a milestone the server did not take: its map screen stays on that step. */
const NOT_TAKEN = 'false';

/** Orders whose cancel is being posted: a second tap meanwhile would end the trip twice. */
const cancelling = new Set<string>();

// A decimal number and nothing else: "", "12abc" or "1e400" drop the fix instead of reading 0.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function decimal(value: unknown): number | undefined {
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return undefined;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : undefined;
}

function payload(event: unknown): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(String(event));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function host(method: string, args?: unknown): void {
  unawaited(
    MethodChannelManager.getInstance().invoke({ methodName: method, args }),
    'IosEventHandlers',
    method,
  );
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Posts a milestone or the driver's cancel. Without a word of the server's (no reply, a refused
 * status) it is tried again, since the server's trip would stay on the step before and refuse
 * every later one. A repeat the server refuses may be refused because the lost attempt got
 * through: the server's order then tells. When a milestone still fails the driver is told and so
 * is the host, so its map screen stays on that step to be tried again. Yields the value only when
 * the server took it.
 */
async function postMilestone(
  url: string,
  id: unknown,
  name: TripStep,
): Promise<{ value: unknown } | undefined> {
  // A sign-out during a pause ends the retries: a repeat would go out without a sign-in, and its
  // refusal would sign the driver out once more.
  const token = AppStatus.getAppToken();
  for (let attempt = 0; ; attempt++) {
    let value: unknown;
    try {
      value = await postTripStep(url, id);
    } catch (err) {
      log('IosEventHandlers', url, err);
      // A refusal carries the server's word, which the request layer has shown: asking again changes nothing.
      const refused = isRefusal(err);
      if (!refused) unansweredSteps.note(name, id);
      if (!refused && attempt < MILESTONE_RETRIES) {
        await pause(MILESTONE_RETRY_PAUSE_MS * 2 ** attempt);
        if (AppStatus.getAppToken() !== token) {
          log('IosEventHandlers', name, 'signed out meanwhile: not tried again');
          return undefined;
        }
        continue;
      }
      // The lost attempt may be this call's or one the driver tapped before.
      if (refused) {
        const has = await takenBefore(name, id);
        if (AppStatus.getAppToken() !== token) return undefined;
        if (has) {
          log('IosEventHandlers', name, 'an earlier attempt got through: the server has the step');
          return { value: TAKEN_VALUE[name] };
        }
      }
      // A cancel that did not go through leaves the map screen as it is: the host has no answer
      // for it but the accepted one.
      if (name === 'cancel') return undefined;
      if (!(err instanceof RequestError && err.detail)) ToastUtils.show(TEXT_REQUEST_FAILED);
      host(name, NOT_TAKEN);
      return undefined;
    }
    unansweredSteps.forget(name, id);
    // A forced sign-out: the sign-in page is on its way and the map screen is closed.
    return value === null ? undefined : { value };
  }
}

export const iosEventHandlers = {
  onEvent(event: unknown): void {
    const p = payload(event);
    const longitude = decimal(p?.longitude);
    const latitude = decimal(p?.latitude);
    const course = decimal(p?.course);
    if (longitude === undefined || latitude === undefined || course === undefined) {
      log('IosEventHandlers', 'onEvent', 'position dropped');
      return;
    }
    sendDriverLocation({ longitude, latitude, direction: course });
  },

  onArriveEvent(event: unknown): void {
    const p = payload(event);
    if (!p) return;
    const id = p.orderId;
    switch (p.name) {
      case 'arrive':
        unawaited(
          postMilestone(Address.Wait_Passenger, id, 'arrive').then(
            (r) => r && host('arrive', JSON.stringify(r.value)),
          ),
          'IosEventHandlers',
          'arrive',
        );
        break;
      case 'receive':
        unawaited(
          postMilestone(Address.Recieve_Passenger, id, 'receive').then(
            (r) => r && host('receive', JSON.stringify(r.value)),
          ),
          'IosEventHandlers',
          'receive',
        );
        break;
      case 'destination':
        unawaited(destination(id), 'IosEventHandlers', 'destination');
        break;
    }
  },

  onCancelEvent(event: unknown): void {
    const p = payload(event);
    if (p?.name !== 'cancel') return;
    const key = String(p.orderId);
    if (cancelling.has(key)) {
      log('IosEventHandlers', 'cancel', "this order's cancel is under way already");
      return;
    }
    cancelling.add(key);
    unawaited(
      postMilestone(Address.CAN_ORDER_CANCEL, p.orderId, 'cancel')
        .finally(() => cancelling.delete(key))
        .then((taken) => {
          if (!taken) return;
          host('driverCancel', TEXT_ORDER_CANCELLED);
          unawaited(
            TTSManager.getInstance().invoke({ methodName: 'SPEAK', args: TEXT_ORDER_CANCELLED }),
            'IosEventHandlers',
            'SPEAK',
          );
          const e = new jumpResultEvent();
          e.msg = MSG_ORDER_CANCELLED;
          eventResultBus().fire(e);
        }),
      'IosEventHandlers',
      'cancel',
    );
  },

  onObserveApplicationForegroundEvent(_event: unknown): void {
    Global.appStore?.dispatch(new ActionSetApplicationState(true));
  },

  onObserveApplicationBackgroundEvent(_event: unknown): void {
    Global.appStore?.dispatch(new ActionSetApplicationState(false));
  },
};

async function destination(id: unknown): Promise<void> {
  const taken = await postMilestone(Address.Destination, id, 'destination');
  if (!taken) return;
  const value = taken.value;
  let model: sliderModel;
  try {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
    model = sliderModel.fromJson(value);
  } catch (err) {
    log('destination', 'grabOrder', err);
    return;
  }
  host('destination', model.res === undefined ? 'null' : String(model.res));
  if (model.res === true) {
    const e = new jumpResultEvent();
    e.msg = MSG_ARRIVED_DESTINATION;
    eventResultBus().fire(e);
  }
}
