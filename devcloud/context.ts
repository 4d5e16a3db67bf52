import type { Server } from 'node:http';
import type { DevcloudPorts, Role } from './config';
import type { Router } from './http';
import type { DevcloudState } from './state';

/** What every role, the relay and the controls are handed: the shared state, the addresses and the routers. */
export type DevcloudContext = {
  state: DevcloudState;
  origins: Record<Role, string>;
  routers: Record<Role, Router>;
  ports: DevcloudPorts;
  servers: Server[];
  testControls: boolean;
  hooks: DevcloudHooks;
};

/** For roles that need their listener itself (the push service's Socket.IO) and a step at close. */
export interface DevcloudHooks {
  roleServer: Array<(role: Role, server: Server) => void>;
  beforeClose: Array<() => void | Promise<void>>;
}
