import { describe, it } from 'vitest';
import { openApp, useE2E } from './harness';

// Screenshots of the pages at the phone viewport, kept in e2e/artifacts for a look.
describe.runIf(process.env.E2E_SCREENSHOTS === '1')('screenshots', () => {
  useE2E();
  it('splash', async () => {
    const app = await openApp({ clock: true });
    await app.page.waitForLoadState('networkidle');
    await app.screenshot('splash');
  });
});
