import { anyValue, entityRecord, int, local, real, text } from './RecordTable';

// The server's records of the driver's account, vehicles, payments and places, read strictly.

/** The driver's profile. */
export const DriverInfoModelEntity = entityRecord('DriverInfoModelEntity', {
  phone: text('phone'),
  passwd: text('passwd'),
  name: text('name'),
  id: int('id'),
  avatar: text('avatar'),
  /** A `DriverStatus` (3 approved). */
  status: int('status'),
  created: text('Created'),
  /** Shown as its text form, whatever JSON value came. */
  serviceScore: anyValue('service_score'),
  /** Orders taken. */
  number: int('Number'),
  /** The chat module's account. */
  imAccount: text('im_account'),
});
export type DriverInfoModelEntity = InstanceType<typeof DriverInfoModelEntity>;

/** The six keys a vehicle of the list and the default vehicle share. */
const VEHICLE = {
  mapId: int('map_id'),
  /** The plate number. */
  carNum: text('car_num'),
  id: int('id'),
  /** 1 for the default vehicle. */
  isDefault: int('is_default'),
  did: int('did'),
  created: text('Created'),
};

/** One vehicle of the vehicle list. */
export const CarModelEntity = entityRecord('CarModelEntity', {
  ...VEHICLE,
  /** Not from JSON: false after every reading; it goes out too, under "isCheck" before "Num". */
  isCheck: local(false, 'isCheck'),
  /** How many other drivers are bound to the vehicle. */
  num: int('Num'),
});
export type CarModelEntity = InstanceType<typeof CarModelEntity>;

/** The default vehicle. */
export const DefaultCarInformationEntity = entityRecord('DefaultCarInformationEntity', VEHICLE);
export type DefaultCarInformationEntity = InstanceType<typeof DefaultCarInformationEntity>;

/** One taxi company of the certification form's chooser. */
export const TaxiCompanyEntity = entityRecord('TaxiCompanyEntity', {
  companyName: text('company_name'),
  /** Sent as "Company" of the certification. */
  id: int('id'),
  status: int('status'),
  created: text('Created'),
});
export type TaxiCompanyEntity = InstanceType<typeof TaxiCompanyEntity>;

/** One service-card plan. */
export const PayListModelEntity = entityRecord('PayListModelEntity', {
  /** The price in yuan. */
  money: int('money'),
  /** The service-card days the plan buys. */
  days: int('days'),
  id: int('id'),
  title: text('title'),
  created: text('Created'),
});
export type PayListModelEntity = InstanceType<typeof PayListModelEntity>;

/** The order mode settings; the patterns are "1" on and "0" off. */
export const SettingModelEntity = entityRecord('SettingModelEntity', {
  driverAppointmentStartTime: text('Driver_Appointment_Start_Time'),
  driverAppointmentPattern: text('Driver_Appointment_Pattern'),
  driverGrabSheetPattern: text('Driver_Grab_Sheet_Pattern'),
  driverAppointmentEndTime: text('Driver_Appointment_End_Time'),
  /** Kilometres as decimal integer text. */
  driverAcceptOrdersRange: text('Driver_Accept_Orders_Range'),
});
export type SettingModelEntity = InstanceType<typeof SettingModelEntity>;

/** The upload policy of one photo upload to the object store. */
export const OssResponseEntity = entityRecord('OssResponseEntity', {
  accessid: text('accessid'),
  signature: text('signature'),
  expire: text('expire'),
  /** The address the upload form is posted to. */
  host: text('host'),
  callback: text('callback'),
  /** Prefix of the object key; the upload needs it. */
  dir: text('dir'),
  policy: text('policy'),
});
export type OssResponseEntity = InstanceType<typeof OssResponseEntity>;

/** A place with province, city and area. */
export const AddressModelEntity = entityRecord('AddressModelEntity', {
  area: text('Area'),
  type: text('Type'),
  latitude: real('Latitude'),
  city: text('City'),
  longitude: real('Longitude'),
  province: text('Province'),
  detail: text('Detail'),
});
export type AddressModelEntity = InstanceType<typeof AddressModelEntity>;
