import { afterEach, describe, expect, it } from 'vitest';
import { log, logger, setLogSink } from './logger';

afterEach(() => setLogSink(null));

describe('logger', () => {
  it("writes the level, the caller's position and the text, however deep the caller sits", () => {
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level}|${line}`));
    const limit = Error.stackTraceLimit;
    const deep = (n: number): void => {
      if (n > 0) deep(n - 1);
      else logger.info('同意隐私'); // the line below names this line
    };
    deep(200);
    logger.severe('出错');
    expect(lines).toEqual([
      'INFO|[INFO] src/global/logger.test.ts:13:19 同意隐私',
      'SEVERE|[SEVERE] src/global/logger.test.ts:16:12 出错',
    ]);
    expect(Error.stackTraceLimit).toBe(limit);
  });

  it('writes a line up to 64 kB whole, a longer one as its first 4000 characters and its length', () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    log('x'.repeat(65536));
    log('重新build : ' + 'y'.repeat(70000));
    expect(lines[0]).toBe('x'.repeat(65536));
    expect(lines[1]).toBe('重新build : ' + 'y'.repeat(3990) + '…(共70010字符)');
  });
});
