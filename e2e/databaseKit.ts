import { openApp, type AppSession } from './harness';

/** The database file as the browser keeps it: the database worker's IndexedDB store (the one jeep-sqlite used), under the plugin's file name. */
export async function storedFile(app: AppSession): Promise<Buffer> {
  const b64 = await app.page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onerror = () => reject(new Error('no store'));
        open.onsuccess = () => {
          const idb = open.result;
          const get = idb
            .transaction('databases', 'readonly')
            .objectStore('databases')
            .get('meeting_assistantSQLite.db');
          get.onsuccess = () => {
            idb.close();
            const bytes = get.result instanceof Uint8Array ? get.result : new Uint8Array();
            let s = '';
            for (const b of bytes) s += String.fromCharCode(b);
            resolve(btoa(s));
          };
          get.onerror = () => reject(new Error('no file'));
        };
      }),
  );
  return Buffer.from(b64, 'base64');
}

/** The writes waiting in local storage for the next save of the database. */
export const journal = (app: AppSession): Promise<string[]> =>
  app.page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('sqlite-journal:'))
      .map((k) => localStorage.getItem(k) ?? ''),
  );

/** The texts among `texts` that the stored database file still holds. */
export async function leftInFile(app: AppSession, texts: string[]): Promise<string[]> {
  const file = await storedFile(app);
  return texts.filter((t) => file.includes(Buffer.from(t)));
}

/**
 * Opens the app and stops its time before the splash moves on, so no timer
 * runs (no batched save, no sign-in page) unless the test moves the clock.
 */
export async function openStill(): Promise<AppSession> {
  const app = await openApp({ clock: true });
  await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 50);
  await app.page.waitForFunction(() => (window as unknown as { __app?: unknown }).__app !== undefined);
  return app;
}
