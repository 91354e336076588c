import { typeNameOfType, type JsonObject, type RecordType } from './JsonFields';
import { fillInitial, int, readRows, real, record, text, writeRows } from './RecordTable';
import type { Convertible, FieldsOf, Rows } from './RecordTable';

// The base of the generated records. These records convert what comes (a number into a text, a
// real into an integer cut toward zero) instead of refusing it; a value that cannot be converted
// still fails the whole reading. A reading fills the record only once every key has been read,
// so one that fails half-way leaves a record that already held values as it was.

function typeNameOf(record: object): string | undefined {
  const name = (record.constructor as { typeName?: unknown }).typeName;
  return typeof name === 'string' ? name : undefined;
}

/** The generated type named `type`, when `data` is one of its records. */
function generatedTypeOf(type: string | undefined, data: unknown): GeneratedType | undefined {
  const generated = type === undefined ? undefined : GENERATED.get(type);
  return generated !== undefined && data instanceof generated ? generated : undefined;
}

export abstract class JsonConvert<T> {
  /** Reads `json` into this record and returns this same record. */
  fromJson(json: unknown): T {
    return JsonConvert._getFromJson(typeNameOf(this), this as unknown as T, json);
  }

  toJson(): JsonObject {
    return JsonConvert._getToJson(typeNameOf(this), this) as JsonObject;
  }

  /** Reads into a record of the generated `type`; a record of any other type comes back unchanged. */
  static _getFromJson<T>(type: string | undefined, data: T, json: unknown): T {
    const generated = generatedTypeOf(type, data);
    if (generated !== undefined) readRows(data as object, generated.typeName, generated.rows, json, true);
    return data;
  }

  /** Writes a record of the generated `type`; a record of any other type comes back unchanged. */
  static _getToJson<T>(type: string | undefined, data: T): JsonObject | T {
    const generated = generatedTypeOf(type, data);
    return generated === undefined ? data : writeRows(data as object, generated.rows, false);
  }

  /**
   * A new record of the named generated type read from `json`, or null for a name that is none
   * of the six (a list type included). A known name with a value that is not an object fails.
   */
  static fromJsonAsT<K extends GeneratedRecordName>(type: K, json: unknown): GeneratedRecords[K];
  static fromJsonAsT<M>(type: RecordType<M>, json: unknown): M | null;
  static fromJsonAsT(type: string, json: unknown): GeneratedRecords[GeneratedRecordName] | null;
  static fromJsonAsT(type: string | RecordType<unknown>, json: unknown): unknown {
    const name = typeNameOfType(type);
    const generated = name === undefined ? undefined : GENERATED.get(name);
    return generated === undefined ? null : new generated().fromJson(json);
  }
}

/** A generated record's table: text, integer, real and record fields only, all read with conversion. */
type GeneratedTable = Readonly<Record<string, Convertible<unknown>>>;

type GeneratedRecord<T extends GeneratedTable> = FieldsOf<T> & JsonConvert<GeneratedRecord<T>>;

interface GeneratedClass<N extends string, T extends GeneratedTable> {
  new (): GeneratedRecord<T>;
  readonly prototype: GeneratedRecord<T>;
  readonly typeName: N;
  /** The table's rows, which the reading and writing above walk. */
  readonly rows: Rows;
}

/** A generated record: no-argument constructor, converted reading through `JsonConvert`. */
function generatedRecord<N extends string, T extends GeneratedTable>(
  typeName: N,
  table: T,
): GeneratedClass<N, T> {
  const rows: Rows = Object.entries(table);
  class Generated extends JsonConvert<unknown> {
    static readonly typeName = typeName;
    static readonly rows = rows;

    constructor() {
      super();
      fillInitial(this, rows);
    }
  }
  Object.defineProperty(Generated, 'name', { value: typeName });
  return Generated as unknown as GeneratedClass<N, T>;
}

/** One district of the certification form. */
export const CityModelEntity = generatedRecord('CityModelEntity', {
  cityID: text('cityID'),
  provinceID: text('provinceID'),
  areaID: text('areaID'),
  /** What the district chooser shows. */
  areaName: text('areaName'),
});
export type CityModelEntity = InstanceType<typeof CityModelEntity>;

/** The position of a place of the place search. */
export const LocationModelLocation = generatedRecord('LocationModelLocation', {
  lat: real('lat'),
  lng: real('lng'),
});
export type LocationModelLocation = InstanceType<typeof LocationModelLocation>;

export const LocationModelAdInfo = generatedRecord('LocationModelAdInfo', {
  adcode: int('adcode'),
  province: text('province'),
  city: text('city'),
  district: text('district'),
});
export type LocationModelAdInfo = InstanceType<typeof LocationModelAdInfo>;

/** One place of the outside place search. */
export const LocationModelEntity = generatedRecord('LocationModelEntity', {
  id: text('id'),
  /** The place's name, sent as the hitch-ride destination's name. */
  title: text('title'),
  address: text('address'),
  tel: text('tel'),
  category: text('category'),
  type: int('type'),
  location: record('location', (json) => new LocationModelLocation().fromJson(json)),
  adInfo: record('ad_info', (json) => new LocationModelAdInfo().fromJson(json)),
});
export type LocationModelEntity = InstanceType<typeof LocationModelEntity>;

/** One service-card purchase of the bill list. */
export const PayServiceListModelEntity = generatedRecord('PayServiceListModelEntity', {
  id: int('id'),
  did: int('did'),
  /** A date and a time joined by "T". */
  created: text('Created'),
  money: int('money'),
  continueDay: int('continue_day'),
  status: int('status'),
  /** The service card's new end, a date and a time joined by "T". */
  endTime: text('end_time'),
});
export type PayServiceListModelEntity = InstanceType<typeof PayServiceListModelEntity>;

/** The payment order the server prepares for the WeChat SDK. */
export const WeChatPayModelEntity = generatedRecord('WeChatPayModelEntity', {
  appid: text('appid'),
  noncestr: text('noncestr'),
  package: text('package'),
  partnerid: text('partnerid'),
  prepayid: text('prepayid'),
  sign: text('sign'),
  timestamp: text('timestamp'),
});
export type WeChatPayModelEntity = InstanceType<typeof WeChatPayModelEntity>;

// The six names `fromJsonAsT` knows, keyed by the names written here, never by a constructor's
// runtime name, which minifying renames.
const GENERATED_TYPES = [
  CityModelEntity,
  LocationModelEntity,
  LocationModelLocation,
  LocationModelAdInfo,
  PayServiceListModelEntity,
  WeChatPayModelEntity,
] as const;
type GeneratedType = (typeof GENERATED_TYPES)[number];
const GENERATED = new Map<string, GeneratedType>(GENERATED_TYPES.map((type) => [type.typeName, type]));

export type GeneratedRecords = { [C in GeneratedType as C['typeName']]: InstanceType<C> };
export type GeneratedRecordName = keyof GeneratedRecords;

// The read and write helper of each generated record.
export const cityModelEntityFromJson = (data: CityModelEntity, json: unknown) => data.fromJson(json);
export const cityModelEntityToJson = (entity: CityModelEntity) => entity.toJson();
export const locationModelEntityFromJson = (data: LocationModelEntity, json: unknown) => data.fromJson(json);
export const locationModelEntityToJson = (entity: LocationModelEntity) => entity.toJson();
export const locationModelLocationFromJson = (data: LocationModelLocation, json: unknown) =>
  data.fromJson(json);
export const locationModelLocationToJson = (entity: LocationModelLocation) => entity.toJson();
export const locationModelAdInfoFromJson = (data: LocationModelAdInfo, json: unknown) => data.fromJson(json);
export const locationModelAdInfoToJson = (entity: LocationModelAdInfo) => entity.toJson();
export const payServiceListModelEntityFromJson = (data: PayServiceListModelEntity, json: unknown) =>
  data.fromJson(json);
export const payServiceListModelEntityToJson = (entity: PayServiceListModelEntity) => entity.toJson();
export const weChatPayModelEntityFromJson = (data: WeChatPayModelEntity, json: unknown) =>
  data.fromJson(json);
export const weChatPayModelEntityToJson = (entity: WeChatPayModelEntity) => entity.toJson();
