import { CapacitorCookies } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './platform';

/**
 * Where the cookie jar keeps its one blob: the keychain/keystore-backed secure
 * storage on the phone, local storage in the browser build (a local test
 * build only), memory in tests.
 */
export interface CookieBlobStore {
  read(): Promise<string | null>;
  write(blob: string): Promise<void>;
  /**
   * Empties the platform's own cookie stores. The phone's native HTTP keeps and
   * resends cookies by itself beside the app's cookie header.
   */
  clearNative(): Promise<void>;
}

const KEY = 'cookie_jar';

class SecureCookieStore implements CookieBlobStore {
  async read(): Promise<string | null> {
    return SecureStorage.getItem(KEY);
  }
  async write(blob: string): Promise<void> {
    await SecureStorage.setItem(KEY, blob);
  }
  async clearNative(): Promise<void> {
    await CapacitorCookies.clearAllCookies();
  }
}

class LocalCookieStore implements CookieBlobStore {
  async read(): Promise<string | null> {
    return globalThis.localStorage?.getItem(KEY) ?? null;
  }
  async write(blob: string): Promise<void> {
    globalThis.localStorage?.setItem(KEY, blob);
  }
  async clearNative(): Promise<void> {}
}

export class MemoryCookieStore implements CookieBlobStore {
  blob: string | null = null;
  nativeClears = 0;
  async read(): Promise<string | null> {
    return this.blob;
  }
  async write(blob: string): Promise<void> {
    this.blob = blob;
  }
  async clearNative(): Promise<void> {
    this.nativeClears++;
  }
}

let store: CookieBlobStore | null = null;

export function cookieBlobStore(): CookieBlobStore {
  store ??= isNative ? new SecureCookieStore() : new LocalCookieStore();
  return store;
}

export function setCookieBlobStore(next: CookieBlobStore | null): void {
  store = next;
}
