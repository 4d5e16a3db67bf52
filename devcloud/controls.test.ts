import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from './server';
import { FREE_PORTS } from './config';
import { DEMO } from './cloud';

let cloud: Devcloud;
beforeAll(async () => {
  cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
});
afterAll(() => cloud.close());

/**
 * Expects a JSON reply and does not look at the status, so the test of a refusal calls fetch
 * itself.
 */
const control = async (name: string, body: unknown) =>
  (await fetch(`${cloud.appUrl}__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())) as Record<string, unknown>;

/** Signs the demo account in and gives its token cookie. */
async function signIn(): Promise<string> {
  const csrf = (await (await fetch(cloud.origins.web + '/bff/getLoginCsrfToken')).json()) as { data: string };
  await fetch(cloud.origins.web + '/torvi/cgi/mobileCaptchas', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO.mobile, type: '5' }),
  });
  const res = await fetch(cloud.origins.web + '/bff/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'client-cookie': csrf.data.replace(/;/g, '; ') },
    body: JSON.stringify({ graphicCaptcha: null, mobileCaptcha: DEMO.smsCode, mobile: DEMO.mobile }),
  });
  const body = (await res.json()) as { data: { 'set-cookie': string[] } };
  // Keeps only the name=value pair before the first ";", which is the form a Cookie header takes;
  // the attributes are dropped.
  return body.data['set-cookie'].find((c) => c.startsWith('torvi_token='))!.split(';')[0]!;
}

describe('stand-in on free ports', () => {
  it('reads back the ports the system gave and serves every role there', async () => {
    const ports = Object.values(cloud.ports);
    expect(ports.every((p) => p > 0)).toBe(true);
    // The app and six roles; a set drops repeats, so 7 means that no two listeners share a port.
    expect(new Set(ports).size).toBe(7);
    expect(cloud.appUrl).toBe(`http://127.0.0.1:${cloud.ports.app}/`);
    expect(cloud.origins.web).toBe(`http://127.0.0.1:${cloud.ports.web}`);
    expect(
      (await fetch(cloud.origins.web + '/agreement/user.html').then((r) => r.text())).includes(
        `${cloud.origins.files}/video-site/`,
      ),
    ).toBe(true);
  });
});

describe('the bulk control', () => {
  it('fills a new folder with files, and the root with folders', async () => {
    const cookie = await signIn();
    const made = await control('bulk', { name: '一千', files: 1000 });
    expect(made.count).toBe(1000);
    const folder = (await fetch(
      `${cloud.origins.document}/api/user/userRoot/directories/${String(made.folderId)}`,
      {
        headers: { cookie },
      },
    ).then((r) => r.json())) as { name: string; items: Array<{ name: string }> };
    expect(folder.name).toBe('一千');
    expect(folder.items).toHaveLength(1000);
    // The thousandth file: 1000 % 8 is 0, which picks pdf, and the number is padded to five
    // digits.
    expect(folder.items.map((i) => i.name)).toContain('文件01000.pdf');

    await control('bulk', { into: 'root', folders: 3 });
    const root = (await fetch(`${cloud.origins.document}/api/user/userRoot`, { headers: { cookie } }).then(
      (r) => r.json(),
    )) as { items: Array<{ name: string }> };
    // The root also holds the seeded items, and 一千 from the first call.
    expect(root.items.map((i) => i.name)).toEqual(
      expect.arrayContaining(['一千', '文件夹1', '文件夹2', '文件夹3']),
    );
  });

  it('adds the new files to the recent views when asked', async () => {
    const cookie = await signIn();
    await control('bulk', { into: 'root', files: 30, viewed: true });
    const views = (await fetch(`${cloud.origins.document}/api/user/userRoot/browseRecords`, {
      headers: { cookie },
    }).then((r) => r.json())) as { browseRecordViews: unknown[] };
    // A minimum, since the seeded views may be listed as well.
    expect(views.browseRecordViews.length).toBeGreaterThanOrEqual(30);
  });

  it('refuses a folder that does not exist', async () => {
    const res = await fetch(`${cloud.appUrl}__control/bulk`, {
      method: 'POST',
      body: JSON.stringify({ into: 'nope' }),
    });
    // An id without a folder item gives 404 before anything is made.
    expect(res.status).toBe(404);
  });

  it('holds every reply of the cloud for the latency asked, until it is reset', async () => {
    const timed = async () => {
      const t = Date.now();
      await fetch(cloud.origins.web + '/bff/getLoginCsrfToken');
      return Date.now() - t;
    };
    await control('latency', { ms: 300 });
    expect(await timed()).toBeGreaterThanOrEqual(300);
    await control('reset', {});
    expect(await timed()).toBeLessThan(300);
  });
});
