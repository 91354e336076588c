/*
 * Holds the sample replies that the record tests share, with the helpers that alter them and the
 * golden checks built on both. Larger samples embed smaller ones by reference, so a test must
 * never edit one in place; withValue hands out an altered deep copy instead. describeGoldenFamily
 * turns each case into a group of tests, using withValue to plant a wrong value and readingFailure
 * to fetch the resulting error and compare its path.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './JsonFields';
import { RecordFormatError } from './RecordFormatError';

// Full replies as the server and the host send them, every key present, in the order the
// records write them back, and the golden table every record family runs. Tests only.

export const IM: JsonObject = { password: 123456, username: 'p_13800000000' };
/**
 * The nested object is the IM constant itself, and this one is in turn part of ORDER_PARAMS and
 * ORDER_MSG, so a change made in place would show up in all of them.
 */
export const GUEST: JsonObject = { id: 77, name: '王先生', phone: '13800000000', im: IM };
export const START_POINT: JsonObject = { type: 1, latitude: 36.651, longitude: 117.12, describe: '泉城广场' };
export const END_POINT: JsonObject = { type: 2, latitude: 36.67, longitude: 116.89, describe: '济南西站' };
export const ORDER_PARAMS: JsonObject = {
  fee: 5,
  pickTime: 1714523400,
  msg: '请尽快接驾',
  end: END_POINT,
  guest: GUEST,
  start: START_POINT,
};
/**
 * The deepest sample among the pushed messages: order.guest.im.password passes through three
 * nested records, so an error there must collect a step at each level.
 */
export const ORDER_MSG: JsonObject = { id: 1001, status: 3, msg: '订单开始', order: ORDER_PARAMS };

/**
 * Key case and kinds are part of the sample: StartTime is a text while endTime is a number, and
 * Timely has a capital that the other samples lack.
 */
export const ORDER_BEAN: JsonObject = {
  StartTime: '2024-05-01 08:30',
  Timely: 2,
  all: 12,
  distance: 850,
  endTime: 1714523400,
  fee: 5,
  id: 1001,
  onTheWay: 0,
  latitude: 36.651,
  longitude: 117.12,
  end: '济南西站',
  msg: '新订单',
  start: '泉城广场',
  tips: '带一个行李箱',
};

export const WINNER: JsonObject = { distance: 320, carNumber: '鲁A12345', name: '李师傅' };
export const GRAB_RESULT_WS: JsonObject = { id: 1001, oid: 9, timely: 1, lucky: false, winner: WINNER };
export const ORDER_CHANGE: JsonObject = { id: 1001, msg: '乘客已修改目的地', status: 8 };
export const ORDER_CANCEL: JsonObject = { id: 1001, old: 10, status: 33, timely: 1, msg: '乘客取消' };
export const ADD_MONEY: JsonObject = { extent: 2, id: 1001, newMoney: 7, old: 5 };
export const PASSENGER_LOCATION: JsonObject = { heading: 90, id: 7, latitude: 36.5, longitude: 118.25 };
/**
 * The negative fraction in direction and the fraction in speed would fail a reader that took only
 * whole or positive numbers there.
 */
export const LOCATION: JsonObject = {
  direction: -12.5,
  mockGps: 0,
  speed: 8.3,
  latitude: 36.651,
  longitude: 117.12,
  address: '山东省济南市历下区',
  name: '泉城广场',
  provider: 'gps',
};

export const GRAB_REPLY: JsonObject = { wait: true, msg: '抢单中' };
export const OPERATION: JsonObject = { res: false, msg: '请先完成当前订单' };
/**
 * The coordinates and the status are texts here, whereas ORDER_BEAN has its coordinates as
 * numbers.
 */
export const RESERVATION: JsonObject = {
  carrier: 3,
  fee: 5,
  guest: 77,
  id: 2002,
  timely: 2,
  address_end: '济南西站',
  address_start: '泉城广场',
  created: '2024-05-01T07:00:00',
  latitude_end: '36.67',
  latitude_start: '36.651',
  longitude_end: '116.89',
  longitude_start: '117.12',
  phone: '13800000000',
  start: '2024-05-01 08:30',
  status: '3',
  tips: '带一个行李箱',
};
export const SLIDER: JsonObject = { msg: '已到达', res: true };

/**
 * Common keys of the three order rows below. Spread first, they keep this order and any new key,
 * such as status, lands at the end.
 */
const ROW_HEAD: JsonObject = {
  created: '2024-05-01T07:00:00',
  fee: 5,
  start: '2024-05-01 08:30',
  latitude_start: '36.651',
  tips: '带一个行李箱',
  carrier: 3,
  timely: 1,
  address_start: '泉城广场',
  longitude_end: '116.89',
  guest: 77,
  id: 3003,
  latitude_end: '36.67',
  longitude_start: '117.12',
  address_end: '济南西站',
};
export const ORDER_ENTITY: JsonObject = { ...ROW_HEAD, status: '66' };
/**
 * Overriding a spread key changes its value but not its place, so fee stays second while turning
 * from the number 5 into the text '5'. The key order check depends on that.
 */
export const ORDER_MODEL_ENTITY: JsonObject = { ...ROW_HEAD, fee: '5', status: '66' };
/**
 * Serves as start, end, status and address alike. Its keys run in another order than those of
 * START_POINT, which matters because the golden test compares the order.
 */
export const POINT_ENTITY: JsonObject = {
  latitude: 36.651,
  describe: '泉城广场',
  type: 1,
  longitude: 117.12,
};
export const PERSON_ENTITY: JsonObject = { phone: '13800000000', name: '王先生', id: 77 };
export const ORDER_MSG_ORDER: JsonObject = {
  msg: '请尽快接驾',
  pickTime: 1714523400,
  fee: 5,
  start: POINT_ENTITY,
  end: { ...POINT_ENTITY, describe: '济南西站', type: 2 },
  guest: PERSON_ENTITY,
};
/**
 * Here status is an object with a position, while the other two rows built on ROW_HEAD have the
 * text '66' under the same key.
 */
export const ORDER_MSG_ENTITY: JsonObject = {
  ...ROW_HEAD,
  fee: '5',
  order: ORDER_MSG_ORDER,
  status: { latitude: 36.66, describe: '经十路', type: 3, longitude: 117.0 },
};
export const DETAIL_CAR: JsonObject = {
  driver: '李师傅',
  phone: '13900000000',
  rate: 4.5,
  latitude: 36.65,
  name: '鲁A12345',
  orderNum: 120,
  id: 55,
  longitude: 117.1,
};
/**
 * The only sample with an array. Two elements of different type make it visible if a reader
 * repeats or swaps them. Coordinates and status are numbers here, unlike in the rows above.
 */
export const ORDER_DETAIL: JsonObject = {
  address: [POINT_ENTITY, { ...POINT_ENTITY, describe: '济南西站', type: 2 }],
  fee: 5,
  latitude_start: 36.651,
  carrier: 3,
  car: DETAIL_CAR,
  user: PERSON_ENTITY,
  rate: 5,
  timely: 1,
  address_start: '泉城广场',
  longitude_end: 116.89,
  guest: 77,
  startTime: '2024-05-01 08:30:00',
  tip: '带一个行李箱',
  id: 3003,
  latitude_end: 36.67,
  longitude_start: 117.12,
  address_end: '济南西站',
  status: 66,
};

export const DRIVER_INFO: JsonObject = {
  phone: '13700000000',
  passwd: '',
  name: '张师傅',
  id: 12,
  avatar: 'https://img.example/avatar.png',
  status: 3,
  Created: '2023-01-01T00:00:00',
  service_score: 98.5,
  Number: 321,
  im_account: 'd_13700000000',
};
export const DEFAULT_CAR: JsonObject = {
  map_id: 4,
  car_num: '鲁A12345',
  id: 8,
  is_default: 1,
  did: 12,
  Created: '2023-01-01T00:00:00',
};
export const CAR: JsonObject = { ...DEFAULT_CAR, Num: 2 };
export const TAXI_COMPANY: JsonObject = {
  company_name: '济南出租',
  id: 6,
  status: 1,
  Created: '2020-01-01T00:00:00',
};
export const PAY_LIST: JsonObject = {
  money: 30,
  days: 30,
  id: 1,
  title: '月卡',
  Created: '2023-01-01T00:00:00',
};
export const SETTING: JsonObject = {
  Driver_Appointment_Start_Time: '2024-05-01 08:00:00',
  Driver_Appointment_Pattern: '1',
  Driver_Grab_Sheet_Pattern: '0',
  Driver_Appointment_End_Time: '2024-05-01 20:00:00',
  Driver_Accept_Orders_Range: '5',
};
export const OSS: JsonObject = {
  accessid: 'LTAI-demo',
  signature: 'c2lnbmF0dXJl',
  expire: '1714523400',
  host: 'https://bucket.example',
  callback: '',
  dir: 'driver/12/',
  policy: 'cG9saWN5',
};
export const ADDRESS: JsonObject = {
  Area: '历下区',
  Type: '1',
  Latitude: 36.651,
  City: '济南市',
  Longitude: 117.12,
  Province: '山东省',
  Detail: '泉城广场',
};

export const CITY: JsonObject = { cityID: '3701', provinceID: '37', areaID: '370102', areaName: '历下区' };
export const PLACE_LOCATION: JsonObject = { lat: 36.651, lng: 117.12 };
export const PLACE_AD_INFO: JsonObject = {
  adcode: 370102,
  province: '山东省',
  city: '济南市',
  district: '历下区',
};
/**
 * Both nested objects are also samples of their own, so the inner records are tested alone and
 * inside this one. The id is a text although it consists of digits.
 */
export const PLACE: JsonObject = {
  id: '1234567890',
  title: '泉城广场',
  address: '山东省济南市历下区泺源大街',
  tel: '0531-00000000',
  category: '旅游景点',
  type: 0,
  location: PLACE_LOCATION,
  ad_info: PLACE_AD_INFO,
};
export const PAY_SERVICE: JsonObject = {
  id: 41,
  did: 12,
  Created: '2024-05-01T09:15:00',
  money: 30,
  continue_day: 30,
  status: 1,
  end_time: '2024-05-31T09:15:00',
};
/**
 * The timestamp is a text here, but the digit test also puts a bare number in its place, which
 * must come back with the same digits or be refused.
 */
export const WECHAT_PAY: JsonObject = {
  appid: 'wx0123456789abcdef',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  timestamp: '1714523400',
};

/** The reader's failure, or an exception naming what happened instead. */
export function readingFailure(read: () => unknown): RecordFormatError {
  // Kept outside the try so that the message at the end can show what the reading returned.
  let result: unknown;
  try {
    result = read();
  } catch (err) {
    if (err instanceof RecordFormatError) return err;
    // Another kind of exception is passed on, so a crash inside a reader is not mistaken for a
    // proper refusal.
    throw err;
  }
  throw new Error(`the reading was expected to fail but gave ${String(result)}`);
}

/** A copy of `json` with the value at `path` replaced, or the key removed for `undefined`. */
export function withValue(json: JsonObject, path: string, value: unknown): JsonObject {
  // The deep copy protects the shared samples; a shallow one would still let a nested path write
  // into them.
  const copy = structuredClone(json);
  // For address[1].type the steps are address, 1 and type. The loop walks to the parent,
  // address[1], and the last step is then set or deleted there.
  const steps = path.replace(/\[(\d+)\]/g, '.$1').split('.');
  let at: Record<string, unknown> = copy;
  // All steps but the last must lead to existing objects, or the next access throws. The last key
  // may be new.
  for (const step of steps.slice(0, -1)) at = at[step] as Record<string, unknown>;
  const last = steps[steps.length - 1];
  // Only undefined removes the key; null is stored as a value, so the two cases can be tested
  // apart.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

export interface GoldenCase {
  name: string;
  /**
   * The golden tests take this function out of its case and call it bare, so it must not rely on
   * `this`.
   */
  read: (json: unknown) => { toJson(): JsonObject };
  /** A full reply, keys in write order. */
  full: JsonObject;
  /** What `toJson` gives for `full` when it is not `full` itself. */
  written?: JsonObject;
  /** Fields the reading must yield, by member name. */
  fields: Record<string, unknown>;
  /** What `toJson` gives for a reply with every key absent; every key null unless given. */
  empty?: JsonObject;
  /** Key paths and values of another kind, each of which fails the whole reading at that path. */
  wrong: Array<[path: string, value: unknown]>;
}

/**
 * Registers tests, so it has to be called while vitest collects them, at the top level of a test
 * file or inside a describe. A case without `written` expects to get `full` back unchanged.
 */
export function describeGoldenFamily(cases: GoldenCase[]): void {
  describe.each(cases)('$name', ({ read, full, written = full, fields, empty, wrong }) => {
    it('reads a full reply and writes it back in its key order', () => {
      const record = read(full);
      // Only the listed fields are compared, so a case may name just those that matter.
      expect(record).toMatchObject(fields);
      expect(record.toJson()).toEqual(written);
      // toEqual ignores the order of keys, so the order is checked separately. This covers the
      // outer keys; nested objects are compared by content alone.
      expect(Object.keys(record.toJson())).toEqual(Object.keys(written));
    });

    it('reads absent and null keys as empty', () => {
      const keys = Object.keys(full);
      // Keys at even positions become null and the others are left out, so of a, b, c, d only a
      // and c remain, both null. One reply thus mixes the two ways of being empty.
      const halfNull = Object.fromEntries(keys.filter((_, i) => i % 2 === 0).map((k) => [k, null]));
      // By default each key must be written as null rather than dropped. A record that writes
      // something else for a missing key has to state its result in `empty`.
      const expected = empty ?? Object.fromEntries(keys.map((k) => [k, null]));
      expect(read(halfNull).toJson()).toEqual(expected);
      expect(read({}).toJson()).toEqual(expected);
    });

    it.each(wrong)('fails as a whole when %s holds %j', (path, value) => {
      // The path must match exactly, nested steps included: a wrong winner.distance reported as
      // just distance or winner fails the test.
      expect(readingFailure(() => read(withValue(full, path, value))).path).toBe(path);
    });

    // A reply without "res" reaches its reader as true.
    it.each([true, null, 'text', [full]])('refuses %j in place of an object', (value) => {
      expect(readingFailure(() => read(value)).path).toBe('');
    });
  });
}
