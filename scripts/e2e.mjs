#!/usr/bin/env node
// Runs the browser tests (`npm run test:e2e`, or `npm run test:e2e -- e2e/login.e2e.ts`
// for one file). They drive the test build in dist-test/, so it is built
// first whenever it is missing or older than what it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const SOURCES = [
  'src',
  'public',
  'packages',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'tsconfig.json',
];

/** The newest modification time under a file or folder (node_modules left out). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const e of readdirSync(path)) if (e !== 'node_modules') t = Math.max(t, newest(join(path, e)));
  return t;
}

function run(args) {
  const r = spawnSync('npx', args, { stdio: 'inherit', cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const built = join(root, 'dist-test', 'index.html');
const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
if (builtAt < Math.max(...SOURCES.map((s) => newest(join(root, s))))) {
  console.log(
    builtAt
      ? 'The test build is older than its sources: building it again.'
      : 'No test build yet: building it.',
  );
  run(['vite', 'build', '--mode', 'test', '--outDir', 'dist-test']);
}
run(['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
