/*
 * Installs the agreement pages on bare routers, with no server, and checks that each page can be
 * framed, shows its title and links to the other page and the video page.
 */
import { describe, expect, it } from 'vitest';
import { Router, type Req } from '../http';
import type { DevcloudContext } from '../context';
import { installAgreement } from './agreement';

function get(r: Router, path: string) {
  return r.handle({
    method: 'GET',
    path,
    query: new URLSearchParams(),
    headers: {},
    body: Buffer.alloc(0),
  } as Req);
}

describe('agreement pages', () => {
  // Only these two routers and the files origin are supplied, so `installAgreement` fails here as
  // soon as it uses anything else of the context.
  const routers = { web: new Router(), files: new Router() };
  installAgreement({ routers, origins: { files: 'http://127.0.0.1:7806' } } as unknown as DevcloudContext);

  it.each([
    ['/agreement/user.html', '软件许可及服务协议', '/agreement/privacy.html'],
    ['/agreement/privacy.html', '隐私政策', '/agreement/user.html'],
  ])('%s is framable HTML linking the other page and the loopback video site', async (path, title, other) => {
    const res = (await get(routers.web, path))!;
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // Header names keep the case they were written in, so they are lowered first; otherwise
    // "X-Frame-Options" would slip past the check.
    expect(Object.keys(res.headers).map((h) => h.toLowerCase())).not.toContain('x-frame-options');
    expect(Object.keys(res.headers).map((h) => h.toLowerCase())).not.toContain('content-security-policy');
    const body = String(res.body);
    expect(body).toContain(`<h1>${title}</h1>`);
    expect(body).toContain(`href="${other}"`);
    expect(body).toContain('href="http://127.0.0.1:7806/video-site/"');
    expect((await get(routers.files, '/video-site/'))!.status).toBe(200);
  });
});
