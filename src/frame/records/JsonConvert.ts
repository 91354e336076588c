import { ConvertReader, orNull, type JsonObject, type RecordType, typeNameOfType } from './JsonFields';

// The base of the generated records and their read and write helpers. These records convert
// what comes (a number into a text, a real into an integer cut toward zero) instead of refusing
// it; a value that cannot be converted still fails the whole reading.
//
// A read helper fills the record only once every key has been read, so a reading that fails
// half-way leaves a record that already held values as it was.

function typeNameOf(record: object): string | undefined {
  const name = (record.constructor as { typeName?: unknown }).typeName;
  return typeof name === 'string' ? name : undefined;
}

export abstract class JsonConvert<T> {
  /** Reads `json` into this record and returns this same record. */
  fromJson(json: unknown): T {
    return JsonConvert._getFromJson(typeNameOf(this), this as unknown as T, json);
  }

  toJson(): JsonObject {
    return JsonConvert._getToJson(typeNameOf(this), this) as JsonObject;
  }

  /** Dispatches to the read helper of `type`; a record of any other type comes back unchanged. */
  static _getFromJson<T>(type: string | undefined, data: T, json: unknown): T {
    switch (type) {
      case CityModelEntity.typeName:
        if (data instanceof CityModelEntity) return cityModelEntityFromJson(data, json) as T;
        break;
      case LocationModelEntity.typeName:
        if (data instanceof LocationModelEntity) return locationModelEntityFromJson(data, json) as T;
        break;
      case LocationModelLocation.typeName:
        if (data instanceof LocationModelLocation) return locationModelLocationFromJson(data, json) as T;
        break;
      case LocationModelAdInfo.typeName:
        if (data instanceof LocationModelAdInfo) return locationModelAdInfoFromJson(data, json) as T;
        break;
      case PayServiceListModelEntity.typeName:
        if (data instanceof PayServiceListModelEntity) return payServiceListModelEntityFromJson(data, json) as T;
        break;
      case WeChatPayModelEntity.typeName:
        if (data instanceof WeChatPayModelEntity) return weChatPayModelEntityFromJson(data, json) as T;
        break;
    }
    return data;
  }

  /** Dispatches to the write helper of `type`; a record of any other type comes back unchanged. */
  static _getToJson<T>(type: string | undefined, data: T): JsonObject | T {
    switch (type) {
      case CityModelEntity.typeName:
        if (data instanceof CityModelEntity) return cityModelEntityToJson(data);
        break;
      case LocationModelEntity.typeName:
        if (data instanceof LocationModelEntity) return locationModelEntityToJson(data);
        break;
      case LocationModelLocation.typeName:
        if (data instanceof LocationModelLocation) return locationModelLocationToJson(data);
        break;
      case LocationModelAdInfo.typeName:
        if (data instanceof LocationModelAdInfo) return locationModelAdInfoToJson(data);
        break;
      case PayServiceListModelEntity.typeName:
        if (data instanceof PayServiceListModelEntity) return payServiceListModelEntityToJson(data);
        break;
      case WeChatPayModelEntity.typeName:
        if (data instanceof WeChatPayModelEntity) return weChatPayModelEntityToJson(data);
        break;
    }
    return data;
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
    const make = name === undefined ? undefined : GENERATED_RECORDS.get(name);
    return make === undefined ? null : make().fromJson(json);
  }
}

/** One district of the certification form. */
export class CityModelEntity extends JsonConvert<CityModelEntity> {
  static readonly typeName = 'CityModelEntity';

  cityID: string | undefined;
  provinceID: string | undefined;
  areaID: string | undefined;
  /** "areaName": what the district chooser shows. */
  areaName: string | undefined;
}

/** The position of a place of the place search. */
export class LocationModelLocation extends JsonConvert<LocationModelLocation> {
  static readonly typeName = 'LocationModelLocation';

  lat: number | undefined;
  lng: number | undefined;
}

export class LocationModelAdInfo extends JsonConvert<LocationModelAdInfo> {
  static readonly typeName = 'LocationModelAdInfo';

  adcode: number | undefined;
  province: string | undefined;
  city: string | undefined;
  district: string | undefined;
}

/** One place of the outside place search. */
export class LocationModelEntity extends JsonConvert<LocationModelEntity> {
  static readonly typeName = 'LocationModelEntity';

  id: string | undefined;
  /** "title": the place's name, sent as the hitch-ride destination's name. */
  title: string | undefined;
  address: string | undefined;
  tel: string | undefined;
  category: string | undefined;
  type: number | undefined;
  location: LocationModelLocation | undefined;
  adInfo: LocationModelAdInfo | undefined;
}

/** One service-card purchase of the bill list. */
export class PayServiceListModelEntity extends JsonConvert<PayServiceListModelEntity> {
  static readonly typeName = 'PayServiceListModelEntity';

  id: number | undefined;
  did: number | undefined;
  /** "Created": a date and a time joined by "T". */
  created: string | undefined;
  money: number | undefined;
  continueDay: number | undefined;
  status: number | undefined;
  /** "end_time": the service card's new end, a date and a time joined by "T". */
  endTime: string | undefined;
}

/** The payment order the server prepares for the WeChat SDK. */
export class WeChatPayModelEntity extends JsonConvert<WeChatPayModelEntity> {
  static readonly typeName = 'WeChatPayModelEntity';

  appid: string | undefined;
  noncestr: string | undefined;
  package: string | undefined;
  partnerid: string | undefined;
  prepayid: string | undefined;
  sign: string | undefined;
  timestamp: string | undefined;
}

export interface GeneratedRecords {
  CityModelEntity: CityModelEntity;
  LocationModelEntity: LocationModelEntity;
  LocationModelLocation: LocationModelLocation;
  LocationModelAdInfo: LocationModelAdInfo;
  PayServiceListModelEntity: PayServiceListModelEntity;
  WeChatPayModelEntity: WeChatPayModelEntity;
}
export type GeneratedRecordName = keyof GeneratedRecords;

// Keyed by the names written here, never by a constructor's runtime name, which minifying renames.
const GENERATED_RECORDS = new Map<string, () => JsonConvert<unknown>>([
  [CityModelEntity.typeName, () => new CityModelEntity()],
  [LocationModelEntity.typeName, () => new LocationModelEntity()],
  [LocationModelLocation.typeName, () => new LocationModelLocation()],
  [LocationModelAdInfo.typeName, () => new LocationModelAdInfo()],
  [PayServiceListModelEntity.typeName, () => new PayServiceListModelEntity()],
  [WeChatPayModelEntity.typeName, () => new WeChatPayModelEntity()],
]);

export function cityModelEntityFromJson(data: CityModelEntity, json: unknown): CityModelEntity {
  const r = new ConvertReader(CityModelEntity.typeName, json);
  const cityID = r.text('cityID', data.cityID);
  const provinceID = r.text('provinceID', data.provinceID);
  const areaID = r.text('areaID', data.areaID);
  const areaName = r.text('areaName', data.areaName);
  data.cityID = cityID;
  data.provinceID = provinceID;
  data.areaID = areaID;
  data.areaName = areaName;
  return data;
}

export function cityModelEntityToJson(entity: CityModelEntity): JsonObject {
  return {
    cityID: orNull(entity.cityID),
    provinceID: orNull(entity.provinceID),
    areaID: orNull(entity.areaID),
    areaName: orNull(entity.areaName),
  };
}

export function locationModelEntityFromJson(data: LocationModelEntity, json: unknown): LocationModelEntity {
  const r = new ConvertReader(LocationModelEntity.typeName, json);
  const id = r.text('id', data.id);
  const title = r.text('title', data.title);
  const address = r.text('address', data.address);
  const tel = r.text('tel', data.tel);
  const category = r.text('category', data.category);
  const type = r.int('type', data.type);
  const location = r.record('location', data.location, (v) => new LocationModelLocation().fromJson(v));
  const adInfo = r.record('ad_info', data.adInfo, (v) => new LocationModelAdInfo().fromJson(v));
  data.id = id;
  data.title = title;
  data.address = address;
  data.tel = tel;
  data.category = category;
  data.type = type;
  data.location = location;
  data.adInfo = adInfo;
  return data;
}

export function locationModelEntityToJson(entity: LocationModelEntity): JsonObject {
  const out: JsonObject = {
    id: orNull(entity.id),
    title: orNull(entity.title),
    address: orNull(entity.address),
    tel: orNull(entity.tel),
    category: orNull(entity.category),
    type: orNull(entity.type),
  };
  if (entity.location !== undefined) out.location = entity.location.toJson();
  if (entity.adInfo !== undefined) out.ad_info = entity.adInfo.toJson();
  return out;
}

export function locationModelLocationFromJson(data: LocationModelLocation, json: unknown): LocationModelLocation {
  const r = new ConvertReader(LocationModelLocation.typeName, json);
  const lat = r.real('lat', data.lat);
  const lng = r.real('lng', data.lng);
  data.lat = lat;
  data.lng = lng;
  return data;
}

export function locationModelLocationToJson(entity: LocationModelLocation): JsonObject {
  return { lat: orNull(entity.lat), lng: orNull(entity.lng) };
}

export function locationModelAdInfoFromJson(data: LocationModelAdInfo, json: unknown): LocationModelAdInfo {
  const r = new ConvertReader(LocationModelAdInfo.typeName, json);
  const adcode = r.int('adcode', data.adcode);
  const province = r.text('province', data.province);
  const city = r.text('city', data.city);
  const district = r.text('district', data.district);
  data.adcode = adcode;
  data.province = province;
  data.city = city;
  data.district = district;
  return data;
}

export function locationModelAdInfoToJson(entity: LocationModelAdInfo): JsonObject {
  return {
    adcode: orNull(entity.adcode),
    province: orNull(entity.province),
    city: orNull(entity.city),
    district: orNull(entity.district),
  };
}

export function payServiceListModelEntityFromJson(
  data: PayServiceListModelEntity,
  json: unknown,
): PayServiceListModelEntity {
  const r = new ConvertReader(PayServiceListModelEntity.typeName, json);
  const id = r.int('id', data.id);
  const did = r.int('did', data.did);
  const created = r.text('Created', data.created);
  const money = r.int('money', data.money);
  const continueDay = r.int('continue_day', data.continueDay);
  const status = r.int('status', data.status);
  const endTime = r.text('end_time', data.endTime);
  data.id = id;
  data.did = did;
  data.created = created;
  data.money = money;
  data.continueDay = continueDay;
  data.status = status;
  data.endTime = endTime;
  return data;
}

export function payServiceListModelEntityToJson(entity: PayServiceListModelEntity): JsonObject {
  return {
    id: orNull(entity.id),
    did: orNull(entity.did),
    Created: orNull(entity.created),
    money: orNull(entity.money),
    continue_day: orNull(entity.continueDay),
    status: orNull(entity.status),
    end_time: orNull(entity.endTime),
  };
}

export function weChatPayModelEntityFromJson(data: WeChatPayModelEntity, json: unknown): WeChatPayModelEntity {
  const r = new ConvertReader(WeChatPayModelEntity.typeName, json);
  const appid = r.text('appid', data.appid);
  const noncestr = r.text('noncestr', data.noncestr);
  const pkg = r.text('package', data.package);
  const partnerid = r.text('partnerid', data.partnerid);
  const prepayid = r.text('prepayid', data.prepayid);
  const sign = r.text('sign', data.sign);
  const timestamp = r.text('timestamp', data.timestamp);
  data.appid = appid;
  data.noncestr = noncestr;
  data.package = pkg;
  data.partnerid = partnerid;
  data.prepayid = prepayid;
  data.sign = sign;
  data.timestamp = timestamp;
  return data;
}

export function weChatPayModelEntityToJson(entity: WeChatPayModelEntity): JsonObject {
  return {
    appid: orNull(entity.appid),
    noncestr: orNull(entity.noncestr),
    package: orNull(entity.package),
    partnerid: orNull(entity.partnerid),
    prepayid: orNull(entity.prepayid),
    sign: orNull(entity.sign),
    timestamp: orNull(entity.timestamp),
  };
}
