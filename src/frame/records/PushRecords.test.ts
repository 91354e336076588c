/*
 * Checks the records of the push socket and the host's location events, along with the broadcast
 * order from `OrderBean`. The `FAMILY` table feeds the shared golden checks. The tests after it
 * pin what a table can't show: missing keys, inherited keys, and the exact text that `toString`
 * produces, compared character by character because the host parses it.
 */
import { describe, expect, it } from 'vitest';
import { OrderBean } from './OrderBean';
import {
  AddMoneyBean,
  Destination,
  GrabOrderResultWs,
  LocationBean,
  OrderCancelBean,
  OrderChangeModel,
  OrderMsgBean,
  PassengerLocationBean,
  StartingPoint,
} from './PushRecords';
import {
  ADD_MONEY,
  GRAB_RESULT_WS,
  LOCATION,
  ORDER_BEAN,
  ORDER_CANCEL,
  ORDER_CHANGE,
  ORDER_MSG,
  PASSENGER_LOCATION,
  describeGoldenFamily,
  type GoldenCase,
} from './recordFixtures';

/**
 * `fields` names properties and `wrong` names JSON keys, so `startTime` stands beside "start" and
 * `timely` beside "Timely". A dotted key such as "order.guest.im.password" points into nested
 * records.
 */
const FAMILY: GoldenCase[] = [
  {
    name: 'OrderBean',
    read: OrderBean.fromJson,
    full: ORDER_BEAN,
    fields: {
      moneyAdded: 0,
      startTime: '2024-05-01 08:30',
      timely: 2,
      fee: 5,
      id: 1001,
      latitude: 36.651,
      tips: '带一个行李箱',
    },
    wrong: [
      ['id', '1001'],
      ['id', 1001.5],
      ['Timely', true],
      ['latitude', '36.651'],
      ['start', 5],
    ],
  },
  {
    name: 'GrabOrderResultWs',
    read: GrabOrderResultWs.fromJson,
    full: GRAB_RESULT_WS,
    fields: { id: 1001, lucky: false, winner: { distance: 320, carNumber: '鲁A12345', name: '李师傅' } },
    wrong: [
      ['lucky', 1],
      ['lucky', 'true'],
      ['winner', '李师傅'],
      ['winner', []],
      ['winner.distance', '320米'],
    ],
  },
  {
    name: 'OrderMsgBean',
    read: OrderMsgBean.fromJson,
    full: ORDER_MSG,
    fields: { isMapActive: true, id: 1001, status: 3, msg: '订单开始' },
    wrong: [
      ['order', 'x'],
      ['order.fee', '5'],
      ['order.start.latitude', '36.651'],
      ['order.end', 7],
      ['order.guest.im.password', 'abc'],
    ],
  },
  {
    name: 'OrderChangeModel',
    read: OrderChangeModel.fromJson,
    full: ORDER_CHANGE,
    fields: { id: 1001, msg: '乘客已修改目的地', status: 8 },
    wrong: [['status', '8']],
  },
  {
    name: 'OrderCancelBean',
    read: OrderCancelBean.fromJson,
    full: ORDER_CANCEL,
    fields: { id: 1001, old: 10, timely: 1 },
    wrong: [
      ['old', 10.5],
      ['msg', false],
    ],
  },
  {
    name: 'AddMoneyBean',
    read: AddMoneyBean.fromJson,
    full: ADD_MONEY,
    fields: { id: 1001, newMoney: 7 },
    wrong: [['id', { id: 1 }]],
  },
  {
    name: 'PassengerLocationBean',
    read: PassengerLocationBean.fromJson,
    full: PASSENGER_LOCATION,
    fields: { heading: 90, id: 7, latitude: 36.5, longitude: 118.25 },
    wrong: [
      ['heading', 90.5],
      ['longitude', '118.25'],
    ],
  },
  {
    name: 'LocationBean',
    read: LocationBean.fromJson,
    full: LOCATION,
    fields: { direction: -12.5, speed: 8.3, latitude: 36.651, longitude: 117.12, provider: 'gps' },
    wrong: [
      ['latitude', '36.651'],
      ['mockGps', true],
    ],
  },
];

describeGoldenFamily(FAMILY);

describe('push records, as the queue and the host use them', () => {
  it('takes any JSON value for the red packet of a broadcast order', () => {
    // The samples cover an integer, a fraction, a text, a boolean, a list and an object; `toEqual`
    // compares the last two by content.
    for (const fee of [5, 2.5, '5', true, [1], { yuan: 5 }]) {
      // `fee` follows the spread so that it replaces the fixture's own value.
      expect(OrderBean.fromJson({ ...ORDER_BEAN, fee }).fee).toEqual(fee);
    }
  });

  it('reads a grab result without a winner when the key is absent or null', () => {
    expect(GrabOrderResultWs.fromJson({ id: 1, lucky: true }).winner).toBeUndefined();
    expect(GrabOrderResultWs.fromJson({ id: 1, lucky: true, winner: null }).winner).toBeUndefined();
  });

  // `isMapActive` is true through its field initializer, not through a key, and the bean text
  // leaves it out.
  it('reads a running order from an empty object with every field empty and the map active', () => {
    const m = OrderMsgBean.fromJson({});
    expect([m.id, m.status, m.msg, m.order, m.isMapActive]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      true,
    ]);
    expect(m.toString()).toBe('{"id": null,"status": null,"msg": null,"order": null}');
  });

  it('does not take keys from the prototype', () => {
    // "constructor" is no key of these records, but an inherited member must never count as one.
    const json = Object.create({ id: 5 }) as Record<string, unknown>;
    // The sample has no own keys, only an inherited `id` of 5; a plain property lookup would
    // return that 5.
    expect(OrderChangeModel.fromJson(json).id).toBeUndefined();
  });
});

describe('bean JSON text for the host', () => {
  // The form has a space after each colon and none after a comma, and "end" and "guest" come
  // before "start" as `OrderParams.toString` lists them; `JSON.stringify` would give different
  // text.
  it('writes the whole running order in the fixed form', () => {
    expect(OrderMsgBean.fromJson(ORDER_MSG).toString()).toBe(
      '{"id": 1001,"status": 3,"msg": "订单开始","order": {"fee": 5,"pickTime": 1714523400,"msg": "请尽快接驾",' +
        '"end": {"type": 2,"latitude": 36.67,"longitude": 116.89,"describe": "济南西站"},' +
        '"guest": {"id": 77,"name": "王先生","phone": "13800000000","im": {"password": 123456,"username": "p_13800000000"}},' +
        '"start": {"type": 1,"latitude": 36.651,"longitude": 117.12,"describe": "泉城广场"}}}',
    );
  });

  it('ends an order without details with null', () => {
    expect(OrderMsgBean.fromJson({ id: 5, status: 3, msg: 'ok' }).toString()).toBe(
      '{"id": 5,"status": 3,"msg": "ok","order": null}',
    );
  });

  it('writes the passenger position as the host expects it', () => {
    expect(PassengerLocationBean.fromJson(PASSENGER_LOCATION).toString()).toBe(
      '{"heading": 90,"id": 7,"latitude": 36.5,"longitude": 118.25}',
    );
  });

  // Whole reals gain ".0", so 118 becomes "118.0", and negative zero keeps its sign, which plain
  // `String(-0)` would drop. Numbers that JavaScript prints with an exponent stay as they are.
  it.each([
    [118, '118.0'],
    [36.5, '36.5'],
    [-0, '-0.0'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
  ])('writes the real %d as %s', (real, text) => {
    expect(StartingPoint.fromJson({ latitude: real }).toString()).toBe(
      `{"type": null,"latitude": ${text},"longitude": null,"describe": null}`,
    );
  });

  it('escapes quotes and line breaks in texts', () => {
    const text = Destination.fromJson({ describe: '西门 "北"\n二号' }).toString();
    expect(text).toBe('{"type": null,"latitude": null,"longitude": null,"describe": "西门 \\"北\\"\\n二号"}');
    // Parsing the text back proves that the escapes are valid JSON and restore the original quotes
    // and line break.
    expect(JSON.parse(text)).toMatchObject({ describe: '西门 "北"\n二号' });
  });

  it('writes an order change as a map with id, msg and status', () => {
    // The input lists its keys in reverse, so the expected order can only come from `toJson`.
    expect(Object.keys(OrderChangeModel.fromJson({ status: 8, msg: 'm', id: 1 }).toJson())).toEqual([
      'id',
      'msg',
      'status',
    ]);
  });
});
