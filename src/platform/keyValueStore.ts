import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './platform';

/** A persistent string store: the phone's preferences, or a fake in tests. */
export interface KeyValueStore {
  /** Every stored key and its raw value. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keys kept in the phone's keychain or keystore instead of plain preferences. */
const SECURE_KEYS = new Set(['token']);

class CapacitorKeyValueStore implements KeyValueStore {
  constructor(private readonly secure: boolean) {}

  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    if (this.secure) {
      for (const key of SECURE_KEYS) {
        const value = await SecureStorage.getItem(key).catch(() => null);
        if (value !== null) out.set(key, value);
      }
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.secure && SECURE_KEYS.has(key)) await SecureStorage.setItem(key, value);
    else await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (this.secure && SECURE_KEYS.has(key)) await SecureStorage.removeItem(key);
    else await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
    if (this.secure) await SecureStorage.clear();
  }
}

/** In-memory store for unit tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

let store: KeyValueStore | null = null;

/**
 * Loads the browser build's code of the preferences store, without opening
 * the store: the plugin loads it on its first call otherwise, so the store's
 * opening would wait for a module to be fetched and compiled. The phone's
 * store is native and needs nothing.
 */
export function preloadKeyValueStore(): void {
  if (isNative) return;
  void import('@capacitor/preferences/dist/esm/web').catch(() => undefined);
}

/** The preferences store of this platform (secure storage for the token on the phone). */
export function keyValueStore(): KeyValueStore {
  store ??= new CapacitorKeyValueStore(isNative);
  return store;
}

export function setKeyValueStoreForTests(next: KeyValueStore): void {
  store = next;
}
