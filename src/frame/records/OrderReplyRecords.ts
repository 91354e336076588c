import { beanRecord, bool, int, text } from './RecordTable';

// The "res" of the order-flow replies. A reply without "res" arrives as true, which is not an
// object, so reading any of these from it fails and the caller stops there.

/** The answer to a grab. */
export const GrabOrderResultBean = beanRecord('GrabOrderResultBean', 'diagnostic', {
  /** True when the grab is registered and its outcome will come as a push event. */
  wait: bool('wait'),
  msg: text('msg'),
});
export type GrabOrderResultBean = InstanceType<typeof GrabOrderResultBean>;

/** The answer to starting an accepted appointment order. */
export const OperationBean = beanRecord('OperationBean', 'diagnostic', {
  /** True when the server accepted the start. */
  res: bool('res'),
  /** The reason shown to the driver when "res" is not true. */
  msg: text('msg'),
});
export type OperationBean = InstanceType<typeof OperationBean>;

/** One accepted appointment order. Its coordinates are texts, unlike those of the push records. */
export const reservationBean = beanRecord('reservationBean', 'diagnostic', {
  carrier: int('carrier'),
  /** The red packet in yuan. */
  fee: int('fee'),
  guest: int('guest'),
  id: int('id'),
  timely: int('timely'),
  addressEnd: text('address_end'),
  addressStart: text('address_start'),
  created: text('created'),
  latitudeEnd: text('latitude_end'),
  latitudeStart: text('latitude_start'),
  longitudeEnd: text('longitude_end'),
  longitudeStart: text('longitude_start'),
  /** The passenger's phone number. */
  phone: text('phone'),
  /** Pick-up time. */
  start: text('start'),
  /** Order status code as text. */
  status: text('status'),
  /** The passenger's message. */
  tips: text('tips'),
});
export type reservationBean = InstanceType<typeof reservationBean>;

/** The answer to the arrival at the destination (iOS). */
export const sliderModel = beanRecord('sliderModel', 'none', {
  msg: text('msg'),
  /** True when the server accepted the arrival. */
  res: bool('res'),
});
export type sliderModel = InstanceType<typeof sliderModel>;
