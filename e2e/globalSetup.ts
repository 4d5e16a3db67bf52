import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startDevcloud, type Devcloud } from '../devcloud/server';

let cloud: Devcloud | undefined;

/**
 * Starts the stand-in cloud with its test controls, serving the test build of
 * the app. Its ports are fixed (the test build points at them), so a second
 * run on the same machine waits until the first one has ended.
 */
export async function setup(): Promise<void> {
  const appDir = resolve(process.env.E2E_APP_DIR ?? 'dist-test');
  if (!existsSync(resolve(appDir, 'index.html'))) {
    throw new Error(`no app build in ${appDir}: run "npm run build:test" first`);
  }
  const deadline = Date.now() + 15 * 60_000;
  for (;;) {
    try {
      cloud = await startDevcloud({ appDir, testControls: true, quiet: true });
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 2000));
    }
  }
}

export async function teardown(): Promise<void> {
  await cloud?.close();
}
