/*
 * Runs the record readers over random, damaged and complete JSON and checks that each input gives
 * either a record or a RecordFormatError. The READERS table drives all the tests: a row pairs a
 * read function with a full fixture, from which key paths and altered texts are derived. Random
 * and altered input passes through readJsonText before it reaches a reader. An accepted record is
 * written out and read again, and must come back equal. A separate property plants huge integers
 * in id fields, because a JavaScript number silently rounds beyond 2^53.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as F from './recordFixtures';
import {
  AddMoneyBean,
  AddressModelEntity,
  CarModelEntity,
  CityModelEntity,
  DefaultCarInformationEntity,
  Destination,
  DriverInfoModelEntity,
  GrabbedDriverDes,
  GrabOrderResultBean,
  GrabOrderResultWs,
  IMBean,
  LocationBean,
  LocationModelAdInfo,
  LocationModelEntity,
  LocationModelLocation,
  OperationBean,
  OrderBean,
  OrderCancelBean,
  OrderChangeModel,
  OrderDetailInfoAddres,
  OrderDetailInfoCar,
  OrderDetailInfoEntity,
  OrderDetailInfoUser,
  OrderEntity,
  OrderModelEntity,
  OrderMsgBean,
  OrderMsgEntity,
  OrderMsgOrder,
  OrderMsgOrderEnd,
  OrderMsgOrderGuest,
  OrderMsgOrderStart,
  OrderMsgStatus,
  OrderParams,
  OssResponseEntity,
  PassengerInformation,
  PassengerLocationBean,
  PayListModelEntity,
  PayServiceListModelEntity,
  readJsonText,
  RecordFormatError,
  reservationBean,
  SettingModelEntity,
  sliderModel,
  StartingPoint,
  TaxiCompanyEntity,
  WeChatPayModelEntity,
  type JsonObject,
} from './index';

const RUNS = 10_000;
const MUTATION_RUNS = 10_000;
const ID_RUNS = 5_000;
/**
 * 9007199254740991, the largest integer a number holds without ambiguity. It is a bigint so that
 * it compares exactly with the bigint literals below.
 */
const SAFE_MAX = 2n ** 53n - 1n;
// Ten thousand texts through every reader take a few seconds.
const PROPERTY_TIMEOUT_MS = 120_000;

/**
 * One row of the table. `read` is called as a property of the row, so `this` inside it is the row
 * and not the record class; a static reader listed here must not depend on its receiver.
 */
interface Reader {
  name: string;
  read: (json: unknown) => { toJson(): JsonObject; toString(): string };
  /**
   * Source of the key paths and of the truncated and altered texts. A key missing from the fixture
   * is never altered by the one-key test.
   */
  full: JsonObject;
  /** Whether `toString` is the bean JSON text the host parses. */
  beanText?: boolean;
  /** Key paths of integers (and texts made from numbers) whose digits must survive or refuse the record. */
  ids: string[];
}

/**
 * Adapts classes whose fromJson is an instance method. A new instance is made for each read, so
 * nothing left from an earlier record can hide a key that the current JSON lacks.
 */
const generated =
  <T extends { fromJson(json: unknown): T; toJson(): JsonObject }>(make: () => T) =>
  (json: unknown) =>
    make().fromJson(json);

/**
 * A record type is covered by the tests below once it has a row here. An empty `ids` list leaves
 * the row out of the integer property only.
 */
const READERS: Reader[] = [
  { name: 'OrderBean', read: OrderBean.fromJson, full: F.ORDER_BEAN, ids: ['id', 'endTime', 'Timely'] },
  {
    name: 'GrabOrderResultWs',
    read: GrabOrderResultWs.fromJson,
    full: F.GRAB_RESULT_WS,
    ids: ['id', 'winner.distance'],
  },
  { name: 'GrabbedDriverDes', read: GrabbedDriverDes.fromJson, full: F.WINNER, ids: ['distance'] },
  {
    name: 'OrderMsgBean',
    read: OrderMsgBean.fromJson,
    full: F.ORDER_MSG,
    beanText: true,
    ids: ['id', 'order.pickTime', 'order.guest.id', 'order.guest.im.password'],
  },
  {
    name: 'OrderParams',
    read: OrderParams.fromJson,
    full: F.ORDER_PARAMS,
    beanText: true,
    ids: ['fee', 'guest.id'],
  },
  { name: 'StartingPoint', read: StartingPoint.fromJson, full: F.START_POINT, beanText: true, ids: ['type'] },
  { name: 'Destination', read: Destination.fromJson, full: F.END_POINT, beanText: true, ids: ['type'] },
  {
    name: 'PassengerInformation',
    read: PassengerInformation.fromJson,
    full: F.GUEST,
    beanText: true,
    ids: ['id'],
  },
  { name: 'IMBean', read: IMBean.fromJson, full: F.IM, beanText: true, ids: ['password'] },
  { name: 'OrderChangeModel', read: OrderChangeModel.fromJson, full: F.ORDER_CHANGE, ids: ['id', 'status'] },
  { name: 'OrderCancelBean', read: OrderCancelBean.fromJson, full: F.ORDER_CANCEL, ids: ['id', 'old'] },
  { name: 'AddMoneyBean', read: AddMoneyBean.fromJson, full: F.ADD_MONEY, ids: ['id'] },
  {
    name: 'PassengerLocationBean',
    read: PassengerLocationBean.fromJson,
    full: F.PASSENGER_LOCATION,
    beanText: true,
    ids: ['id', 'heading'],
  },
  { name: 'LocationBean', read: LocationBean.fromJson, full: F.LOCATION, ids: ['mockGps'] },
  { name: 'GrabOrderResultBean', read: GrabOrderResultBean.fromJson, full: F.GRAB_REPLY, ids: [] },
  { name: 'OperationBean', read: OperationBean.fromJson, full: F.OPERATION, ids: [] },
  {
    name: 'reservationBean',
    read: reservationBean.fromJson,
    full: F.RESERVATION,
    ids: ['id', 'fee', 'guest'],
  },
  { name: 'sliderModel', read: sliderModel.fromJson, full: F.SLIDER, ids: [] },
  { name: 'OrderEntity', read: OrderEntity.fromJson, full: F.ORDER_ENTITY, ids: ['id', 'guest'] },
  { name: 'OrderModelEntity', read: OrderModelEntity.fromJson, full: F.ORDER_MODEL_ENTITY, ids: ['id'] },
  {
    name: 'OrderMsgEntity',
    read: OrderMsgEntity.fromJson,
    full: F.ORDER_MSG_ENTITY,
    ids: ['id', 'order.pickTime', 'order.guest.id', 'status.type'],
  },
  { name: 'OrderMsgOrder', read: OrderMsgOrder.fromJson, full: F.ORDER_MSG_ORDER, ids: ['fee', 'guest.id'] },
  { name: 'OrderMsgOrderStart', read: OrderMsgOrderStart.fromJson, full: F.POINT_ENTITY, ids: ['type'] },
  { name: 'OrderMsgOrderEnd', read: OrderMsgOrderEnd.fromJson, full: F.POINT_ENTITY, ids: ['type'] },
  { name: 'OrderMsgStatus', read: OrderMsgStatus.fromJson, full: F.POINT_ENTITY, ids: ['type'] },
  { name: 'OrderMsgOrderGuest', read: OrderMsgOrderGuest.fromJson, full: F.PERSON_ENTITY, ids: ['id'] },
  {
    name: 'OrderDetailInfoEntity',
    read: OrderDetailInfoEntity.fromJson,
    full: F.ORDER_DETAIL,
    ids: ['id', 'startTime', 'address[1].type', 'car.id', 'car.rate', 'user.id'],
  },
  {
    name: 'OrderDetailInfoAddres',
    read: OrderDetailInfoAddres.fromJson,
    full: F.POINT_ENTITY,
    ids: ['type'],
  },
  { name: 'OrderDetailInfoCar', read: OrderDetailInfoCar.fromJson, full: F.DETAIL_CAR, ids: ['id', 'rate'] },
  { name: 'OrderDetailInfoUser', read: OrderDetailInfoUser.fromJson, full: F.PERSON_ENTITY, ids: ['id'] },
  {
    name: 'DriverInfoModelEntity',
    read: DriverInfoModelEntity.fromJson,
    full: F.DRIVER_INFO,
    ids: ['id', 'Number'],
  },
  { name: 'CarModelEntity', read: CarModelEntity.fromJson, full: F.CAR, ids: ['id', 'map_id', 'Num'] },
  {
    name: 'DefaultCarInformationEntity',
    read: DefaultCarInformationEntity.fromJson,
    full: F.DEFAULT_CAR,
    ids: ['id', 'did'],
  },
  { name: 'TaxiCompanyEntity', read: TaxiCompanyEntity.fromJson, full: F.TAXI_COMPANY, ids: ['id'] },
  { name: 'PayListModelEntity', read: PayListModelEntity.fromJson, full: F.PAY_LIST, ids: ['id', 'money'] },
  { name: 'SettingModelEntity', read: SettingModelEntity.fromJson, full: F.SETTING, ids: [] },
  { name: 'OssResponseEntity', read: OssResponseEntity.fromJson, full: F.OSS, ids: [] },
  { name: 'AddressModelEntity', read: AddressModelEntity.fromJson, full: F.ADDRESS, ids: [] },
  { name: 'CityModelEntity', read: generated(() => new CityModelEntity()), full: F.CITY, ids: ['areaID'] },
  {
    name: 'LocationModelEntity',
    read: generated(() => new LocationModelEntity()),
    full: F.PLACE,
    ids: ['id', 'type', 'ad_info.adcode'],
  },
  {
    name: 'LocationModelLocation',
    read: generated(() => new LocationModelLocation()),
    full: F.PLACE_LOCATION,
    ids: [],
  },
  {
    name: 'LocationModelAdInfo',
    read: generated(() => new LocationModelAdInfo()),
    full: F.PLACE_AD_INFO,
    ids: ['adcode'],
  },
  {
    name: 'PayServiceListModelEntity',
    read: generated(() => new PayServiceListModelEntity()),
    full: F.PAY_SERVICE,
    ids: ['id', 'did', 'money'],
  },
  {
    name: 'WeChatPayModelEntity',
    read: generated(() => new WeChatPayModelEntity()),
    full: F.WECHAT_PAY,
    ids: ['timestamp'],
  },
];

/** Every key path of a fixture, nested objects and array elements included. */
function pathsOf(json: unknown, prefix = ''): string[] {
  // The array's own path comes from the caller; here its elements are added. With prefix 'c', the
  // array [5, {"k": 1}] gives 'c[0]', 'c[1]' and 'c[1].k'.
  if (Array.isArray(json))
    return json.flatMap((v, i) => [`${prefix}[${i}]`, ...pathsOf(v, `${prefix}[${i}]`)]);
  // Scalars and null end the recursion. The null check is needed because typeof null is 'object'
  // and Object.entries would throw on it.
  if (typeof json !== 'object' || json === null) return [];
  return Object.entries(json).flatMap(([k, v]) => {
    const path = prefix === '' ? k : `${prefix}.${k}`;
    // The parent path is listed as well as its children, so the one-key test can replace a whole
    // nested object and not just its leaves.
    return [path, ...pathsOf(v, path)];
  });
}

/**
 * Turns indexes into plain steps: 'address[1].type' becomes 'address.1.type' and is walked as
 * address, 1, type. A missing step in the middle throws a TypeError, so the path must exist in the
 * value.
 */
function valueAt(json: unknown, path: string): unknown {
  return path
    .replace(/\[(\d+)\]/g, '.$1')
    .split('.')
    .reduce<unknown>((at, step) => (at as Record<string, unknown>)[step], json);
}

/**
 * The greedy pattern strips everything up to the last dot or bracket, so 'order.guest.id' leaves
 * 'id'. The keys of all fixtures are pooled, which lets a key that one reader knows reach another
 * reader with an unexpected kind of value.
 */
const ALL_KEYS = [...new Set(READERS.flatMap((r) => pathsOf(r.full).map((p) => p.replace(/.*[.\]]/, ''))))];

/**
 * Reads `json` with `reader`. A failure must be the reader's own; a record must write itself
 * without failing, and what it writes must read back into an equal record.
 */
function readChecked(reader: Reader, json: unknown): boolean {
  let record: ReturnType<Reader['read']>;
  // Only the read itself is guarded. An error from toJson or toString further down escapes and
  // fails the test, even if it is a RecordFormatError.
  try {
    record = reader.read(json);
  } catch (err) {
    if (err instanceof RecordFormatError) return false;
    // A TypeError or other foreign error means that the reader stumbled over the input instead of
    // refusing it, so it must fail the property.
    throw err;
  }
  expect(reader.read(record.toJson())).toStrictEqual(record);
  // Called for every accepted record, also where the text is not parsed, so that a throwing
  // toString is noticed.
  const text = record.toString();
  if (reader.beanText) expect(reader.read(JSON.parse(text))).toStrictEqual(record);
  return true;
}

/**
 * A refused text yields undefined, which callers still hand to the readers: they must cope with
 * that value too.
 */
function decoded(text: string): unknown {
  try {
    return readJsonText(text);
  } catch (err) {
    expect(err).toBeInstanceOf(RecordFormatError);
    return undefined;
  }
}

/**
 * Three sources: arbitrary JSON, objects with known keys but arbitrary values, and fixture texts
 * cut short. The cut runs from 0 to the full length inclusive, so both the empty and the whole
 * text can occur.
 */
const jsonTexts = fc.oneof(
  fc.json({ maxDepth: 4 }),
  fc.dictionary(fc.constantFrom(...ALL_KEYS), fc.jsonValue({ maxDepth: 3 })).map((o) => JSON.stringify(o)),
  fc
    .constantFrom(...READERS.map((r) => JSON.stringify(r.full)))
    .chain((text) => fc.nat({ max: text.length }).map((cut) => text.slice(0, cut))),
);

describe('every record reader', { timeout: PROPERTY_TIMEOUT_MS }, () => {
  it('fails on random and truncated JSON texts only with its own error', () => {
    fc.assert(
      fc.property(jsonTexts, (text) => {
        const json = decoded(text);
        // The returned flag is ignored, since accepting and refusing are both valid outcomes for
        // random input.
        for (const reader of READERS) readChecked(reader, json);
      }),
      { numRuns: RUNS },
    );
  });

  it('reads or refuses its full reply with one key changed, removed or given another kind', () => {
    // The index is drawn first so that the path comes from the same reader's fixture. NaN and
    // infinities are left out because JSON.stringify would write them as null, and adding 0.5
    // guarantees a fraction, such as 7.5, where an integer may be expected.
    const cases = fc.nat({ max: READERS.length - 1 }).chain((i) =>
      fc.record({
        reader: fc.constant(READERS[i]),
        path: fc.constantFrom(...pathsOf(READERS[i].full)),
        value: fc.oneof(
          fc.constant(undefined),
          fc.jsonValue({ maxDepth: 2 }),
          fc.double({ noNaN: true, noDefaultInfinity: true }),
          fc.integer().map((n) => n + 0.5),
        ),
      }),
    );
    fc.assert(
      fc.property(cases, ({ reader, path, value }) => {
        // Going through text matters for undefined: JSON.stringify drops an object key that holds
        // it and writes null for an array element.
        const json = decoded(JSON.stringify(F.withValue(reader.full, path, value)));
        readChecked(reader, json);
      }),
      { numRuns: MUTATION_RUNS },
    );
  });

  it('never holds a rounded integer: the digits survive, or the record is refused', () => {
    // Covers four values on either side of a boundary. Around 2^53 that is 9007199254740988 to
    // 9007199254740996, of which those up to 9007199254740991 must survive and the other five must
    // be refused.
    const edge = (at: bigint) => fc.bigInt({ min: at - 4n, max: at + 4n });
    const literals = fc.oneof(
      fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
      edge(2n ** 53n),
      edge(-(2n ** 53n)),
      fc.bigInt({ min: -1000n, max: 1000n }),
    );
    // constantFrom throws when it is given no values, so rows without id paths have to be left
    // out.
    const withIds = READERS.filter((r) => r.ids.length > 0);
    const cases = fc.nat({ max: withIds.length - 1 }).chain((i) =>
      fc.record({
        reader: fc.constant(withIds[i]),
        path: fc.constantFrom(...withIds[i].ids),
        literal: literals,
      }),
    );
    fc.assert(
      fc.property(cases, ({ reader, path, literal }) => {
        // The literal must enter as text: a number would be rounded before the reader saw it, and
        // JSON.stringify throws on a bigint. The marker is replaced together with its quotes,
        // which leaves a bare JSON number.
        const text = JSON.stringify(F.withValue(reader.full, path, '@@ID@@')).replace(
          '"@@ID@@"',
          literal.toString(),
        );
        // Not wrapped by `decoded`: the refusal has to come from the reader, so an error thrown
        // here fails the property.
        const json = readJsonText(text);
        const safe = literal >= -SAFE_MAX && literal <= SAFE_MAX;
        // String() lets numeric fields and texts made from numbers share one check. For example,
        // 9007199254740991 must come back digit for digit, while 9007199254740993 must be refused
        // with an error that names exactly the altered path.
        if (safe) expect(String(valueAt(reader.read(json).toJson(), path))).toBe(literal.toString());
        else expect(F.readingFailure(() => reader.read(json)).path).toBe(path);
      }),
      { numRuns: ID_RUNS },
    );
  });

  it('reads an empty object without failing and refuses anything that is not an object', () => {
    for (const reader of READERS) {
      // True means that the record was built and survived its round trip, so absent keys alone
      // must not cause a refusal.
      expect(readChecked(reader, {}), reader.name).toBe(true);
      for (const value of [null, [], [reader.full], 'text', 0, false]) {
        // An empty path stands for the root value. An array that wraps a valid record is refused
        // just like a scalar.
        expect(F.readingFailure(() => reader.read(value)).path, reader.name).toBe('');
      }
    }
  });
});
