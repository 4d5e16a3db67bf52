/*
 * Runs `Repository.viewFileDetail` against the local test cloud and compares both ends: the
 * requests the cloud recorded and the code and data handed back. A case builds an item, where
 * needed prepares a share, a token or a forced reply, and then opens the item. View reports are
 * sent without being awaited, so the cases poll for them or first send a later report as a
 * barrier.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileItem } from '#/modules/files/entity/FileItem';
import { SPUtil } from '#/utils/SPUtil';
import { Repository } from './Repository';
import { withSignedInStandIn } from './testing/cloudTestKit';

const env = withSignedInStandIn({ clearRequests: true });

const item = (itemId: string, name: string, contentType: string, extra: Record<string, unknown> = {}) =>
  new FileItem().fromJson({ itemId, name, contentType, ...extra });
const hits = (path: string) => env.cloud.state.requests.filter((r) => r.path === path);
const W = () => env.cloud.origins.web;
const REPORT = '/api/user/userRoot/browseRecords/report';
/**
 * Reads the recorded requests afresh on each call, so `vi.waitFor` can poll it until a report
 * arrives.
 */
const reported = () => hits(REPORT).map((q) => (JSON.parse(q.body) as { fileId: string }).fileId);

/**
 * Opens a vkc document, whose view the app surely reports (unawaited, as any
 * report), and waits for that report: a report sent before it has arrived by
 * then. Gives every file id reported so far.
 */
async function reportsUpToABarrier(): Promise<string[]> {
  await Repository.viewFileDetail(item('f-vkc', '互动课件.vkc', 'vkc'));
  await vi.waitFor(() => expect(reported()).toContain('f-vkc'));
  return reported();
}

describe('the preview chain against the stand-in', () => {
  // The last column is the expected `isHD`: 1 for pptx and docx, 0 for xlsx and pdf. It also ends
  // the `uid`, so f-pptx is asked for with uid "f-pptx1".
  it.each([
    ['f-pptx', '产品介绍.pptx', 'pptx', '1'],
    ['f-docx', '方案.docx', 'docx', '1'],
    ['f-xlsx', '预算.xlsx', 'xlsx', '0'],
    ['f-pdf', '季度报告.pdf', 'pdf', '0'],
  ])('%s (%s, %s): the preview request with isHD %s, then the office address', async (id, name, type, hd) => {
    const r = await Repository.viewFileDetail(item(id, name, type));
    const [req] = hits('/api/user/userRoot/files/preview/' + id);
    expect(req).toBeDefined();
    expect(req!.query).toEqual({ fileName: name, viewType: '0', isAsync: '1', isHD: hd, uid: id + hd });
    expect(req!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req!.headers['x-request-ts']).toMatch(/^\d{13}$/);
    // The 1 opening the third group marks a version 1 (time-based) UUID; a random version 4 id
    // would not match.
    expect(req!.headers['x-request-id']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    expect(req!.headers['xx-real-ip']).toBeDefined();
    expect(r.code).toBe(200);
    // the stand-in's prepared documents live under "/convert/…"
    expect(r.data).toBe(
      `${W()}/odviwer/convert/${id}/${encodeURIComponent(name)}?src=${encodeURIComponent(
        `${env.cloud.origins.files}/convert/${id}/${encodeURIComponent(name)}`,
      )}&type=${type}&deviceType=mobile&noHeader`,
    );
    // Finding only the barrier's own id shows that opening the office document reported no view.
    expect(await reportsUpToABarrier()).toEqual(['f-vkc']);
  });

  it('a prepared address without "/convert" gives a "/dapra-odviwer" address', async () => {
    const url = `${env.cloud.origins.files}/prepared/f-pdf/a.pdf`;
    // The forced reply replaces the cloud's answer for this one path, so the prepared address can
    // lie under `/prepared`.
    env.cloud.state.forced.set('/api/user/userRoot/files/preview/f-pdf', {
      kind: 'reply',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        statusCode: 200,
        message: 'ok',
        data: { status: 2, message: 'ok', url },
        srcList: [url],
      }),
    });
    const r = await Repository.viewFileDetail(item('f-pdf', '季度报告.pdf', 'pdf'));
    expect(r.data).toBe(
      `${W()}/dapra-odviwer/prepared/f-pdf/a.pdf?src=${encodeURIComponent(url)}&type=pdf&deviceType=mobile&noHeader`,
    );
  });

  it('a public item asks the public preview path', async () => {
    const r = await Repository.viewFileDetail(
      item('f-png', '白板截图.png', 'png', {
        needAuth: false,
        downloadUrl: `${env.cloud.origins.files}/f/f-png/a.png`,
      }),
    );
    expect(hits('/api/pub/files/preview/f-png')).toHaveLength(1);
    expect(r.code).toBe(200);
    // The pattern accepts whatever source address is given and fixes only the page and the closing
    // flag.
    expect(r.data).toMatch(new RegExp(`^${W()}/bff/mobile-image-preview\\?src=.+&noHeader$`));
  });

  it('a shared vkc document is looked up by its share and opens the vkc page of the looked-up item', async () => {
    const shareId = await Repository.createShareId('f-vkc', 3);
    expect(shareId).toBeTruthy();
    // Creating the share made requests of its own; emptying the record leaves only those of the
    // view.
    env.cloud.state.requests = [];
    // The token holds characters that mean something else in a query, so the address must carry it
    // as tok%2B%2F%3D.
    await SPUtil.setToken('tok+/=');
    // The id and name given here differ from the shared document's. The expected address has
    // `f-vkc` and its title, so both must come from the lookup.
    const r = await Repository.viewFileDetail(item('other', 'x.vkc', 'vkc', { shareId }));
    expect(hits('/api/user/userRoot/files/share/' + shareId!)).toHaveLength(1);
    expect(r.code).toBe(200);
    expect(r.data).toBe(
      `${W()}/bff/vkc-preview?itemId=f-vkc&token=tok%2B%2F%3D&title=${encodeURIComponent('互动课件.vkc')}&noHeader`,
    );
    await vi.waitFor(() => expect(reported()).toEqual(['f-vkc']));
    // Neither the encoded nor the raw form of the token may reach the log.
    expect(env.kit.lines.join('\n')).not.toContain('tok%2B');
    expect(env.kit.lines.join('\n')).not.toContain('tok+/=');
  });

  it('a share that is gone ends with its code, without a preview request', async () => {
    // `f-pdf` can be previewed by its own id, so the 404 comes from the share.
    const r = await Repository.viewFileDetail(
      item('f-pdf', '季度报告.pdf', 'pdf', { shareId: 'no-such-share' }),
    );
    expect(r.code).toBe(404);
    expect(r.data).toBeNull();
    // Matching on part of the path covers the signed-in and the public preview alike.
    expect(env.cloud.state.requests.filter((q) => q.path.includes('/preview/'))).toHaveLength(0);
  });

  it('a vkr document takes its page record and reports the view', async () => {
    const r = await Repository.viewFileDetail(item('f-vkr', '会议板书.vkr', 'vkr'));
    expect(r.code).toBe(200);
    // Here the data is the record itself, with its three items, not an address to open.
    expect((r.data as { items: unknown[] }).items).toHaveLength(3);
    await vi.waitFor(() => expect(reported()).toEqual(['f-vkr']));
  });

  it('an unknown item answers 404, a text file the body code', async () => {
    expect((await Repository.viewFileDetail(item('nope', 'a.pdf', 'pdf'))).code).toBe(404);
    // The exact code is left open; what matters is that it is not 200 and that no data comes with
    // it.
    const txt = await Repository.viewFileDetail(item('f-txt', '说明.txt', 'txt'));
    expect(txt.data).toBeNull();
    expect(txt.code).not.toBe(200);
  });
});
