/*
 * Runs the update check over real HTTP against a local devcloud server, then the install step
 * against a recording installer, and last the reply bean and the platform switch. `check` sets the
 * server's reply and awaits one check; the mocked dialog stores what it was offered in `shown`,
 * and calling the stored `confirm` starts the install. The updater catches its own errors, so the
 * tests judge a run by its log lines, the recorded requests and the installer's records.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevcloud, type Devcloud } from '../../devcloud/server';
import { FREE_PORTS } from '../../devcloud/config';
import { updateState, type UpdateMode } from '../../devcloud/roles/update';
import { setServiceOriginsForTests } from '#/net/Api';
import { getCookieJar, parseSetCookie } from '#/net/cookieJar';
import { freshNet } from '#/net/testing/netTestKit';
import { RecordingInstaller, setAppInstaller } from '#/platform/appInstaller';
import { createNodeTransport } from '#/platform/httpTransport.node';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { AppUpdater, setUpdateCheckPlatformForTests, updateAppKey } from './AppUpdater';
import { UpdateBeanEntity } from './UpdateBeanEntity';

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const shown = vi.hoisted(() => [] as Array<{ forced: boolean; url: string; confirm: () => void }>);
vi.mock('#/widgets/dialog/dialogs', () => ({
  showUpdateDialog: (_ctx: unknown, forced: boolean, url: string, confirm: () => void) => {
    shown.push({ forced, url, confirm });
    return Promise.resolve();
  },
}));

let cloud: Devcloud;
let net: ReturnType<typeof freshNet>;

// The origins come from the running server, so the start must finish before the services are
// pointed at it.
beforeAll(async () => {
  cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
  setServiceOriginsForTests(cloud.origins);
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.state.reset();
  // Emptied in place, because the dialog mock keeps pushing to this same array.
  shown.length = 0;
  net = freshNet(createNodeTransport());
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  // Needs the fresh store from the line above; the check later sends this id as `deviceMac`.
  await SPUtil.setUUID('devIdABC');
});
afterEach(() => {
  net.dispose();
  setUpdateCheckPlatformForTests(null);
});

/**
 * Writes the mode and then the patch onto the server's live update state. Calling `checkHasUpdate`
 * directly skips the platform test of `startCheckTimer`, so it runs under Node. The await ends
 * once the dialog is offered, before any install.
 */
async function check(mode: UpdateMode, patch: Partial<ReturnType<typeof updateState>> = {}) {
  Object.assign(updateState(cloud), { mode, ...patch });
  await new AppUpdater().checkHasUpdate();
}

describe('update check against the stand-in', () => {
  it('sends the query in order with the build number, and no cookie even with account cookies stored', async () => {
    const jar = await getCookieJar();
    // A cookie is stored first, so its absence from the request shows that the call leaves the jar
    // out rather than that the jar was empty.
    await jar.saveFromResponse([parseSetCookie('torvi_token=secret; Path=/')]);
    await check('none');
    const rec = cloud.state.requests.filter((r) => r.path === '/api/v1/update');
    expect(rec).toHaveLength(1);
    // Comparing entries instead of objects makes the order of the query parameters count.
    expect(Object.entries(rec[0]!.query)).toEqual([
      ['appKey', updateAppKey()],
      ['versionCode', '1'],
      ['platform', 'android_app'],
      ['deviceMac', 'devIdABC'],
      ['updateType', 'manualUpdate'],
    ]);
    expect(updateAppKey()).toMatch(/^[0-9a-f]{40}$/);
    expect(rec[0]!.headers['cookie']).toBeUndefined();
    expect(net.lines).toContain('uuid devIdABC');
    expect(net.lines).toContain('暂无更新');
    expect(shown).toEqual([]);
  });

  it.each([
    ['normal', false],
    ['forced', true],
    ['noForceFlag', false],
  ] as const)('%s: offers the update (forced %s)', async (mode, forced) => {
    await check(mode);
    expect(shown.map((s) => [s.forced, s.url])).toEqual([
      [forced, `${cloud.origins.files}/download/app-release.apk`],
    ]);
    expect(net.lines.some((l) => l.startsWith('有最新更新: {'))).toBe(true);
  });

  it.each(['notJson', 'badFlags'] as const)('%s: shows nothing and does not throw', async (mode) => {
    await check(mode);
    expect(shown).toEqual([]);
    // The body is logged before it is examined, so this line appears even for a bad reply. The
    // missing '暂无更新' shows that the check stopped with an error instead of reading the reply as
    // "no update".
    expect(net.lines.some((l) => l.startsWith('response:'))).toBe(true);
    expect(net.lines).not.toContain('暂无更新');
  });
});

describe('the install step', () => {
  const MD5 = '0cc175b9c0f1b6a831c399e269772661';

  // The installer has to be in place before `confirm`, since `install` fetches it when it starts.
  // `confirm` does not hand back the install's promise, so callers must poll for the outcome.
  async function accept(patch: Partial<ReturnType<typeof updateState>>, installer: RecordingInstaller) {
    setAppInstaller(installer);
    await check('forced', patch);
    shown[0]!.confirm();
  }

  it('hands the installer the download options and installs a package that checks out', async () => {
    const installer = new RecordingInstaller(MD5, false);
    // The reply carries the checksum in upper case and the download reports it in lower case; the
    // updater lowers both before comparing, so they match.
    await accept({ fileMd5: MD5.toUpperCase() }, installer);
    await vi.waitFor(() => expect(installer.installs).toHaveLength(1));
    expect(installer.permissionRequests).toBe(1); // asked, refused, and the download goes on
    expect(installer.downloads).toEqual([
      {
        url: `${cloud.origins.files}/download/app-release.apk`,
        headers: null,
        apkName: 'app-release.apk',
        notificationVisibility: 0,
        autoInstall: true,
        useDownloadManager: false,
      },
    ]);
    expect(installer.installs).toEqual([{ path: '/cache/app-release.apk', md5: MD5 }]);
  });

  // Columns: name, reply patch, checksum the download reports, expected downloads, log line. A
  // mismatch is known only after downloading, hence 1; an empty address returns before the
  // download, hence 0.
  it.each([
    ['a checksum mismatch', { fileMd5: MD5 }, 'ffffffffffffffffffffffffffffffff', 1, '安装包校验失败,不安装'],
    ['an empty address', { downloadUrl: '' }, MD5, 0, '更新地址为空,不安装'],
  ])('%s installs nothing and logs it', async (_name, patch, got, downloads, line) => {
    const installer = new RecordingInstaller(got);
    await accept(patch, installer);
    // The line is the install step's last word: nothing is installed after it.
    await vi.waitFor(() => expect(net.lines).toContain(line));
    expect(installer.downloads).toHaveLength(downloads);
    expect(installer.installs).toEqual([]);
  });
});

describe('UpdateBeanEntity', () => {
  it('takes the text form of texts, needs real flags, and keeps fields for absent keys', () => {
    // The number 12 becomes the text '12', 3.7 is cut to 3, and the absent `isForceUpdate` keeps
    // its default false.
    const bean = new UpdateBeanEntity().fromJson({ versionCode: 12, hasUpdate: true, fileSize: 3.7 });
    expect([bean.versionCode, bean.hasUpdate, bean.isForceUpdate, bean.fileSize]).toEqual([
      '12',
      true,
      false,
      3,
    ]);
    expect(() => new UpdateBeanEntity().fromJson({ hasUpdate: 'true' })).toThrow();
    // All 15 keys are written in this order, though the bean was filled from just three.
    expect(Object.keys(bean.toJson())).toEqual([
      'delta',
      'downloadUrl',
      'fileMd5',
      'fileName',
      'fileSize',
      'fullFileMd5',
      'hasUpdate',
      'isForceUpdate',
      'isSilentDownload',
      'name',
      'policyId',
      'updateDependency',
      'updateDesc',
      'versionCode',
      'versionName',
    ]);
  });

  it('runs on Android only unless a test build turns it on', () => {
    expect(AppUpdater.runsOnThisPlatform()).toBe(false);
    // With the platform off no timer is set, and the returned cancel step does nothing.
    const cancel = AppUpdater.startCheckTimer(undefined);
    cancel();
    // The override wins over both the test configuration and the real platform; `afterEach` clears
    // it.
    setUpdateCheckPlatformForTests(true);
    expect(AppUpdater.runsOnThisPlatform()).toBe(true);
  });
});
