import type { DevcloudContext } from '../server';
import { installDocument } from './document';

/** Every role's endpoints, installed on the shared state. */
export function installRoles(ctx: DevcloudContext): void {
  installDocument(ctx);
}
