/*
 * Signs in with a password and follows the cookies: from the answer into the `cookie_jar` entry of
 * `localStorage`, and from there into the `cookie` header of later requests. The token read from
 * the jar is the value looked for in the recorded requests, so the second half of the test depends
 * on the first.
 */
import { describe, expect, it } from 'vitest';
import { expectStack, openApp, recordedRequests, useE2E, type AppSession } from './harness';

const MOBILE = '13800138000';
const PASSWORD = 'Velkor123';

/**
 * Gives one string for a header that may be absent, single or repeated; an absent one becomes ''
 * and so fails `toContain` below.
 */
const header = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(', ') : (v ?? ''));

const jarOf = async (app: AppSession) =>
  JSON.parse(await app.page.evaluate(() => localStorage.getItem('cookie_jar') ?? '[]')) as Array<{
    name: string;
    value: string;
    domain?: string;
  }>;

describe('service client in the browser build', () => {
  useE2E();

  it('the Set-Cookie of a sign-in reaches the jar through the relay, and later requests carry it', async () => {
    const app = await openApp({ clock: true });
    await app.tick(2100);
    await expectStack(app, ['/login']);
    await app.page.getByTestId('phone').fill(MOBILE);
    await app.page.getByText('密码登录').click();
    await app.page.getByTestId('password').fill(PASSWORD);
    await app.page.getByTestId('agreement').check();
    // Taken before the tap, so that requests sent earlier, when there was no token yet, are left
    // out.
    const signedInAt = Date.now();
    await app.page.getByTestId('login-button').click();

    // The password sign-in hands its cookies out as Set-Cookie headers only.
    await expect.poll(async () => (await jarOf(app)).map((c) => c.name)).toContain('torvi_token');
    const jar = await jarOf(app);
    expect(jar.map((c) => c.name)).not.toContain('redirect_host');
    // Not one stored cookie may have a non-empty domain.
    expect(jar.filter((c) => c.domain)).toEqual([]);
    const token = jar.find((c) => c.name === 'torvi_token')!.value;
    await app.tick(300);
    await expectStack(app, ['/filesIndex']);

    // The home page's requests to the document service carry the account cookies; the
    // update-and-analytics host gets none.
    const after = async () => (await recordedRequests()).filter((r) => r.at >= signedInAt);
    // Without at least one document request the loop below would pass over an empty list.
    await expect
      .poll(async () => (await after()).filter((r) => r.role === 'document').length)
      .toBeGreaterThan(0);
    const requests = await after();
    for (const r of requests.filter((q) => q.role === 'document'))
      expect(header(r.headers.cookie), r.path).toContain(`torvi_token=${token}`);
    for (const r of requests.filter((q) => q.role === 'update' || q.role === 'files'))
      expect(r.headers.cookie, r.path).toBeUndefined();
  });
});
