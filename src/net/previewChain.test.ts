/*
 * Runs the address builders and `viewFileDetail` against hand-made dependencies, so no request
 * leaves the process. `fakeDeps` answers each lookup with a canned reply and records it, while
 * `own` makes the item that goes in. A test reads the returned code and data for the outcome, and
 * the recorded arrays for which paths were asked and in what order. Each `fakeDeps` call makes new
 * arrays, so nothing recorded carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  encodeComponent,
  imageAddress,
  officeAddress,
  vkcAddress,
  viewFileDetail,
  type PreviewDeps,
  type PreviewItem,
  type PreviewReply,
} from './previewChain';

/**
 * No trailing slash: the builders append paths that start with one.
 */
const W = 'http://web.test';

/**
 * Matches on the suffix, ignoring case. "pptx" does not end with "ppt", which is why both
 * spellings are listed below.
 */
const ends =
  (...exts: string[]) =>
  (t: string) =>
    exts.some((e) => t.toLowerCase().endsWith(e));

/**
 * The chain passes the content type here, not the file name. A type such as "txt" matches none of
 * these and so reaches the chain's last branch.
 */
const kinds = {
  isVkc: ends('vkc'),
  isVkr: ends('vkr'),
  isRecord: ends('record'),
  isPpt: ends('ppt', 'pptx'),
  isWord: ends('doc', 'docx'),
  isExcel: ends('xls', 'xlsx'),
  isPdf: ends('pdf'),
  isImg: ends('jpg', 'png', 'jpeg'),
};

/**
 * Only `getDocument` fills in `query` and `headers`; the other lookups record a path alone.
 */
interface Call {
  path: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
}

/**
 * An option left out falls back to a default reply: 404 for the share, 200 for the preview and the
 * page record.
 */
function fakeDeps(opts: { share?: PreviewReply; preview?: PreviewReply; vkr?: PreviewReply }): {
  deps: PreviewDeps<PreviewItem>;
  calls: Call[];
  reported: PreviewItem[];
  lines: string[];
} {
  const calls: Call[] = [];
  const reported: PreviewItem[] = [];
  const lines: string[] = [];
  const deps: PreviewDeps<PreviewItem> = {
    webBase: () => W,
    // Holds "+", "/" and "=" so that a missing encoding shows up in the expected address, where
    // they become %2B, %2F and %3D.
    token: () => 'a+b/c=',
    kinds,
    getFileByShareId: async (id) => {
      calls.push({ path: 'share/' + id });
      return opts.share ?? { status: 404, data: { code: 404 } };
    },
    // The spread comes last, so share data overrides the defaults. `needAuth: true` matters: the
    // chain takes the private path only on exactly `true`, so without this default an absent field
    // would go public.
    itemFromJson: (d) => ({ needAuth: true, downloadUrl: '', ...d }) as PreviewItem,
    getWeb: async (path) => {
      calls.push({ path });
      return opts.vkr ?? { status: 200, data: { items: [{ downloadUrl: 'p1' }] } };
    },
    getDocument: async (path, query, headers) => {
      calls.push({ path, query, headers });
      // The outer `status` becomes the chain's code; the address sits two levels down in
      // `data.data.url`. It contains "/convert", which selects "/odviwer".
      return (
        opts.preview ?? { status: 200, data: { statusCode: 200, data: { url: 'http://d/convert/x/a.pdf' } } }
      );
    },
    readPreviewReply: (b) => b as { data?: { url?: string } },
    reportViewFile: async (item) => {
      reported.push(item);
    },
    deviceIp: async () => '10.0.0.7',
    // A fixed time and request id let the headers be compared exactly.
    now: () => 1700000000123,
    newRequestId: () => 'uuid-v1',
    log: (l) => lines.push(l),
  };
  return { deps, calls, reported, lines };
}

/**
 * `shareId: null` skips the share lookup unless `extra` sets one.
 */
const own = (contentType: string, extra: Partial<PreviewItem> = {}): PreviewItem => ({
  itemId: 'I1',
  shareId: null,
  name: 'doc.' + contentType,
  contentType,
  downloadUrl: 'http://cdn/img.png',
  needAuth: true,
  ...extra,
});

describe('address builders', () => {
  it('encodes every character outside the unreserved set', () => {
    // `encodeURIComponent` leaves !'()* alone, so those five test the second pass; ~-._ must
    // survive both. The last character is three UTF-8 bytes, hence three escapes.
    expect(encodeComponent("a+b/c=!'()*~-._ 报")).toBe('a%2Bb%2Fc%3D%21%27%28%29%2A~-._%20%E6%8A%A5');
  });

  it('builds the vkc address with the token and the title encoded', () => {
    expect(vkcAddress(W, 'I1', 'a+b/c=', '季度 报告')).toBe(
      W +
        '/bff/vkc-preview?itemId=I1&token=a%2Bb%2Fc%3D&title=%E5%AD%A3%E5%BA%A6%20%E6%8A%A5%E5%91%8A&noHeader',
    );
  });

  it('takes "/odviwer" for a converted document and "/dapra-odviwer" otherwise, with the path part of src', () => {
    // The path part drops host, port and query, giving "/convert/x/a.pdf", while `src` keeps the
    // whole address in encoded form.
    expect(officeAddress(W, 'http://d:9/convert/x/a.pdf?sig=1', 'pdf')).toBe(
      W +
        '/odviwer/convert/x/a.pdf?src=http%3A%2F%2Fd%3A9%2Fconvert%2Fx%2Fa.pdf%3Fsig%3D1&type=pdf&deviceType=mobile&noHeader',
    );
    expect(officeAddress(W, 'http://d/files/b.docx', 'docx')).toBe(
      W +
        '/dapra-odviwer/files/b.docx?src=http%3A%2F%2Fd%2Ffiles%2Fb.docx&type=docx&deviceType=mobile&noHeader',
    );
  });

  it('builds the image preview address', () => {
    expect(imageAddress(W, 'http://cdn/a b.png')).toBe(
      W + '/bff/mobile-image-preview?src=http%3A%2F%2Fcdn%2Fa%20b.png&noHeader',
    );
  });
});

describe('viewFileDetail', () => {
  it.each([
    ['pptx', '1'],
    ['docx', '1'],
    ['doc', '1'],
    ['xlsx', '0'],
    ['pdf', '0'],
    ['jpg', '0'],
  ])('a %s file asks the preview with isHD %s', async (type, hd) => {
    const { deps, calls, reported } = fakeDeps({});
    await viewFileDetail(deps, own(type));
    expect(calls).toHaveLength(1);
    expect(calls[0]!.path).toBe('/api/user/userRoot/files/preview/I1');
    // `uid` is the item id followed by the flag, so a pptx gives "I11" and a pdf "I10".
    expect(calls[0]!.query).toEqual({
      fileName: 'doc.' + type,
      viewType: '0',
      isAsync: '1',
      isHD: hd,
      uid: 'I1' + hd,
    });
    expect(calls[0]!.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'x-request-ts': '1700000000123',
      'x-request-id': 'uuid-v1',
      'xx-real-ip': '10.0.0.7',
    });
    // Only the vkc, vkr and record branches report a view.
    expect(reported).toEqual([]);
  });

  it('a public item asks the public preview path', async () => {
    const { deps, calls } = fakeDeps({});
    await viewFileDetail(deps, own('pdf', { needAuth: false }));
    expect(calls[0]!.path).toBe('/api/pub/files/preview/I1');
  });

  it('gives the office address for office kinds and the image address for images', async () => {
    const office = await viewFileDetail(fakeDeps({}).deps, own('pdf'));
    expect(office).toEqual({
      code: 200,
      message: null,
      data:
        W +
        '/odviwer/convert/x/a.pdf?src=http%3A%2F%2Fd%2Fconvert%2Fx%2Fa.pdf&type=pdf&deviceType=mobile&noHeader',
    });
    const img = await viewFileDetail(fakeDeps({}).deps, own('png'));
    // The image address comes from the item's own `downloadUrl`; the url in the preview reply is
    // not used.
    expect(img.data).toBe(W + '/bff/mobile-image-preview?src=http%3A%2F%2Fcdn%2Fimg.png&noHeader');
  });

  it('a vkc document opens its page without a request and reports the view', async () => {
    const { deps, calls, reported, lines } = fakeDeps({});
    const item = own('vkc');
    const r = await viewFileDetail(deps, item);
    expect(r.code).toBe(200);
    expect(r.data).toBe(W + '/bff/vkc-preview?itemId=I1&token=a%2Bb%2Fc%3D&title=doc.vkc&noHeader');
    expect(calls).toEqual([]);
    expect(reported).toEqual([item]);
    // The address contains "&token=", so logging it would fail here.
    expect(lines.join('\n')).not.toContain('token');
  });

  it.each(['vkr', 'record'])('a %s takes its page record unchecked and reports the view', async (type) => {
    // A 500 with an empty list still yields code 200, because this branch never looks at the
    // reply's status.
    const { deps, calls, reported } = fakeDeps({ vkr: { status: 500, data: { items: [] } } });
    const r = await viewFileDetail(deps, own(type));
    expect(calls.map((c) => c.path)).toEqual(['/nimbora/api/pub/files/I1']);
    expect(r).toEqual({ code: 200, message: null, data: { items: [] } });
    expect(reported).toHaveLength(1);
  });

  it('a shared vkc document is looked up by its share, then built from the looked-up item', async () => {
    const { deps, calls, reported } = fakeDeps({
      share: {
        status: 200,
        data: { code: 200, data: { itemId: 'S-ITEM', name: 'shared.vkc', contentType: 'vkc' } },
      },
    });
    const r = await viewFileDetail(deps, own('vkc', { shareId: 'SH1' }));
    expect(calls.map((c) => c.path)).toEqual(['share/SH1']);
    // The trailing "&" pins the whole value, not just its beginning.
    expect(r.data).toContain('itemId=S-ITEM&');
    expect(r.data).toContain('title=shared.vkc&');
    expect(reported[0]!.itemId).toBe('S-ITEM');
  });

  it('a share that answers another code ends the chain with that code', async () => {
    const { deps, calls } = fakeDeps({ share: { status: 404, data: { code: 404 } } });
    expect(await viewFileDetail(deps, own('pdf', { shareId: 'GONE' }))).toEqual({
      code: 404,
      message: null,
      data: null,
    });
    // The share lookup alone: no preview request follows a refused share.
    expect(calls).toHaveLength(1);
  });

  it('a share without "needAuth" in its data takes the private path, with false the public one', async () => {
    const priv = fakeDeps({
      share: { status: 200, data: { code: 200, data: { itemId: 'X', contentType: 'pdf' } } },
    });
    await viewFileDetail(priv.deps, own('pdf', { shareId: 'S' }));
    // Index 0 is the share lookup, so the preview request is at 1.
    expect(priv.calls[1]!.path).toBe('/api/user/userRoot/files/preview/X');
    const pub = fakeDeps({
      share: { status: 200, data: { code: 200, data: { itemId: 'X', contentType: 'pdf', needAuth: false } } },
    });
    await viewFileDetail(pub.deps, own('pdf', { shareId: 'S' }));
    expect(pub.calls[1]!.path).toBe('/api/pub/files/preview/X');
  });

  it('an empty share id takes the direct path', async () => {
    const { deps, calls } = fakeDeps({});
    await viewFileDetail(deps, own('pdf', { shareId: '' }));
    expect(calls.map((c) => c.path)).toEqual(['/api/user/userRoot/files/preview/I1']);
  });

  it.each([400, 403, 404, 500])('a preview status %s becomes the code, with no data', async (status) => {
    const { deps } = fakeDeps({ preview: { status, data: { statusCode: status } } });
    expect(await viewFileDetail(deps, own('pdf'))).toEqual({ code: status, message: null, data: null });
  });

  it("a text file answered 200 takes the body's own code and message", async () => {
    // No kind matches "txt", so the code first set from the status is replaced by the body's
    // `code`.
    const { deps, lines } = fakeDeps({ preview: { status: 200, data: { code: 200, message: 'ok' } } });
    expect(await viewFileDetail(deps, own('txt'))).toEqual({ code: 200, message: 'ok', data: null });
    expect(lines).toContain('异常情况,不存在这种清楚');
  });

  it('fails on a preview body that is no JSON object or a code that is no int', async () => {
    // The body is checked before the status, so this 403 throws instead of becoming a code.
    await expect(
      viewFileDetail(fakeDeps({ preview: { status: 403, data: '<html>' } }).deps, own('pdf')),
    ).rejects.toThrow();
    // The string '200' is not converted; only an integer number passes.
    await expect(
      viewFileDetail(fakeDeps({ preview: { status: 200, data: { code: '200' } } }).deps, own('txt')),
    ).rejects.toThrow();
  });

  it('a failing view report does not fail the chain', async () => {
    const { deps } = fakeDeps({});
    // The report is not awaited and its rejection is swallowed, so the result stays 200.
    deps.reportViewFile = vi.fn(() => Promise.reject(new Error('down')));
    expect((await viewFileDetail(deps, own('vkc'))).code).toBe(200);
  });
});
