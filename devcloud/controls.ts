import type { DevcloudContext } from './context';
import { json, type Router } from './http';
import type { ForcedReply } from './state';
import { installUploadControls } from './roles/upload';
import { installUpdateControls } from './roles/update';
import { installPreviewControls } from './roles/preview';
import { installPushControls } from './roles/push';
import { DEMO, bodyOf, cloudEvents, cloudOf, nextId, type CloudItem, type QrCode } from './cloud';

/** An item of the demo account made by the bulk control. */
function bulkItem(
  itemId: string,
  name: string,
  contentType: string,
  parentId: string | null,
  at: number,
): CloudItem {
  return {
    itemId,
    name,
    contentType,
    isDirectory: false,
    parentId,
    ownerId: DEMO.userId,
    size: 0,
    createdDate: at,
    updatedDate: at,
    viewCounter: 0,
  };
}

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
  r.on('POST', '/__control/latency', (req) => {
    const { ms } = JSON.parse(req.body.toString('utf8') || '{}') as { ms?: unknown };
    ctx.state.latencyMs = typeof ms === 'number' && ms > 0 ? ms : 0;
    return json({ ok: true });
  });
  r.on('GET', '/__control/demo', () =>
    json({
      mobile: DEMO.mobile,
      password: DEMO.password,
      smsCode: DEMO.smsCode,
      picCode: DEMO.picCode,
      sharePassword: DEMO.sharePassword,
    }),
  );
  // {code}: the SMS code every number gets from now on.
  r.on('POST', '/__control/sms', (req) => {
    const b = bodyOf(req);
    const c = cloudOf(ctx.state);
    c.smsCode = typeof b.code === 'string' ? b.code : DEMO.smsCode;
    c.smsSent.clear();
    return json({ ok: true });
  });
  // {code, required: [mobile…]}: the picture code, and the numbers that must pass it.
  r.on('POST', '/__control/picture', (req) => {
    const b = bodyOf(req);
    const c = cloudOf(ctx.state);
    if (typeof b.code === 'string') c.picCode = b.code;
    if (Array.isArray(b.required)) c.picRequired = new Set(b.required.map(String));
    return json({ ok: true });
  });
  // {kind: pc|panel, version: "2.0"|"1.0", state: ok|expired|refused, deviceName}: a sign-in code to scan.
  r.on('POST', '/__control/qr', (req) => {
    const b = bodyOf(req);
    const c = cloudOf(ctx.state);
    const qr: QrCode = {
      code: nextId(c, 'qr'),
      kind: b.kind === 'pc' ? 'pc' : 'panel',
      version: b.version === '2.0' ? '2.0' : '1.0',
      state: b.state === 'expired' || b.state === 'refused' ? b.state : 'ok',
      deviceName: typeof b.deviceName === 'string' ? b.deviceName : b.kind === 'pc' ? 'PC-1' : 'Panel-A',
    };
    c.qr.set(qr.code, qr);
    const q = new URLSearchParams({
      response_type: 'code',
      client_id: qr.kind === 'pc' ? 'velkor-pc' : 'velkor-panel',
      scope: 'login',
      redirect_uri: `${ctx.origins.web}/login-scan-result`,
      code: qr.code,
      ...(qr.version === '2.0' ? { version: '2.0' } : {}),
    });
    return json({ code: qr.code, text: `${ctx.origins.web}/VKLogin.html?${q.toString()}` });
  });
  // The text of a panel share's code: {sid} of a seeded share ("sid-open", "sid-locked").
  r.on('POST', '/__control/panelShare', (req) => {
    const sid = String(bodyOf(req).sid ?? 'sid-open');
    return json({ text: `${ctx.origins.web}/documentVKPreview.html?s_id=${encodeURIComponent(sid)}` });
  });
  // {deviceName, userId}: the account signed in on a panel, as after a panel's sign-in code; the push follows.
  r.on('POST', '/__control/panelLogin', (req) => {
    const b = bodyOf(req);
    const userId = typeof b.userId === 'string' ? b.userId : DEMO.userId;
    const deviceName = typeof b.deviceName === 'string' ? b.deviceName : 'Panel-A';
    cloudOf(ctx.state).panel.set(userId, { deviceId: 'dev-control', deviceName, status: 1 });
    cloudEvents(ctx.state).emit('loginList', userId);
    return json({ ok: true });
  });
  // {into?: folder id | "root", name?, files?, folders?, viewed?}: many items at once, for long lists.
  // Without "into" a new folder "name" (default "大文件夹") is made at the root and filled.
  // "viewed" also adds every new file to the recent views, one an hour back from now.
  r.on('POST', '/__control/bulk', (req) => {
    const b = bodyOf(req);
    const c = cloudOf(ctx.state);
    const count = (v: unknown) => (typeof v === 'number' && v > 0 ? Math.min(Math.floor(v), 50_000) : 0);
    const now = Math.floor(Date.now() / 1000);
    const kinds = ['pdf', 'docx', 'pptx', 'xlsx', 'png', 'txt', 'zip', 'jpg'];
    let parentId: string | null;
    if (b.into === 'root') parentId = null;
    else if (typeof b.into === 'string') {
      if (!c.items.get(b.into)?.isDirectory) return json({ message: 'no such folder' }, 404);
      parentId = b.into;
    } else {
      parentId = nextId(c, 'd-bulk');
      const name = typeof b.name === 'string' && b.name ? b.name : '大文件夹';
      c.items.set(parentId, { ...bulkItem(parentId, name, 'folder', null, now), isDirectory: true });
    }
    const ids: string[] = [];
    for (let i = 1; i <= count(b.folders); i++) {
      const id = nextId(c, 'd-bulk');
      c.items.set(id, { ...bulkItem(id, `文件夹${i}`, 'folder', parentId, now - i), isDirectory: true });
      ids.push(id);
    }
    for (let i = 1; i <= count(b.files); i++) {
      const kind = kinds[i % kinds.length]!;
      const id = nextId(c, 'f-bulk');
      const name = `文件${String(i).padStart(5, '0')}.${kind}`;
      const content = Buffer.from(`stand-in content of ${name}\n`, 'utf8');
      c.items.set(id, { ...bulkItem(id, name, kind, parentId, now - i), size: content.length, content });
      if (b.viewed === true) c.browse.push({ userId: DEMO.userId, itemId: id, at: now - 3600 * (i - 1) });
      ids.push(id);
    }
    return json({ folderId: parentId ?? '', count: ids.length });
  });
  installUploadControls(r, ctx);
  installUpdateControls(r, ctx);
  installPreviewControls(r, ctx);
  installPushControls(r, ctx);
}
