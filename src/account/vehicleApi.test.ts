/*
 * Feeds fixed replies to the three vehicle reads and checks how each treats data it cannot read.
 * They differ on purpose: the vehicle list fails as a whole, the company list keeps what came
 * before the bad row, and the default vehicle is undefined when the reply is no object. A null
 * reply, the sign-out case, passes through all three as null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replyWith } from '../test/replies';
import type { JsonValue } from '../frame/net/HttpManager';
import { RecordFormatError } from '../frame/records/RecordFormatError';
import { fetchCars, fetchCompanies, fetchDefaultCar } from './vehicleApi';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Rows use the server's field names. The second argument takes any JSON value, so `car(2, 7)`
 * makes a vehicle that does not read because its plate is a number.
 */
const car = (id: number, carNum: JsonValue = '鲁E12345') => ({ id, car_num: carNum, is_default: 0, Num: 1 });
const company = (id: number, name: JsonValue = '东营出租') => ({ id, company_name: name });

describe('the vehicle list', () => {
  it('reads every vehicle in order', async () => {
    replyWith([car(1), car(2)]);
    expect((await fetchCars())?.map((c) => [c.id, c.carNum, c.num])).toEqual([
      [1, '鲁E12345', 1],
      [2, '鲁E12345', 1],
    ]);
  });

  it.each([
    ['a bare reply', true],
    ['an object', { list: [] }],
    ['one vehicle that does not read', [car(1), car(2, 7)]],
  ])('fails on %s', async (_n, res) => {
    replyWith(res);
    await expect(fetchCars()).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe('the default vehicle', () => {
  // A bare reply and a list hold no vehicle object, so the read gives undefined and does not
  // throw.
  it.each([
    ['a vehicle', car(3), 3],
    ['a bare reply', true, undefined],
    ['a list', [car(3)], undefined],
  ])('%s', async (_n, res, id) => {
    replyWith(res);
    expect((await fetchDefaultCar())?.id).toBe(id);
  });

  it('fails on a vehicle that does not read', async () => {
    // This reply is an object, so it is taken for a vehicle, and its bad plate is an error rather
    // than an absent default.
    replyWith(car(3, 7));
    await expect(fetchDefaultCar()).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe('the taxi companies', () => {
  // In the middle row company 2 has a number for a name, so reading stops there and company 3 is
  // dropped although it would read.
  it.each([
    ['all readable', [company(1), company(2)], [1, 2]],
    ['an unreadable one ends the list there', [company(1), company(2, 5), company(3)], [1]],
    ['an empty list', [], []],
  ])('%s', async (_n, res, ids) => {
    replyWith(res);
    expect((await fetchCompanies())?.map((c) => c.id)).toEqual(ids);
  });

  it('fails on a reply that is not a list', async () => {
    replyWith({ id: 1 });
    await expect(fetchCompanies()).rejects.toBeInstanceOf(RecordFormatError);
  });

  // The sign-out null has to be returned before any parsing, because for the two list reads a
  // reply that is not a list is an error.
  it.each([fetchCars, fetchDefaultCar, fetchCompanies])(
    '%o is null after a forced sign-out',
    async (read) => {
      replyWith(null);
      await expect(read()).resolves.toBeNull();
    },
  );
});
