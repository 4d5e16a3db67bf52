/*
 * Opens two pages by route name from a signed-in home page, as no button leads to them. The list
 * test watches the request count over two visits to tell a network load from a cached one. The
 * entry-page test checks button state, size and an empty body.
 */
import { describe, expect, it } from 'vitest';
import { expectStack, type AppSession, useE2E } from './harness';
import { byPath, signedIn } from './homeKit';

const LIST = '/mock/482/api/pwz/product/list';

/**
 * Pushes a named route through the app's own hook. The call returns without waiting for the page,
 * so tests follow it with a wait on the stack or on the page's content.
 */
const push = (app: AppSession, name: string) =>
  app.page.evaluate(
    (n) => (window as unknown as { __app: { pushNamed(n: string): void } }).__app.pushNamed(n),
    name,
  );

/** Signed in, so that no late 401 of the start-up sends the app back to "/login" over the page. */
async function started(): Promise<AppSession> {
  return (await signedIn()).app;
}

describe('prototype pages (opened by no page, reached through the route table)', () => {
  useE2E();

  it('the list page asks the account service once with an empty cache; the next visit shows the cached list alone', async () => {
    const app = await started();
    const page = app.page;
    await push(app, '/httpData');
    await expectStack(app, ['/filesIndex', '/httpData']);
    const rows = page.getByTestId('http-data-row');
    await expect
      .poll(() => rows.allTextContents(), { timeout: 10_000 })
      .toEqual(['交互平板 V1', '交互平板 V2']);
    const sent = await byPath(LIST);
    // Comparing the whole list checks three things together: one request, sent to the account
    // service, using GET.
    expect(sent.map((r) => [r.role, r.method])).toEqual([['account', 'GET']]);
    await app.screenshot('prototype-list');

    await page.locator('[data-route="/httpData"]').getByTestId('back-button').click();
    await expectStack(app, ['/filesIndex']);
    await push(app, '/httpData');
    await expect.poll(() => rows.allTextContents()).toEqual(['交互平板 V1', '交互平板 V2']);
    // Leaves time for a late reload. The rows come from the cache at once, so counting right away
    // could miss a request that follows them.
    await app.tick(500);
    expect(await byPath(LIST)).toHaveLength(1);
  });

  it('the entry page: a tap on 个人中心 selects it and still shows no content', async () => {
    const app = await started();
    const page = app.page;
    await push(app, '/index');
    await expectStack(app, ['/filesIndex', '/index']);
    // The page's code may still be on its way (pages load one per idle moment).
    await expect.poll(() => page.getByText('众多页面的入口').isVisible()).toBe(true);
    const profile = page.getByRole('button', { name: '个人中心' });
    await profile.click();
    // The state is read from aria-pressed on both buttons, which shows that choosing one releases
    // the other.
    expect(await profile.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: '主页' }).getAttribute('aria-pressed')).toBe('false');
    const box = (await profile.boundingBox())!;
    // Two buttons share a width of 375, so each is 187.5 wide.
    expect(box.width).toBeCloseTo(187.5, 0);
    // The height scales with the screen: 80 * 812 / 1334 is about 48.7, and the precision of 0
    // digits accepts values less than 0.5 away.
    expect(box.height).toBeCloseTo((80 * 812) / 1334, 0);
    // Counts direct child elements, so the body has to be present but without content.
    expect(await page.locator('[data-route="/index"] .demo-body').evaluate((e) => e.childElementCount)).toBe(
      0,
    );
    await app.screenshot('prototype-index');
  });
});
