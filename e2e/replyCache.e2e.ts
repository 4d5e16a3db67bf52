import { describe, expect, it } from 'vitest';
import { openApp, useE2E } from './harness';

interface ReplyCache {
  insertData(url: string, data: string): Promise<number>;
  queryData(url: string): Promise<string | null>;
}
type Win = { __app?: { replyCache?: ReplyCache } };

describe('reply cache in the browser build', () => {
  useE2E();

  it('keeps what was written across a reload', async () => {
    const app = await openApp();
    const ready = () =>
      app.page.waitForFunction(() => (window as unknown as Win).__app?.replyCache !== undefined);
    await ready();
    const written = await app.page.evaluate(async () => {
      const cache = (window as unknown as Win).__app!.replyCache!;
      await cache.insertData('/e2e/cache-probe', '{"kept":true}');
      return cache.queryData('/e2e/cache-probe');
    });
    expect(written).toBe('{"kept":true}');
    await app.page.reload();
    await ready();
    const read = await app.page.evaluate(() =>
      (window as unknown as Win).__app!.replyCache!.queryData('/e2e/cache-probe'),
    );
    expect(read).toBe('{"kept":true}');
  });
});
