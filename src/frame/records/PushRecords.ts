import { anyValue, beanRecord, bool, int, local, real, record, text } from './RecordTable';

// The records of the push socket and of the host's location events. The running order and the
// passenger's position also go back to the host as bean JSON text (`toString`), whose form the
// host's parser fixes; the other records' text forms serve diagnostic lines only.

/** The driver who won a broadcast order. */
export const GrabbedDriverDes = beanRecord('GrabbedDriverDes', 'diagnostic', {
  /** The winner's distance from the order in metres. */
  distance: int('distance'),
  /** The winner's plate. */
  carNumber: text('carNumber'),
  name: text('name'),
});
export type GrabbedDriverDes = InstanceType<typeof GrabbedDriverDes>;

/** The outcome of a grab ("rob_over") or the withdrawal of a broadcast order ("rob_cancel"). */
export const GrabOrderResultWs = beanRecord('GrabOrderResultWs', 'diagnostic', {
  id: int('id'),
  oid: int('oid'),
  /** 1 real-time order, 2 appointment order. */
  timely: int('timely'),
  /** True when this driver won the order. */
  lucky: bool('lucky'),
  winner: record('winner', GrabbedDriverDes.fromJson),
});
export type GrabOrderResultWs = InstanceType<typeof GrabOrderResultWs>;

/** The passenger's account with the host's chat module. */
export const IMBean = beanRecord('IMBean', 'bean', { password: int('password'), username: text('username') });
export type IMBean = InstanceType<typeof IMBean>;

/** The passenger of the running order. */
export const PassengerInformation = beanRecord('PassengerInformation', 'bean', {
  id: int('id'),
  name: text('name'),
  phone: text('phone'),
  im: record('im', IMBean.fromJson),
});
export type PassengerInformation = InstanceType<typeof PassengerInformation>;

/** The layout that the pick-up point and the destination share. */
const TRIP_POINT = {
  type: int('type'),
  latitude: real('latitude'),
  longitude: real('longitude'),
  /** The place as the driver sees it. */
  describe: text('describe'),
};

export const StartingPoint = beanRecord('StartingPoint', 'bean', TRIP_POINT);
export type StartingPoint = InstanceType<typeof StartingPoint>;

export const Destination = beanRecord('Destination', 'bean', TRIP_POINT);
export type Destination = InstanceType<typeof Destination>;

/** The details of the running order. */
export const OrderParams = beanRecord('OrderParams', 'bean', {
  /** The red packet in yuan, 0 when none. */
  fee: int('fee'),
  pickTime: int('pickTime'),
  msg: text('msg'),
  end: record('end', Destination.fromJson),
  guest: record('guest', PassengerInformation.fromJson),
  start: record('start', StartingPoint.fromJson),
});
export type OrderParams = InstanceType<typeof OrderParams>;

/**
 * The running order ("data" of "order_start", "current" of the running-order reply). Its bean
 * text is what the host's map screen is started with ("startOrder").
 */
export const OrderMsgBean = beanRecord('OrderMsgBean', 'bean', {
  /** True after reading; false once the trip reached its destination (or, on Android, the passenger cancelled). */
  isMapActive: local(true),
  /** Empty when the server has no running order. */
  id: int('id'),
  status: int('status'),
  msg: text('msg'),
  order: record('order', OrderParams.fromJson),
});
export type OrderMsgBean = InstanceType<typeof OrderMsgBean>;

/** A status change of the running order ("order_change"). */
export const OrderChangeModel = beanRecord('OrderChangeModel', 'diagnostic', {
  id: int('id'),
  msg: text('msg'),
  /** Forwarded to the host in decimal digits. */
  status: int('status'),
});
export type OrderChangeModel = InstanceType<typeof OrderChangeModel>;

/** The cancellation of an order ("order_cancel"). */
export const OrderCancelBean = beanRecord('OrderCancelBean', 'diagnostic', {
  id: int('id'),
  /** The order's earlier status code. */
  old: int('old'),
  status: int('status'),
  /** 1 real-time order, 2 appointment order. */
  timely: int('timely'),
  msg: text('msg'),
});
export type OrderCancelBean = InstanceType<typeof OrderCancelBean>;

/** A red packet raised by the passenger ("add_money"). */
export const AddMoneyBean = beanRecord('AddMoneyBean', 'diagnostic', {
  extent: anyValue('extent'),
  id: int('id'),
  /** The new red-packet amount, whatever JSON value came. */
  newMoney: anyValue('newMoney'),
  old: anyValue('old'),
});
export type AddMoneyBean = InstanceType<typeof AddMoneyBean>;

/** The passenger's position during a trip ("person_now"); its bean text goes to the host with "passengerLocation". */
export const PassengerLocationBean = beanRecord('PassengerLocationBean', 'bean', {
  heading: int('heading'),
  id: int('id'),
  latitude: real('latitude'),
  longitude: real('longitude'),
});
export type PassengerLocationBean = InstanceType<typeof PassengerLocationBean>;

/** The vehicle position the host reports ("driverLocation"). */
export const LocationBean = beanRecord('LocationBean', 'diagnostic', {
  /** Heading in degrees, a number that may be negative. */
  direction: anyValue('direction'),
  mockGps: int('mockGps'),
  speed: anyValue('speed'),
  latitude: real('latitude'),
  longitude: real('longitude'),
  address: text('address'),
  name: text('name'),
  provider: text('provider'),
});
export type LocationBean = InstanceType<typeof LocationBean>;
