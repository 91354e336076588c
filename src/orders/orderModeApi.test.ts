import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpManager, type JsonValue } from '../frame/net/HttpManager';
import { SettingModelEntity } from '../frame/records/AccountEntities';
import { RecordFormatError } from '../frame/records/RecordFormatError';
import { fetchOrderMode } from './orderModeApi';

function replyWith(res: JsonValue): void {
  vi.spyOn(HttpManager, 'netFetch').mockResolvedValue(res);
}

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
