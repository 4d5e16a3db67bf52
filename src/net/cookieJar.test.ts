/*
 * Exercises the cookie jar over in-memory stores, then the Set-Cookie helpers on their own. The
 * jar cases read the outcome through `loadForRequest`, which waits in the same queue as the saves
 * and deletes before it. The parsing cases pass a fixed `now`, so their expiries do not depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCookieStore } from '#/platform/cookieStore';
import { CookieJar, parseSetCookie, splitSetCookie, unexpired } from './cookieJar';

/** A store whose read lands only when released. */
class SlowStore extends MemoryCookieStore {
  /**
   * Does nothing until `read` has run; the jar's constructor calls `read`, so the working version
   * is in place once a jar exists.
   */
  release: () => void = () => {};
  override read(): Promise<string | null> {
    return new Promise((ok) => {
      this.release = () => ok(this.blob);
    });
  }
}

describe('CookieJar', () => {
  it('a delete issued before the load finishes is not undone by it', async () => {
    const store = new SlowStore();
    store.blob = JSON.stringify([{ name: 'torvi_token', value: 'old' }]);
    const jar = new CookieJar(store);
    const deleted = jar.deleteAll();
    const saved = jar.saveFromResponse([{ name: 'csrf', value: '1' }]);
    // Both operations are already queued behind the pending read. The load then brings in
    // `torvi_token`, the delete empties the jar and the save adds `csrf`, which alone remains.
    store.release();
    await Promise.all([deleted, saved]);
    expect(await jar.loadForRequest()).toEqual([{ name: 'csrf', value: '1' }]);
    expect(store.nativeClears).toBe(1);
  });

  it('upserts by name keeping the place, and survives a new jar on the same store', async () => {
    const store = new MemoryCookieStore();
    const jar = new CookieJar(store);
    await jar.saveFromResponse([
      { name: 'a', value: '1' },
      { name: 'b', value: '2' },
    ]);
    // `a` is replaced whole at index 0, while the unknown `c` goes last, giving a=3, b=2, c=4.
    await jar.saveFromResponse([
      { name: 'a', value: '3', domain: 'x' },
      { name: 'c', value: '4' },
    ]);
    const again = new CookieJar(store);
    expect((await again.loadForRequest()).map((c) => `${c.name}=${c.value}`)).toEqual(['a=3', 'b=2', 'c=4']);
  });

  it.each(['not json', '{"a":1}', '[{"name":1}]', ''])(
    'a corrupt blob %j reads as an empty jar',
    async (blob) => {
      const store = new MemoryCookieStore();
      store.blob = blob;
      expect(await new CookieJar(store).loadForRequest()).toEqual([]);
    },
  );

  it('a failing store read gives an empty jar that still works', async () => {
    const store = new MemoryCookieStore();
    // Must be replaced before the jar is built, because the constructor reads at once.
    store.read = () => Promise.reject(new Error('keystore locked'));
    const jar = new CookieJar(store);
    await jar.saveFromResponse([{ name: 'a', value: '1' }]);
    expect(await jar.loadForRequest()).toHaveLength(1);
  });
});

describe('Set-Cookie parsing', () => {
  const now = Date.UTC(2026, 0, 1);
  it('keeps values with "=", turns Max-Age into an absolute expiry, keeps Domain', () => {
    expect(parseSetCookie('torvi_token=ab==; Domain=.velkor.com; Path=/; Max-Age=60; HttpOnly', now)).toEqual(
      {
        name: 'torvi_token',
        value: 'ab==',
        domain: '.velkor.com',
        path: '/',
        expires: now + 60_000,
        httpOnly: true,
      },
    );
    expect(parseSetCookie('s=1; Expires=Thu, 01 Jan 2026 00:00:10 GMT', now).expires).toBe(now + 10_000);
  });

  it('splits values joined with ", " without cutting Expires dates', () => {
    // The comma after "Thu" belongs to the date; only the one before `b=2` starts a new cookie.
    expect(splitSetCookie('a=1; Expires=Thu, 01 Jan 2026 00:00:10 GMT, b=2; Path=/')).toEqual([
      'a=1; Expires=Thu, 01 Jan 2026 00:00:10 GMT',
      'b=2; Path=/',
    ]);
  });

  it('drops expired cookies at send time only; session cookies stay', () => {
    const list = [
      { name: 'gone', value: '1', expires: now - 1 },
      { name: 'session', value: '2' },
      { name: 'later', value: '3', expires: now + 1 },
    ];
    expect(unexpired(list, now).map((c) => c.name)).toEqual(['session', 'later']);
  });
});
