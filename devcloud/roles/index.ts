import type { DevcloudContext } from '../server';
import { seedCloud } from '../cloud';
import { installAccount } from './account';
import { installDocument } from './document';
import { installFiles } from './files';
import { installWeb } from './web';

/** Every role's endpoints, installed on the shared state. */
export function installRoles(ctx: DevcloudContext): void {
  ctx.state.addSeeder((s) => seedCloud(s, ctx.testControls));
  installAccount(ctx);
  installWeb(ctx);
  installDocument(ctx);
  installFiles(ctx);
}
