import type { DevcloudContext } from '../server';
import { json } from '../http';

/** The document service. */
export function installDocument(ctx: DevcloudContext): void {
  const r = ctx.routers.document;
  r.on('GET', '/api/user/userRoot/browseRecords', () => json({ browseRecordViews: [], exceedLimit: false }));
}
