/** Loopback ports of the stand-in cloud: one listener per host role, and the app with its relay. */
export interface DevcloudPorts {
  app: number;
  account: number;
  web: number;
  document: number;
  push: number;
  update: number;
  files: number;
}

/** DEVCLOUD_PORT_BASE moves the whole set (for a second stand-in beside a running one). */
const BASE = Number(typeof process === 'undefined' ? NaN : process.env.DEVCLOUD_PORT_BASE) || 7800;

export const DEFAULT_PORTS: DevcloudPorts = {
  app: BASE,
  account: BASE + 1,
  web: BASE + 2,
  document: BASE + 3,
  push: BASE + 4,
  update: BASE + 5,
  files: BASE + 6,
};

/** Every listener on a port the system picks: for tests, which read the ports back. */
export const FREE_PORTS: DevcloudPorts = {
  app: 0,
  account: 0,
  web: 0,
  document: 0,
  push: 0,
  update: 0,
  files: 0,
};

export const HOST = '127.0.0.1';

export type Role = Exclude<keyof DevcloudPorts, 'app'>;

export function roleOrigin(ports: DevcloudPorts, role: Role): string {
  return `http://${HOST}:${ports[role]}`;
}
