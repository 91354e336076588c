/*
 * Builds plain JSON with fixed values and passes it through the records' own fromJson, so a test
 * holds a record as it would be read from incoming data.
 */
import { OrderBean, OrderMsgBean, reservationBean } from '../frame/records';

// Records the work-screen tests show: a running order, broadcast orders and an accepted
// appointment order, each with the fields a test changes given as overrides.

export function runningOrderJson(
  fields: { id?: number | null; phone?: string | null; fee?: number } = {},
): Record<string, unknown> {
  // An id or phone left out takes the default, while an explicit null is kept and stands for a
  // missing value. fee uses ??, so 0 stays 0.
  return {
    id: fields.id === undefined ? 1001 : fields.id,
    status: 3,
    msg: '',
    order: {
      fee: fields.fee ?? 5,
      pickTime: 0,
      msg: '',
      start: { type: 1, latitude: 36.65, longitude: 117.12, describe: '泉城广场' },
      end: { type: 2, latitude: 36.67, longitude: 116.89, describe: '济南西站' },
      guest: { id: 1, name: '李女士', phone: fields.phone === undefined ? '13800005678' : fields.phone },
    },
  };
}

export function runningOrder(fields: Parameters<typeof runningOrderJson>[0] = {}): OrderMsgBean {
  return OrderMsgBean.fromJson(runningOrderJson(fields));
}

/**
 * The overrides are spread last and win. The id also goes into both addresses, so order 3 runs
 * from 起点3 to 终点3.
 */
export function broadcastOrder(id: number, fields: Record<string, unknown> = {}): OrderBean {
  return OrderBean.fromJson({
    id,
    Timely: 1,
    onTheWay: 0,
    fee: 0,
    distance: 800,
    all: 12,
    start: `起点${id}`,
    end: `终点${id}`,
    tips: '',
    ...fields,
  });
}

/**
 * The key is timely in lower case here, unlike Timely above.
 */
export function appointmentJson(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    timely: 2,
    fee: 5,
    start: '06-01 08:30',
    address_start: '山东大学中心校区',
    address_end: '济南遥墙国际机场',
    phone: '13900000000',
    tips: '有两件行李',
    status: '3',
    ...fields,
  };
}

export function appointment(id: number, fields: Record<string, unknown> = {}): reservationBean {
  return reservationBean.fromJson(appointmentJson(id, fields));
}
