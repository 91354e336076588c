import { HttpManager } from '../frame/net/HttpManager';
import { Address } from '../frame/net/Address';
import { sliderModel } from '../frame/records/OrderReplyRecords';
import { ActionSetApplicationState } from '../frame/AppStatus';
import { Global } from '../frame/Global';
import { eventResultBus, jumpResultEvent } from '../frame/events';
import { log, unawaited } from '../frame/log';
import { MethodChannelManager } from './MethodChannelManager';
import { TTSManager } from './TTSManager';
import { sendDriverLocation } from './pushEvents/locationReport';

// Handlers of the iOS host's event channels: positions, trip milestones, the driver's cancel
// and the app's moves between foreground and background.

export const MSG_ARRIVED_DESTINATION = '到达目的地，结束订单啦';
export const MSG_ORDER_CANCELLED = '订单已取消，跳转到结果页';
export const TEXT_ORDER_CANCELLED = '订单已取消';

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
  unawaited(MethodChannelManager.getInstance().invoke({ methodName: method, args }), 'IosEventHandlers', method);
}

/** Posts a trip step; undefined when it failed or a forced sign-out ended it. */
async function post(url: string, id: unknown): Promise<unknown> {
  try {
    const value = await HttpManager.netFetch(url, { map: { id } });
    return value === null ? undefined : value;
  } catch (err) {
    log('IosEventHandlers', url, err);
    return undefined;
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
          post(Address.Wait_Passenger, id).then((v) => v !== undefined && host('arrive', JSON.stringify(v))),
          'IosEventHandlers',
          'arrive',
        );
        break;
      case 'receive':
        unawaited(
          post(Address.Recieve_Passenger, id).then((v) => v !== undefined && host('receive', JSON.stringify(v))),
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
    unawaited(
      post(Address.CAN_ORDER_CANCEL, p.orderId).then((v) => {
        if (v === undefined) return;
        host('driverCancel', TEXT_ORDER_CANCELLED);
        unawaited(TTSManager.getInstance().invoke({ methodName: 'SPEAK', args: TEXT_ORDER_CANCELLED }), 'IosEventHandlers', 'SPEAK');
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
  const value = await post(Address.Destination, id);
  if (value === undefined) return;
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
