import { describe, expect, it } from 'vitest';
import { journal, leftInFile, openStill, storedFile } from './databaseKit';
import { expectStack, openApp, useE2E, type AppSession } from './harness';
import { byPath } from './homeKit';

interface Database {
  execute(sql: string, params?: unknown[]): Promise<{ changes: number }>;
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Stored copies of the file written so far. */
  saves: number;
}
interface Surface {
  database(): Promise<Database>;
  replyCache: {
    insertData(url: string, data: string): Promise<number>;
    queryData(url: string): Promise<string | null>;
    clearAll(): Promise<number>;
  };
  uploadTable: { deleteAll(): Promise<number> };
}
type Win = { __app?: Surface };

const ready = (app: AppSession) =>
  app.page.waitForFunction(() => (window as unknown as Win).__app?.database !== undefined);

describe('the database in the browser build, on the real web store', () => {
  useE2E();

  it('opens, writes and reads back; a write followed at once by a reload is still there', async () => {
    const app = await openStill();
    const page = app.page;
    const written = await page.evaluate(async () => {
      const db = await (window as unknown as Win).__app!.database();
      await db.execute('create table if not exists e2e_probe (k text not null, v text not null)');
      for (let i = 0; i < 20; i++)
        await db.execute('insert into e2e_probe (k, v) values (?, ?)', ['k' + i, '探针' + i]);
      return db.query('select count(*) as n, max(v) as last from e2e_probe');
    });
    expect(written).toEqual([{ n: 20, last: '探针9' }]);
    // Not one write has exported the database: they wait in the journal for a batched save.
    expect(await leftInFile(app, ['探针0', '探针19'])).toEqual([]);
    expect((await journal(app)).length).toBe(21);
    await page.reload();
    await ready(app);
    const after = await page.evaluate(async () => {
      const db = await (window as unknown as Win).__app!.database();
      return db.query("select k, v from e2e_probe where k in ('k0', 'k19') order by k");
    });
    expect(after).toEqual([
      { k: 'k0', v: '探针0' },
      { k: 'k19', v: '探针19' },
    ]);
    // The new page saved what it replayed: the journal is empty and the file holds the rows.
    expect(await journal(app)).toEqual([]);
    expect(await leftInFile(app, ['探针0', '探针19'])).toEqual(['探针0', '探针19']);
  });

  it('a burst of writes is exported once, after the quiet spell', async () => {
    const app = await openApp({ clock: true });
    const page = app.page;
    // The sign-in page opens and empties the cache (and then asks for the CSRF token); the
    // write after it lands once that clearing is done, and its save runs.
    await app.tick(2100);
    await expectStack(app, ['/login']);
    await expect.poll(async () => (await byPath('/bff/getLoginCsrfToken')).length).toBeGreaterThan(0);
    await page.evaluate(() => (window as unknown as Win).__app!.replyCache.insertData('/e2e/barrier', '{}'));
    await app.tick(600);
    await expect.poll(() => journal(app)).toEqual([]);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    const saves = () => page.evaluate(async () => (await (window as unknown as Win).__app!.database()).saves);
    const before = await saves();
    await page.evaluate(async () => {
      const cache = (window as unknown as Win).__app!.replyCache;
      for (let i = 0; i < 10; i++) await cache.insertData('/e2e/burst', `{"n":${i},"name":"批量${i}"}`);
    });
    const exports = (await saves()) - before;
    expect(exports).toBe(0);
    expect((await journal(app)).length).toBeGreaterThanOrEqual(10); // a late reply of the sign-in page may join
    await app.tick(500);
    await expect.poll(() => leftInFile(app, ['批量9'])).toEqual(['批量9']);
    expect((await saves()) - before).toBe(1);
    expect(await journal(app)).toEqual([]);
  });

  it('clearing while writes run: every call succeeds, the tables end empty and the file keeps no byte of them', async () => {
    const app = await openStill();
    const page = app.page;
    // Sign-out's two clears side by side, with writes before and after; the calls interleave
    // differently in each round (the first one also creates the upload table).
    const results = await page.evaluate(async () => {
      const s = (window as unknown as Win).__app!;
      const out: string[] = [];
      for (let round = 0; round < 6; round++) {
        await s.replyCache.insertData('/api/user/userRoot', '{"items":[{"name":"机密报告.pdf"}]}');
        const all = await Promise.allSettled([
          s.replyCache.insertData('/api/user/userRoot/directories/dir-secret', '{"name":"机密目录"}'),
          s.uploadTable.deleteAll(),
          s.replyCache.clearAll(),
          s.replyCache.insertData('/after', '{"kept":true}'),
        ]);
        for (const r of all) if (r.status === 'rejected') out.push(String(r.reason));
      }
      return out;
    });
    expect(results).toEqual([]);
    // The clear wrote the stored copy before it resolved.
    expect(await leftInFile(app, ['机密报告.pdf', '机密目录', 'dir-secret'])).toEqual([]);
    expect((await storedFile(app)).length).toBeGreaterThan(0);
    expect((await journal(app)).join('\n')).not.toContain('机密');
    await page.reload();
    await ready(app);
    const read = await page.evaluate(async () => {
      const cache = (window as unknown as Win).__app!.replyCache;
      return [await cache.queryData('/api/user/userRoot'), await cache.queryData('/after')];
    });
    expect(read).toEqual([null, '{"kept":true}']);
  });
});
