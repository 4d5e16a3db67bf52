import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startDevcloud, type Devcloud } from '../devcloud/server';
import { DEFAULT_PORTS, FREE_PORTS } from '../devcloud/config';
import type { StandInAddresses } from './standInAddresses';

let cloud: Devcloud | undefined;

/**
 * Starts the stand-in cloud with its test controls, serving the test build of
 * the app, on ports the system picks; the tests read its addresses through
 * `inject('standIn')` and hand the role origins to the page. With
 * DEVCLOUD_PORT_BASE set it takes that fixed set instead, and waits while
 * another run holds it.
 */
export async function setup(project: TestProject): Promise<void> {
  const appDir = resolve(process.env.E2E_APP_DIR ?? 'dist-test');
  if (!existsSync(resolve(appDir, 'index.html'))) {
    throw new Error(`no app build in ${appDir}: run "npm run build:test" first`);
  }
  const fixed = Boolean(Number(process.env.DEVCLOUD_PORT_BASE));
  const deadline = Date.now() + 15 * 60_000;
  for (;;) {
    try {
      cloud = await startDevcloud({
        ports: fixed ? DEFAULT_PORTS : FREE_PORTS,
        appDir,
        testControls: true,
        quiet: true,
      });
      break;
    } catch (e) {
      if (!fixed || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 2000));
    }
  }
  const addresses: StandInAddresses = { appUrl: cloud.appUrl, origins: { ...cloud.origins } };
  project.provide('standIn', addresses);
}

export async function teardown(): Promise<void> {
  await cloud?.close();
}
