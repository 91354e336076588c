import { anyJson, orNull, StrictReader, type JsonObject } from './JsonFields';

// The server's records of the driver's account, vehicles, payments and places, read strictly.

/** The driver's profile. */
export class DriverInfoModelEntity {
  static readonly typeName = 'DriverInfoModelEntity';

  phone: string | undefined;
  passwd: string | undefined;
  name: string | undefined;
  id: number | undefined;
  avatar: string | undefined;
  /** "status": a `DriverStatus` (3 approved). */
  status: number | undefined;
  created: string | undefined;
  /** "service_score": shown as its text form, whatever JSON value came. */
  serviceScore: unknown;
  /** "Number": orders taken. */
  number: number | undefined;
  /** "im_account": the chat module's account. */
  imAccount: string | undefined;

  static fromJson(json: unknown): DriverInfoModelEntity {
    const r = new StrictReader(DriverInfoModelEntity.typeName, json);
    const d = new DriverInfoModelEntity();
    d.phone = r.text('phone');
    d.passwd = r.text('passwd');
    d.name = r.text('name');
    d.id = r.int('id');
    d.avatar = r.text('avatar');
    d.status = r.int('status');
    d.created = r.text('Created');
    d.serviceScore = r.any('service_score');
    d.number = r.int('Number');
    d.imAccount = r.text('im_account');
    return d;
  }

  toJson(): JsonObject {
    return {
      phone: orNull(this.phone),
      passwd: orNull(this.passwd),
      name: orNull(this.name),
      id: orNull(this.id),
      avatar: orNull(this.avatar),
      status: orNull(this.status),
      Created: orNull(this.created),
      service_score: anyJson(this.serviceScore),
      Number: orNull(this.number),
      im_account: orNull(this.imAccount),
    };
  }
}

/** The six keys a vehicle of the list and the default vehicle share. */
abstract class VehicleFields {
  mapId: number | undefined;
  /** "car_num": the plate number. */
  carNum: string | undefined;
  id: number | undefined;
  /** "is_default": 1 for the default vehicle. */
  isDefault: number | undefined;
  did: number | undefined;
  created: string | undefined;

  protected readVehicle(r: StrictReader): void {
    this.mapId = r.int('map_id');
    this.carNum = r.text('car_num');
    this.id = r.int('id');
    this.isDefault = r.int('is_default');
    this.did = r.int('did');
    this.created = r.text('Created');
  }

  protected vehicleJson(): JsonObject {
    return {
      map_id: orNull(this.mapId),
      car_num: orNull(this.carNum),
      id: orNull(this.id),
      is_default: orNull(this.isDefault),
      did: orNull(this.did),
      Created: orNull(this.created),
    };
  }
}

/** One vehicle of the vehicle list. */
export class CarModelEntity extends VehicleFields {
  static readonly typeName = 'CarModelEntity';

  /** "Num": how many other drivers are bound to the vehicle. */
  num: number | undefined;
  /** Not from JSON: false after every reading. */
  isCheck: boolean | undefined;

  static fromJson(json: unknown): CarModelEntity {
    const r = new StrictReader(CarModelEntity.typeName, json);
    const c = new CarModelEntity();
    c.readVehicle(r);
    c.num = r.int('Num');
    c.isCheck = false;
    return c;
  }

  /** The local flag goes out too, under "isCheck" before "Num". */
  toJson(): JsonObject {
    return { ...this.vehicleJson(), isCheck: orNull(this.isCheck), Num: orNull(this.num) };
  }
}

/** The default vehicle. */
export class DefaultCarInformationEntity extends VehicleFields {
  static readonly typeName = 'DefaultCarInformationEntity';

  static fromJson(json: unknown): DefaultCarInformationEntity {
    const r = new StrictReader(DefaultCarInformationEntity.typeName, json);
    const c = new DefaultCarInformationEntity();
    c.readVehicle(r);
    return c;
  }

  toJson(): JsonObject {
    return this.vehicleJson();
  }
}

/** One taxi company of the certification form's chooser. */
export class TaxiCompanyEntity {
  static readonly typeName = 'TaxiCompanyEntity';

  companyName: string | undefined;
  /** "id": sent as "Company" of the certification. */
  id: number | undefined;
  status: number | undefined;
  created: string | undefined;

  static fromJson(json: unknown): TaxiCompanyEntity {
    const r = new StrictReader(TaxiCompanyEntity.typeName, json);
    const t = new TaxiCompanyEntity();
    t.companyName = r.text('company_name');
    t.id = r.int('id');
    t.status = r.int('status');
    t.created = r.text('Created');
    return t;
  }

  toJson(): JsonObject {
    return {
      company_name: orNull(this.companyName),
      id: orNull(this.id),
      status: orNull(this.status),
      Created: orNull(this.created),
    };
  }
}

/** One service-card plan. */
export class PayListModelEntity {
  static readonly typeName = 'PayListModelEntity';

  /** "money": the price in yuan. */
  money: number | undefined;
  /** "days": the service-card days the plan buys. */
  days: number | undefined;
  id: number | undefined;
  title: string | undefined;
  created: string | undefined;

  static fromJson(json: unknown): PayListModelEntity {
    const r = new StrictReader(PayListModelEntity.typeName, json);
    const p = new PayListModelEntity();
    p.money = r.int('money');
    p.days = r.int('days');
    p.id = r.int('id');
    p.title = r.text('title');
    p.created = r.text('Created');
    return p;
  }

  toJson(): JsonObject {
    return {
      money: orNull(this.money),
      days: orNull(this.days),
      id: orNull(this.id),
      title: orNull(this.title),
      Created: orNull(this.created),
    };
  }
}

/** The order mode settings; the patterns are "1" on and "0" off. */
export class SettingModelEntity {
  static readonly typeName = 'SettingModelEntity';

  driverAppointmentStartTime: string | undefined;
  driverAppointmentPattern: string | undefined;
  driverGrabSheetPattern: string | undefined;
  driverAppointmentEndTime: string | undefined;
  /** "Driver_Accept_Orders_Range": kilometres as decimal integer text. */
  driverAcceptOrdersRange: string | undefined;

  static fromJson(json: unknown): SettingModelEntity {
    const r = new StrictReader(SettingModelEntity.typeName, json);
    const s = new SettingModelEntity();
    s.driverAppointmentStartTime = r.text('Driver_Appointment_Start_Time');
    s.driverAppointmentPattern = r.text('Driver_Appointment_Pattern');
    s.driverGrabSheetPattern = r.text('Driver_Grab_Sheet_Pattern');
    s.driverAppointmentEndTime = r.text('Driver_Appointment_End_Time');
    s.driverAcceptOrdersRange = r.text('Driver_Accept_Orders_Range');
    return s;
  }

  toJson(): JsonObject {
    return {
      Driver_Appointment_Start_Time: orNull(this.driverAppointmentStartTime),
      Driver_Appointment_Pattern: orNull(this.driverAppointmentPattern),
      Driver_Grab_Sheet_Pattern: orNull(this.driverGrabSheetPattern),
      Driver_Appointment_End_Time: orNull(this.driverAppointmentEndTime),
      Driver_Accept_Orders_Range: orNull(this.driverAcceptOrdersRange),
    };
  }
}

/** The upload policy of one photo upload to the object store. */
export class OssResponseEntity {
  static readonly typeName = 'OssResponseEntity';

  accessid: string | undefined;
  signature: string | undefined;
  expire: string | undefined;
  /** "host": the address the upload form is posted to. */
  host: string | undefined;
  callback: string | undefined;
  /** "dir": prefix of the object key; the upload needs it. */
  dir: string | undefined;
  policy: string | undefined;

  static fromJson(json: unknown): OssResponseEntity {
    const r = new StrictReader(OssResponseEntity.typeName, json);
    const o = new OssResponseEntity();
    o.accessid = r.text('accessid');
    o.signature = r.text('signature');
    o.expire = r.text('expire');
    o.host = r.text('host');
    o.callback = r.text('callback');
    o.dir = r.text('dir');
    o.policy = r.text('policy');
    return o;
  }

  toJson(): JsonObject {
    return {
      accessid: orNull(this.accessid),
      signature: orNull(this.signature),
      expire: orNull(this.expire),
      host: orNull(this.host),
      callback: orNull(this.callback),
      dir: orNull(this.dir),
      policy: orNull(this.policy),
    };
  }
}

/** A place with province, city and area. */
export class AddressModelEntity {
  static readonly typeName = 'AddressModelEntity';

  area: string | undefined;
  type: string | undefined;
  latitude: number | undefined;
  city: string | undefined;
  longitude: number | undefined;
  province: string | undefined;
  detail: string | undefined;

  static fromJson(json: unknown): AddressModelEntity {
    const r = new StrictReader(AddressModelEntity.typeName, json);
    const a = new AddressModelEntity();
    a.area = r.text('Area');
    a.type = r.text('Type');
    a.latitude = r.real('Latitude');
    a.city = r.text('City');
    a.longitude = r.real('Longitude');
    a.province = r.text('Province');
    a.detail = r.text('Detail');
    return a;
  }

  toJson(): JsonObject {
    return {
      Area: orNull(this.area),
      Type: orNull(this.type),
      Latitude: orNull(this.latitude),
      City: orNull(this.city),
      Longitude: orNull(this.longitude),
      Province: orNull(this.province),
      Detail: orNull(this.detail),
    };
  }
}
