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

export const DEFAULT_PORTS: DevcloudPorts = {
  app: 7800,
  account: 7801,
  web: 7802,
  document: 7803,
  push: 7804,
  update: 7805,
  files: 7806,
};

export const HOST = '127.0.0.1';

export type Role = Exclude<keyof DevcloudPorts, 'app'>;

export function roleOrigin(ports: DevcloudPorts, role: Role): string {
  return `http://${HOST}:${ports[role]}`;
}
