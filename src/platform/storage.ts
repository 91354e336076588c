import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { log } from './log';

// Key-value preferences as the client sees them: opened once per process, read from memory,
// written through to the device without waiting. Secret keys live in the platform's secure
// store (Keychain / Keystore) instead of the plain preferences.

export const SECURE_KEYS: ReadonlySet<string> = new Set(['token']);

export interface PreferencesBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class KeyValueStore {
  private readonly values = new Map<string, unknown>();

  constructor(
    private readonly plain: PreferencesBackend,
    private readonly secure: PreferencesBackend,
    initial: Record<string, string>,
  ) {
    for (const [k, raw] of Object.entries(initial)) {
      try {
        this.values.set(k, JSON.parse(raw));
      } catch {
        // an entry this client did not write: ignored rather than failing the whole store
      }
    }
  }

  private backend(key: string): PreferencesBackend {
    return SECURE_KEYS.has(key) ? this.secure : this.plain;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  private put(key: string, value: unknown): void {
    if (value === undefined || value === null) {
      this.remove(key);
      return;
    }
    this.values.set(key, value);
    this.backend(key)
      .set(key, JSON.stringify(value))
      .catch(() => undefined);
  }

  setString(key: string, value: string | null | undefined): void {
    this.put(key, value);
  }

  setInt(key: string, value: number | null | undefined): void {
    this.put(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.backend(key)
      .remove(key)
      .catch(() => undefined);
  }
}

export const capacitorPreferences: PreferencesBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      if (SECURE_KEYS.has(key)) continue;
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export const capacitorSecureStore: PreferencesBackend = {
  async loadAll() {
    const out: Record<string, string> = {};
    for (const key of SECURE_KEYS) {
      let value: string | null;
      try {
        value = await SecureStorage.getItem(key);
      } catch (err) {
        // A value the device can no longer decrypt (a key store reset, a restore from backup)
        // reads as never stored: failing the whole store would lose every other preference, and
        // no sign-in could be kept again. The next write replaces it.
        log('Storage', `secure ${key} unreadable`, err);
        continue;
      }
      if (typeof value === 'string') out[key] = value;
    }
    return out;
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

/** A backend held in memory, for tests and as a stand-in. */
export class MemoryBackend implements PreferencesBackend {
  constructor(public data: Record<string, string> = {}) {}
  failLoad = false;
  async loadAll() {
    if (this.failLoad) throw new Error('storage unavailable');
    return { ...this.data };
  }
  async set(key: string, value: string) {
    this.data[key] = value;
  }
  async remove(key: string) {
    delete this.data[key];
  }
}

let backends: { plain: PreferencesBackend; secure: PreferencesBackend } = {
  plain: capacitorPreferences,
  secure: capacitorSecureStore,
};
let opened: Promise<KeyValueStore> | null = null;

/** The opened store; the same instance for the whole process once it has opened. */
export function openKeyValueStore(): Promise<KeyValueStore> {
  if (!opened) {
    const { plain, secure } = backends;
    const attempt = Promise.all([plain.loadAll(), secure.loadAll()]).then(
      ([p, s]) => new KeyValueStore(plain, secure, { ...p, ...s }),
    );
    opened = attempt;
    // A failed open is not kept, so a later call can try again.
    attempt.catch(() => {
      if (opened === attempt) opened = null;
    });
  }
  return opened;
}

export function setStorageBackends(plain: PreferencesBackend, secure: PreferencesBackend): void {
  backends = { plain, secure };
  opened = null;
}
