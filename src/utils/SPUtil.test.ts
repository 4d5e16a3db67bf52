/*
 * Checks the settings store through its static getters and setters over an in-memory backend, and
 * the random id generator by itself. Each store test starts with a new backend and a mirror opened
 * from it, so no key carries over from the test before. The backend stays in a variable so that a
 * second mirror can be opened over it, which shows what was written through and not just what the
 * first mirror holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { Prefs, SPUtil, getUUID } from './SPUtil';
import { setLogSink } from '#/global/logger';

describe('SPUtil', () => {
  let backend: MemoryKeyValueStore;
  beforeEach(async () => {
    backend = new MemoryKeyValueStore();
    SPUtil.prefs = await Prefs.open(backend);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['getToken', undefined],
    ['getUserid', undefined],
    ['getUUId', undefined],
    ['getQuota', 0],
    ['getUsedStorage', 0],
    ['getUploadSerialNum', 0],
    ['getHasLoginVelkor', undefined],
    ['getLoginVelkorDeviceName', ''],
    ['getOstrumEvent', undefined],
  ] as const)('%s reads %j when absent', (getter, absent) => {
    // toBe tells undefined, 0 and '' apart, so a getter that changed its kind of absence fails
    // here.
    expect(SPUtil[getter]()).toBe(absent);
  });

  it('reads "uploadTime" as the current time while it is absent', () => {
    // With the clock frozen the two reads differ by exactly the 1000 ms advanced. The getter must
    // not store its fallback, or the second read would repeat the first.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const first = SPUtil.getUploadSerialTime();
    vi.advanceTimersByTime(1000);
    expect(SPUtil.getUploadSerialTime() - first).toBe(1000);
  });

  it('keeps types and the three states of the panel flag across a reopen', async () => {
    await SPUtil.setQuota(1024);
    await SPUtil.setHasLoginVelkor(false);
    await SPUtil.setToken('t');
    // The new mirror is parsed from the backend's JSON text, so 1024 must return as a number and
    // false as a boolean, distinct from undefined.
    SPUtil.prefs = await Prefs.open(backend);
    expect(SPUtil.getQuota()).toBe(1024);
    expect(SPUtil.getHasLoginVelkor()).toBe(false);
    expect(SPUtil.getToken()).toBe('t');
  });

  it('sees a write at once, and clear empties every key at once', () => {
    // Not awaited on purpose: the mirror changes before the backend's promise is returned.
    void SPUtil.setUserid('u1');
    void SPUtil.setToken('secret');
    expect(SPUtil.getUserid()).toBe('u1');
    void SPUtil.clear();
    expect(SPUtil.getToken()).toBeUndefined();
    expect(SPUtil.getUserid()).toBeUndefined();
  });

  it('never logs the token', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      await SPUtil.setToken('super-secret-token');
    } finally {
      setLogSink(null);
    }
    // Without this the next check would pass on an empty log.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join(' ')).not.toContain('super-secret-token');
  });

  it('fails loudly when used before the store is opened', () => {
    SPUtil.prefs = null;
    expect(() => SPUtil.getToken()).toThrow(/before the settings store/);
  });
});

describe('getUUID', () => {
  it('gives 30 of the 52 letters, different each call', () => {
    const a = getUUID();
    const b = getUUID();
    expect(a).toMatch(/^[A-Za-z]{30}$/);
    expect(b).toMatch(/^[A-Za-z]{30}$/);
    expect(a).not.toBe(b);
  });
});
