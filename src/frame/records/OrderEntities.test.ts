/*
 * Checks how four order records read decoded JSON and write it back. Each table row pairs a
 * record's reader with a full sample, some expected field values and key paths whose replacement
 * values have the wrong kind, and the table goes to a shared runner. The cases after it call the
 * readers directly, for text forms, lists and nested records.
 */
import { describe, expect, it } from 'vitest';
import {
  OrderDetailInfoCar,
  OrderDetailInfoEntity,
  OrderEntity,
  OrderModelEntity,
  OrderMsgEntity,
  OrderMsgStatus,
} from './OrderEntities';
import {
  DETAIL_CAR,
  describeGoldenFamily,
  ORDER_DETAIL,
  ORDER_ENTITY,
  ORDER_MODEL_ENTITY,
  ORDER_MSG_ENTITY,
  readingFailure,
  type GoldenCase,
} from './recordFixtures';

/**
 * Swaps each value for null and keeps the keys, so { fee: 5, id: 3003 } gives { fee: null, id:
 * null }. Rows drop their nested records and lists first, since an empty one is expected to leave
 * no key at all.
 */
const nulls = (json: object) => Object.fromEntries(Object.keys(json).map((k) => [k, null]));

/**
 * The same key can differ in kind between records, so samples are not interchangeable: "fee" is
 * the number 5 in the first row, which refuses '5', while the second row holds '5' and refuses 5.
 */
const FAMILY: GoldenCase[] = [
  {
    name: 'OrderEntity',
    read: OrderEntity.fromJson,
    full: ORDER_ENTITY,
    fields: { fee: 5, latitudeStart: '36.651', timely: 1, id: 3003, addressEnd: '济南西站', status: '66' },
    wrong: [
      ['latitude_start', 36.5],
      ['status', 66],
      ['fee', '5'],
      ['id', 3003.5],
    ],
  },
  {
    name: 'OrderModelEntity',
    read: OrderModelEntity.fromJson,
    full: ORDER_MODEL_ENTITY,
    fields: { fee: '5', status: '66' },
    wrong: [['fee', 5]],
  },
  {
    name: 'OrderMsgEntity',
    read: OrderMsgEntity.fromJson,
    full: ORDER_MSG_ENTITY,
    fields: {
      fee: '5',
      order: { pickTime: 1714523400, guest: { id: 77 } },
      status: { type: 3, describe: '经十路' },
    },
    empty: (({ order: _o, status: _s, ...scalars }) => nulls(scalars))(ORDER_MSG_ENTITY),
    wrong: [
      ['status', '66'],
      ['order.start.latitude', '36.651'],
      ['order.guest.id', '77'],
      ['order.pickTime', 1.5],
    ],
  },
  {
    name: 'OrderDetailInfoEntity',
    read: OrderDetailInfoEntity.fromJson,
    full: ORDER_DETAIL,
    // "rate" of the vehicle is held and written as its text form.
    written: { ...ORDER_DETAIL, car: { ...DETAIL_CAR, rate: '4.5' } },
    fields: {
      latitudeStart: 36.651,
      startTime: '2024-05-01 08:30:00',
      status: 66,
      user: { phone: '13800000000' },
    },
    empty: {
      ...(({ address: _a, car: _c, user: _u, ...scalars }) => nulls(scalars))(ORDER_DETAIL),
      startTime: 'null',
    },
    wrong: [
      ['latitude_start', '36.651'],
      ['status', '66'],
      ['address', {}],
      ['address[1]', 'here'],
      ['address[1].type', '2'],
      ['car.orderNum', '120'],
      ['user', 'guest'],
    ],
  },
];

describeGoldenFamily(FAMILY);

describe('order entities, where their kinds differ', () => {
  it('holds the text form of the start time and of the vehicle rate, "null" for nothing', () => {
    expect(OrderDetailInfoEntity.fromJson({ startTime: 1714523400 }).startTime).toBe('1714523400');
    expect(OrderDetailInfoEntity.fromJson({ startTime: true }).startTime).toBe('true');
    // An absent key gives the four-letter text 'null', not a null value, so a check for undefined
    // would miss it.
    expect(OrderDetailInfoEntity.fromJson({}).startTime).toBe('null');
    expect(OrderDetailInfoCar.fromJson({ ...DETAIL_CAR, rate: 4.5 }).rate).toBe('4.5');
    expect(OrderDetailInfoCar.fromJson({ rate: null }).rate).toBe('null');
  });

  it('refuses a text form that would show a rounded number', () => {
    // 2 ** 60 lies beyond the safe integers, where neighbouring whole numbers share one value, so
    // no text form is given and the failure names the key.
    expect(readingFailure(() => OrderDetailInfoEntity.fromJson({ startTime: 2 ** 60 })).path).toBe(
      'startTime',
    );
  });

  it('keeps an empty point list apart from no list, and writes only what it holds', () => {
    const listed = OrderDetailInfoEntity.fromJson({ address: [] });
    expect(listed.address).toEqual([]);
    expect(listed.toJson().address).toEqual([]);
    const bare = OrderDetailInfoEntity.fromJson({ user: null });
    expect([bare.address, bare.car, bare.user]).toEqual([undefined, undefined, undefined]);
    // Looks at the keys themselves, because a key written as null would still be listed.
    expect(Object.keys(bare.toJson()).some((k) => ['address', 'car', 'user'].includes(k))).toBe(false);
  });

  it('reads the "status" of an order message as a point', () => {
    const status = OrderMsgEntity.fromJson(ORDER_MSG_ENTITY).status;
    // Needed beside the next check, since toEqual on the written JSON says nothing about the
    // class.
    expect(status).toBeInstanceOf(OrderMsgStatus);
    expect(status?.toJson()).toEqual(ORDER_MSG_ENTITY.status);
  });
});
