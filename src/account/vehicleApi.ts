import { HttpManager } from '../frame/net/HttpManager';
import { Address, ServerPath } from '../frame/net/Address';
import { accepted, listOf, objectOf } from '../frame/net/replies';
import {
  CarModelEntity,
  DefaultCarInformationEntity,
  TaxiCompanyEntity,
} from '../frame/records/AccountEntities';
import { EntityFactory } from '../frame/records/EntityFactory';
import { log } from '../frame/log';

// The driver's vehicles and the taxi companies a vehicle can belong to. Each call goes out at
// once; null is a forced sign-out, a failure throws.

const TAG = 'vehicleApi';

/** The driver's vehicles, all or nothing: one that does not read fails the list. */
export async function fetchCars(): Promise<CarModelEntity[] | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.CAR_LIST));
  return res === null ? null : listOf(CarModelEntity.typeName, res, (row) => CarModelEntity.fromJson(row));
}

/** The default vehicle; undefined when the reply holds no vehicle object (a bare reply, a list). */
export async function fetchDefaultCar(): Promise<DefaultCarInformationEntity | undefined | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.CAR_DEFAULT));
  if (res === null) return null;
  const car = objectOf(res);
  return car === null ? undefined : DefaultCarInformationEntity.fromJson(car);
}

/** Makes vehicle `id` the default one. */
export async function updateDefaultCar(id: number): Promise<true | null> {
  return accepted(await HttpManager.netFetch(Address.url(ServerPath.CAR_UPDATEDEFAULT), { map: { id } }));
}

/**
 * The taxi companies, in reply order. A company that does not read ends the list there: the
 * ones before it can still be chosen.
 */
export async function fetchCompanies(): Promise<TaxiCompanyEntity[] | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.CAR_COMPANY));
  if (res === null) return null;
  const rows = listOf(TaxiCompanyEntity.typeName, res, (row) => row);
  const companies: TaxiCompanyEntity[] = [];
  for (const row of rows) {
    try {
      companies.push(EntityFactory.generateOBJ('TaxiCompanyEntity', row));
    } catch (err) {
      log(TAG, 'company', err);
      break;
    }
  }
  return companies;
}
