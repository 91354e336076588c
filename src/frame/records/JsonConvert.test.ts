/*
 * Checks the records whose `fromJson` is an instance method that fills the record and returns it.
 * The FAMILY table runs through describeGoldenFamily as for the other records. The tests after it
 * cover what differs from strict reading: values are converted where that is possible, and a
 * second reading merges into what the record already holds. The last group checks that the
 * dispatch functions leave records they do not handle alone.
 */
import { describe, expect, it } from 'vitest';
import {
  CityModelEntity,
  JsonConvert,
  LocationModelAdInfo,
  LocationModelEntity,
  LocationModelLocation,
  PayServiceListModelEntity,
  WeChatPayModelEntity,
} from './JsonConvert';
import {
  CITY,
  describeGoldenFamily,
  PAY_SERVICE,
  PLACE,
  PLACE_AD_INFO,
  PLACE_LOCATION,
  readingFailure,
  WECHAT_PAY,
  type GoldenCase,
} from './recordFixtures';

const FAMILY: GoldenCase[] = [
  {
    name: 'CityModelEntity',
    // Reading needs an instance, so each call makes a new one; otherwise values from an earlier
    // case would remain for absent keys.
    read: (json) => new CityModelEntity().fromJson(json),
    full: CITY,
    fields: { cityID: '3701', areaName: '历下区' },
    wrong: [],
  },
  {
    name: 'LocationModelEntity',
    // Unset nested records are left out of the written JSON instead of being null, which is why
    // `empty` names neither location nor ad_info. Failures inside a nested record carry a dotted
    // path such as 'location.lat'.
    read: (json) => new LocationModelEntity().fromJson(json),
    full: PLACE,
    fields: {
      title: '泉城广场',
      type: 0,
      location: { lat: 36.651, lng: 117.12 },
      adInfo: { adcode: 370102 },
    },
    empty: { id: null, title: null, address: null, tel: null, category: null, type: null },
    wrong: [
      ['type', '0'],
      ['location', 'here'],
      ['location.lat', '36.651'],
      ['ad_info.adcode', true],
    ],
  },
  {
    name: 'LocationModelLocation',
    read: (json) => new LocationModelLocation().fromJson(json),
    full: PLACE_LOCATION,
    fields: { lat: 36.651, lng: 117.12 },
    wrong: [['lng', [117.12]]],
  },
  {
    name: 'LocationModelAdInfo',
    read: (json) => new LocationModelAdInfo().fromJson(json),
    full: PLACE_AD_INFO,
    fields: { adcode: 370102, district: '历下区' },
    wrong: [['adcode', '370102']],
  },
  {
    name: 'PayServiceListModelEntity',
    read: (json) => new PayServiceListModelEntity().fromJson(json),
    full: PAY_SERVICE,
    fields: {
      id: 41,
      created: '2024-05-01T09:15:00',
      money: 30,
      continueDay: 30,
      endTime: '2024-05-31T09:15:00',
    },
    wrong: [
      ['continue_day', '30'],
      ['money', { yuan: 30 }],
      ['status', false],
    ],
  },
  {
    name: 'WeChatPayModelEntity',
    read: (json) => new WeChatPayModelEntity().fromJson(json),
    full: WECHAT_PAY,
    fields: { appid: 'wx0123456789abcdef', package: 'Sign=WXPay', timestamp: '1714523400' },
    wrong: [],
  },
];

describeGoldenFamily(FAMILY);

describe('converted reading', () => {
  it.each([
    ['a real cut toward zero', 30.9, 30],
    ['a negative real cut toward zero', -2.9, -2],
    ['an integer', 30, 30],
  ])('takes %s into an integer field', (_, money, held) => {
    // Cutting toward zero is not rounding down: -2.9 gives -2, where a floor would give -3.
    expect(new PayServiceListModelEntity().fromJson({ money }).money).toBe(held);
  });

  it.each([
    ['an integer', 42, '42'],
    ['a real', 2.5, '2.5'],
    ['a boolean', true, 'true'],
    ['a text', '1714523400', '1714523400'],
  ])('takes %s into a text field as its text form', (_, timestamp, held) => {
    // The strict records refuse a number for a text field; here 42 is held as '42' and true as
    // 'true'.
    expect(new WeChatPayModelEntity().fromJson({ timestamp }).timestamp).toBe(held);
  });

  it('takes an integer into a real field as the equal real', () => {
    const place = new LocationModelEntity().fromJson({ location: { lat: 37, lng: 118.5 } });
    expect(place.location).toBeInstanceOf(LocationModelLocation);
    expect([place.location?.lat, place.location?.lng]).toEqual([37, 118.5]);
  });

  it('refuses a number that no longer tells its digits', () => {
    // From 2 ** 53 on, neighbouring integers share one double: 2 ** 53 + 1 evaluates to 2 ** 53.
    // The digits the sender wrote can no longer be known, so the reading fails.
    expect(readingFailure(() => new PayServiceListModelEntity().fromJson({ id: 2 ** 53 })).path).toBe('id');
    expect(readingFailure(() => new PayServiceListModelEntity().fromJson({ money: 1e300 })).path).toBe(
      'money',
    );
    // The limit holds for text fields too, because the text form would be made from a number that
    // may already have been rounded.
    expect(readingFailure(() => new WeChatPayModelEntity().fromJson({ timestamp: 2 ** 60 })).path).toBe(
      'timestamp',
    );
  });

  it('keeps what a record held for keys that are absent or null', () => {
    const bill = new PayServiceListModelEntity().fromJson(PAY_SERVICE);
    // Null counts like an absent key: only money changes, to 60, while Created and end_time keep
    // their earlier values.
    const same = bill.fromJson({ money: 60, Created: null });
    expect(same).toBe(bill);
    expect([bill.money, bill.created, bill.endTime]).toEqual([60, PAY_SERVICE.Created, PAY_SERVICE.end_time]);
  });

  it('leaves a record as it was when a reading into it fails half-way', () => {
    const bill = new PayServiceListModelEntity().fromJson(PAY_SERVICE);
    const before = bill.toJson();
    // Three good values come with one bad one. None of them may be stored once money fails, so id
    // must still be the old one and not 99.
    readingFailure(() => bill.fromJson({ id: 99, did: 98, Created: 'later', money: 'thirty' }));
    expect(bill.toJson()).toEqual(before);
  });

  it('replaces a nested record by a new one read from its object', () => {
    const place = new LocationModelEntity().fromJson(PLACE);
    const first = place.location;
    // Merging stops at the top level: the nested object is read into a new record, so lng becomes
    // undefined instead of keeping 117.12.
    place.fromJson({ location: { lat: 1 } });
    expect(place.location).not.toBe(first);
    expect([place.location?.lat, place.location?.lng]).toEqual([1, undefined]);
  });

  it('writes a new record with every scalar key null and no nested key', () => {
    expect(new LocationModelEntity().toJson()).toEqual({
      id: null,
      title: null,
      address: null,
      tel: null,
      category: null,
      type: null,
    });
  });
});

describe('JsonConvert dispatch', () => {
  it('hands any other record back unchanged', () => {
    const other = { a: 1 };
    // `toBe` compares identity: the very same object comes back, and the JSON with a: 2 is
    // ignored.
    expect(JsonConvert._getFromJson('OrderBean', other, { a: 2 })).toBe(other);
    expect(JsonConvert._getToJson('OrderBean', other)).toBe(other);
    // A name that does not fit the record is not trusted either.
    expect(JsonConvert._getFromJson('CityModelEntity', other, CITY)).toBe(other);
  });
});
