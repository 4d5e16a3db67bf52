/*
 * Registers the account routes on the account router; the handlers read and change the in-memory
 * cloud. Routes that need a user go through `sessionUser` and answer 401 without one. QR
 * authorisation checks the scanned code's state and version, notes it as pending for the user and
 * redirects to a page on the web origin, with the device name in the address.
 */
import type { DevcloudContext } from '../context';
import { json, text, type Req, type Res } from '../http';
import { bodyOf, cloudOf, sessionUser } from '../cloud';
import { readMultipart, type MultipartPart } from '../multipart';

/** The account service: picture-code check, nickname, avatar, QR authorisation. */
export function installAccount(ctx: DevcloudContext): void {
  const r = ctx.routers.account;
  // The cloud is looked up again for each request, so no handler keeps one from the time of
  // installation.
  const cloud = () => cloudOf(ctx.state);
  const W = () => ctx.origins.web;

  r.on('GET', '/api/graphicCaptchas/validate', (req) => {
    const code = req.query.get('code') ?? '';
    // Both sides are raised to capitals, so "ab12" passes for "AB12", just as the picture draws
    // both alike.
    return code.toUpperCase() === cloud().picCode.toUpperCase()
      ? text('ok')
      : json({ code: 4001004, message: '图形验证码错误' }, 400);
  });

  r.on('PUT', '/api/user/info', (req) => {
    const user = sessionUser(cloud(), req);
    if (!user) return json({ code: 401, message: '未登录' }, 401);
    const b = bodyOf(req);
    // Trimming serves only to refuse a blank name; an accepted name is stored with its outer
    // spaces.
    if (typeof b.displayName !== 'string' || b.displayName.trim() === '') {
      return json({ code: 400, message: '昵称不能为空' }, 400);
    }
    user.displayName = b.displayName;
    return json({ code: 200, message: 'ok' });
  });

  r.on('PATCH', '/api/user/info/avatar', async (req) => {
    // Taken once before the wait below, so the user and the stored picture belong to the same
    // cloud even if the state changes while the form is read.
    const c = cloud();
    const user = sessionUser(c, req);
    if (!user) return json({ code: 401, message: '未登录' }, 401);
    let parts: MultipartPart[] = [];
    try {
      parts = await readMultipart(req);
    } catch {
      // not a form, or a broken one: refused below
    }
    const field = parts.find((p) => p.name === 'fileContent');
    // The subtype may hold lower-case letters only, so "image/png" matches and "image/svg+xml"
    // does not. The `s` flag lets the base64 text run over line breaks.
    const m = field ? /^data:image\/[a-z]+;base64,(.+)$/s.exec(field.data.toString('utf8')) : null;
    if (!m?.[1]) return json({ code: 400, message: '头像格式不正确' }, 400);
    // A new number for each upload gives a new address, so a cached older avatar is not shown in
    // its place.
    c.seq++;
    const key = `${user.userId}-${c.seq}`;
    c.avatars.set(key, Buffer.from(m[1], 'base64'));
    user.avatar = `${ctx.origins.files}/avatar/${encodeURIComponent(key)}.jpg`;
    return json({ avatar: user.avatar });
  });

  const authorize = (req: Req): Res => {
    const c = cloud();
    const user = sessionUser(c, req, false);
    if (!user) return json({ code: 401, message: '未登录' }, 401);
    const code = req.query.get('code') ?? '';
    const qr = c.qr.get(code);
    const redirect = (location: string, cookies: string[] = []): Res => ({
      status: 302,
      headers: {
        location,
        'content-type': 'text/plain; charset=utf-8',
        ...(cookies.length ? { 'set-cookie': cookies } : {}),
      },
      body: '',
    });
    // The code's state is judged before its version, so an expired or refused code gets its page
    // whichever path was used. An unknown code is treated as expired.
    if (!qr || qr.state === 'expired') return redirect(`${W()}/login.html#/expired`);
    if (qr.state === 'refused') return redirect(`${W()}/login-scan-result?result=refused`);
    const qrVersion = qr.version === '2.0' ? '2.0' : '1.0';
    const wants2 = req.path.endsWith('/qrcode');
    // A version "1.0" code at ".../qrcode" gives false !== true and is refused, as is a "2.0" code
    // at the shorter path.
    if ((qrVersion === '2.0') !== wants2) return json({ code: 400, message: '版本不符' }, 400);
    // One code is pending per user, so a later scan replaces an earlier one.
    c.pendingQr.set(user.userId, qr.code);
    // Cookies are not kept apart by port, so this one also reaches the web origin when that runs
    // on 127.0.0.1.
    const cookie = [`qr_session=${qr.code}; Domain=127.0.0.1; Path=/`];
    // The newer protocol names the device "device", the older one "deviceName".
    const device = `${qrVersion === '2.0' ? 'device' : 'deviceName'}=${encodeURIComponent(qr.deviceName)}`;
    // A PC code leads to the same page in both versions. Only a version 2.0 code of another kind
    // carries `bind`.
    if (qr.kind === 'pc') return redirect(`${W()}/login-authorize?${device}`, cookie);
    if (qrVersion === '2.0') {
      return redirect(`${W()}/device-login?${device}&bind=${encodeURIComponent(qr.code)}`, cookie);
    }
    return redirect(`${W()}/login-scan.html?${device}`, cookie);
  };
  r.on('GET', '/api/pauth/authorize/qrcode', authorize);
  r.on('GET', '/api/pauth/authorize', authorize);

  // The prototype list page's request: any small list.
  r.on('GET', '/mock/482/api/pwz/product/list', () =>
    json({
      code: 200,
      data: [
        { id: 1, title: '交互平板 V1', pic: `${ctx.origins.files}/thumb/f-png.png` },
        { id: 2, title: '交互平板 V2', pic: `${ctx.origins.files}/thumb/f-jpg.png` },
      ],
    }),
  );
}
