import { entityRecord, int, list, real, record, text, textForm, type Field } from './RecordTable';

// The server's order records. The same key has different kinds in different records (coordinates
// are texts in a history row and reals in a trip detail; "status" is a text, an integer or a
// nested point), and each record keeps its own.

/** A point: "latitude", "describe", "type", "longitude", in that order. */
const POINT = {
  latitude: real('latitude'),
  describe: text('describe'),
  type: int('type'),
  longitude: real('longitude'),
};

/** A person: "phone", "name", "id", in that order. */
const PERSON = { phone: text('phone'), name: text('name'), id: int('id') };

export const OrderMsgOrderStart = entityRecord('OrderMsgOrderStart', POINT);
export type OrderMsgOrderStart = InstanceType<typeof OrderMsgOrderStart>;

export const OrderMsgOrderEnd = entityRecord('OrderMsgOrderEnd', POINT);
export type OrderMsgOrderEnd = InstanceType<typeof OrderMsgOrderEnd>;

/** Despite its key ("status"), a point record. */
export const OrderMsgStatus = entityRecord('OrderMsgStatus', POINT);
export type OrderMsgStatus = InstanceType<typeof OrderMsgStatus>;

export const OrderDetailInfoAddres = entityRecord('OrderDetailInfoAddres', POINT);
export type OrderDetailInfoAddres = InstanceType<typeof OrderDetailInfoAddres>;

export const OrderMsgOrderGuest = entityRecord('OrderMsgOrderGuest', PERSON);
export type OrderMsgOrderGuest = InstanceType<typeof OrderMsgOrderGuest>;

/** The passenger of a trip detail. */
export const OrderDetailInfoUser = entityRecord('OrderDetailInfoUser', PERSON);
export type OrderDetailInfoUser = InstanceType<typeof OrderDetailInfoUser>;

/** The fourteen keys the order records share, "fee" of the kind each record gives it. */
const orderRow = <Fee>(fee: Field<Fee>) => ({
  created: text('created'),
  fee,
  start: text('start'),
  latitudeStart: text('latitude_start'),
  tips: text('tips'),
  carrier: int('carrier'),
  /** 1 real-time order, 2 appointment order. */
  timely: int('timely'),
  addressStart: text('address_start'),
  longitudeEnd: text('longitude_end'),
  guest: int('guest'),
  id: int('id'),
  latitudeEnd: text('latitude_end'),
  longitudeStart: text('longitude_start'),
  addressEnd: text('address_end'),
});

/** One row of the order history. */
export const OrderEntity = entityRecord('OrderEntity', {
  ...orderRow(int('fee')),
  /** The order status code as text ("66" finished, "33"/"44" cancelled, …). */
  status: text('status'),
});
export type OrderEntity = InstanceType<typeof OrderEntity>;

/** An order record with the red packet as text. */
export const OrderModelEntity = entityRecord('OrderModelEntity', {
  ...orderRow(text('fee')),
  status: text('status'),
});
export type OrderModelEntity = InstanceType<typeof OrderModelEntity>;

/** The parameters nested in an `OrderMsgEntity`. */
export const OrderMsgOrder = entityRecord('OrderMsgOrder', {
  msg: text('msg'),
  pickTime: int('pickTime'),
  fee: int('fee'),
  start: record('start', OrderMsgOrderStart.fromJson),
  end: record('end', OrderMsgOrderEnd.fromJson),
  guest: record('guest', OrderMsgOrderGuest.fromJson),
});
export type OrderMsgOrder = InstanceType<typeof OrderMsgOrder>;

/** An order record with its parameters and a point nested. */
export const OrderMsgEntity = entityRecord('OrderMsgEntity', {
  ...orderRow(text('fee')),
  order: record('order', OrderMsgOrder.fromJson),
  status: record('status', OrderMsgStatus.fromJson),
});
export type OrderMsgEntity = InstanceType<typeof OrderMsgEntity>;

/** The vehicle of a trip detail. */
export const OrderDetailInfoCar = entityRecord('OrderDetailInfoCar', {
  driver: text('driver'),
  phone: text('phone'),
  /** The text form of whatever came, "null" when nothing did. */
  rate: textForm('rate'),
  latitude: real('latitude'),
  name: text('name'),
  orderNum: int('orderNum'),
  id: int('id'),
  longitude: real('longitude'),
});
export type OrderDetailInfoCar = InstanceType<typeof OrderDetailInfoCar>;

/** The trip detail of one order. */
export const OrderDetailInfoEntity = entityRecord('OrderDetailInfoEntity', {
  /** The trip's points; no list at all when the key is absent. */
  address: list('address', OrderDetailInfoAddres.fromJson),
  fee: int('fee'),
  latitudeStart: real('latitude_start'),
  carrier: int('carrier'),
  car: record('car', OrderDetailInfoCar.fromJson),
  /** The passenger, whose phone number the detail dials. */
  user: record('user', OrderDetailInfoUser.fromJson),
  rate: int('rate'),
  timely: int('timely'),
  addressStart: text('address_start'),
  longitudeEnd: real('longitude_end'),
  guest: int('guest'),
  /** The text form of whatever came, "null" when nothing did. */
  startTime: textForm('startTime'),
  tip: text('tip'),
  id: int('id'),
  latitudeEnd: real('latitude_end'),
  longitudeStart: real('longitude_start'),
  addressEnd: text('address_end'),
  /** The order status code as a number. */
  status: int('status'),
});
export type OrderDetailInfoEntity = InstanceType<typeof OrderDetailInfoEntity>;
