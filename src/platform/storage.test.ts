/*
 * Checks that a secure value the device cannot decrypt costs only that value, not the whole store.
 * The secure storage plugin is mocked over a shared object, while the plain preferences use
 * `MemoryBackend`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use state created by
 * `vi.hoisted`.
 */
const secure = vi.hoisted(() => ({
  data: {} as Record<string, string>,
  unreadable: null as Error | null,
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      if (secure.unreadable) throw secure.unreadable;
      return secure.data[key] ?? null;
    },
    setItem: async (key: string, value: string) => {
      secure.data[key] = value;
    },
    removeItem: async (key: string) => {
      delete secure.data[key];
    },
  },
}));

import { capacitorSecureStore, MemoryBackend, openKeyValueStore, setStorageBackends } from './storage';
import { setLogSink } from './log';

describe('the secure store on the device', () => {
  let plain: MemoryBackend;
  let logs: string[];
  beforeEach(() => {
    // Values are stored as JSON text, so a string keeps its inner quotes.
    secure.data = { token: '"tok-1"' };
    secure.unreadable = null;
    plain = new MemoryBackend({ status: '3', car_num: '"粤A12345"' });
    // This also drops any store opened by an earlier test.
    setStorageBackends(plain, capacitorSecureStore);
    logs = [];
    setLogSink((l) => logs.push(l));
  });

  it('reads the token it holds', async () => {
    const store = await openKeyValueStore();
    expect(store.getString('token')).toBe('tok-1');
    expect(store.getInt('status')).toBe(3);
  });

  it('takes a token it cannot decrypt as none stored, keeps every other value, and stores the next one', async () => {
    secure.unreadable = Object.assign(new Error('Data could not be decrypted'), { code: 'osError' });
    const store = await openKeyValueStore();
    expect(store.getString('token')).toBeUndefined();
    expect(store.getInt('status')).toBe(3);
    expect(store.getString('car_num')).toBe('粤A12345');
    expect(logs.some((l) => l.includes('secure token unreadable'))).toBe(true);

    store.setString('token', 'tok-2');
    // `setString` returns without waiting for the device, so the write is polled for.
    await vi.waitFor(() => expect(secure.data.token).toBe('"tok-2"'));
    secure.unreadable = null;
    // Dropping the opened store forces a fresh load, so the token must come from the device's data
    // and not from memory.
    setStorageBackends(plain, capacitorSecureStore);
    expect((await openKeyValueStore()).getString('token')).toBe('tok-2');
  });
});
