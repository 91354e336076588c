/*
 * Checks how EntityFactory and JsonConvert find a record type, by name or by class, and what they
 * do when they do not know it. The two tables pair each name with its class, and the same checks
 * run over every pair. An unknown type must give null before the value is touched, while a known
 * type with an unfit value must fail. The last group renames classes at run time to show that
 * lookup does not depend on constructor names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AddressModelEntity,
  CarModelEntity,
  DefaultCarInformationEntity,
  DriverInfoModelEntity,
  OssResponseEntity,
  PayListModelEntity,
  SettingModelEntity,
  TaxiCompanyEntity,
} from './AccountEntities';
import { EntityFactory } from './EntityFactory';
import {
  CityModelEntity,
  JsonConvert,
  LocationModelAdInfo,
  LocationModelEntity,
  LocationModelLocation,
  PayServiceListModelEntity,
  WeChatPayModelEntity,
} from './JsonConvert';
import type { RecordType } from './JsonFields';
import { OrderBean } from './OrderBean';
import { OrderDetailInfoEntity, OrderEntity, OrderModelEntity, OrderMsgEntity } from './OrderEntities';
import { readingFailure, TAXI_COMPANY } from './recordFixtures';

// A value that fails any look at it: a constructor that must not read it leaves it alone.
const untouchable = new Proxy(
  {},
  {
    get: () => {
      throw new Error('looked at');
    },
    has: () => {
      throw new Error('looked at');
    },
    getOwnPropertyDescriptor: () => {
      throw new Error('looked at');
    },
  },
);

/**
 * The names are spelled out instead of taken from `typeName`, so a changed key shows up here. Each
 * entry of READERS in EntityFactory needs its pair in this list.
 */
const HAND_WRITTEN = [
  ['CarModelEntity', CarModelEntity],
  ['DefaultCarInformationEntity', DefaultCarInformationEntity],
  ['DriverInfoModelEntity', DriverInfoModelEntity],
  ['OrderDetailInfoEntity', OrderDetailInfoEntity],
  ['OrderEntity', OrderEntity],
  ['OrderModelEntity', OrderModelEntity],
  ['OrderMsgEntity', OrderMsgEntity],
  ['PayListModelEntity', PayListModelEntity],
  ['SettingModelEntity', SettingModelEntity],
  ['TaxiCompanyEntity', TaxiCompanyEntity],
  ['AddressModelEntity', AddressModelEntity],
  ['OssResponseEntity', OssResponseEntity],
] as const;

/**
 * JsonConvert builds these; EntityFactory has no reader for them and answers null.
 */
const GENERATED = [
  ['CityModelEntity', CityModelEntity],
  ['LocationModelEntity', LocationModelEntity],
  ['LocationModelLocation', LocationModelLocation],
  ['LocationModelAdInfo', LocationModelAdInfo],
  ['PayServiceListModelEntity', PayServiceListModelEntity],
  ['WeChatPayModelEntity', WeChatPayModelEntity],
] as const;

describe('EntityFactory.generateOBJ', () => {
  it.each(HAND_WRITTEN)('builds %s by its name and by its class', (name, type) => {
    // An empty object is enough, since absent keys are allowed; only the class of the result
    // matters here.
    expect(EntityFactory.generateOBJ(name, {})).toBeInstanceOf(type);
    expect(EntityFactory.generateOBJ(type as RecordType<object>, {})).toBeInstanceOf(type);
  });

  it('builds a taxi company with the four values it was given', () => {
    const company = EntityFactory.generateOBJ('TaxiCompanyEntity', TAXI_COMPANY);
    expect(company).toMatchObject({
      companyName: '济南出租',
      id: 6,
      status: 1,
      created: '2020-01-01T00:00:00',
    });
  });

  // Names must match exactly, so a list type or a different first letter misses. 'constructor' and
  // '__proto__' would find inherited members on a plain object, but READERS is a Map and holds
  // only its own entries.
  it.each([
    'List<TaxiCompanyEntity>',
    'taxiCompanyEntity',
    'CityModelEntity',
    'OrderBean',
    '',
    'constructor',
    '__proto__',
  ])('yields null for %j without looking at the value', (name) => {
    expect(EntityFactory.generateOBJ(name, untouchable)).toBeNull();
  });

  it('yields null for a record class it does not build', () => {
    expect(EntityFactory.generateOBJ(OrderBean, {})).toBeNull();
    expect(EntityFactory.generateOBJ(CityModelEntity, {})).toBeNull();
  });

  // Null as a result is kept for unknown types; a known type passes the value to its reader, which
  // refuses arrays as well, even one holding a good record.
  it.each([null, [], [TAXI_COMPANY], 'TaxiCompanyEntity'])('fails for a known name given %j', (json) => {
    readingFailure(() => EntityFactory.generateOBJ('TaxiCompanyEntity', json));
  });
});

describe('JsonConvert.fromJsonAsT', () => {
  it.each(GENERATED)('builds %s by its name and by its class', (name, type) => {
    expect(JsonConvert.fromJsonAsT(name, {})).toBeInstanceOf(type);
    expect(JsonConvert.fromJsonAsT(type as RecordType<object>, {})).toBeInstanceOf(type);
  });

  it('builds a new record each time', () => {
    // Reading fills the record it is called on, so a shared instance would carry values from one
    // reading into the next.
    expect(JsonConvert.fromJsonAsT('CityModelEntity', {})).not.toBe(
      JsonConvert.fromJsonAsT('CityModelEntity', {}),
    );
  });

  it.each(['TaxiCompanyEntity', 'List<LocationModelEntity>', 'JsonConvert'])('yields null for %j', (name) => {
    expect(JsonConvert.fromJsonAsT(name, untouchable)).toBeNull();
  });

  it.each([null, true, [{}]])('fails for a known name given %j', (json) => {
    readingFailure(() => JsonConvert.fromJsonAsT('WeChatPayModelEntity', json));
  });
});

describe('name keys under a minifier', () => {
  // Holds each renamed class with its original `name` descriptor; `splice(0)` empties the list
  // while handing over its entries, so each is restored once.
  const renamed: Array<[object, PropertyDescriptor]> = [];
  afterEach(() => {
    for (const [type, name] of renamed.splice(0)) Object.defineProperty(type, 'name', name);
  });

  it('still finds records whose classes lost their names', () => {
    // A minifier renames classes; the keys must not come from there.
    for (const type of [
      TaxiCompanyEntity,
      WeChatPayModelEntity,
      LocationModelEntity,
      LocationModelLocation,
    ]) {
      // The descriptor has to be saved before the next line overwrites it.
      renamed.push([type, Object.getOwnPropertyDescriptor(type, 'name')!]);
      // All four classes get the same name, so a lookup by runtime name could not tell them apart.
      // The property stays configurable so that afterEach can put it back.
      Object.defineProperty(type, 'name', { value: 'a', configurable: true });
    }
    expect(EntityFactory.generateOBJ(TaxiCompanyEntity, TAXI_COMPANY)?.id).toBe(6);
    expect(JsonConvert.fromJsonAsT(WeChatPayModelEntity, { timestamp: 42 })?.timestamp).toBe('42');
    // The nested location is read and written through its own renamed class, so this covers the
    // inner lookup too; lng was not given and is written as null.
    const place = JsonConvert.fromJsonAsT('LocationModelEntity', { location: { lat: 1.5 } });
    expect(place.location?.lat).toBe(1.5);
    expect(place.toJson()).toMatchObject({ location: { lat: 1.5, lng: null } });
  });
});
