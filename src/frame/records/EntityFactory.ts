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
import { typeNameOfType, type RecordType } from './JsonFields';
import { OrderDetailInfoEntity, OrderEntity, OrderModelEntity, OrderMsgEntity } from './OrderEntities';

// The twelve hand-written records the factory builds, keyed by the names written here, never by
// a constructor's runtime name, which minifying renames.
const FACTORY_TYPES = [
  CarModelEntity,
  DefaultCarInformationEntity,
  DriverInfoModelEntity,
  OrderDetailInfoEntity,
  OrderEntity,
  OrderModelEntity,
  OrderMsgEntity,
  PayListModelEntity,
  SettingModelEntity,
  TaxiCompanyEntity,
  AddressModelEntity,
  OssResponseEntity,
] as const;
type FactoryType = (typeof FACTORY_TYPES)[number];
const READERS = new Map<string, FactoryType['fromJson']>(
  FACTORY_TYPES.map((type) => [type.typeName, type.fromJson]),
);

export type EntityFactoryRecords = { [C in FactoryType as C['typeName']]: InstanceType<C> };
export type EntityFactoryName = keyof EntityFactoryRecords;

export class EntityFactory {
  /**
   * A new hand-written record of the named type read from `json`, or null for a name it does not
   * know (a list type included), without looking at `json`. A known name with a value that is
   * not an object fails with the reader's error.
   */
  static generateOBJ<K extends EntityFactoryName>(type: K, json: unknown): EntityFactoryRecords[K];
  static generateOBJ<T>(type: RecordType<T>, json: unknown): T | null;
  static generateOBJ(type: string, json: unknown): EntityFactoryRecords[EntityFactoryName] | null;
  static generateOBJ(type: string | RecordType<unknown>, json: unknown): unknown {
    const name = typeNameOfType(type);
    const read = name === undefined ? undefined : READERS.get(name);
    return read === undefined ? null : read(json);
  }
}
