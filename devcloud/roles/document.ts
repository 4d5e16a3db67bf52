/*
 * Registers the document routes over the in-memory cloud: listings, moves, renames, shares, copies
 * and previews. Most handlers are wrapped in `authed`, which finds the cloud and the user, and
 * then use `own` to reach only that user's items. Handlers change the cloud's maps and items in
 * place, so a change shows in the next listing without a save step. The upload endpoint reaches
 * the same cloud through the two hooks set at the end.
 */
import type { DevcloudContext } from '../context';
import { json, type Req, type Res } from '../http';
import {
  bodyOf,
  childrenOf,
  cloudEvents,
  cloudOf,
  deleteTree,
  isInside,
  itemJson,
  nextId,
  contentFor,
  DEMO,
  sessionUser,
  usedBytes,
  type Cloud,
  type CloudItem,
  type CloudUser,
} from '../cloud';
import { uploadHooks } from './upload';

/**
 * Entries are lower case and have no dot; `preview` lowers an item's type before looking here.
 */
const OFFICE = new Set(['ppt', 'pptx', 'doc', 'docx', 'xls', 'xlsx', 'pdf']);
const IMAGE = new Set(['png', 'jpg', 'jpeg']);

const unauthorized = (): Res => json({ code: 401, message: '未登录' }, 401);

/**
 * The path starts with a slash, so part 0 is empty: in "/api/user/userRoot/directories/f1" the id
 * is part 5. Decoding comes after the split, so an escaped slash stays inside its id.
 */
function idFrom(path: string, index: number): string {
  return decodeURIComponent(path.split('/')[index] ?? '');
}

/** The document service: listings, quota, file operations, shares, previews, uploads, panel status. */
export function installDocument(ctx: DevcloudContext): void {
  const r = ctx.routers.document;
  const cloud = () => cloudOf(ctx.state);
  const view = (c: Cloud, i: CloudItem, extra: Record<string, unknown> = {}) =>
    itemJson(c, ctx.origins, i, extra);

  /** Runs `fn` for a signed-in user; 401 otherwise. */
  const authed =
    (fn: (req: Req, c: Cloud, user: CloudUser) => Res) =>
    (req: Req): Res => {
      // The cloud is fetched when a request comes in, and the session check and the handler get
      // the same one.
      const c = cloud();
      const user = sessionUser(c, req);
      return user ? fn(req, c, user) : unauthorized();
    };

  // A value that is not a string, an unknown id and another user's item all give undefined, so
  // callers answer them alike and do not reveal that a foreign item exists.
  const own = (c: Cloud, user: CloudUser, id: unknown) => {
    const item = typeof id === 'string' ? c.items.get(id) : undefined;
    return item && item.ownerId === user.userId ? item : undefined;
  };

  // Puts folders before files and the newest first within each group. It sorts the given array in
  // place and returns that same array.
  const sortItems = (list: CloudItem[]) =>
    list.sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || b.updatedDate - a.updatedDate);

  r.on(
    'GET',
    '/api/user/userRoot',
    authed((_req, c, user) => {
      const items = sortItems(childrenOf(c, user.userId, null));
      // Here `used` and `quota` are strings, while the quota route below sends them as numbers.
      // All items go out as a single page.
      return json({
        user: {
          displayName: user.displayName,
          avatar: user.avatar,
          userId: user.userId,
          passwordRuleType: user.passwordRuleType,
          isLogin: true,
        },
        used: String(usedBytes(c, user.userId)),
        quota: String(user.quota),
        currentPage: 1,
        totalPage: 1,
        totalSize: items.length,
        items: items.map((i) => view(c, i)),
      });
    }),
  );

  r.on(
    'GET',
    /^\/api\/user\/userRoot\/directories\/[^/]+$/,
    authed((req, c, user) => {
      const dir = own(c, user, idFrom(req.path, 5));
      if (!dir || !dir.isDirectory) return json({ code: 404, message: '文件夹不存在' }, 404);
      const items = sortItems(childrenOf(c, user.userId, dir.itemId));
      const v = view(c, dir);
      // The folder's fields are spread into the reply without its `id`; the listed items keep
      // theirs.
      delete v.id;
      return json({
        ...v,
        currentPage: 1,
        totalPage: 1,
        totalSize: items.length,
        items: items.map((i) => view(c, i)),
      });
    }),
  );

  r.on(
    'GET',
    '/api/user/userRoot/browseRecords',
    authed((_req, c, user) => {
      const seen = new Set<string>();
      // Sorting newest first makes the first hit of an item its latest view. `seen.add` returns
      // the Set, which is truthy, so it marks the item without failing the test, and items since
      // deleted drop out. Views of A at 5, B at 7 and A at 9 give A at 9, then B at 7. The first
      // filter makes a new array, so the sort leaves `c.browse` in its order.
      const rows = c.browse
        .filter((b) => b.userId === user.userId)
        .sort((a, b) => b.at - a.at)
        .filter((b) => !seen.has(b.itemId) && seen.add(b.itemId) && c.items.has(b.itemId));
      // The time of viewing takes the place of the item's own `updatedDate` in these rows.
      return json({
        browseRecordViews: rows.map((b) => view(c, c.items.get(b.itemId)!, { updatedDate: b.at })),
        exceedLimit: false,
      });
    }),
  );

  r.on(
    'POST',
    '/api/user/userRoot/browseRecords/report',
    authed((req, c, user) => {
      // The fallback accepts any item of the cloud, so a file opened through someone's share is
      // recorded too.
      const item = own(c, user, bodyOf(req).fileId) ?? c.items.get(String(bodyOf(req).fileId));
      if (!item) return json({ code: 404, message: '文件不存在' }, 404);
      item.viewCounter++;
      // Times are whole seconds, as in the items' own dates.
      c.browse.push({ userId: user.userId, itemId: item.itemId, at: Math.floor(Date.now() / 1000) });
      return json({ code: 200 });
    }),
  );

  r.on(
    'GET',
    '/api/user/userRoot/quota',
    authed((_req, c, user) => json({ used: usedBytes(c, user.userId), quota: user.quota })),
  );

  r.on(
    'PUT',
    '/api/user/userRoot/items/move',
    authed((req, c, user) => {
      const b = bodyOf(req);
      // An empty or absent destination means the top level, which is stored as null.
      const dest =
        b.destinationParentId === '' || b.destinationParentId === undefined
          ? null
          : String(b.destinationParentId);
      // A destination that is a file, is missing or belongs to someone else is refused in the same
      // way.
      if (dest !== null && !own(c, user, dest)?.isDirectory)
        return json({ code: 404, message: '目标不存在' }, 404);
      const ids = Array.isArray(b.ids) ? b.ids.map(String) : [];
      const items = ids.map((id) => own(c, user, id));
      // Everything is checked before the first item is moved, so a refused request leaves all
      // items where they were.
      if (items.some((i) => !i)) return json({ code: 404, message: '文件不存在' }, 404);
      for (const item of items as CloudItem[]) {
        // Moving a folder into its own subtree would close a ring of parents that no listing from
        // the top could reach.
        if (dest !== null && item.isDirectory && isInside(c, dest, item.itemId)) {
          return json({ code: 400, message: '文件已存在,移动失败' }, 400);
        }
        // The item itself is left out of the comparison, so moving it to the folder it is already
        // in is no clash.
        const clash = childrenOf(c, user.userId, dest).some(
          (o) => o.itemId !== item.itemId && o.name === item.name,
        );
        if (clash) return json({ code: 403, message: '文件已存在' }, 403);
      }
      // Only the parent changes; the item keeps its date and so its place in the order by date.
      for (const item of items as CloudItem[]) item.parentId = dest;
      return json({ code: 200, message: 'ok' });
    }),
  );

  r.on(
    'POST',
    '/api/user/userRoot/items/actions/delete',
    authed((req, c, user) => {
      const b = bodyOf(req);
      const ids = Array.isArray(b.items) ? b.items.map(String) : [];
      // Ownership is looked up afresh for each id, so an id that an earlier deletion in this loop
      // removed is passed over. Unknown and foreign ids are skipped as well, and the reply is
      // still a success.
      for (const id of ids) if (own(c, user, id)) deleteTree(c, id);
      return json({ code: 200, message: 'ok' });
    }),
  );

  // Builds the handler for folders or for files. An id of the other kind gets 404, so a folder
  // cannot be renamed through the file route.
  const rename = (dirs: boolean) =>
    authed((req, c, user) => {
      // The id is part 5 in both rename paths, since "directories" and "files" stand at the same
      // depth.
      const item = own(c, user, idFrom(req.path, 5));
      if (!item || item.isDirectory !== dirs) return json({ code: 404, message: '文件不存在' }, 404);
      const b = bodyOf(req);
      if (typeof b.name !== 'string' || b.name.trim() === '')
        return json({ code: 400, message: '名称不能为空' }, 400);
      // The question mark is refused in both its ASCII and its full-width form.
      if (/[<>|*?？/]/.test(b.name)) return json({ code: 400, message: '名称包含非法字符' }, 400);
      // "allowTheSame" lets an item keep its own name; another item's name in the folder is refused.
      const sameAsOwn = b.name === item.name;
      // The flag is compared as the text "true"; a JSON boolean does not count.
      if (sameAsOwn && b.allowTheSame !== 'true') return json({ code: 400, message: '名称未改变' }, 400);
      // Files and folders share one set of names within a parent, so a file cannot take a folder's
      // name.
      const clash = childrenOf(c, user.userId, item.parentId).some(
        (o) => o.itemId !== item.itemId && o.name === b.name,
      );
      if (clash) return json({ code: 403, message: '文件已存在' }, 403);
      item.name = b.name;
      // The new date moves the item to the front of its group in the next listing, even when the
      // name stayed the same.
      item.updatedDate = Math.floor(Date.now() / 1000);
      return json({ code: 200, message: 'ok' });
    });
  r.on('PUT', /^\/api\/user\/userRoot\/directories\/[^/]+\/name$/, rename(true));
  r.on('PUT', /^\/api\/user\/userRoot\/files\/[^/]+\/actions\/rename$/, rename(false));

  r.on(
    'POST',
    '/api/user/userRoot/files/shares',
    authed((req, c, user) => {
      const b = bodyOf(req);
      const item = own(c, user, b.itemId);
      if (!item || typeof b.status !== 'number') return json({ code: 400, message: '参数错误' }, 400);
      // An item has one share at most on this route. Sharing it again only changes the status and
      // returns the same id, so addresses already handed out stay valid.
      const existing = [...c.shares.values()].find((s) => s.itemId === item.itemId);
      if (existing) {
        existing.status = b.status;
        return json({ shareId: existing.shareId });
      }
      const shareId = nextId(c, 's');
      c.shares.set(shareId, { shareId, itemId: item.itemId, ownerId: user.userId, status: b.status });
      return json({ shareId });
    }),
  );

  r.on(
    'GET',
    /^\/api\/user\/userRoot\/files\/shares\/status\/[^/]+$/,
    authed((req, c, user) => {
      // The last part, number 7, is the item's id and not the share's, so the shares are searched
      // by value.
      const id = idFrom(req.path, 7);
      const share = [...c.shares.values()].find((s) => s.itemId === id && s.ownerId === user.userId);
      return share
        ? json({ shareId: share.shareId, status: share.status })
        : json({ code: 404, message: '未分享' }, 404);
    }),
  );

  r.on(
    'PUT',
    /^\/api\/user\/userRoot\/files\/share\/[^/]+$/,
    authed((req, c, user) => {
      // PUT on this path takes an item id, while GET on the same path takes a share id.
      const itemId = idFrom(req.path, 6);
      const share = [...c.shares.values()].find((s) => s.itemId === itemId && s.ownerId === user.userId);
      const status = bodyOf(req).status;
      if (!share || typeof status !== 'number') return json({ code: 404, message: '未分享' }, 404);
      share.status = status;
      return json({ code: 200, message: 'ok' });
    }),
  );

  r.on(
    'GET',
    /^\/api\/user\/userRoot\/files\/share\/[^/]+$/,
    authed((req, c, user) => {
      // A panel's share (opened by its code) is looked up by its share id too.
      const id = idFrom(req.path, 6);
      // `shares` is keyed by share id, but `panelShares` is keyed by the `sid` that the public
      // route receives, so the latter has to be searched.
      const share = c.shares.get(id) ?? [...c.panelShares.values()].find((s) => s.shareId === id);
      const item = share ? c.items.get(share.itemId) : undefined;
      if (!share || !item) return json({ code: 404, message: '分享不存在' }, 404);
      const mine = share.ownerId === user.userId;
      // Status 2 limits the share to its owner, and `needAuth` below reports the same condition.
      if (share.status === 2 && !mine) return json({ code: 403, message: '无权限' }, 403);
      const owner = c.users.get(share.ownerId);
      return json({
        code: 200,
        data: view(c, item, {
          shareId: share.shareId,
          displayName: owner?.displayName ?? '',
          changeable: mine,
          status: share.status,
          needAuth: share.status === 2,
        }),
      });
    }),
  );

  r.on(
    'POST',
    '/api/user/userRoot/files/shortUrl',
    authed((req, c) => {
      const longUrl = bodyOf(req).longUrl;
      if (typeof longUrl !== 'string') return json({ code: 400, message: '参数错误' }, 400);
      const key = nextId(c, 'k');
      // The long address is stored under the key that ends the short one, so the key is all that
      // is needed to find it again.
      c.shortUrls.set(key, longUrl);
      return json({ entity: { shortUrl: `${ctx.origins.web}/s/${key}` } });
    }),
  );

  r.on(
    'POST',
    /^\/api\/user\/fileShares\/[^/]+\/files\/copy$/,
    authed((req, c, user) => {
      const share =
        c.shares.get(idFrom(req.path, 4)) ??
        [...c.panelShares.values()].find((s) => s.shareId === idFrom(req.path, 4));
      const source = share ? c.items.get(share.itemId) : undefined;
      // Only single files can be copied; a shared folder gets the same 404 as an unknown share.
      if (!share || !source || source.isDirectory) return json({ code: 404, message: '分享不存在' }, 404);
      const b = bodyOf(req);
      const location =
        b.newFileLocation === null || b.newFileLocation === undefined ? null : String(b.newFileLocation);
      if (location !== null && !own(c, user, location)?.isDirectory)
        return json({ code: 404, message: '目标不存在' }, 404);
      // An empty or missing new name falls back to the source's name.
      const name = typeof b.newFileName === 'string' && b.newFileName !== '' ? b.newFileName : source.name;
      const now = Math.floor(Date.now() / 1000);
      // The spread carries over type, size and content, and the fields after it must stay after it
      // to win. They give the copy its own id, owner, folder and dates and a view count of zero.
      // The spread is shallow, so a content object would be shared with the source.
      const copy: CloudItem = {
        ...source,
        itemId: nextId(c, 'f'),
        name,
        parentId: location,
        ownerId: user.userId,
        createdDate: now,
        updatedDate: now,
        viewCounter: 0,
      };
      c.items.set(copy.itemId, copy);
      return json(view(c, copy));
    }),
  );

  // Needs no sign-in: the `sid` selects the share, and a password is asked for only if the share
  // has one.
  r.on('POST', '/api/pub/files/shares', (req) => {
    const c = cloud();
    const b = bodyOf(req);
    const share = typeof b.sid === 'string' ? c.panelShares.get(b.sid) : undefined;
    const item = share ? c.items.get(share.itemId) : undefined;
    if (!share || !item) return json({ code: 404, message: '分享不存在' }, 404);
    // The key arrives as base64 of the UTF-8 password, so "1234" is sent as "MTIzNA==". A missing
    // key stays null, which lets the reply tell "password needed" from "wrong password".
    if (share.password !== undefined) {
      const given =
        typeof b.accessKey === 'string' ? Buffer.from(b.accessKey, 'base64').toString('utf8') : null;
      if (given !== share.password)
        return json({ code: 400, message: given === null ? '需要密码' : '密码错误' }, 400);
    }
    return json({
      code: 200,
      data: { resourceView: view(c, item, { needAuth: false }), shareId: share.shareId },
    });
  });

  r.on(
    'GET',
    '/api/user/operation/pmInfo',
    authed(() => json({ photo: `${ctx.origins.files}/pm.png`, account: DEMO.pmWechatId })),
  );

  r.on(
    'GET',
    '/api/user/account/device-login-status',
    authed((_req, c, user) => {
      // A user with no panel entry gets the same blank record that a logout writes, so the app
      // sees one shape for both.
      const p = c.panel.get(user.userId);
      return json(p ?? { deviceId: '', deviceName: '', status: 0 });
    }),
  );

  r.on(
    'POST',
    '/api/user/account/device-logout',
    authed((_req, c, user) => {
      // The blank record is stored before the event goes out, so a listener that reads the panel
      // state finds it already signed out.
      c.panel.set(user.userId, { deviceId: '', deviceName: '', status: 0 });
      cloudEvents(ctx.state).emit('loginList', user.userId);
      return json({ code: 200, message: 'ok' });
    }),
  );

  // The preview of a file: always a JSON object, whatever the status.
  const preview = (pub: boolean) => (req: Req) => {
    const c = cloud();
    const user = sessionUser(c, req);
    // Past this line the private route has a user, which is what the `user!` below relies on.
    if (!pub && !user) return unauthorized();
    // "/api/pub/files/preview/x" has the id at part 5; the private path is one part longer, so it
    // is at 6.
    const item = c.items.get(idFrom(req.path, pub ? 5 : 6));
    if (!item) return json({ statusCode: 404, message: '文件不存在', srcList: [] }, 404);
    if (!pub && item.ownerId !== user!.userId)
      return json({ statusCode: 403, message: '无权限', srcList: [] }, 403);
    const t = item.contentType.toLowerCase();
    if (OFFICE.has(t)) {
      // Both parts are escaped because a name may hold spaces or a "#", which would otherwise
      // break the address.
      const url = `${ctx.origins.files}/convert/${encodeURIComponent(item.itemId)}/${encodeURIComponent(item.name)}`;
      return json({
        statusCode: 200,
        message: 'ok',
        data: { status: 2, message: 'ok', url },
        srcList: [url],
      });
    }
    if (IMAGE.has(t)) {
      // A picture needs no conversion, so its preview is its own download address.
      const url = itemJson(c, ctx.origins, item).downloadUrl;
      return json({
        statusCode: 200,
        message: 'ok',
        data: { status: 2, message: 'ok', url },
        srcList: [url],
      });
    }
    // No HTTP status is passed, just as in the successful replies, so only the `code` in the body
    // tells the app that the type has no preview.
    return json({ code: 400, message: '暂不支持预览此类文件' });
  };
  r.on('GET', /^\/api\/user\/userRoot\/files\/preview\/[^/]+$/, preview(false));
  r.on('GET', /^\/api\/pub\/files\/preview\/[^/]+$/, preview(true));

  // Uploads land in the signed-in user's folder (the endpoint itself lives in upload.ts).
  uploadHooks.sessionUser = (req) => sessionUser(cloud(), req, false)?.userId ?? null;
  // `uploadHooks` is one object shared through the module, so installing the service again
  // replaces the hooks for every user of it. The result tells the endpoint whether the file was
  // accepted.
  uploadHooks.store = (userId, file) => {
    const c = cloud();
    const user = c.users.get(userId);
    // An empty or missing directory id puts the file at the top level.
    const dirId = file.directoryId || null;
    if (!user || (dirId !== null && !own(c, user, dirId)?.isDirectory)) return false;
    const now = Math.floor(Date.now() / 1000);
    const contentType = file.contentType.toLowerCase();
    // Adds the type as an extension only if the name lacks it: "scan" of type "PDF" becomes
    // "scan.pdf", while "Scan.PDF" stays as it is. An empty type leaves the name alone.
    const name =
      contentType && !file.name.toLowerCase().endsWith('.' + contentType)
        ? `${file.name}.${contentType}`
        : file.name;
    const itemId = nextId(c, 'f');
    // The size is the one reported for the upload, but the content is built by `contentFor` from
    // name, type and sequence number, not from the uploaded bytes.
    c.items.set(itemId, {
      itemId,
      name,
      contentType,
      isDirectory: false,
      parentId: dirId,
      ownerId: userId,
      size: file.size,
      createdDate: now,
      updatedDate: now,
      viewCounter: 0,
      content: contentFor(name, contentType, c.seq),
    });
    return true;
  };
}
