/*
 * Checks which command opening a file item puts on the messaging channel, and what becomes of the
 * answer. A fake channel records each command, then answers from a queue or, when that is empty,
 * with a text numbered by the commands sent so far. The store, the log sink and the channel are
 * shared module state, so they are set up anew before each test, and the sink and channel are
 * reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '#/global/logger';
import { FileItem, fileItemFields } from '#/modules/files/entity/FileItem';
import { MemoryKeyValueStore } from '#/platform/keyValueStore';
import { setSivoChannel, type SentSivoCommand } from '#/platform/sivo';
import { IMSendMsg } from './IMSendMsg';
import { SivoUtils, sivoToAppid } from './SivoUtils';
import { Prefs, SPUtil } from './SPUtil';

let sent: SentSivoCommand[];
let lines: string[];
let answers: Array<() => Promise<string>>;

beforeEach(async () => {
  SPUtil.prefs = await Prefs.open(new MemoryKeyValueStore());
  sent = [];
  lines = [];
  answers = [];
  setLogSink((_l, line) => lines.push(line));
  setSivoChannel({
    sendIMSingleCommand(toAppid, toUid, toPlatform, msg, ttl) {
      // Recorded before the answer is made, so the first default answer is numbered 1.
      sent.push({ toAppid, toUid, toPlatform, msg, ttl });
      return (answers.shift() ?? (() => Promise.resolve('answer-' + sent.length)))();
    },
  });
});
afterEach(() => {
  setLogSink(null);
  setSivoChannel(null);
});

const folder = () =>
  new FileItem().fromJson({ itemId: 'd-1', name: '资料', contentType: 'folder', isDirectory: true });

describe('SivoUtils.openFileItem', () => {
  it('sends the open command for a folder: the stored user, platform 11, ttl 5000, the item with all its keys', async () => {
    await SPUtil.setUserid('u-demo');
    await SivoUtils.openFileItem(folder());
    expect(sent).toHaveLength(1);
    const c = sent[0]!;
    expect(c.toAppid).toBe(sivoToAppid());
    expect(c.toAppid).toMatch(/^[0-9a-f]{32}$/);
    expect([c.toUid, c.toPlatform, c.ttl]).toEqual([['u-demo'], [11], 5000]);
    const msg = JSON.parse(c.msg) as { operationCode: number; fileItem: Record<string, unknown> };
    // Comparing arrays also fixes the order of the keys in the message text, not just their
    // presence.
    expect(Object.keys(msg)).toEqual(['operationCode', 'fileItem']);
    expect(msg.operationCode).toBe(1);
    expect(msg.fileItem.isDirectory).toBe(true);
    expect(msg.fileItem.itemId).toBe('d-1');
    expect(Object.keys(msg.fileItem)).toEqual(Object.keys(fileItemFields));
    expect(Object.keys(msg.fileItem)).toHaveLength(25);
    expect(lines).toContain('answer-1');
  });

  it('with no stored user id the command still goes out, to a list holding one null', async () => {
    await SivoUtils.openFileItem(folder());
    // The list keeps its one entry: the missing id becomes null, not an empty list.
    expect(sent[0]!.toUid).toEqual([null]);
  });

  it('two quick calls send two commands and print each answer', async () => {
    let release!: () => void;
    // The release function is assigned when the channel is called. openFileItem runs up to that
    // call without waiting, so it is set before the test uses it.
    answers.push(() => new Promise((r) => (release = () => r('first'))));
    const a = SivoUtils.openFileItem(folder());
    const b = SivoUtils.openFileItem(new FileItem().fromJson({ itemId: 'f-2', name: 'a.pdf' }));
    // The second call finishes while the first is still held, so neither waits for the other. Its
    // answer is numbered 2 because both commands were recorded by then.
    await b;
    expect(sent).toHaveLength(2);
    release();
    await a;
    expect(lines.filter((l) => l === 'first' || l === 'answer-2')).toHaveLength(2);
  });

  it("the channel's failure fails the future", async () => {
    // Queued as a function so that the rejected promise exists only once the channel is called and
    // someone is waiting on it.
    answers.push(() => Promise.reject(new Error('not available')));
    await expect(SivoUtils.openFileItem(folder())).rejects.toThrow('not available');
  });
});

describe('IMSendMsg', () => {
  it('toJson holds the record itself; its JSON text the item through its own toJson', () => {
    const item = folder();
    const m = new IMSendMsg(1, item);
    // Checks identity: the item is converted to plain keys only when the message is turned into
    // text.
    expect(m.toJson().fileItem).toBe(item);
    expect(JSON.parse(JSON.stringify(m))).toEqual({ operationCode: 1, fileItem: item.toJson() });
  });
});
