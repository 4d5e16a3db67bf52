/*
 * Tests the feedback model and the version text without any page. A helper builds a model around a
 * chosen service answer and records what reaches the clipboard. The cases follow one request from
 * before its reply through good, odd and failed replies to a reply after disposal, checking the
 * fields, the notifications and the copied ID.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#/global/logger';
import type { HttpReply } from '#/net/Http';
import { DEFAULT_WECHAT_ID, FeedBack } from './FeedBack';
import { UNKNOWN_VERSION_LINE, versionLine } from './versionLine';

/**
 * Only the status and the body are filled in, since the model reads nothing else of a reply; the
 * cast covers the rest.
 */
const reply = (status: number, data: unknown) => ({ status, data }) as HttpReply;

function model(answer: () => Promise<HttpReply>) {
  const copied: string[] = [];
  const m = new FeedBack({
    getFeedBackInfo: answer,
    // The comma expression records the text first and then returns a resolved promise as the
    // write's result.
    writeClipboard: (t) => (copied.push(t), Promise.resolve()),
  });
  return { m, copied };
}

// The failure cases write log lines, which this sink swallows; null afterwards removes it.
beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

describe('FeedBack', () => {
  it('before any reply shows and copies the fixed ID, with no picture address', async () => {
    const { m, copied } = model(() => new Promise(() => {}));
    // This request never settles, so awaiting it would hang the test.
    void m.fetchInfo();
    expect([m.photo, m.wechatId]).toEqual([undefined, DEFAULT_WECHAT_ID]);
    expect(await m.copyWechatId()).toBe(true);
    expect(copied).toEqual(['VELKOR-PM']);
  });

  // Each field is judged by itself: a missing photo does not affect the account, and a value that
  // is not text counts as absent. An empty account is stored but falls back to the fixed ID when
  // shown and copied.
  it.each([
    {
      name: 'both fields',
      data: { photo: 'https://x/pm.png', account: 'pm-wx' },
      photo: 'https://x/pm.png',
      shown: 'pm-wx',
      copiedId: 'pm-wx',
    },
    { name: 'no photo', data: { account: 'pm-wx' }, photo: undefined, shown: 'pm-wx', copiedId: 'pm-wx' },
    {
      name: 'an empty account',
      data: { photo: 'p', account: '' },
      photo: 'p',
      shown: 'VELKOR-PM',
      copiedId: 'VELKOR-PM',
    },
    {
      name: 'fields of other types',
      data: { photo: 12, account: null },
      photo: undefined,
      shown: 'VELKOR-PM',
      copiedId: 'VELKOR-PM',
    },
    {
      name: 'a body that is no object',
      data: '<html>',
      photo: undefined,
      shown: 'VELKOR-PM',
      copiedId: 'VELKOR-PM',
    },
  ])('a 200 reply with $name', async ({ data, photo, shown, copiedId }) => {
    const { m, copied } = model(() => Promise.resolve(reply(200, data)));
    const notified = vi.fn();
    m.addListener(notified);
    await m.fetchInfo();
    // Every 200 reply notifies once, even when its body holds nothing usable.
    expect(notified).toHaveBeenCalledTimes(1);
    expect([m.photo, m.wechatId]).toEqual([photo, shown]);
    await m.copyWechatId();
    expect(copied).toEqual([copiedId]);
  });

  // The 401 and 500 replies carry well-formed fields on purpose: the status alone must keep them
  // out of the model.
  it.each([
    { name: 'a 401', answer: () => Promise.resolve(reply(401, { photo: 'p', account: 'a' })) },
    { name: 'a 500', answer: () => Promise.resolve(reply(500, { photo: 'p', account: 'a' })) },
    { name: 'a transport failure', answer: () => Promise.reject(new Error('offline')) },
  ])('$name changes nothing and does not throw', async ({ answer }) => {
    const { m } = model(answer);
    const notified = vi.fn();
    m.addListener(notified);
    await expect(m.fetchInfo()).resolves.toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
    expect([m.photo, m.wechatId]).toEqual([undefined, 'VELKOR-PM']);
  });

  it('a reply after the page closed redraws nothing', async () => {
    let answer!: (r: HttpReply) => void;
    const { m } = model(() => new Promise((res) => (answer = res)));
    const notified = vi.fn();
    m.addListener(notified);
    const done = m.fetchInfo();
    // Disposed while the request is pending. The reply is still processed afterwards, but the
    // listener must not hear of it.
    m.dispose();
    answer(reply(200, { account: 'late' }));
    await done;
    expect(notified).not.toHaveBeenCalled();
  });

  it('a refused clipboard write reports false', async () => {
    const m = new FeedBack({
      getFeedBackInfo: () => Promise.resolve(reply(200, {})),
      writeClipboard: () => Promise.reject(new Error('denied')),
    });
    expect(await m.copyWechatId()).toBe(false);
  });
});

describe('versionLine', () => {
  // The build follows the version after a dot, and an empty build adds no dot. Without a version
  // the fallback is used, even if a build is known.
  it.each([
    [{ version: '1.2.0', build: '15' }, 'v1.2.0.15'],
    [{ version: '2.0.1', build: '' }, 'v2.0.1'],
    [{ version: '', build: '15' }, UNKNOWN_VERSION_LINE],
    [null, 'v 1.0.0'],
    [undefined, 'v 1.0.0'],
  ])('%j reads %s', (info, line) => {
    expect(versionLine(info)).toBe(line);
  });
});
