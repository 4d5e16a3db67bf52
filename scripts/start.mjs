#!/usr/bin/env node
// Runs the stand-in cloud and the app's development server together.
import { spawn } from 'node:child_process';

const children = [];
/**
 * Once either child exits, the other gets SIGTERM and this process leaves with the same code, so
 * neither server outlives its partner. A child ended by a signal reports a null code, which
 * becomes 0.
 */
function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

// DEVCLOUD_PORT_BASE moves the stand-in's ports; the app's development build follows it.
const base = Number(process.env.DEVCLOUD_PORT_BASE) || 7800;
/**
 * An unset, zero or non-numeric DEVCLOUD_PORT_BASE falls back to 7800; origin(1) is then port 7801
 * and origin(6) port 7806, while the relay takes the base itself.
 */
const origin = (n) => `http://127.0.0.1:${base + n}`;
const appEnv = {
  DEVCLOUD_RELAY_PORT: String(base),
  VITE_ACCOUNT_BASE: origin(1),
  VITE_WEB_BASE: origin(2),
  VITE_DOCUMENT_BASE: origin(3),
  VITE_PUSH_BASE: origin(4),
  VITE_UPDATE_BASE: origin(5),
  VITE_FILES_BASE: origin(6),
};

run('npx', ['tsx', 'devcloud/main.ts'], { DEVCLOUD_TEST: process.env.DEVCLOUD_TEST ?? '1' });
run('npx', ['vite', '--host', '127.0.0.1', '--port', process.env.APP_PORT ?? '5173'], appEnv);
console.log(
  `\nThe app: http://127.0.0.1:${process.env.APP_PORT ?? '5173'}/ (open it at a phone size in the browser's device mode)\n`,
);
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
    process.exit(0);
  });
}
