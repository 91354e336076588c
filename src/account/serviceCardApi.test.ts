/*
 * Gives the service-card calls one canned reply at a time and checks what each makes of it: a
 * value, null for a forced sign-out, or a RecordFormatError. The reply has to be set before the
 * call, because the request goes out at once. Strictness differs by call: plans refuse a reply
 * that is no list, while bills take it as an empty list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replyWith } from '../test/replies';
import { RecordFormatError } from '../frame/records/RecordFormatError';
import {
  confirmPayment,
  createCardOrder,
  createPayment,
  fetchBills,
  fetchPlans,
  fetchServiceCardDays,
} from './serviceCardApi';
import { WeChatPayModelEntity } from '../frame/records/JsonConvert';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the service-card days', () => {
  // Zero and negative counts pass through unclamped, and null stays distinct from 0, so a caller
  // can tell a sign-out from a used-up card.
  it.each([
    ['days left', { days: 12 }, 12],
    ['none left', { days: 0 }, 0],
    ['below zero', { days: -3 }, -3],
    ['a forced sign-out', null, null],
  ])('%s', async (_n, res, days) => {
    replyWith(res);
    await expect(fetchServiceCardDays()).resolves.toBe(days);
  });

  // The last column is the kind the error reports. 1.5 and 2 ** 53 are refused although they are
  // numbers, because Number.isSafeInteger stops at 2 ** 53 - 1; a bare true has no "days" field,
  // hence 'nothing'.
  it.each([
    ['no "days"', {}, 'nothing'],
    ['"days" as text', { days: '12' }, 'text'],
    ['"days" not whole', { days: 1.5 }, 'number'],
    ['"days" beyond 2^53', { days: 2 ** 53 }, 'number'],
    ['a bare reply', true, 'nothing'],
  ])('%s does not read', async (_n, res, found) => {
    replyWith(res);
    await expect(fetchServiceCardDays()).rejects.toEqual(
      new RecordFormatError('service_card/overdue', 'days', 'integer', found),
    );
  });
});

describe('the plans', () => {
  it('reads every plan in order', async () => {
    replyWith([
      { id: 1, title: '月卡', days: 30, money: 300 },
      { id: 2, title: '季卡', days: 90, money: 800 },
    ]);
    expect((await fetchPlans())?.map((p) => [p.id, p.days])).toEqual([
      [1, 30],
      [2, 90],
    ]);
  });

  // In the second case the first plan reads well, so the failure comes from the text '90' alone
  // and takes the good plan with it.
  it.each([
    ['a bare reply', true],
    [
      'one plan that does not read',
      [
        { id: 1, days: 30 },
        { id: 2, days: '90' },
      ],
    ],
  ])('fail on %s', async (_n, res) => {
    replyWith(res);
    await expect(fetchPlans()).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe('the purchase steps', () => {
  it('hand on what the server named, as it came', async () => {
    replyWith({ target_id: 81, target_type: 'card' });
    await expect(createCardOrder(1)).resolves.toEqual({ targetId: 81, targetType: 'card' });
    replyWith({ id: 'p-5' });
    await expect(createPayment({ targetId: 81, targetType: 'card' })).resolves.toEqual({ id: 'p-5' });
  });

  it('read the payment order for WeChat', async () => {
    replyWith({ appid: 'wx1', prepayid: 'pp-1', timestamp: '1700000000' });
    const order = await confirmPayment('p-5');
    expect(order).toBeInstanceOf(WeChatPayModelEntity);
    expect(order).toMatchObject({ appid: 'wx1', prepayid: 'pp-1', timestamp: '1700000000' });
  });

  // Each step is wrapped in a function so that it runs anew after every change of reply. The empty
  // array matters because typeof calls it an object too, yet it must be refused.
  it.each([
    ['the card order', () => createCardOrder(1)],
    ['the payment', () => createPayment({ targetId: 81, targetType: 'card' })],
    ['the payment order', () => confirmPayment('p-5')],
  ])('%s: a reply without an object fails, a forced sign-out is null', async (_n, step) => {
    replyWith(true);
    await expect(step()).rejects.toBeInstanceOf(RecordFormatError);
    replyWith([]);
    await expect(step()).rejects.toBeInstanceOf(RecordFormatError);
    replyWith(null);
    await expect(step()).resolves.toBeNull();
  });
});

describe('the bills', () => {
  it.each([
    [
      'every bill in order',
      [
        { id: 1, money: 300 },
        { id: 2, money: 800 },
      ],
      [1, 2],
    ],
    ['an empty list', [], []],
    ['a success without a list: no bills', true, []],
    ['an object: no bills', { list: [] }, []],
  ])('%s', async (_n, res, ids) => {
    replyWith(res);
    expect((await fetchBills())?.map((b) => b.id)).toEqual(ids);
  });

  it('a bill that does not read fails them all', async () => {
    // The first bill is readable; the object in place of the second id is what rejects the whole
    // list.
    replyWith([{ id: 1 }, { id: { n: 2 } }]);
    await expect(fetchBills()).rejects.toBeInstanceOf(RecordFormatError);
  });
});
