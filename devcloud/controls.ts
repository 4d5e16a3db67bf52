import type { DevcloudContext } from './server';
import { json, type Router } from './http';
import type { ForcedReply } from './state';
import { installUploadControls } from './roles/upload';

/** Test controls, only when the stand-in is started for tests. */
export function installControls(r: Router, ctx: DevcloudContext): void {
  r.on('POST', '/__control/reset', () => {
    ctx.state.reset();
    return json({ ok: true });
  });
  r.on('GET', '/__control/requests', () => json(ctx.state.requests));
  r.on('POST', '/__control/force', (req) => {
    const body = JSON.parse(req.body.toString('utf8') || '{}') as { path: string; reply: ForcedReply | null };
    if (body.reply) ctx.state.forced.set(body.path, body.reply);
    else ctx.state.forced.delete(body.path);
    return json({ ok: true });
  });
  installUploadControls(r, ctx);
}
