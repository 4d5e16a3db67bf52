/*
 * Checks that sign-out empties the account's stores and when it opens the sign-in page. The first
 * test runs the real steps on in-memory stores and a fresh database; the others swap steps in
 * signOutDeps to make them fail or hang. Since signOut waits for the reply cache alone, results of
 * the other steps are read either right after the call or by polling. The setup before each test
 * and the restore after it keep the shared singletons from leaking between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '#/app/AppNavigator';
import { Application } from '#/app/Application';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { UploadFileItemProvider } from '#/db/UploadFileItemProvider';
import { useFreshSqlJsDatabase } from '#/db/testDb';
import { setLogSink } from '#/global/logger';
import { UploaderItem } from '#/modules/uploader/entity/UploaderItem';
import { FileUploaderHelper } from '#/modules/uploader/FileUploaderHelper';
import { getCookieJar, resetCookieJarForTests } from '#/net/cookieJar';
import { MemoryCookieStore, setCookieBlobStore } from '#/platform/cookieStore';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { setSqlDatabaseOpener } from '#/platform/sqlDatabase';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { signOut, signOutDeps } from './signOut';

/**
 * A copy taken before any test replaces a step; afterEach writes it back into the same shared
 * object.
 */
const saved = { ...signOutDeps };
let kv: MemoryKeyValueStore;
let cookies: MemoryCookieStore;
let opener: ReturnType<typeof useFreshSqlJsDatabase>;
let logs: string[];

/**
 * Starts with two routes, so that ending with "/login" alone shows that the earlier ones were
 * removed.
 */
const nav = () => {
  const n = new AppNavigator((name) => () => name);
  n.start('/filesIndex');
  void n.pushNamed('/userInfo');
  return n;
};

// The settings open on a new key-value store, and the cookie store is swapped before the jar is
// reset, so each test can inspect exactly the stores it fills.
beforeEach(async () => {
  logs = [];
  setLogSink((_level, line) => logs.push(line));
  kv = new MemoryKeyValueStore();
  SPUtil.prefs = await Prefs.open(kv);
  cookies = new MemoryCookieStore();
  setCookieBlobStore(cookies);
  resetCookieJarForTests();
  opener = useFreshSqlJsDatabase();
});
afterEach(() => {
  Object.assign(signOutDeps, saved);
  setCookieBlobStore(null);
  resetCookieJarForTests();
  setSqlDatabaseOpener(null);
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('signOut', () => {
  it('empties every store of the account and leaves "/login" alone on the stack', async () => {
    // A signed-in phone: settings, cookies, cached listings, queued uploads, a known user.
    for (const [k, v] of [
      ['token', 'tok-secret'],
      ['userid', 'u-1'],
      ['uuid', 'abcdefghijabcdefghijabcdefghij'],
    ] as const)
      await SPUtil.prefs!.set(k, v);
    await SPUtil.setQuota(10);
    await SPUtil.setUsedStorage(5);
    await SPUtil.setHasLoginVelkor(true);
    await SPUtil.setOstrumEvent('[{"$code":"X"}]');
    // The events are set in memory as well as in the settings, because two different steps clear
    // them: clearSettings and forgetUser.
    OstrumUtil.triggerProps = [{ $code: 'X' }];
    const jar = await getCookieJar();
    await jar.saveFromResponse([
      { name: 'web_token', value: 'secret' },
      { name: 'endpointId', value: 'ep' },
    ]);
    const cache = new CacheNetDataProvider();
    await cache.insertData('/api/user/userRoot', '{"items":[{"name":"a.pdf"}]}');
    await cache.insertData('/api/user/userRoot/browseRecords', '{"items":[]}');
    const table = new UploadFileItemProvider();
    await table.queryAll(); // creates the table
    // Written by SQL straight into the first opened database; the unusual path is searched for in
    // the file's bytes at the end.
    await opener.opened[0]!.execute(
      "insert into uploader_table (taskId, name, contentType, locationPath, state, progress) values ('t1', 'a', 'pdf', '/upload/t1-path', 1, 0)",
    );
    // Mocked so that no real cancelling runs; the count checked later shows one call for the whole
    // queue, not one per item.
    const cancelAll = vi.spyOn(FileUploaderHelper.getInstance(), 'cancelAll').mockResolvedValue();
    const queue = Application.context.uploaderViewModel;
    queue.addUploaderItem(new UploaderItem('t1', 'a', 'pdf', '/a', 1, '', 40));
    queue.addUploaderItem(new UploaderItem('t2', 'b', 'pdf', '/b', 1, '', 0));
    const notified = vi.fn();
    queue.addListener(notified);
    const user = Application.context.userInfo;
    user.fromJson({ displayName: '甲', avatar: 'https://x/a.png', userId: 'u-1', passwordRuleType: 1 });

    const n = nav();
    // Not awaited yet: signOut runs without a break up to its wait for the reply cache, so the
    // checks below see what the steps did synchronously.
    const done = signOut(n);

    // At once: the settings mirror, the queue and the user record are empty.
    expect(SPUtil.getToken()).toBeUndefined();
    expect(SPUtil.getUUId()).toBeUndefined();
    expect(SPUtil.getUserid()).toBeUndefined();
    expect([SPUtil.getQuota(), SPUtil.getUsedStorage()]).toEqual([0, 0]);
    expect(Application.context.velkorLoginStateModel.getLoginVelkorState()).toBe(false);
    expect(queue.getUpLoaderList()).toEqual([]);
    // The queue is emptied without telling its listeners, at least up to this point.
    expect(notified).not.toHaveBeenCalled();
    expect([user.displayName, user.avatar, user.userId, user.passwordRuleType]).toEqual(['', '', '', 0]);
    expect(OstrumUtil.triggerProps).toEqual([]);

    // "/login" is the only route once the reply cache is empty.
    await done;
    // The awaited promise covers the reply cache only, so these checks need no polling.
    expect(n.names).toEqual(['/login']);
    expect(await cache.queryData('/api/user/userRoot')).toBeNull();
    expect(await cache.queryData('/api/user/userRoot/browseRecords')).toBeNull();
    // Then the stores behind the others; no byte of a deleted row stays in the file.
    await vi.waitFor(async () => {
      // Nothing returned by signOut tells when these stores are done, so the whole block is
      // retried until every check in it passes.
      expect(kv.data.size).toBe(0);
      expect(cookies.blob).toBe('[]');
      expect(await table.queryAll()).toEqual([]);
      // latin1 turns each byte into one character, so plain ASCII text can be found anywhere in
      // the binary file.
      const file = Buffer.from(opener.opened[0]!.fileBytes()).toString('latin1');
      for (const text of ['a.pdf', 'browseRecords', '/upload/t1-path']) expect(file).not.toContain(text);
    });
    // This jar was obtained before sign-out, so the live object must be empty too, not just the
    // stored blob.
    expect(await jar.loadForRequest()).toEqual([]);
    expect(cookies.nativeClears).toBe(1);
    expect(cancelAll).toHaveBeenCalledOnce();
    // Both the token and the cookie value contain this word, so one search covers the two.
    expect(logs.join('\n')).not.toContain('secret');
  });

  it('a failing step is logged by its kind and stops none of the others', async () => {
    const calls: string[] = [];
    // Throws before any promise exists, which takes the catch branch of the step runner; the
    // cookies step below rejects instead and takes the promise branch.
    signOutDeps.clearSettings = () => {
      calls.push('settings');
      throw new Error('store closed');
    };
    signOutDeps.clearCookies = () => (calls.push('cookies'), Promise.reject(new TypeError('secret-detail')));
    signOutDeps.clearReplyCache = () => (calls.push('cache'), Promise.resolve());
    // The void operator makes the step return undefined, the case in which the runner has no
    // promise to wait for.
    signOutDeps.emptyUploadQueue = () => void calls.push('queue');
    signOutDeps.forgetUser = () => void calls.push('user');
    const n = nav();
    const done = signOut(n);
    // Read before any await: all five steps have started, in this order, although the first one
    // threw.
    expect(calls).toEqual(['settings', 'cookies', 'cache', 'queue', 'user']);
    await done;
    expect(n.names).toEqual(['/login']);
    // A rejection is logged in a later microtask and signOut does not wait for this step, hence
    // the polling; the settings line was logged during the call itself.
    await vi.waitFor(() => expect(logs).toContain('sign-out: cookies failed: TypeError'));
    expect(logs).toContain('sign-out: settings failed: Error');
    expect(logs.join('\n')).not.toContain('secret-detail');
  });

  // Each row gives the title's ending, the error to reject with (null resolves) and the sign-out
  // log lines expected.
  it.each([
    ['ends', null, []],
    ['fails', new RangeError('disk'), ['sign-out: reply cache failed: RangeError']],
  ])('"/login" opens only once the reply cache clearing %s', async (_, error, logged) => {
    // Assigned when signOut calls the replaced step, which happens synchronously, so it is set by
    // the time the test calls it.
    let finish!: () => void;
    signOutDeps.clearReplyCache = () =>
      new Promise<void>((resolve, reject) => (finish = () => (error ? reject(error) : resolve())));
    signOutDeps.emptyUploadQueue = () => undefined;
    // Gives the settings step something to remove, so that the wait for an empty store below means
    // something.
    await SPUtil.prefs!.set('token', 'tok');
    const n = nav();
    // Copied, so that the later comparison is with the old names even if the navigator changes its
    // array in place.
    const before = [...n.names];
    const done = signOut(n);
    // The settings' removal in the store ends well after sign-out could have moved on.
    await vi.waitFor(() => expect(kv.data.size).toBe(0));
    // The settings are already gone, yet the route has not changed: only the pending cache step
    // holds it back.
    expect(n.names).toEqual(before);
    finish();
    await done;
    expect(n.names).toEqual(['/login']);
    // Other code may log to the same sink, so only the lines of sign-out are compared.
    expect(logs.filter((l) => l.startsWith('sign-out:'))).toEqual(logged);
  });
});
