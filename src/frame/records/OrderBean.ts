import { anyValue, beanRecord, int, local, real, text } from './RecordTable';

/**
 * A broadcast order offered to online drivers ("data" of "rob_ready"). One object is shared by
 * the broadcast-order queue, the grab screen and the abandoned-order list; the queue changes
 * `fee` and `moneyAdded` in place.
 */
export const OrderBean = beanRecord('OrderBean', 'diagnostic', {
  /** 1 once an "add_money" event raised this order's red packet; never read from JSON. */
  moneyAdded: local(0),
  /** Pick-up time of an appointment order, shown as it came. */
  startTime: text('StartTime'),
  /** 1 real-time order, 2 appointment order. */
  timely: int('Timely'),
  /** Length of the whole trip in kilometres. */
  all: int('all'),
  /** From the driver to the pick-up point in metres. */
  distance: int('distance'),
  endTime: int('endTime'),
  /** The red packet in yuan, whatever JSON value the server sent. */
  fee: anyValue('fee'),
  id: int('id'),
  /** 1 marks a hitch-ride order. */
  onTheWay: int('onTheWay'),
  latitude: real('latitude'),
  longitude: real('longitude'),
  end: text('end'),
  msg: text('msg'),
  start: text('start'),
  /** The passenger's message. */
  tips: text('tips'),
});
export type OrderBean = InstanceType<typeof OrderBean>;
