/*
 * Checks the strict reading and writing of the account records. The FAMILY table gives each record
 * its reader, a full JSON sample, some expected field values and the key and value pairs that must
 * be refused; describeGoldenFamily runs it. The tests after it cover what a table row does not
 * express: a field of free type, key case and an absent key.
 */
import { describe, expect, it } from 'vitest';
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
import {
  ADDRESS,
  CAR,
  DEFAULT_CAR,
  describeGoldenFamily,
  DRIVER_INFO,
  OSS,
  PAY_LIST,
  readingFailure,
  SETTING,
  TAXI_COMPANY,
  type GoldenCase,
} from './recordFixtures';

/**
 * Num is taken out so that it can be added again after isCheck, which gives the key order that
 * `toJson` writes.
 */
const { Num: _num, ...carHead } = CAR;
const carWritten = { ...carHead, isCheck: false, Num: 2 };

/**
 * Strict reading converts nothing: the text '321' and the fraction 12.5 are both refused for the
 * integer "Number". The `empty` entry of CarModelEntity turns each written key to null except
 * isCheck, which `fromJson` sets to false whatever the input holds.
 */
const FAMILY: GoldenCase[] = [
  {
    name: 'DriverInfoModelEntity',
    read: DriverInfoModelEntity.fromJson,
    full: DRIVER_INFO,
    fields: { phone: '13700000000', name: '张师傅', id: 12, status: 3, serviceScore: 98.5, number: 321 },
    wrong: [
      ['Number', '321'],
      ['Number', 12.5],
      ['status', '3'],
      ['im_account', 13700000000],
    ],
  },
  {
    name: 'CarModelEntity',
    read: CarModelEntity.fromJson,
    full: CAR,
    // The local flag goes out too, between "Created" and "Num".
    written: carWritten,
    fields: { carNum: '鲁A12345', id: 8, isDefault: 1, num: 2, isCheck: false },
    empty: { ...Object.fromEntries(Object.keys(carWritten).map((k) => [k, null])), isCheck: false },
    wrong: [
      ['is_default', true],
      ['Num', '2'],
    ],
  },
  {
    name: 'DefaultCarInformationEntity',
    read: DefaultCarInformationEntity.fromJson,
    full: DEFAULT_CAR,
    fields: { carNum: '鲁A12345', id: 8 },
    wrong: [['car_num', 12345]],
  },
  {
    name: 'TaxiCompanyEntity',
    read: TaxiCompanyEntity.fromJson,
    full: TAXI_COMPANY,
    fields: { companyName: '济南出租', id: 6, status: 1, created: '2020-01-01T00:00:00' },
    wrong: [['id', '6']],
  },
  {
    name: 'PayListModelEntity',
    read: PayListModelEntity.fromJson,
    full: PAY_LIST,
    fields: { money: 30, days: 30, id: 1 },
    wrong: [
      ['money', 29.9],
      ['days', '30'],
    ],
  },
  {
    name: 'SettingModelEntity',
    read: SettingModelEntity.fromJson,
    full: SETTING,
    fields: { driverAppointmentPattern: '1', driverGrabSheetPattern: '0', driverAcceptOrdersRange: '5' },
    wrong: [
      ['Driver_Appointment_Pattern', 1],
      ['Driver_Accept_Orders_Range', 5],
    ],
  },
  {
    name: 'OssResponseEntity',
    read: OssResponseEntity.fromJson,
    full: OSS,
    fields: { accessid: 'LTAI-demo', expire: '1714523400', dir: 'driver/12/' },
    wrong: [['expire', 1714523400]],
  },
  {
    name: 'AddressModelEntity',
    read: AddressModelEntity.fromJson,
    full: ADDRESS,
    fields: { area: '历下区', latitude: 36.651, detail: '泉城广场' },
    wrong: [
      ['Latitude', '36.651'],
      ['Type', 1],
    ],
  },
];

describeGoldenFamily(FAMILY);

describe('account entities, as the screens read them', () => {
  it.each([
    ['a real', 98.5],
    ['a text', '98'],
    ['an object', { score: 98 }],
  ])('keeps a service score given as %s as it came', (_, score) => {
    // This field is read with `any`, so a number, a text and an object all pass unconverted,
    // unlike the typed fields of the same record.
    expect(DriverInfoModelEntity.fromJson({ service_score: score }).serviceScore).toEqual(score);
  });

  it('reads keys by their exact case', () => {
    const company = TaxiCompanyEntity.fromJson({ created: '2020', CREATED: '2021' });
    // Neither spelling matches "Created", so the key counts as absent: the field stays undefined
    // and nothing fails.
    expect(company.created).toBeUndefined();
    // With the exact key the value is looked at, and a number where text is due fails with that
    // key as the path.
    expect(readingFailure(() => TaxiCompanyEntity.fromJson({ Created: 2020 })).path).toBe('Created');
  });

  it('reads an upload policy without its callback', () => {
    // An absent key reads as undefined instead of failing, so the rest of the policy stays usable.
    const { callback: _c, ...policy } = OSS;
    expect(OssResponseEntity.fromJson(policy)).toMatchObject({ callback: undefined, dir: 'driver/12/' });
  });
});
