/*
 * Checks the password step of a shared document in two halves: which message a typed password
 * gives, and what item or refusal comes out of the service's reply. The message half is a pure
 * function and runs from a table. The sending half gets a stubbed service call, so no network is
 * touched, and the log sink is silenced beforehand because a refusal writes a log line.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#/global/logger';
import type { HttpReply } from '#/net/Http';
import { documentPasswordError, sendDocumentPassword } from './documentAuth';

const KIND = '仅支持中文、英文、数字、下划线';

beforeAll(() => setLogSink(() => undefined));

describe('documentPasswordError', () => {
  // The rows also pin the order of the checks: empty text wins over an earlier refusal, and a
  // refusal wins over the character check.
  it.each<[string, boolean, string | null]>([
    ['', false, '名称不能为空'],
    ['', true, '名称不能为空'],
    ['abc_123', false, null],
    ['Abc_XYZ_09', false, null],
    ['密码1', false, null],
    ['1密码', false, null],
    ['abc_123', true, '密码错误'],
    ['abc!', false, KIND],
    ['ab c', false, KIND],
    [' abc', false, KIND],
    ['abc def', false, KIND],
    ['café', false, KIND],
    ['密码！', false, KIND],
    ['a-b', false, KIND],
    // Ideographs end at U+9FA5; a later one is refused like any other character.
    ['\u9fa5', false, null],
    ['\u9fa6', false, KIND],
  ])('%j (refused %s) gives %j', (text, refused, message) => {
    expect(documentPasswordError(text, refused)).toBe(message);
  });
});

describe('sendDocumentPassword', () => {
  // The cast leaves out the headers; sendDocumentPassword reads just status and data.
  const reply = (status: number, data: unknown) => ({ status, data }) as HttpReply;

  it('a taken password gives the shared item: its share id, shared, no further authorisation', async () => {
    const qrScanAndGo = vi.fn(async () =>
      reply(200, {
        code: 200,
        data: {
          shareId: 's-9',
          resourceView: { itemId: 'f-1', name: '方案.pptx', contentType: 'pptx', needAuth: true },
        },
      }),
    );
    // The reply says needAuth true, while the item must come out false: the accepted password
    // overrides the resource's own flag.
    const item = await sendDocumentPassword('sid-1', '密码1', { qrScanAndGo });
    expect(qrScanAndGo).toHaveBeenCalledWith('sid-1', '密码1');
    expect(item).toMatchObject({
      itemId: 'f-1',
      name: '方案.pptx',
      shareId: 's-9',
      shareFile: true,
      needAuth: false,
    });
  });

  it.each([400, 404, 500])('status %i is a refusal', async (status) => {
    const item = await sendDocumentPassword('sid-1', 'x', {
      qrScanAndGo: async () => reply(status, { code: status }),
    });
    expect(item).toBeNull();
  });
});
