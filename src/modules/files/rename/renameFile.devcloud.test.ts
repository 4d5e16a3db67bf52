/*
 * Sends renames through `Repository` to a simulated, signed-in cloud and checks the status, the
 * recorded requests and the root listing. The two items are shared constants, while the cloud's
 * names start afresh for each test: the last one finds "工作文档" again although the first renamed it.
 */
import { describe, expect, it } from 'vitest';
import { FileItem } from '#/modules/files/entity/FileItem';
import { Repository } from '#/net/Repository';
import { withSignedInStandIn } from '#/net/testing/cloudTestKit';

const env = withSignedInStandIn({ clearRequests: true });

const item = (fields: Record<string, unknown>) => new FileItem().fromJson(fields);
const PDF = item({ itemId: 'f-pdf', name: '季度报告.pdf', contentType: 'pdf', isDirectory: false });
const WORK = item({ itemId: 'd-work', name: '工作文档', contentType: 'folder', isDirectory: true });

const namesAtRoot = async () => {
  const reply = await Repository.listFileRoot('/api/user/userRoot');
  return ((reply.data as { items: Array<{ name: string }> }).items ?? []).map((i) => i.name);
};

describe('the stand-in answers renames as the rename page relies on', () => {
  it('renames a file with its type appended and a folder as given', async () => {
    expect((await Repository.renameFile(PDF, '年度报告')).status).toBe(200);
    expect((await Repository.renameFile(WORK, '工作')).status).toBe(200);
    expect(await namesAtRoot()).toEqual(expect.arrayContaining(['年度报告.pdf', '工作']));
    // Keeping only PUT requests leaves out the listing made just above.
    const sent = env.cloud.state.requests.filter((r) => r.method === 'PUT').map((r) => [r.path, r.body]);
    // Bodies are compared as text, so key order counts, and `allowTheSame` is the string "true",
    // not a boolean.
    expect(sent).toEqual([
      [
        '/api/user/userRoot/files/f-pdf/actions/rename',
        JSON.stringify({ name: '年度报告.pdf', allowTheSame: 'true' }),
      ],
      ['/api/user/userRoot/directories/d-work/name', JSON.stringify({ name: '工作', allowTheSame: 'true' })],
    ]);
  });

  // Refusals arrive as fulfilled replies with their status, not as rejections, which is why the
  // page has to check for 200.
  it.each([
    ['the unchanged name', PDF, '季度报告', 200],
    ["a sibling's name", WORK, '会议记录', 403],
    ['a forbidden character', PDF, '季度?报告', 400],
    ['a full-width question mark', WORK, '工作？', 400],
  ])('%s gives %s', async (_what, target, name, status) => {
    expect((await Repository.renameFile(target, name)).status).toBe(status);
  });

  it('a refused rename changes nothing', async () => {
    await Repository.renameFile(WORK, '会议记录');
    expect(await namesAtRoot()).toContain('工作文档');
  });
});
