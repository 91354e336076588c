import { anyJson, diagnosticText, orNull, StrictReader, type JsonObject } from './JsonFields';

/**
 * A broadcast order offered to online drivers ("data" of "rob_ready"). One object is shared by
 * the broadcast-order queue, the grab screen and the abandoned-order list; the queue changes
 * `fee` and `moneyAdded` in place.
 */
export class OrderBean {
  static readonly typeName = 'OrderBean';

  /** 1 once an "add_money" event raised this order's red packet; never read from JSON. */
  moneyAdded = 0;
  /** "StartTime": pick-up time of an appointment order, shown as it came. */
  startTime: string | undefined;
  /** "Timely": 1 real-time order, 2 appointment order. */
  timely: number | undefined;
  /** "all": length of the whole trip in kilometres. */
  all: number | undefined;
  /** "distance": from the driver to the pick-up point in metres. */
  distance: number | undefined;
  endTime: number | undefined;
  /** "fee": the red packet in yuan, whatever JSON value the server sent. */
  fee: unknown;
  id: number | undefined;
  /** "onTheWay": 1 marks a hitch-ride order. */
  onTheWay: number | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  end: string | undefined;
  msg: string | undefined;
  start: string | undefined;
  /** "tips": the passenger's message. */
  tips: string | undefined;

  static fromJson(json: unknown): OrderBean {
    const r = new StrictReader(OrderBean.typeName, json);
    const b = new OrderBean();
    b.startTime = r.text('StartTime');
    b.timely = r.int('Timely');
    b.all = r.int('all');
    b.distance = r.int('distance');
    b.endTime = r.int('endTime');
    b.fee = r.any('fee');
    b.id = r.int('id');
    b.onTheWay = r.int('onTheWay');
    b.latitude = r.real('latitude');
    b.longitude = r.real('longitude');
    b.end = r.text('end');
    b.msg = r.text('msg');
    b.start = r.text('start');
    b.tips = r.text('tips');
    return b;
  }

  toJson(): JsonObject {
    return {
      StartTime: orNull(this.startTime),
      Timely: orNull(this.timely),
      all: orNull(this.all),
      distance: orNull(this.distance),
      endTime: orNull(this.endTime),
      fee: anyJson(this.fee),
      id: orNull(this.id),
      onTheWay: orNull(this.onTheWay),
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
      end: orNull(this.end),
      msg: orNull(this.msg),
      start: orNull(this.start),
      tips: orNull(this.tips),
    };
  }

  toString(): string {
    return `OrderBean${diagnosticText({ ...this.toJson(), moneyAdded: this.moneyAdded })}`;
  }
}
