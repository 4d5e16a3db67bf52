#!/usr/bin/env node
// Runs the stand-in cloud and the app's development server together.
import { spawn } from 'node:child_process';

const children = [];
function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'devcloud/main.ts'], { DEVCLOUD_TEST: process.env.DEVCLOUD_TEST ?? '1' });
run('npx', ['vite', '--host', '127.0.0.1', '--port', process.env.APP_PORT ?? '5173']);
console.log(
  `\nThe app: http://127.0.0.1:${process.env.APP_PORT ?? '5173'}/ (open it at a phone size in the browser's device mode)\n`,
);
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
    process.exit(0);
  });
}
