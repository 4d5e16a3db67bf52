/*
 * Plays the web front of the cloud from in-memory data: the handlers registered here sign users
 * in, change passwords, confirm scanned QR codes, describe an item's pages and serve small
 * placeholder pages. Both sign-ins need the CSRF pair to have been fetched first; they then check
 * an SMS code or a password, open a session and give its token back in cookies. Later calls find
 * the user through that session and answer 401 without one. Confirming a panel code writes the
 * cloud's panel map and then emits "loginList" for whoever listens.
 */
import type { DevcloudContext } from '../context';
import { json, text, type Req, type Res } from '../http';
import {
  ENDPOINT_COOKIE,
  TOKEN_COOKIE,
  bodyOf,
  cloudEvents,
  cloudOf,
  itemJson,
  newPicCode,
  nextId,
  sessionUser,
  startSession,
  type Cloud,
  type CloudUser,
} from '../cloud';
import { randomBytes } from 'node:crypto';
import { codePicture, qrPicture } from '../pictures';

/** The Set-Cookie texts of a new session: the token first, with a Domain. */
function sessionCookies(token: string, endpointId: string, withExpiry: boolean): string[] {
  // 86400_000 ms is one day, so the cookies last seven days from now. Without an expiry they are
  // session cookies, which a browser drops when it closes.
  const expiry = withExpiry ? `; Expires=${new Date(Date.now() + 7 * 86400_000).toUTCString()}` : '';
  return [
    `${TOKEN_COOKIE}=${token}; Domain=127.0.0.1; Path=/${expiry}; HttpOnly`,
    `redirect_host=127.0.0.1; Path=/${expiry}`,
    `${ENDPOINT_COOKIE}=${endpointId}; Path=/${expiry}`,
  ];
}

/** The CSRF cookies must come back in "client-cookie" (or "client_cookie"). */
function carriesCsrf(cloud: Cloud, header: unknown): boolean {
  // The size check matters: with no pair handed out yet, the loop at the end would compare nothing
  // and let every request through.
  if (typeof header !== 'string' || cloud.csrf.size === 0) return false;
  const sent = new Map<string, string>();
  for (const part of header.split(';')) {
    // Cuts at the first "=" only, because a value may hold more of them: csrf_key is 7 bytes in
    // base64, 12 characters ending in "==". Parts with no "=" or no name before it are skipped.
    const i = part.indexOf('=');
    if (i > 0) sent.set(part.slice(0, i).trim(), part.slice(i + 1).trim());
  }
  // Each stored pair must come back with its exact value; extra cookies and a different order do
  // no harm.
  for (const [name, value] of cloud.csrf) if (sent.get(name) !== value) return false;
  return true;
}

/** Each account's earlier passwords (digests), which a change may not reuse; a reset makes new users. */
const passwordHistory = new WeakMap<CloudUser, Set<string>>();

/**
 * Eleven digits starting with 1, as a string: a JSON number is refused. The type guard lets
 * callers use the value as a string afterwards.
 */
const validMobile = (m: unknown): m is string => typeof m === 'string' && /^1\d{10}$/.test(m);

function html(title: string, body = ''): Res {
  return text(
    `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`,
    200,
    'text/html; charset=utf-8',
  );
}

function userByMobile(cloud: Cloud, mobile: string) {
  // The users map is keyed by userId, so a mobile number needs a scan; undefined when nobody has
  // it.
  return [...cloud.users.values()].find((u) => u.mobile === mobile);
}

/** The web front: CSRF, sign-in, codes, profile, password, confirmation, vkr pages, preview pages. */
export function installWeb(ctx: DevcloudContext): void {
  const r = ctx.routers.web;
  // Looked up on each call, not once at install time: DevcloudState.reset() replaces the data
  // object, and a reference kept here could outlive it.
  const cloud = () => cloudOf(ctx.state);

  r.on('GET', '/bff/getLoginCsrfToken', () => {
    const c = cloud();
    // One pair per stand-in state: the app runs this step again right before a password
    // sign-in without waiting for it, so the pair it already holds must stay valid.
    if (c.csrf.size === 0) {
      c.csrf.set('csrf_sid', randomBytes(6).toString('hex'));
      c.csrf.set('csrf_key', randomBytes(7).toString('base64'));
    }
    // Gives "csrf_sid=...;csrf_key=...", the same form carriesCsrf splits, so a client can send
    // the text back unchanged.
    const data = [...c.csrf].map(([n, v]) => `${n}=${v}`).join(';');
    return json({ code: 200, data });
  });

  r.on('GET', '/torvi/api/graphicCaptchas/code.jpg', () => {
    // The fixed picture code is for tests only; otherwise each picture has a new one.
    if (!ctx.testControls) {
      // Every load of the picture replaces the code, so only the latest picture can be answered.
      const c = cloud();
      c.picCode = newPicCode();
      console.log(`stand-in picture code: ${c.picCode}`);
    }
    return { status: 200, headers: { 'content-type': 'image/png' }, body: codePicture(cloud().picCode) };
  });

  r.on('POST', '/torvi/cgi/mobileCaptchas', (req) => {
    const c = cloud();
    const b = bodyOf(req);
    if (!validMobile(b.mobile)) return json({ code: 4001000, message: '手机号码格式不正确' }, 400);
    const pic = typeof b.graphicCaptcha === 'string' ? b.graphicCaptcha : '';
    // Only numbers in picRequired must bring a picture code, but one that is sent gets checked for
    // any number, ignoring case.
    if (c.picRequired.has(b.mobile) && pic === '')
      return json({ code: 4001003, message: '请输入图形验证码' }, 400);
    if (pic !== '' && pic.toUpperCase() !== c.picCode.toUpperCase()) {
      return json({ code: 4001004, message: '图形验证码错误' }, 400);
    }
    // A preset smsCode wins. Otherwise the sum runs from 100000 to 999999, so the code has six
    // digits and no leading zero: a random value of 0.5 gives 550000.
    const code = c.smsCode ?? String(Math.floor(100000 + Math.random() * 900000));
    c.smsSent.set(b.mobile, code);
    if (!ctx.testControls) console.log(`stand-in SMS to ${b.mobile}: ${code}`);
    return json({ code: 200, message: '发送成功' });
  });

  r.on('POST', '/bff/login', (req) => {
    const c = cloud();
    const b = bodyOf(req);
    if (!carriesCsrf(c, req.headers['client-cookie']))
      return json({ code: 4001007, message: '请刷新页面重试' }, 403);
    if (!validMobile(b.mobile)) return json({ code: 4001000, message: '手机号码格式不正确' }, 400);
    if (c.picRequired.has(b.mobile) && !b.graphicCaptcha)
      return json({ code: 4001003, message: '请输入图形验证码' }, 400);
    // The code last sent to this number comes first; the preset smsCode also works for a number
    // that never asked for one. With neither, the sign-in is refused.
    const expected = c.smsSent.get(b.mobile) ?? c.smsCode;
    if (!expected || b.mobileCaptcha !== expected)
      return json({ code: 4002002, message: '短信验证码错误' }, 400);
    // A first SMS sign-in also registers the number. The new account is named after its last four
    // digits, gets 5 GiB of quota (5,368,709,120 bytes) and has no password, so the password
    // sign-in refuses it until one is set.
    let user = userByMobile(c, b.mobile);
    if (!user) {
      user = {
        userId: nextId(c, 'u'),
        mobile: b.mobile,
        displayName: '用户' + b.mobile.slice(-4),
        avatar: '',
        passwordRuleType: 0,
        passwordHex: '',
        quota: 5 * 1024 * 1024 * 1024,
      };
      c.users.set(user.userId, user);
    }
    const token = startSession(c, user.userId);
    const endpointId = String(req.headers.endpointid ?? 'ep');
    // The cookies travel inside the JSON body, so a browser does not store them by itself and the
    // app has to read them there. The password sign-in below sends them as a real header, with the
    // seven-day expiry.
    return json({ code: 200, data: { 'set-cookie': sessionCookies(token, endpointId, false) } });
  });

  r.on('POST', '/torvi/cgi/pauth/authorize/password', (req) => {
    const c = cloud();
    const b = bodyOf(req);
    if (!carriesCsrf(c, req.headers.client_cookie))
      return json({ code: 4001007, message: '请刷新页面重试' }, 403);
    const user = typeof b.username === 'string' ? userByMobile(c, b.username) : undefined;
    // The picture is checked before the password, so a wrong picture code answers 4001003 even
    // when the password is right.
    if (user && c.picRequired.has(user.mobile)) {
      const pic = typeof b.graphicCaptcha === 'string' ? b.graphicCaptcha : '';
      if (pic.toUpperCase() !== c.picCode.toUpperCase())
        return json({ code: 4001003, message: '请输入图形验证码' }, 400);
    }
    // An unknown number, an account without a password and a wrong password share this one answer.
    // The client sends the digest itself; it is compared as it stands with the stored one.
    if (!user || !user.passwordHex || b.password !== user.passwordHex) {
      return json({ code: 4001000, message: '账号或密码错误' }, 400);
    }
    const token = startSession(c, user.userId);
    const endpointId = String(req.headers.endpointid ?? 'ep');
    return json({ code: 200, message: '登录成功' }, 200, {
      'set-cookie': sessionCookies(token, endpointId, true),
    });
  });

  const userInfo = (req: Req) => {
    const user = sessionUser(cloud(), req);
    if (!user) return json({ code: 401, message: '未登录' }, 401);
    return json({
      displayName: user.displayName,
      avatar: user.avatar,
      userId: user.userId,
      passwordRuleType: user.passwordRuleType,
      isLogin: true,
    });
  };
  r.on('GET', '/torvi/api/user/info', userInfo);

  r.on('PATCH', '/torvi/api/user/account/password', (req) => {
    const user = sessionUser(cloud(), req);
    if (!user) return json({ code: 401, message: '未登录' }, 401);
    const b = bodyOf(req);
    // Takes a digest of 64 lowercase hex digits, not the plain password; uppercase digits are
    // refused.
    if (typeof b.password !== 'string' || !/^[0-9a-f]{64}$/.test(b.password)) {
      return json({ code: 400, message: '密码格式不正确' }, 400);
    }
    // Setting the first password needs no old one; from then on the current digest must come
    // along.
    if (user.passwordHex && b.oldPassword !== user.passwordHex)
      return json({ code: 4001000, message: '原密码错误' }, 400);
    if (b.password === user.passwordHex)
      return json({ code: 4003015, message: '新密码不能与原密码相同' }, 400);
    // The history holds only replaced passwords; the current one is compared above and joins the
    // history just before it is overwritten. After a change from A to B, asking for B again
    // answers 4003015 and going back to A answers 400401004.
    const history = passwordHistory.get(user) ?? new Set<string>();
    if (history.has(b.password)) return json({ code: 400401004, message: '新密码和历史密码相同' }, 400);
    if (user.passwordHex) history.add(user.passwordHex);
    passwordHistory.set(user, history);
    user.passwordHex = b.password;
    user.passwordRuleType = 1;
    return json({ code: 200, message: 'ok' });
  });

  // Panel sign-in through a scanned code: the bind after a "device-login" redirect.
  r.on('GET', '/bff/deviceLoginBind', (req) => {
    const c = cloud();
    const user = sessionUser(c, req);
    if (!user) return text('not signed in', 401);
    const code = req.query.get('bind') ?? '';
    const qr = c.qr.get(code);
    if (!qr) return text('unknown code', 404);
    c.panel.set(user.userId, { deviceId: 'dev-' + code, deviceName: qr.deviceName, status: 1 });
    // Emitted after the panel entry is set, so a listener that reads the map on this event finds
    // the new device. The map is keyed by user, so a new bind replaces the user's earlier one.
    cloudEvents(ctx.state).emit('loginList', user.userId);
    return text('ok');
  });

  const confirm = (req: Req) => {
    const c = cloud();
    const user = sessionUser(c, req);
    if (!user) return json({ code: 401, message: '未登录' }, 401);
    // The request carries no code: the one waiting for this user is looked up, and it must still
    // exist in state "ok".
    const code = c.pendingQr.get(user.userId);
    const qr = code ? c.qr.get(code) : undefined;
    if (!qr || qr.state !== 'ok') return json({ code: 4001010, message: '二维码已失效' }, 400);
    // A pending code is used up here, so a second confirm gets 4001010.
    c.pendingQr.delete(user.userId);
    // Only a "panel" code signs a device in; for other kinds, confirming just clears the pending
    // entry.
    if (qr.kind === 'panel') {
      c.panel.set(user.userId, { deviceId: 'dev-' + qr.code, deviceName: qr.deviceName, status: 1 });
      cloudEvents(ctx.state).emit('loginList', user.userId);
    }
    return json({ code: 200, message: 'ok' });
  };
  r.on('GET', '/torvi/cgi/user/qrcode/confirm', confirm);
  r.on('POST', '/nimbora/api/user/account/device-login', confirm);

  // The vkr page record: always JSON, whatever the status.
  r.on('GET', /^\/nimbora\/api\/pub\/files\/[^/]+$/, (req) => {
    const c = cloud();
    const id = decodeURIComponent(req.path.split('/').pop()!);
    const item = c.items.get(id);
    if (!item) return json({ code: 404, message: '文件不存在', items: [] }, 404);
    const base = itemJson(c, ctx.origins, item);
    // Ids, names and picture addresses count from 1, indexOf from 0: an item with 2 pages gives
    // "-p1" with indexOf 0 and "-p2" with indexOf 1. An item without a page count gives an empty
    // list.
    const pages = Array.from({ length: item.pages ?? 0 }, (_, i) => ({
      itemId: `${item.itemId}-p${i + 1}`,
      name: `第${i + 1}页.png`,
      contentType: 'png',
      indexOf: i,
      downloadUrl: `${ctx.origins.files}/pages/${encodeURIComponent(item.itemId)}/${i + 1}.png`,
    }));
    return json({ ...base, items: pages, showTip: false });
  });

  // The mini-program code of a share: a QR code of the share's address.
  r.on('GET', '/bff/minicode', async (req) => {
    const c = cloud();
    const id = req.query.get('shareId') ?? '';
    // An id counts as known when it is a share's key or the shareId of a panel share; the latter
    // are searched by value.
    const known = c.shares.has(id) || [...c.panelShares.values()].some((s) => s.shareId === id);
    if (!known) return json({ code: 404, message: '分享不存在' }, 404);
    const address = `${ctx.origins.web}/share.html?shareId=${encodeURIComponent(id)}`;
    return { status: 200, headers: { 'content-type': 'image/png' }, body: await qrPicture(address, 280) };
  });

  // Pages that web views and the scanner open (the preview pages are the preview role's).
  r.on('GET', '/share.html', () => html('VELKOR文档 分享'));
  // A copied short link leads to the share page it was made for.
  r.on('GET', /^\/s\/[^/]+$/, (req) => {
    // slice(3) drops "/s/", so "/s/abc" looks up "abc".
    const target = cloud().shortUrls.get(decodeURIComponent(req.path.slice(3)));
    return target ? { status: 302, headers: { location: target }, body: '' } : text('not found', 404);
  });
  r.on('GET', '/VKLogin.html', () => html('VELKOR 扫码登录'));
  r.on('GET', '/documentVKPreview.html', () => html('VELKOR文档'));
  r.on('GET', /^\/(login-authorize|device-login|login-scan\.html|login-scan-result|login\.html)$/, () =>
    html('VELKOR'),
  );
}
