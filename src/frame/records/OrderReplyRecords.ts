import { diagnosticText, orNull, StrictReader, type JsonObject } from './JsonFields';

// The "res" of the order-flow replies. A reply without "res" arrives as true, which is not an
// object, so reading any of these from it fails and the caller stops there.

/** The answer to a grab. */
export class GrabOrderResultBean {
  static readonly typeName = 'GrabOrderResultBean';

  /** "wait": true when the grab is registered and its outcome will come as a push event. */
  wait: boolean | undefined;
  msg: string | undefined;

  static fromJson(json: unknown): GrabOrderResultBean {
    const r = new StrictReader(GrabOrderResultBean.typeName, json);
    const g = new GrabOrderResultBean();
    g.wait = r.bool('wait');
    g.msg = r.text('msg');
    return g;
  }

  toJson(): JsonObject {
    return { wait: orNull(this.wait), msg: orNull(this.msg) };
  }

  toString(): string {
    return `GrabOrderResultBean${diagnosticText(this.toJson())}`;
  }
}

/** The answer to starting an accepted appointment order. */
export class OperationBean {
  static readonly typeName = 'OperationBean';

  /** "res": true when the server accepted the start. */
  res: boolean | undefined;
  /** "msg": the reason shown to the driver when "res" is not true. */
  msg: string | undefined;

  static fromJson(json: unknown): OperationBean {
    const r = new StrictReader(OperationBean.typeName, json);
    const o = new OperationBean();
    o.res = r.bool('res');
    o.msg = r.text('msg');
    return o;
  }

  toJson(): JsonObject {
    return { res: orNull(this.res), msg: orNull(this.msg) };
  }

  toString(): string {
    return `OperationBean${diagnosticText(this.toJson())}`;
  }
}

/** One accepted appointment order. Its coordinates are texts, unlike those of the push records. */
export class reservationBean {
  static readonly typeName = 'reservationBean';

  carrier: number | undefined;
  /** "fee": the red packet in yuan. */
  fee: number | undefined;
  guest: number | undefined;
  id: number | undefined;
  timely: number | undefined;
  addressEnd: string | undefined;
  addressStart: string | undefined;
  created: string | undefined;
  latitudeEnd: string | undefined;
  latitudeStart: string | undefined;
  longitudeEnd: string | undefined;
  longitudeStart: string | undefined;
  /** "phone": the passenger's phone number. */
  phone: string | undefined;
  /** "start": pick-up time. */
  start: string | undefined;
  /** "status": order status code as text. */
  status: string | undefined;
  /** "tips": the passenger's message. */
  tips: string | undefined;

  static fromJson(json: unknown): reservationBean {
    const r = new StrictReader(reservationBean.typeName, json);
    const b = new reservationBean();
    b.carrier = r.int('carrier');
    b.fee = r.int('fee');
    b.guest = r.int('guest');
    b.id = r.int('id');
    b.timely = r.int('timely');
    b.addressEnd = r.text('address_end');
    b.addressStart = r.text('address_start');
    b.created = r.text('created');
    b.latitudeEnd = r.text('latitude_end');
    b.latitudeStart = r.text('latitude_start');
    b.longitudeEnd = r.text('longitude_end');
    b.longitudeStart = r.text('longitude_start');
    b.phone = r.text('phone');
    b.start = r.text('start');
    b.status = r.text('status');
    b.tips = r.text('tips');
    return b;
  }

  toJson(): JsonObject {
    return {
      carrier: orNull(this.carrier),
      fee: orNull(this.fee),
      guest: orNull(this.guest),
      id: orNull(this.id),
      timely: orNull(this.timely),
      address_end: orNull(this.addressEnd),
      address_start: orNull(this.addressStart),
      created: orNull(this.created),
      latitude_end: orNull(this.latitudeEnd),
      latitude_start: orNull(this.latitudeStart),
      longitude_end: orNull(this.longitudeEnd),
      longitude_start: orNull(this.longitudeStart),
      phone: orNull(this.phone),
      start: orNull(this.start),
      status: orNull(this.status),
      tips: orNull(this.tips),
    };
  }

  toString(): string {
    return `reservationBean${diagnosticText(this.toJson())}`;
  }
}

/** The answer to the arrival at the destination (iOS). */
export class sliderModel {
  static readonly typeName = 'sliderModel';

  msg: string | undefined;
  /** "res": true when the server accepted the arrival. */
  res: boolean | undefined;

  static fromJson(json: unknown): sliderModel {
    const r = new StrictReader(sliderModel.typeName, json);
    const s = new sliderModel();
    s.msg = r.text('msg');
    s.res = r.bool('res');
    return s;
  }

  toJson(): JsonObject {
    return { msg: orNull(this.msg), res: orNull(this.res) };
  }
}
