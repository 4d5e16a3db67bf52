/*
 * Checks the share rules and the flows built on them without a network, a clipboard or WeChat.
 * Each flow test builds an item, mostly wraps it in a model holding the default record, and passes
 * both with faked dependencies to one action; it then judges the return value, the recorded calls
 * and what was written back into the item or model. The item and the model are shared mutable
 * objects: a share id made by one action stays on the item, and the model's status decides the
 * mode of the next. The last group drives the page's first load through callbacks instead of
 * rendering it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '#/app/AppNavigator';
import { FileItem } from '#/modules/files/entity/FileItem';
import { FileShareInfoEntity } from '#/modules/files/entity/FileShareInfoEntity';
import type { Wechat } from '#/platform/wechat';
import { loadShareRecord } from './ShareFilePage';
import { chooseShareMode, copyShareLink, openMiniCode, shareToWechatFriend } from './shareActions';
import type { ShareDeps } from './shareDeps';
import { ShareInfoViewModel } from './ShareInfoViewModel';
import {
  clipboardText,
  defaultShareRecord,
  dialogResultOf,
  hasShareId,
  launchReplyText,
  offeredModes,
  shareModeOf,
  thumbSourceOf,
} from './shareModes';

const WEB = 'https://web.example';

/**
 * The spread comes last, so a test's fields win over the defaults. No share id is set here, so an
 * item counts as unshared unless the test gives it one.
 */
function itemOf(json: Record<string, unknown>): FileItem {
  return new FileItem().fromJson({
    itemId: 'f1',
    name: '周报.docx',
    contentType: 'docx',
    size: 2048,
    ...json,
  });
}

/**
 * Every dependency succeeds by default, so a test overrides just the step it wants to fail or hold
 * back. Cards land in `shared` as long as the `wechat` entry itself is not overridden.
 */
function fakeDeps(over: Partial<ShareDeps> = {}) {
  const shared: Parameters<Wechat['shareMiniProgram']>[0][] = [];
  const deps: ShareDeps = {
    createShareId: vi.fn(async () => 'S9'),
    getShareInfo: vi.fn(async () => undefined),
    setShareStatus: vi.fn(async () => ({})),
    makeShortUrl: vi.fn(async () => 'https://s.example/k1'),
    getImageBytes: vi.fn(async () => new Uint8Array([1, 2])),
    loadAssetBytes: vi.fn(async () => new Uint8Array([3])),
    writeClipboard: vi.fn(async () => undefined),
    webFront: () => WEB,
    wechat: {
      register: async () => false,
      // The card is kept before the answer false, so tests look at what was handed over and not at
      // WeChat's reply.
      shareMiniProgram: async (s) => {
        shared.push(s);
        return false;
      },
      onLaunchMiniProgram: () => () => undefined,
    },
    wechatSettings: { appId: 'wx0', miniProgramUserName: 'gh_1', fallbackWebpageUrl: WEB + '/fallback' },
    showCopied: vi.fn(),
    recordChangeLimit: vi.fn(),
    recordSelectMode: vi.fn(),
    ...over,
  };
  return { deps, shared };
}

/**
 * Starts the model in mode 3, the status of the default record; tests that need another mode call
 * setShareState first.
 */
function modelFor(item: FileItem): ShareInfoViewModel {
  const m = new ShareInfoViewModel();
  m.fileShareInfoEntity = defaultShareRecord(item);
  return m;
}

describe('share modes and result rules', () => {
  // The last three rows pin the fallback: 7 is neither 2 nor 4, so shareModeOf reaches its final
  // return and gives the link-view mode with limit_type 1.
  it.each([
    [2, '私密文件', 0],
    [3, '获得链接的人可查看', 1],
    [4, '获得链接的人可编辑', 2],
    [null, '获得链接的人可查看', 1],
    [0, '获得链接的人可查看', 1],
    [7, '获得链接的人可查看', 1],
  ])('status %s shows as %s (limit_type %i)', (status, title, limitType) => {
    expect(shareModeOf(status)).toMatchObject({ title, limitType });
  });

  it('offers link-can-edit for vkc documents only', () => {
    expect(offeredModes('pdf').map((m) => m.status)).toEqual([2, 3]);
    expect(offeredModes('vkc').map((m) => m.status)).toEqual([2, 3, 4]);
    // A missing content type is checked as an empty text, which is not vkc, so editing by link is
    // not offered.
    expect(offeredModes(null).map((m) => m.status)).toEqual([2, 3]);
    expect([2, 3, 4].map(dialogResultOf)).toEqual([false, true, true]);
  });

  it('an empty share id counts as one; an absent one does not', () => {
    expect(hasShareId(itemOf({ shareId: '' }))).toBe(true);
    expect(hasShareId(itemOf({}))).toBe(false);
    expect(hasShareId(itemOf({ shareId: null }))).toBe(false);
  });

  it('the default record is mode 3, changeable, copied from the item', () => {
    const r = defaultShareRecord(itemOf({ createdDate: 5, downloadUrl: 'https://f/x' }));
    // The match is partial: fields of the record that are not listed here may hold anything
    // without failing the test.
    expect(r.toJson()).toMatchObject({
      changeable: true,
      status: 3,
      name: '周报.docx',
      itemId: 'f1',
      createdDate: 5,
      contentType: 'docx',
      downloadUrl: 'https://f/x',
    });
  });

  it('the copied text and the launch toast read as the service and WeChat expect', () => {
    expect(clipboardText('周报.docx', 'https://s/k')).toBe('【VELKOR文档】周报.docx:\r\n https://s/k');
    // An absent error text is spelled out as the word null, so the toast keeps its two parts even
    // on success.
    expect(launchReplyText(0, null)).toBe('拉起小程序 mini program: 0 null');
    expect(launchReplyText(-2, 'cancel')).toBe('拉起小程序 mini program: -2 cancel');
  });

  it('the card thumbnail: the lock when private, the picture at width 320, else the big icon', () => {
    const png = itemOf({ contentType: 'png', downloadUrl: 'https://f/a.png' });
    // The private check comes before the image check, so even a png with a download address gives
    // the lock. Otherwise the card would show the picture of a private file.
    expect(thumbSourceOf(png, 2)).toEqual({ asset: 'assets/images/file_content_lock.png' });
    expect(thumbSourceOf(png, 3)).toEqual({ url: 'https://f/a.png?x-oss-process=image/resize,w_320' });
    expect(thumbSourceOf(itemOf({ contentType: 'pdf' }), 4)).toEqual({
      asset: 'assets/images/file_content_pdf_big_view.png',
    });
  });
});

describe('ShareInfoViewModel', () => {
  it('setShareState writes the status and notifies', () => {
    const m = modelFor(itemOf({}));
    const heard = vi.fn();
    m.addListener(heard);
    m.setShareState(2);
    expect(m.fileShareInfoEntity?.status).toBe(2);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('choosing a mode', () => {
  it('records limit_type, shows it at once, tells the service without waiting and closes by kind', () => {
    const item = itemOf({});
    const model = modelFor(item);
    // Filled when setShareStatus runs, since the mock stores the resolver of its pending promise
    // here. Each further call replaces it.
    let settle!: () => void;
    const { deps } = fakeDeps({
      setShareStatus: vi.fn(() => new Promise<unknown>((r) => (settle = () => r({})))),
    });
    // The request is still pending at this point and the test is not async, so the result and the
    // new status must both be there synchronously.
    expect(chooseShareMode(item, model, 2, deps)).toBe(false);
    expect(model.fileShareInfoEntity?.status).toBe(2);
    // Status and limit_type are different scales: status 2 is recorded as limit_type 0, and status
    // 4 further down as 2.
    expect(deps.recordChangeLimit).toHaveBeenCalledWith('docx', 2048, 0);
    expect(deps.setShareStatus).toHaveBeenCalledWith('f1', 2);
    settle();
    expect(chooseShareMode(item, model, 4, deps)).toBe(true);
    expect(deps.recordChangeLimit).toHaveBeenLastCalledWith('docx', 2048, 2);
  });

  it('a refused status change is not noticed: the chosen mode stays', async () => {
    const item = itemOf({});
    const model = modelFor(item);
    const { deps } = fakeDeps({ setShareStatus: vi.fn(async () => Promise.reject(new Error('down'))) });
    chooseShareMode(item, model, 3, deps);
    // Gives the rejected promise a timer turn to reach its handler before the check. A rejection
    // nobody handles would be reported by Vitest as an error of the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(model.fileShareInfoEntity?.status).toBe(3);
  });
});

describe('copy link', () => {
  it('makes the id in the current mode, shortens the share page address and copies it', async () => {
    const item = itemOf({});
    const model = modelFor(item);
    // Moves the model off the default 3, so the 4 expected by createShareId below can only come
    // from the model's current mode.
    model.setShareState(4);
    const { deps } = fakeDeps();
    expect(await copyShareLink(item, model, deps)).toBe(true);
    // The 2 here is the share_mode of copying a link, not the private status that has the same
    // number.
    expect(deps.recordSelectMode).toHaveBeenCalledWith('docx', 2048, 2);
    expect(deps.createShareId).toHaveBeenCalledWith('f1', 4);
    // The new id is written back into the item, so a later action on the same item finds it and
    // asks for no second one.
    expect(item.shareId).toBe('S9');
    expect(deps.makeShortUrl).toHaveBeenCalledWith(WEB + '/share.html?shareId=S9');
    expect(deps.writeClipboard).toHaveBeenCalledWith('【VELKOR文档】周报.docx:\r\n https://s.example/k1');
    expect(deps.showCopied).toHaveBeenCalledTimes(1);
  });

  it('an item with a share id, even an empty one, makes none', async () => {
    const item = itemOf({ shareId: '' });
    const { deps } = fakeDeps();
    await copyShareLink(item, modelFor(item), deps);
    expect(deps.createShareId).not.toHaveBeenCalled();
    expect(deps.makeShortUrl).toHaveBeenCalledWith(WEB + '/share.html?shareId=');
  });

  // The rows break the chain at successive steps: making the id, shortening the link, writing the
  // clipboard. A rejected promise must end as the result false and not reach the caller.
  it.each<[string, Partial<ShareDeps>]>([
    ['no id could be made', { createShareId: vi.fn(async () => undefined) }],
    ['the id request failed', { createShareId: vi.fn(async () => Promise.reject(new Error('x'))) }],
    ['the short link failed', { makeShortUrl: vi.fn(async () => Promise.reject(new Error('x'))) }],
    ['the clipboard refused', { writeClipboard: vi.fn(async () => Promise.reject(new Error('x'))) }],
  ])('stops silently when %s', async (_what, over) => {
    // Without a share id on the item the id step runs in every row, which the first two rows
    // depend on.
    const item = itemOf({});
    const { deps } = fakeDeps(over);
    expect(await copyShareLink(item, modelFor(item), deps)).toBe(false);
    expect(deps.showCopied).not.toHaveBeenCalled();
    // Only the first two rows override createShareId and so stop before shortening. The other two
    // get as far as makeShortUrl, where this check would not hold.
    if (over.createShareId) expect(deps.makeShortUrl).not.toHaveBeenCalled();
  });
});

describe('WeChat friend', () => {
  it('an image file sends a card with the picture at width 320 and the share id in its path', async () => {
    const item = itemOf({ name: 'a.png', contentType: 'png', downloadUrl: 'https://f/a.png' });
    const { deps, shared } = fakeDeps();
    await shareToWechatFriend(item, modelFor(item), deps);
    expect(deps.recordSelectMode).toHaveBeenCalledWith('png', 2048, 0);
    // The picture is fetched through the resized address, while the item's own address stays as it
    // was.
    expect(deps.getImageBytes).toHaveBeenCalledWith('https://f/a.png?x-oss-process=image/resize,w_320');
    // Comparing the whole array also proves that exactly one card was sent. Its bytes 1 and 2 come
    // from getImageBytes; the asset loader would have given 3.
    expect(shared).toEqual([
      {
        scene: 0,
        title: 'a.png',
        thumbData: new Uint8Array([1, 2]),
        path: '/pages/docPreview/docPreview?shareId=S9',
        userName: 'gh_1',
        webpageUrl: WEB + '/fallback',
        withShareTicket: false,
      },
    ]);
  });

  it('a pdf takes its big icon; private meanwhile takes the lock', async () => {
    const item = itemOf({ contentType: 'pdf', shareId: 'S1' });
    const model = modelFor(item);
    const { deps } = fakeDeps();
    await shareToWechatFriend(item, model, deps);
    expect(deps.loadAssetBytes).toHaveBeenLastCalledWith('assets/images/file_content_pdf_big_view.png');
    // The same item is sent again after the change, so the thumbnail must follow the model's
    // status at the time of sending.
    model.setShareState(2);
    await shareToWechatFriend(item, model, deps);
    expect(deps.loadAssetBytes).toHaveBeenLastCalledWith('assets/images/file_content_lock.png');
    // The id S1 was there from the start, so neither of the two sends may request another.
    expect(deps.createShareId).not.toHaveBeenCalled();
  });

  it('nothing is shared when the thumbnail cannot be had', async () => {
    const item = itemOf({ shareId: 'S1' });
    // A docx takes its thumbnail from an app asset, so a failing asset loader is enough to stop
    // the share before WeChat is called.
    const { deps, shared } = fakeDeps({ loadAssetBytes: vi.fn(async () => Promise.reject(new Error('x'))) });
    expect(await shareToWechatFriend(item, modelFor(item), deps)).toBe(false);
    expect(shared).toEqual([]);
  });
});

describe('mini-program code', () => {
  it('opens the code page with the item and the current mode', () => {
    const item = itemOf({});
    const model = modelFor(item);
    model.setShareState(4);
    const pushNamed = vi.fn(async () => undefined);
    const { deps } = fakeDeps();
    openMiniCode({ pushNamed } as unknown as AppNavigator, item, model, deps);
    expect(deps.recordSelectMode).toHaveBeenCalledWith('docx', 2048, 1);
    // The page receives the status 4 as shareType, whereas the analytics call above gets the
    // action number 1.
    expect(pushNamed).toHaveBeenCalledWith('/shareMiniCode', { fileItem: item, shareType: 4 });
  });
});

describe('the share record of the first build', () => {
  // `created` is called once a new id is on the item, `record` when a stored record was found; one
  // load uses one of the two paths.
  let on: {
    created: ReturnType<typeof vi.fn<() => void>>;
    record: ReturnType<typeof vi.fn<(r: FileShareInfoEntity) => void>>;
  };
  beforeEach(() => {
    on = { created: vi.fn<() => void>(), record: vi.fn<(r: FileShareInfoEntity) => void>() };
  });
  // loadShareRecord is not awaited, so the tests wait for a zero timer. The faked replies resolve
  // as microtasks, which all run before it.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('an item without an id gets one in mode 3, written into the very item', async () => {
    const item = itemOf({});
    const { deps } = fakeDeps();
    // The third argument tells whether the page is still there when a reply comes in.
    loadShareRecord(item, deps, () => true, on);
    await settle();
    expect(deps.createShareId).toHaveBeenCalledWith('f1', 3);
    expect(item.shareId).toBe('S9');
    expect(on.created).toHaveBeenCalledTimes(1);
    expect(deps.getShareInfo).not.toHaveBeenCalled();
  });

  it('no id returned leaves the item without one', async () => {
    const item = itemOf({});
    const { deps } = fakeDeps({ createShareId: vi.fn(async () => undefined) });
    loadShareRecord(item, deps, () => true, on);
    await settle();
    expect(item.shareId).toBeNull();
  });

  it('an item with an id has its record looked up; none found keeps the default', async () => {
    const rec = new FileShareInfoEntity().fromJson({ status: 2, changeable: false });
    const item = itemOf({ shareId: 'S1' });
    const { deps } = fakeDeps({ getShareInfo: vi.fn(async () => rec) });
    loadShareRecord(item, deps, () => true, on);
    await settle();
    expect(deps.getShareInfo).toHaveBeenCalledWith('S1');
    expect(on.record).toHaveBeenCalledWith(rec);
    // The second load gets the default fake, whose lookup finds nothing. Both loads share `on`, so
    // a count still at 1 shows that the empty reply was not passed on.
    const { deps: none } = fakeDeps();
    loadShareRecord(item, none, () => true, on);
    await settle();
    expect(on.record).toHaveBeenCalledTimes(1);
  });

  it('a reply after the page has gone is dropped', async () => {
    const item = itemOf({});
    const { deps } = fakeDeps();
    loadShareRecord(item, deps, () => false, on);
    await settle();
    // The service did answer with S9, but the reply is dropped before it touches the item, not
    // just before the callback.
    expect(item.shareId).toBeNull();
    expect(on.created).not.toHaveBeenCalled();
  });
});
