/*
 * Checks that the reply cache, reached through `window.__app`, keeps what was written when the
 * page goes away. One test writes, reads and reloads; the other leaves before a save has reached
 * the database file, by reload or by closing the tab, and then expects the new page to have both
 * the value and a saved file. `ready` has to run after each page load, because the cache may
 * appear on `window` later than the document.
 */
import { describe, expect, it } from 'vitest';
import { journal, leftInFile, openStill } from './databaseKit';
import { APP_URL, openApp, useE2E, type AppSession } from './harness';

interface ReplyCache {
  insertData(url: string, data: string): Promise<number>;
  queryData(url: string): Promise<string | null>;
}
type Win = { __app?: { replyCache?: ReplyCache } };

const ready = (app: AppSession) =>
  app.page.waitForFunction(() => (window as unknown as Win).__app?.replyCache !== undefined);

describe('reply cache in the browser build', () => {
  useE2E();

  it('keeps what was written across a reload', async () => {
    const app = await openApp();
    await ready(app);
    const written = await app.page.evaluate(async () => {
      const cache = (window as unknown as Win).__app!.replyCache!;
      await cache.insertData('/e2e/cache-probe', '{"kept":true}');
      return cache.queryData('/e2e/cache-probe');
    });
    expect(written).toBe('{"kept":true}');
    await app.page.reload();
    await ready(app);
    const read = await app.page.evaluate(() =>
      (window as unknown as Win).__app!.replyCache!.queryData('/e2e/cache-probe'),
    );
    expect(read).toBe('{"kept":true}');
  });

  it.each(['a reload', 'a closed tab'])(
    'batched saves: a write followed at once by %s is still there, though no save had run',
    async (exit) => {
      const app = await openStill();
      await ready(app);
      await app.page.evaluate(() =>
        (window as unknown as Win).__app!.replyCache!.insertData('/e2e/at-once', '{"name":"刚写入"}'),
      );
      // Sets the precondition: the text is not in the file yet, so the value read later cannot
      // come from a save made before leaving.
      expect(await leftInFile(app, ['刚写入'])).toEqual([]);
      let page = app.page;
      if (exit === 'a reload') {
        await page.reload();
      } else {
        await page.close();
        // A page of the same context shares its browser storage; a new context would start empty.
        page = await app.context.newPage();
        await page.goto(APP_URL);
      }
      // `ready` uses `app.page`, so the session is copied with the new page in it.
      const next = { ...app, page };
      await ready(next);
      const read = await page.evaluate(() =>
        (window as unknown as Win).__app!.replyCache!.queryData('/e2e/at-once'),
      );
      expect(read).toBe('{"name":"刚写入"}');
      // The new page saved what it brought back.
      expect(await leftInFile(next, ['刚写入'])).toEqual(['刚写入']);
      expect(await journal(next)).toEqual([]);
    },
  );
});
