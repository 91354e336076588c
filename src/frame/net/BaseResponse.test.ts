/*
 * Checks the envelope record and the address table without any network. The envelope cases feed
 * plain maps to the strict reader and compare its two fields, or expect a `TypeError`. The address
 * cases change the global base address and depend on the cache behind the members, so both are put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../Global';
import { Address, ServerPath } from './Address';
import { BaseResponse } from './BaseResponse';

describe('BaseResponse', () => {
  // `2 ** 53 + 2` is held exactly as a number, yet lies above the largest safe integer, 2 ** 53 -
  // 1, so it shows that the range is checked and not just the fraction.
  it.each<[string, Record<string, unknown>, { status?: number; msg?: string } | 'fails']>([
    ['both keys', { status: 2000000, msg: 'ok', res: [1] }, { status: 2000000, msg: 'ok' }],
    ['absent and null keys stay empty', { msg: null }, {}],
    ['status as text', { status: '2000000', msg: 'ok' }, 'fails'],
    ['status as a real', { status: 2000000.5 }, 'fails'],
    ['status beyond the safe integers', { status: 2 ** 53 + 2 }, 'fails'],
    ['msg as a number', { status: 1, msg: 3 }, 'fails'],
  ])('reads %s strictly', (_name, map, want) => {
    if (want === 'fails') {
      expect(() => BaseResponse.fromJson(map)).toThrow(TypeError);
      return;
    }
    const r = BaseResponse.fromJson(map);
    expect({ status: r.status, msg: r.msg }).toEqual({ status: want.status, msg: want.msg });
  });

  it('writes "status" then "msg"', () => {
    expect(JSON.stringify(new BaseResponse(3003014, '登录已失效').toJson())).toBe(
      '{"status":3003014,"msg":"登录已失效"}',
    );
  });
});

describe('Address', () => {
  const saved = Global.BASE_API_HOST;
  afterEach(() => {
    Global.BASE_API_HOST = saved;
    // The cache belongs to the module; left filled, it would hand the next test addresses built on
    // this one's base.
    Address.resetForTest();
  });

  it('computes each member from the base address of its first use and keeps it', () => {
    Global.BASE_API_HOST = 'https://api.example.test/';
    expect(Address.Destination).toBe('https://api.example.test/b/order/set/over');
    Global.BASE_API_HOST = 'https://other.example.test/';
    expect(Address.Destination).toBe('https://api.example.test/b/order/set/over');
    // The cache is keyed by member, not by path, so this first use picks up the new base although
    // `Destination` holds the same path.
    expect(Address.ARRIVED_DESTINATION).toBe('https://other.example.test/b/order/set/over');
  });

  it('holds the iOS and Android members of each milestone at the same address', () => {
    Global.BASE_API_HOST = 'https://api.example.test/';
    expect([Address.Wait_Passenger, Address.Recieve_Passenger, Address.Destination]).toEqual([
      Address.ARRIVED_STARTING_POSITION,
      Address.GET_PASSENGERS,
      Address.ARRIVED_DESTINATION,
    ]);
    // The set drops duplicates, so equal sizes mean that no path stands under two keys.
    expect(new Set(Object.values(ServerPath)).size).toBe(Object.keys(ServerPath).length);
  });
});
