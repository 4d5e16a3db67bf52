import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startDevcloud, type Devcloud } from '../devcloud/server';

let cloud: Devcloud | undefined;

/** Starts the stand-in cloud with its test controls, serving the test build of the app. */
export async function setup(): Promise<void> {
  const appDir = resolve(process.env.E2E_APP_DIR ?? 'dist-test');
  if (!existsSync(resolve(appDir, 'index.html'))) {
    throw new Error(`no app build in ${appDir}: run "npm run build:test" first`);
  }
  cloud = await startDevcloud({ appDir, testControls: true, quiet: true });
}

export async function teardown(): Promise<void> {
  await cloud?.close();
}
