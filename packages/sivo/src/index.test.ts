/*
 * Checks the argument mapping of the static call against a stub plug-in, then the rejection that
 * the web implementation gives, both directly and through the registered plug-in.
 */
import { describe, expect, it } from 'vitest';
import { Sivo, SivoNative, SivoWeb, type SendIMSingleCommandOptions } from './index';

describe('Sivo', () => {
  it('sends the argument map in its order and answers with the native text', async () => {
    const seen: SendIMSingleCommandOptions[] = [];
    const answer = await Sivo.sendIMSingleCommand('a'.repeat(32), ['u-1'], [11], '{"x":1}', 5000, {
      sendIMSingleCommand: (o) => {
        seen.push(o);
        return Promise.resolve({ value: 'ok' });
      },
    });
    expect(answer).toBe('ok');
    // toEqual ignores key order, so the order of the option keys needs this check of its own.
    expect(Object.keys(seen[0]!)).toEqual(['toAppid', 'toUid', 'toPlatform', 'msg', 'ttl']);
    expect(seen[0]).toEqual({
      toAppid: 'a'.repeat(32),
      toUid: ['u-1'],
      toPlatform: [11],
      msg: '{"x":1}',
      ttl: 5000,
    });
  });

  it('the web side answers "not available"', async () => {
    await expect(new SivoWeb().sendIMSingleCommand()).rejects.toMatchObject({
      message: 'not available',
      code: 'UNAVAILABLE',
    });
    // With no native platform under the test runner, the registered plug-in loads its web
    // implementation lazily, so the same rejection comes back through the wrapper's await.
    await expect(Sivo.sendIMSingleCommand('a', [null], [11], '{}', 5000, SivoNative)).rejects.toMatchObject({
      message: 'not available',
    });
  });
});
