/*
 * These tests check two notifier models whose values live in a settings store rather than in the
 * models, so a value set through one call can be read back from the store itself. A new in-memory
 * store is opened before each test, which keeps flags and quotas from leaking between cases. The
 * login model is tested for notifying on a real change and the quota model for notifying on
 * repeated values too. Clearing the store behind the models shows what their getters fall back to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { Prefs, SPUtil } from '#/utils/SPUtil';
import { QuotaStorage } from './QuotaStorage';
import { VelkorLoginStateModel } from './VelkorLoginStateModel';

beforeEach(async () => {
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
});

describe('VelkorLoginStateModel.setLoginState', () => {
  // Columns are the flag stored beforehand, the flag set, and whether listeners hear of it. The
  // first row matters most: an absent flag reads as false, yet setting false still stores and
  // notifies, because the comparison uses the raw stored value.
  it.each([
    [undefined, false, true],
    [undefined, true, true],
    [false, false, false],
    [false, true, true],
    [true, true, false],
    [true, false, true],
  ] as const)('stored %s, set %s: notifies %s', async (stored, state, notifies) => {
    // The undefined rows skip this write, so the flag is absent rather than stored as false.
    if (stored !== undefined) await SPUtil.setHasLoginVelkor(stored);
    const model = new VelkorLoginStateModel();
    const listener = vi.fn();
    model.addListener(listener);
    await model.setLoginState(state);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
    expect(SPUtil.getHasLoginVelkor()).toBe(state);
    expect(model.getLoginVelkorState()).toBe(state);
  });

  it('after a cleared store the first false notifies and a second does nothing', async () => {
    const model = new VelkorLoginStateModel();
    await model.setLoginState(true);
    await SPUtil.clear();
    const listener = vi.fn();
    model.addListener(listener);
    expect(model.getLoginVelkorState()).toBe(false);
    await model.setLoginState(false);
    await model.setLoginState(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('QuotaStorage', () => {
  it('stores both values and notifies on every set, even an unchanged one', async () => {
    const model = new QuotaStorage();
    // The listener reads the getters while it is being notified, so its recorded result shows that
    // both new values are readable before the returned promise settles.
    const listener = vi.fn(() => [model.getUsed(), model.getQuota()]);
    model.addListener(listener);
    await model.setQuotaStorage(5, 10);
    await model.setQuotaStorage(5, 10);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener.mock.results[0]?.value).toEqual([5, 10]);
    expect([SPUtil.getUsedStorage(), SPUtil.getQuota()]).toEqual([5, 10]);
  });

  it('reads 0 when absent and after sign-out clears the store, without notifying', async () => {
    const quota = new QuotaStorage();
    const login = new VelkorLoginStateModel();
    expect([quota.getUsed(), quota.getQuota()]).toEqual([0, 0]);
    await quota.setQuotaStorage(1, 2);
    await login.setLoginState(true);
    const listener = vi.fn();
    quota.addListener(listener);
    login.addListener(listener);
    // Clearing goes straight to the store, past both models, so their getters change while the
    // shared listener stays silent.
    await SPUtil.clear();
    expect([quota.getUsed(), quota.getQuota(), login.getLoginVelkorState()]).toEqual([0, 0, false]);
    expect(listener).not.toHaveBeenCalled();
  });
});
