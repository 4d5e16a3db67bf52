/*
 * Measures what the first page costs: which custom elements get registered, which script chunks
 * arrive, and whether a page whose code came early is drawn in one go. The evidence is read inside
 * the browser, from the element registry, the resource timing entries and the DOM, while the
 * navigator's stack tells when a page is in place. Each test opens a fresh session through the
 * harness, so its resource list starts anew.
 */
import { describe, expect, it } from 'vitest';
import { expectStack, openApp, openSignIn, useE2E, type AppSession } from './harness';

type Surface = { __app: { pushNamed(name: string, args?: unknown): void } };

/**
 * A snapshot of the scripts fetched so far, so a chunk that may still be on its way needs a poll.
 * Only the part after the last slash is kept: a URL ending in "/assets/LoginPage-x1.js" gives
 * "LoginPage-x1.js", which callers match by its start.
 */
const scripts = (app: AppSession) =>
  app.page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name.split('/').pop() ?? '')
      .filter((n) => n.endsWith('.js')),
  );

describe('a light first page', () => {
  useE2E();

  it('registers only the Ionic components the app draws', async () => {
    const app = await openApp();
    await expectStack(app, ['/login']);
    const defined = await app.page.evaluate(() =>
      [
        'ion-app',
        'ion-content',
        'ion-refresher',
        'ion-spinner',
        'ion-datetime',
        'ion-select',
        'ion-input',
        'ion-range',
        'ion-modal',
        'ion-nav',
        'ion-tab-bar',
        'ion-router-outlet',
      ].filter((tag) => customElements.get(tag) !== undefined),
    );
    // The filter keeps the order of the list above, so an extra tag from it fails as surely as a
    // missing one.
    expect(defined).toEqual(['ion-app', 'ion-content', 'ion-refresher', 'ion-spinner']);
  });

  it('fetches the likely next pages while idle, so a pushed page comes with its content at once', async () => {
    const { app } = await openSignIn();
    await expect
      .poll(async () => (await scripts(app)).some((n) => n.startsWith('AppAboutPage-')), {
        timeout: 20_000,
      })
      .toBe(true);
    // The page's slot, when it first comes into the document, holds the page
    // already: its code was there, so there was no empty slot to wait in.
    const drawn = await app.page.evaluate(
      () =>
        new Promise<boolean>((ok) => {
          const seen = new MutationObserver(() => {
            const slot = document.querySelector('[data-route="/appAbout"]');
            if (!slot) return;
            seen.disconnect();
            ok(slot.querySelector('*') !== null);
          });
          // Observing must begin before the push, or the slot's first appearance could be missed.
          seen.observe(document.body, { childList: true, subtree: true });
          (window as unknown as Surface).__app.pushNamed('/appAbout');
        }),
    );
    expect(drawn).toBe(true);
    await expectStack(app, ['/login', '/appAbout']);
  });

  it('index.html loads the entry alone; the sign-in page and the rest come as chunks of their own', async () => {
    const { app } = await openSignIn();
    // index.html as served (the page adds preload links for the chunks it fetches later).
    const entry = await app.page.evaluate(async () => {
      const html = new DOMParser().parseFromString(await (await fetch(location.href)).text(), 'text/html');
      // Cuts the build's suffix: "./assets/index-Ab12.js" becomes "./assets/index.js".
      return [...html.querySelectorAll('script[src], link[rel="modulepreload"]')].map((e) =>
        (e.getAttribute('src') ?? e.getAttribute('href') ?? '').replace(/-[\w-]+\.js$/, '.js'),
      );
    });
    expect(entry).toEqual(['./assets/index.js']);
    const loaded = await scripts(app);
    for (const chunk of ['LoginPage-', 'PageFileListIndex-', 'ViewFileDetailPage-'])
      expect(loaded.some((n) => n.startsWith(chunk))).toBe(true);
  });
});
