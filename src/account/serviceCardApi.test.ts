import { afterEach, describe, expect, it, vi } from 'vitest';
import { replyWith } from '../test/replies';
import { RecordFormatError } from '../frame/records/RecordFormatError';
import { fetchServiceCardDays } from './serviceCardApi';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the service-card days', () => {
  it.each([
    ['days left', { days: 12 }, 12],
    ['none left', { days: 0 }, 0],
    ['below zero', { days: -3 }, -3],
    ['a forced sign-out', null, null],
  ])('%s', async (_n, res, days) => {
    replyWith(res);
    await expect(fetchServiceCardDays()).resolves.toBe(days);
  });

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
