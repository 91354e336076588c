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

export interface EntityFactoryRecords {
  CarModelEntity: CarModelEntity;
  DefaultCarInformationEntity: DefaultCarInformationEntity;
  DriverInfoModelEntity: DriverInfoModelEntity;
  OrderDetailInfoEntity: OrderDetailInfoEntity;
  OrderEntity: OrderEntity;
  OrderModelEntity: OrderModelEntity;
  OrderMsgEntity: OrderMsgEntity;
  PayListModelEntity: PayListModelEntity;
  SettingModelEntity: SettingModelEntity;
  TaxiCompanyEntity: TaxiCompanyEntity;
  AddressModelEntity: AddressModelEntity;
  OssResponseEntity: OssResponseEntity;
}
export type EntityFactoryName = keyof EntityFactoryRecords;

// Keyed by the names written here, never by a constructor's runtime name, which minifying renames.
const READERS = new Map<string, (json: unknown) => EntityFactoryRecords[EntityFactoryName]>([
  [CarModelEntity.typeName, CarModelEntity.fromJson],
  [DefaultCarInformationEntity.typeName, DefaultCarInformationEntity.fromJson],
  [DriverInfoModelEntity.typeName, DriverInfoModelEntity.fromJson],
  [OrderDetailInfoEntity.typeName, OrderDetailInfoEntity.fromJson],
  [OrderEntity.typeName, OrderEntity.fromJson],
  [OrderModelEntity.typeName, OrderModelEntity.fromJson],
  [OrderMsgEntity.typeName, OrderMsgEntity.fromJson],
  [PayListModelEntity.typeName, PayListModelEntity.fromJson],
  [SettingModelEntity.typeName, SettingModelEntity.fromJson],
  [TaxiCompanyEntity.typeName, TaxiCompanyEntity.fromJson],
  [AddressModelEntity.typeName, AddressModelEntity.fromJson],
  [OssResponseEntity.typeName, OssResponseEntity.fromJson],
]);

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
