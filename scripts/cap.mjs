#!/usr/bin/env node
// Runs the Capacitor CLI (`npm run cap -- sync`, `npm run cap -- open android`, ...).
// The CLI needs Node 22, which the app's own install does not ask for: both
// live in tools/capacitor, installed there from its lock file on first use.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const tools = join(root, 'tools', 'capacitor');
const node = join(tools, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');
const cli = join(tools, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (r.error) throw r.error;
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(node) || !existsSync(cli)) {
  // The one engine notice of this install is the CLI's Node 22, which the Node beside it meets.
  run('npm', ['ci', '--prefix', tools, '--no-audit', '--no-fund', '--loglevel=error'], {
    shell: process.platform === 'win32',
  });
}
run(node, [cli, ...process.argv.slice(2)]);
