export { RecordFormatError } from './RecordFormatError';
export { readJsonText, type JsonObject, type JsonValue, type RecordType } from './JsonFields';
export { OrderBean } from './OrderBean';
export {
  AddMoneyBean,
  Destination,
  GrabbedDriverDes,
  GrabOrderResultWs,
  IMBean,
  LocationBean,
  OrderCancelBean,
  OrderChangeModel,
  OrderMsgBean,
  OrderParams,
  PassengerInformation,
  PassengerLocationBean,
  StartingPoint,
} from './PushRecords';
export { GrabOrderResultBean, OperationBean, reservationBean, sliderModel } from './OrderReplyRecords';
export {
  OrderDetailInfoAddres,
  OrderDetailInfoCar,
  OrderDetailInfoEntity,
  OrderDetailInfoUser,
  OrderEntity,
  OrderModelEntity,
  OrderMsgEntity,
  OrderMsgOrder,
  OrderMsgOrderEnd,
  OrderMsgOrderGuest,
  OrderMsgOrderStart,
  OrderMsgStatus,
} from './OrderEntities';
export {
  AddressModelEntity,
  CarModelEntity,
  DefaultCarInformationEntity,
  DriverInfoModelEntity,
  OssResponseEntity,
  PayListModelEntity,
  SettingModelEntity,
  TaxiCompanyEntity,
} from './AccountEntities';
export {
  CityModelEntity,
  cityModelEntityFromJson,
  cityModelEntityToJson,
  JsonConvert,
  LocationModelAdInfo,
  locationModelAdInfoFromJson,
  locationModelAdInfoToJson,
  LocationModelEntity,
  locationModelEntityFromJson,
  locationModelEntityToJson,
  LocationModelLocation,
  locationModelLocationFromJson,
  locationModelLocationToJson,
  PayServiceListModelEntity,
  payServiceListModelEntityFromJson,
  payServiceListModelEntityToJson,
  WeChatPayModelEntity,
  weChatPayModelEntityFromJson,
  weChatPayModelEntityToJson,
  type GeneratedRecordName,
  type GeneratedRecords,
} from './JsonConvert';
export { EntityFactory, type EntityFactoryName, type EntityFactoryRecords } from './EntityFactory';
