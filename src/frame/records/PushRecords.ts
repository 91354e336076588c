import {
  anyJson,
  beanInt,
  beanObject,
  beanReal,
  beanRecord,
  beanText,
  diagnosticText,
  orNull,
  StrictReader,
  type JsonObject,
} from './JsonFields';

// The records of the push socket and of the host's location events. The running order and the
// passenger's position also go back to the host as bean JSON text (`toString`), whose form the
// host's parser fixes; the other records' text forms serve diagnostic lines only.

/** The driver who won a broadcast order. */
export class GrabbedDriverDes {
  static readonly typeName = 'GrabbedDriverDes';

  /** "distance": the winner's distance from the order in metres. */
  distance: number | undefined;
  /** "carNumber": the winner's plate. */
  carNumber: string | undefined;
  name: string | undefined;

  static fromJson(json: unknown): GrabbedDriverDes {
    const r = new StrictReader(GrabbedDriverDes.typeName, json);
    const d = new GrabbedDriverDes();
    d.distance = r.int('distance');
    d.carNumber = r.text('carNumber');
    d.name = r.text('name');
    return d;
  }

  toJson(): JsonObject {
    return { distance: orNull(this.distance), carNumber: orNull(this.carNumber), name: orNull(this.name) };
  }

  toString(): string {
    return `GrabbedDriverDes${diagnosticText(this.toJson())}`;
  }
}

/** The outcome of a grab ("rob_over") or the withdrawal of a broadcast order ("rob_cancel"). */
export class GrabOrderResultWs {
  static readonly typeName = 'GrabOrderResultWs';

  id: number | undefined;
  oid: number | undefined;
  /** "timely": 1 real-time order, 2 appointment order. */
  timely: number | undefined;
  /** "lucky": true when this driver won the order. */
  lucky: boolean | undefined;
  winner: GrabbedDriverDes | undefined;

  static fromJson(json: unknown): GrabOrderResultWs {
    const r = new StrictReader(GrabOrderResultWs.typeName, json);
    const g = new GrabOrderResultWs();
    g.id = r.int('id');
    g.oid = r.int('oid');
    g.timely = r.int('timely');
    g.lucky = r.bool('lucky');
    g.winner = r.record('winner', GrabbedDriverDes.fromJson);
    return g;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      oid: orNull(this.oid),
      timely: orNull(this.timely),
      lucky: orNull(this.lucky),
      winner: this.winner === undefined ? null : this.winner.toJson(),
    };
  }

  toString(): string {
    return `GrabOrderResultWs${diagnosticText(this.toJson())}`;
  }
}

/** The passenger's account with the host's chat module. */
export class IMBean {
  static readonly typeName = 'IMBean';

  password: number | undefined;
  username: string | undefined;

  static fromJson(json: unknown): IMBean {
    const r = new StrictReader(IMBean.typeName, json);
    const m = new IMBean();
    m.password = r.int('password');
    m.username = r.text('username');
    return m;
  }

  toJson(): JsonObject {
    return { password: orNull(this.password), username: orNull(this.username) };
  }

  toString(): string {
    return beanObject([
      ['password', beanInt(this.password)],
      ['username', beanText(this.username)],
    ]);
  }
}

/** The passenger of the running order. */
export class PassengerInformation {
  static readonly typeName = 'PassengerInformation';

  id: number | undefined;
  name: string | undefined;
  phone: string | undefined;
  im: IMBean | undefined;

  static fromJson(json: unknown): PassengerInformation {
    const r = new StrictReader(PassengerInformation.typeName, json);
    const p = new PassengerInformation();
    p.id = r.int('id');
    p.name = r.text('name');
    p.phone = r.text('phone');
    p.im = r.record('im', IMBean.fromJson);
    return p;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      phone: orNull(this.phone),
      im: this.im === undefined ? null : this.im.toJson(),
    };
  }

  toString(): string {
    return beanObject([
      ['id', beanInt(this.id)],
      ['name', beanText(this.name)],
      ['phone', beanText(this.phone)],
      ['im', beanRecord(this.im)],
    ]);
  }
}

/** The layout that the pick-up point and the destination share. */
abstract class TripPoint {
  type: number | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  /** "describe": the place as the driver sees it. */
  describe: string | undefined;

  protected readFrom(r: StrictReader): this {
    this.type = r.int('type');
    this.latitude = r.real('latitude');
    this.longitude = r.real('longitude');
    this.describe = r.text('describe');
    return this;
  }

  toJson(): JsonObject {
    return {
      type: orNull(this.type),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
      describe: orNull(this.describe),
    };
  }

  toString(): string {
    return beanObject([
      ['type', beanInt(this.type)],
      ['latitude', beanReal(this.latitude)],
      ['longitude', beanReal(this.longitude)],
      ['describe', beanText(this.describe)],
    ]);
  }
}

export class StartingPoint extends TripPoint {
  static readonly typeName = 'StartingPoint';

  static fromJson(json: unknown): StartingPoint {
    return new StartingPoint().readFrom(new StrictReader(StartingPoint.typeName, json));
  }
}

export class Destination extends TripPoint {
  static readonly typeName = 'Destination';

  static fromJson(json: unknown): Destination {
    return new Destination().readFrom(new StrictReader(Destination.typeName, json));
  }
}

/** The details of the running order. */
export class OrderParams {
  static readonly typeName = 'OrderParams';

  /** "fee": the red packet in yuan, 0 when none. */
  fee: number | undefined;
  pickTime: number | undefined;
  msg: string | undefined;
  end: Destination | undefined;
  guest: PassengerInformation | undefined;
  start: StartingPoint | undefined;

  static fromJson(json: unknown): OrderParams {
    const r = new StrictReader(OrderParams.typeName, json);
    const o = new OrderParams();
    o.fee = r.int('fee');
    o.pickTime = r.int('pickTime');
    o.msg = r.text('msg');
    o.end = r.record('end', Destination.fromJson);
    o.guest = r.record('guest', PassengerInformation.fromJson);
    o.start = r.record('start', StartingPoint.fromJson);
    return o;
  }

  toJson(): JsonObject {
    return {
      fee: orNull(this.fee),
      pickTime: orNull(this.pickTime),
      msg: orNull(this.msg),
      end: this.end === undefined ? null : this.end.toJson(),
      guest: this.guest === undefined ? null : this.guest.toJson(),
      start: this.start === undefined ? null : this.start.toJson(),
    };
  }

  toString(): string {
    return beanObject([
      ['fee', beanInt(this.fee)],
      ['pickTime', beanInt(this.pickTime)],
      ['msg', beanText(this.msg)],
      ['end', beanRecord(this.end)],
      ['guest', beanRecord(this.guest)],
      ['start', beanRecord(this.start)],
    ]);
  }
}

/** The running order ("data" of "order_start", "current" of the running-order reply). */
export class OrderMsgBean {
  static readonly typeName = 'OrderMsgBean';

  /** True after reading; false once the trip reached its destination (or, on Android, the passenger cancelled). */
  isMapActive = true;
  /** "id": empty when the server has no running order. */
  id: number | undefined;
  status: number | undefined;
  msg: string | undefined;
  order: OrderParams | undefined;

  static fromJson(json: unknown): OrderMsgBean {
    const r = new StrictReader(OrderMsgBean.typeName, json);
    const m = new OrderMsgBean();
    m.id = r.int('id');
    m.status = r.int('status');
    m.msg = r.text('msg');
    m.order = r.record('order', OrderParams.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      status: orNull(this.status),
      msg: orNull(this.msg),
      order: this.order === undefined ? null : this.order.toJson(),
    };
  }

  /** The text the host's map screen is started with ("startOrder"). */
  toString(): string {
    return beanObject([
      ['id', beanInt(this.id)],
      ['status', beanInt(this.status)],
      ['msg', beanText(this.msg)],
      ['order', beanRecord(this.order)],
    ]);
  }
}

/** A status change of the running order ("order_change"). */
export class OrderChangeModel {
  static readonly typeName = 'OrderChangeModel';

  id: number | undefined;
  msg: string | undefined;
  /** "status": forwarded to the host in decimal digits. */
  status: number | undefined;

  static fromJson(json: unknown): OrderChangeModel {
    const r = new StrictReader(OrderChangeModel.typeName, json);
    const c = new OrderChangeModel();
    c.id = r.int('id');
    c.msg = r.text('msg');
    c.status = r.int('status');
    return c;
  }

  toJson(): JsonObject {
    return { id: orNull(this.id), msg: orNull(this.msg), status: orNull(this.status) };
  }

  toString(): string {
    return `OrderChangeModel${diagnosticText(this.toJson())}`;
  }
}

/** The cancellation of an order ("order_cancel"). */
export class OrderCancelBean {
  static readonly typeName = 'OrderCancelBean';

  id: number | undefined;
  /** "old": the order's earlier status code. */
  old: number | undefined;
  status: number | undefined;
  /** "timely": 1 real-time order, 2 appointment order. */
  timely: number | undefined;
  msg: string | undefined;

  static fromJson(json: unknown): OrderCancelBean {
    const r = new StrictReader(OrderCancelBean.typeName, json);
    const c = new OrderCancelBean();
    c.id = r.int('id');
    c.old = r.int('old');
    c.status = r.int('status');
    c.timely = r.int('timely');
    c.msg = r.text('msg');
    return c;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      old: orNull(this.old),
      status: orNull(this.status),
      timely: orNull(this.timely),
      msg: orNull(this.msg),
    };
  }

  toString(): string {
    return `OrderCancelBean${diagnosticText(this.toJson())}`;
  }
}

/** A red packet raised by the passenger ("add_money"). */
export class AddMoneyBean {
  static readonly typeName = 'AddMoneyBean';

  extent: unknown;
  id: number | undefined;
  /** "newMoney": the new red-packet amount, whatever JSON value came. */
  newMoney: unknown;
  old: unknown;

  static fromJson(json: unknown): AddMoneyBean {
    const r = new StrictReader(AddMoneyBean.typeName, json);
    const a = new AddMoneyBean();
    a.extent = r.any('extent');
    a.id = r.int('id');
    a.newMoney = r.any('newMoney');
    a.old = r.any('old');
    return a;
  }

  toJson(): JsonObject {
    return {
      extent: anyJson(this.extent),
      id: orNull(this.id),
      newMoney: anyJson(this.newMoney),
      old: anyJson(this.old),
    };
  }

  toString(): string {
    return `AddMoneyBean${diagnosticText(this.toJson())}`;
  }
}

/** The passenger's position during a trip ("person_now"), handed on to the host. */
export class PassengerLocationBean {
  static readonly typeName = 'PassengerLocationBean';

  heading: number | undefined;
  id: number | undefined;
  latitude: number | undefined;
  longitude: number | undefined;

  static fromJson(json: unknown): PassengerLocationBean {
    const r = new StrictReader(PassengerLocationBean.typeName, json);
    const p = new PassengerLocationBean();
    p.heading = r.int('heading');
    p.id = r.int('id');
    p.latitude = r.real('latitude');
    p.longitude = r.real('longitude');
    return p;
  }

  toJson(): JsonObject {
    return {
      heading: orNull(this.heading),
      id: orNull(this.id),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
    };
  }

  /** The text handed to the host with "passengerLocation". */
  toString(): string {
    return beanObject([
      ['heading', beanInt(this.heading)],
      ['id', beanInt(this.id)],
      ['latitude', beanReal(this.latitude)],
      ['longitude', beanReal(this.longitude)],
    ]);
  }
}

/** The vehicle position the host reports ("driverLocation"). */
export class LocationBean {
  static readonly typeName = 'LocationBean';

  /** "direction": heading in degrees, a number that may be negative. */
  direction: unknown;
  mockGps: number | undefined;
  speed: unknown;
  latitude: number | undefined;
  longitude: number | undefined;
  address: string | undefined;
  name: string | undefined;
  provider: string | undefined;

  static fromJson(json: unknown): LocationBean {
    const r = new StrictReader(LocationBean.typeName, json);
    const l = new LocationBean();
    l.direction = r.any('direction');
    l.mockGps = r.int('mockGps');
    l.speed = r.any('speed');
    l.latitude = r.real('latitude');
    l.longitude = r.real('longitude');
    l.address = r.text('address');
    l.name = r.text('name');
    l.provider = r.text('provider');
    return l;
  }

  toJson(): JsonObject {
    return {
      direction: anyJson(this.direction),
      mockGps: orNull(this.mockGps),
      speed: anyJson(this.speed),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
      address: orNull(this.address),
      name: orNull(this.name),
      provider: orNull(this.provider),
    };
  }

  toString(): string {
    return `LocationBean${diagnosticText(this.toJson())}`;
  }
}
