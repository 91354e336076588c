/*
 * Turns parsed JSON order records into typed objects and back into plain JSON. A static `fromJson`
 * wraps its input in a `StrictReader` labelled with the class's `typeName`, then asks for each key
 * by the kind that key has in that record; `toJson` writes the same keys back, with null for an
 * unset scalar. Layouts used more than once sit in abstract bases, and the subclasses add the
 * factory plus whatever differs. Nested records are read by handing their own `fromJson` to the
 * reader, so one call on an outer class fills the whole tree.
 */
import { orNull, StrictReader, type JsonObject } from './JsonFields';

// The server's order records. The same key has different kinds in different records (coordinates
// are texts in a history row and reals in a trip detail; "status" is a text, an integer or a
// nested point), and each record keeps its own.

/** A point: "latitude", "describe", "type", "longitude", in that order. */
abstract class EntityPoint {
  latitude: number | undefined;
  describe: string | undefined;
  type: number | undefined;
  longitude: number | undefined;

  /**
   * Fills the instance and returns it typed as `this`, so a subclass's `fromJson` can create, fill
   * and return its own type in one expression without a cast.
   */
  protected readFrom(r: StrictReader): this {
    this.latitude = r.real('latitude');
    this.describe = r.text('describe');
    this.type = r.int('type');
    this.longitude = r.real('longitude');
    return this;
  }

  /**
   * The literal's order is the key order of the output, since JavaScript objects keep string keys
   * as inserted; moving a line changes the serialized text.
   */
  toJson(): JsonObject {
    return {
      latitude: orNull(this.latitude),
      describe: orNull(this.describe),
      type: orNull(this.type),
      longitude: orNull(this.longitude),
    };
  }
}

/** A person: "phone", "name", "id", in that order. */
abstract class EntityPerson {
  phone: string | undefined;
  name: string | undefined;
  id: number | undefined;

  /**
   * Works as the point's `readFrom` does: the subclass brings a reader carrying its own type name,
   * and this base knows only the keys.
   */
  protected readFrom(r: StrictReader): this {
    this.phone = r.text('phone');
    this.name = r.text('name');
    this.id = r.int('id');
    return this;
  }

  toJson(): JsonObject {
    return { phone: orNull(this.phone), name: orNull(this.name), id: orNull(this.id) };
  }
}

export class OrderMsgOrderStart extends EntityPoint {
  static readonly typeName = 'OrderMsgOrderStart';

  /**
   * Names the class instead of using `this`, because `OrderMsgOrder.fromJson` passes this function
   * on unbound to `r.record`; with `new this()` it would break there.
   */
  static fromJson(json: unknown): OrderMsgOrderStart {
    return new OrderMsgOrderStart().readFrom(new StrictReader(OrderMsgOrderStart.typeName, json));
  }
}

export class OrderMsgOrderEnd extends EntityPoint {
  static readonly typeName = 'OrderMsgOrderEnd';

  static fromJson(json: unknown): OrderMsgOrderEnd {
    return new OrderMsgOrderEnd().readFrom(new StrictReader(OrderMsgOrderEnd.typeName, json));
  }
}

/** Despite its key ("status"), a point record. */
export class OrderMsgStatus extends EntityPoint {
  static readonly typeName = 'OrderMsgStatus';

  static fromJson(json: unknown): OrderMsgStatus {
    return new OrderMsgStatus().readFrom(new StrictReader(OrderMsgStatus.typeName, json));
  }
}

/**
 * The element type of the "address" list in `OrderDetailInfoEntity`, not a single address.
 */
export class OrderDetailInfoAddres extends EntityPoint {
  static readonly typeName = 'OrderDetailInfoAddres';

  static fromJson(json: unknown): OrderDetailInfoAddres {
    return new OrderDetailInfoAddres().readFrom(new StrictReader(OrderDetailInfoAddres.typeName, json));
  }
}

export class OrderMsgOrderGuest extends EntityPerson {
  static readonly typeName = 'OrderMsgOrderGuest';

  static fromJson(json: unknown): OrderMsgOrderGuest {
    return new OrderMsgOrderGuest().readFrom(new StrictReader(OrderMsgOrderGuest.typeName, json));
  }
}

/** The passenger of a trip detail. */
export class OrderDetailInfoUser extends EntityPerson {
  static readonly typeName = 'OrderDetailInfoUser';

  static fromJson(json: unknown): OrderDetailInfoUser {
    return new OrderDetailInfoUser().readFrom(new StrictReader(OrderDetailInfoUser.typeName, json));
  }
}

/** The fourteen keys the order records share, "fee" of the kind each record gives it. */
abstract class OrderRow<Fee> {
  created: string | undefined;
  /**
   * Number in `OrderEntity`, text in `OrderModelEntity` and `OrderMsgEntity`; the type parameter
   * keeps callers from mixing the two.
   */
  fee: Fee | undefined;
  start: string | undefined;
  /**
   * Coordinates stay texts here, so they need converting before any arithmetic: `+` on two of them
   * would join the digits.
   */
  latitudeStart: string | undefined;
  tips: string | undefined;
  carrier: number | undefined;
  /** "timely": 1 real-time order, 2 appointment order. */
  timely: number | undefined;
  addressStart: string | undefined;
  longitudeEnd: string | undefined;
  guest: number | undefined;
  id: number | undefined;
  latitudeEnd: string | undefined;
  longitudeStart: string | undefined;
  addressEnd: string | undefined;

  /**
   * The hook through which `readRow` gets the fee. The reader method chosen in the subclass must
   * match its `Fee` argument, as "fee" is the one shared key with a varying kind.
   */
  protected abstract readFee(r: StrictReader): Fee | undefined;

  /**
   * Fills the shared keys only. "status" is left out on purpose of the type: its kind differs
   * between subclasses, so each `fromJson` reads it itself from the same reader after this call.
   */
  protected readRow(r: StrictReader): void {
    this.created = r.text('created');
    this.fee = this.readFee(r);
    this.start = r.text('start');
    this.latitudeStart = r.text('latitude_start');
    this.tips = r.text('tips');
    this.carrier = r.int('carrier');
    this.timely = r.int('timely');
    this.addressStart = r.text('address_start');
    this.longitudeEnd = r.text('longitude_end');
    this.guest = r.int('guest');
    this.id = r.int('id');
    this.latitudeEnd = r.text('latitude_end');
    this.longitudeStart = r.text('longitude_start');
    this.addressEnd = r.text('address_end');
  }

  /**
   * Builds a new object on every call, so a subclass may add its own keys to the result. The cast
   * on "fee" is needed because `Fee` is unconstrained and the compiler can't tell that it is a
   * JSON value.
   */
  protected rowJson(): JsonObject {
    return {
      created: orNull(this.created),
      fee: orNull(this.fee) as JsonObject[string],
      start: orNull(this.start),
      latitude_start: orNull(this.latitudeStart),
      tips: orNull(this.tips),
      carrier: orNull(this.carrier),
      timely: orNull(this.timely),
      address_start: orNull(this.addressStart),
      longitude_end: orNull(this.longitudeEnd),
      guest: orNull(this.guest),
      id: orNull(this.id),
      latitude_end: orNull(this.latitudeEnd),
      longitude_start: orNull(this.longitudeStart),
      address_end: orNull(this.addressEnd),
    };
  }
}

/** One row of the order history. */
export class OrderEntity extends OrderRow<number> {
  static readonly typeName = 'OrderEntity';

  /** "status": the order status code as text ("66" finished, "33"/"44" cancelled, …). */
  status: string | undefined;

  /**
   * Here the red packet is a JSON number: `{"fee": 5}` gives 5, whereas the two other row records
   * expect the text "5".
   */
  protected readFee(r: StrictReader): number | undefined {
    return r.int('fee');
  }

  static fromJson(json: unknown): OrderEntity {
    const r = new StrictReader(OrderEntity.typeName, json);
    const e = new OrderEntity();
    // The row and the status share one reader, so both are read from the same input under the same
    // type name.
    e.readRow(r);
    e.status = r.text('status');
    return e;
  }

  /**
   * "status" is no key of the shared row, so the spread loses nothing and the status comes last in
   * the output.
   */
  toJson(): JsonObject {
    return { ...this.rowJson(), status: orNull(this.status) };
  }
}

/** An order record with the red packet as text. */
export class OrderModelEntity extends OrderRow<string> {
  static readonly typeName = 'OrderModelEntity';

  status: string | undefined;

  /**
   * Must stay a text read: `OrderRow<string>` and `toJson` pass the value through unchanged, so
   * "5" goes out again as "5".
   */
  protected readFee(r: StrictReader): string | undefined {
    return r.text('fee');
  }

  static fromJson(json: unknown): OrderModelEntity {
    const r = new StrictReader(OrderModelEntity.typeName, json);
    const e = new OrderModelEntity();
    e.readRow(r);
    e.status = r.text('status');
    return e;
  }

  toJson(): JsonObject {
    return { ...this.rowJson(), status: orNull(this.status) };
  }
}

/** The parameters nested in an `OrderMsgEntity`. */
export class OrderMsgOrder {
  static readonly typeName = 'OrderMsgOrder';

  msg: string | undefined;
  pickTime: number | undefined;
  /**
   * A number, although the "fee" of the enclosing `OrderMsgEntity` is a text; the two are read
   * independently and nothing compares them.
   */
  fee: number | undefined;
  start: OrderMsgOrderStart | undefined;
  end: OrderMsgOrderEnd | undefined;
  guest: OrderMsgOrderGuest | undefined;

  static fromJson(json: unknown): OrderMsgOrder {
    const r = new StrictReader(OrderMsgOrder.typeName, json);
    const o = new OrderMsgOrder();
    o.msg = r.text('msg');
    o.pickTime = r.int('pickTime');
    o.fee = r.int('fee');
    // The start and end classes have the same shape, so the compiler would accept them swapped
    // here; only the names keep each key with its own class.
    o.start = r.record('start', OrderMsgOrderStart.fromJson);
    o.end = r.record('end', OrderMsgOrderEnd.fromJson);
    o.guest = r.record('guest', OrderMsgOrderGuest.fromJson);
    return o;
  }

  /**
   * Scalars are written even when unset, nested records only when present. With only a fee of 5
   * the result is `{"msg": null, "pickTime": null, "fee": 5}`, without "start", "end" or "guest".
   */
  toJson(): JsonObject {
    const out: JsonObject = { msg: orNull(this.msg), pickTime: orNull(this.pickTime), fee: orNull(this.fee) };
    if (this.start !== undefined) out.start = this.start.toJson();
    if (this.end !== undefined) out.end = this.end.toJson();
    if (this.guest !== undefined) out.guest = this.guest.toJson();
    return out;
  }
}

/** An order record with its parameters and a point nested. */
export class OrderMsgEntity extends OrderRow<string> {
  static readonly typeName = 'OrderMsgEntity';

  order: OrderMsgOrder | undefined;
  /**
   * A nested point where the other two row records hold a text, which is why `OrderRow` declares
   * no status at all.
   */
  status: OrderMsgStatus | undefined;

  protected readFee(r: StrictReader): string | undefined {
    return r.text('fee');
  }

  static fromJson(json: unknown): OrderMsgEntity {
    const r = new StrictReader(OrderMsgEntity.typeName, json);
    const e = new OrderMsgEntity();
    e.readRow(r);
    e.order = r.record('order', OrderMsgOrder.fromJson);
    e.status = r.record('status', OrderMsgStatus.fromJson);
    return e;
  }

  /**
   * Extends the fresh object from `rowJson` in place. Without nested records the result has just
   * the fourteen shared keys, so a reader of it must expect "order" and "status" to be missing,
   * not null.
   */
  toJson(): JsonObject {
    const out = this.rowJson();
    if (this.order !== undefined) out.order = this.order.toJson();
    if (this.status !== undefined) out.status = this.status.toJson();
    return out;
  }
}

/** The vehicle of a trip detail. */
export class OrderDetailInfoCar {
  static readonly typeName = 'OrderDetailInfoCar';

  driver: string | undefined;
  phone: string | undefined;
  /** "rate": the text form of whatever came, "null" when nothing did. */
  rate: string | undefined;
  latitude: number | undefined;
  name: string | undefined;
  orderNum: number | undefined;
  id: number | undefined;
  longitude: number | undefined;

  static fromJson(json: unknown): OrderDetailInfoCar {
    const r = new StrictReader(OrderDetailInfoCar.typeName, json);
    const c = new OrderDetailInfoCar();
    c.driver = r.text('driver');
    c.phone = r.text('phone');
    // Unlike the text reads around it, this leaves a string even when the key is missing, so
    // testing `rate` for undefined after reading doesn't reveal an absent rating.
    c.rate = r.textForm('rate');
    c.latitude = r.real('latitude');
    c.name = r.text('name');
    c.orderNum = r.int('orderNum');
    c.id = r.int('id');
    c.longitude = r.real('longitude');
    return c;
  }

  /**
   * A car read without a rating writes the text "null" for "rate"; JSON null appears there only
   * when the field was never set, as on a newly constructed object.
   */
  toJson(): JsonObject {
    return {
      driver: orNull(this.driver),
      phone: orNull(this.phone),
      rate: orNull(this.rate),
      latitude: orNull(this.latitude),
      name: orNull(this.name),
      orderNum: orNull(this.orderNum),
      id: orNull(this.id),
      longitude: orNull(this.longitude),
    };
  }
}

/** The trip detail of one order. */
export class OrderDetailInfoEntity {
  static readonly typeName = 'OrderDetailInfoEntity';

  /** "address": the trip's points; no list at all when the key is absent. */
  address: OrderDetailInfoAddres[] | undefined;
  fee: number | undefined;
  /**
   * Coordinates are numbers in this record, while a history row keeps them as texts under the same
   * keys; code serving both has to convert.
   */
  latitudeStart: number | undefined;
  carrier: number | undefined;
  car: OrderDetailInfoCar | undefined;
  /** "user": the passenger, whose phone number the detail dials. */
  user: OrderDetailInfoUser | undefined;
  /**
   * An integer, unlike the `rate` of the nested car, which is a text form.
   */
  rate: number | undefined;
  timely: number | undefined;
  addressStart: string | undefined;
  longitudeEnd: number | undefined;
  guest: number | undefined;
  /** "startTime": the text form of whatever came, "null" when nothing did. */
  startTime: string | undefined;
  /**
   * The key is "tip" here and "tips" in the order rows, so the two can't share a read.
   */
  tip: string | undefined;
  id: number | undefined;
  latitudeEnd: number | undefined;
  longitudeStart: number | undefined;
  addressEnd: string | undefined;
  /** "status": the order status code as a number. */
  status: number | undefined;

  static fromJson(json: unknown): OrderDetailInfoEntity {
    const r = new StrictReader(OrderDetailInfoEntity.typeName, json);
    const d = new OrderDetailInfoEntity();
    // The reader applies the given `fromJson` to the list's elements, so the field holds point
    // objects with their own `toJson`, which the `map` in this class's `toJson` relies on.
    d.address = r.list('address', OrderDetailInfoAddres.fromJson);
    d.fee = r.int('fee');
    d.latitudeStart = r.real('latitude_start');
    d.carrier = r.int('carrier');
    d.car = r.record('car', OrderDetailInfoCar.fromJson);
    d.user = r.record('user', OrderDetailInfoUser.fromJson);
    d.rate = r.int('rate');
    d.timely = r.int('timely');
    d.addressStart = r.text('address_start');
    d.longitudeEnd = r.real('longitude_end');
    d.guest = r.int('guest');
    // As with the car's rating, a missing time becomes the text "null"; code that shows or parses
    // this field has to check for that word.
    d.startTime = r.textForm('startTime');
    d.tip = r.text('tip');
    d.id = r.int('id');
    d.latitudeEnd = r.real('latitude_end');
    d.longitudeStart = r.real('longitude_start');
    d.addressEnd = r.text('address_end');
    d.status = r.int('status');
    return d;
  }

  /**
   * Assigns key by key instead of using one literal so that "address", "car" and "user" can be
   * skipped when undefined while the remaining keys keep their place in the order.
   */
  toJson(): JsonObject {
    const out: JsonObject = {};
    // An empty list is still written, as `[]`; only an undefined one drops the key, so the two
    // cases stay distinct.
    if (this.address !== undefined) out.address = this.address.map((point) => point.toJson());
    out.fee = orNull(this.fee);
    out.latitude_start = orNull(this.latitudeStart);
    out.carrier = orNull(this.carrier);
    if (this.car !== undefined) out.car = this.car.toJson();
    if (this.user !== undefined) out.user = this.user.toJson();
    out.rate = orNull(this.rate);
    out.timely = orNull(this.timely);
    out.address_start = orNull(this.addressStart);
    out.longitude_end = orNull(this.longitudeEnd);
    out.guest = orNull(this.guest);
    out.startTime = orNull(this.startTime);
    out.tip = orNull(this.tip);
    out.id = orNull(this.id);
    out.latitude_end = orNull(this.latitudeEnd);
    out.longitude_start = orNull(this.longitudeStart);
    out.address_end = orNull(this.addressEnd);
    out.status = orNull(this.status);
    return out;
  }
}
