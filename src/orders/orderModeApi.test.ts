/*
 * Checks how the two order-mode reads turn a reply into a record, a null or a thrown error. Each
 * case sets its reply with replyWith before it calls the fetch. The settings read rejects a
 * wrongly typed field, while the hitch-ride read turns a bad field into undefined and rejects only
 * a reply that is no object as a whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replyWith } from '../test/replies';
import { SettingModelEntity } from '../frame/records/AccountEntities';
import { RecordFormatError } from '../frame/records/RecordFormatError';
import { fetchHitchRide, fetchOrderMode } from './orderModeApi';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the order-mode settings', () => {
  it('reads the record', async () => {
    replyWith({ Driver_Grab_Sheet_Pattern: '1', Driver_Accept_Orders_Range: '3' });
    const mode = await fetchOrderMode();
    expect(mode).toBeInstanceOf(SettingModelEntity);
    expect(mode).toMatchObject({ driverGrabSheetPattern: '1', driverAcceptOrdersRange: '3' });
  });

  it.each([
    ['a bare reply', true],
    ['a pattern that is not text', { Driver_Grab_Sheet_Pattern: 1 }],
  ])('fails to read %s', async (_n, res) => {
    replyWith(res);
    await expect(fetchOrderMode()).rejects.toBeInstanceOf(RecordFormatError);
  });

  it('is null after a forced sign-out', async () => {
    replyWith(null);
    await expect(fetchOrderMode()).resolves.toBeNull();
  });
});

describe('the hitch-ride reply', () => {
  const place = { name: '东营站' };
  // Only the boolean true counts as valid: the text "true" loses the name but keeps the count 1. A
  // count of 1.5 fails the integer check and becomes undefined.
  it.each([
    ['a destination set', { number: 1, valid: true, upone: [place] }, { number: 1, name: '东营站' }],
    ['one not valid', { number: 1, valid: false, upone: [place] }, { number: 1, name: undefined }],
    ['"valid" as text', { number: 1, valid: 'true', upone: [place] }, { number: 1, name: undefined }],
    ['no destination', { number: 0, valid: true, upone: [] }, { number: 0, name: undefined }],
    [
      'a name that is not text',
      { number: 2, valid: true, upone: [{ name: 7 }] },
      { number: 2, name: undefined },
    ],
    ['a count that is not whole', { number: 1.5 }, { number: undefined, name: undefined }],
    ['nothing in it', {}, { number: undefined, name: undefined }],
    ['a forced sign-out', null, null],
  ])('%s', async (_n, res, hitchRide) => {
    replyWith(res);
    await expect(fetchHitchRide()).resolves.toEqual(hitchRide);
  });

  // A list is an object to typeof, so it needs its own case beside the bare value.
  it.each([
    ['a bare reply', true],
    ['a list', [{ number: 1 }]],
  ])('fails on %s', async (_n, res) => {
    replyWith(res);
    await expect(fetchHitchRide()).rejects.toBeInstanceOf(RecordFormatError);
  });
});
