import type { DevcloudContext } from '../context';
import { seedCloud } from '../cloud';
import { installAccount } from './account';
import { installAgreement } from './agreement';
import { installDocument } from './document';
import { installPreview } from './preview';
import { installFiles } from './files';
import { installPush } from './push';
import { installUpdate } from './update';
import { installUpload } from './upload';
import { installWeb } from './web';

/** Every role's endpoints, installed on the shared state. */
export function installRoles(ctx: DevcloudContext): void {
  ctx.state.addSeeder((s) => seedCloud(s, ctx.testControls));
  installAccount(ctx);
  installPreview(ctx);
  // Before the web front's own routes: these agreement pages carry the links the app's frame is tested with.
  installAgreement(ctx);
  installWeb(ctx);
  installDocument(ctx);
  installFiles(ctx);
  installUpload(ctx);
  installUpdate(ctx);
  installPush(ctx);
}
