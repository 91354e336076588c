import { afterEach, describe, expect, it, vi } from 'vitest';
import { replyWith } from '../test/replies';
import { RecordFormatError } from '../frame/records/RecordFormatError';
import { fetchOrderInfo, fetchRunningOrders, postGrab } from './orderApi';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the answer to a grab', () => {
  it.each([
    ['a registered grab', { wait: true }, true],
    ['a refused grab', { wait: false, msg: '订单已被抢' }, false],
    ['no "wait"', {}, undefined],
  ])('%s', async (_n, res, wait) => {
    replyWith(res);
    expect((await postGrab(7))?.wait).toBe(wait);
  });

  it.each([
    ['a bare reply', true],
    ['"wait" as text', { wait: 'true' }],
  ])('fails to read %s', async (_n, res) => {
    replyWith(res);
    await expect(postGrab(7)).rejects.toBeInstanceOf(RecordFormatError);
  });

  it('is null after a forced sign-out', async () => {
    replyWith(null);
    await expect(postGrab(7)).resolves.toBeNull();
  });
});

describe('the detail of an order', () => {
  it('reads the record', async () => {
    replyWith({ id: 7, status: 66, user: { name: '李女士', phone: '13900000000' } });
    expect(await fetchOrderInfo(7)).toMatchObject({ id: 7, status: 66, user: { phone: '13900000000' } });
  });

  it.each([
    ['a bare reply', true],
    ['a status as text', { id: 7, status: '66' }],
    ['a passenger that is not an object', { id: 7, user: '李女士' }],
  ])('fails to read %s', async (_n, res) => {
    replyWith(res);
    await expect(fetchOrderInfo(7)).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe('the running and accepted orders', () => {
  const running = { id: 5, status: 11 };
  const accepted = { id: 8 };
  it.each([
    ['both', { current: running, future: [accepted] }, running, [8]],
    ['no running order', { current: null, future: [] }, null, []],
    ['no keys', {}, undefined, []],
  ])('%s: "current" as it came, "future" read', async (_n, res, current, future) => {
    replyWith(res);
    const orders = await fetchRunningOrders();
    expect(orders?.current).toEqual(current);
    expect(orders?.future().map((o) => o.id)).toEqual(future);
  });

  it.each([
    ['a bare reply', true, undefined],
    ['"future" that is not a list', { current: running, future: accepted }, running],
    ['an accepted order that does not read', { current: running, future: [{ id: '8' }] }, running],
  ])('%s: "future" does not read, "current" is still there', async (_n, res, current) => {
    replyWith(res);
    const orders = await fetchRunningOrders();
    expect(orders?.current).toEqual(current);
    expect(() => orders?.future()).toThrow(RecordFormatError);
  });
});
