import { describe, expect, it } from 'vitest';
import { control, expectStack, type AppSession, useE2E } from './harness';
import { byPath, signedIn } from './homeKit';

type Win = { __app: { feedPickedFile(name: string, bytes: number[], type: string): Promise<void> } };

/** Hands the picker a 600 x 400 PNG: left half red, right half blue. */
const feedHalves = (app: AppSession) =>
  app.page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 600;
    c.height = 400;
    const g = c.getContext('2d')!;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 300, 400);
    g.fillStyle = '#0000ff';
    g.fillRect(300, 0, 300, 400);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
    const bytes = Array.from(new Uint8Array(await blob.arrayBuffer()));
    await (window as unknown as Win).__app.feedPickedFile('halves.png', bytes, 'image/png');
  });

/** Size and a few pixel colours of a picture given as a data URL, read in the page. */
const probe = (app: AppSession, dataUrl: string, points: Array<[number, number]>) =>
  app.page.evaluate(
    async ({ url, pts }) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const colours = pts.map(([x, y]) => {
        const d = g.getImageData(x, y, 1, 1).data;
        return d[0]! > 200 && d[2]! < 60 ? 'red' : d[2]! > 200 && d[0]! < 60 ? 'blue' : 'other';
      });
      return { width: img.naturalWidth, height: img.naturalHeight, colours };
    },
    { url: dataUrl, pts: points },
  );

const MANAGER = ['/filesIndex', '/userInfo', '/accountManager'];

describe('avatar', () => {
  useE2E();

  it('account manager → 头像 → pick → crop → the stand-in gets the cropped square and every avatar shows it', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await page.getByTestId('home-avatar').click();
    await expectStack(app, ['/filesIndex', '/userInfo']);
    await page.getByText('账号管理').click();
    await expectStack(app, MANAGER);
    await page.getByLabel('头像').click();
    await expectStack(app, [...MANAGER, '/showHeader']);

    // The demo user has no avatar: the default picture, fitted on black.
    const viewer = page.getByTestId('show-header-page');
    const shown = viewer.locator('.zoomable-image img');
    await expect.poll(() => shown.getAttribute('src')).toBe('assets/images/common_default_header.png');
    await expect.poll(() => shown.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await viewer.locator('.show-header-title').textContent()).toBe('头像');
    await app.screenshot('avatar-viewer-default');

    // The menu's "取消" only closes it.
    await page.getByTestId('show-header-menu').click();
    await expectStack(app, [...MANAGER, '/showHeader', '<photoSheet>']);
    await page.getByTestId('photo-sheet').getByText('取消').click();
    await expectStack(app, [...MANAGER, '/showHeader']);

    await feedHalves(app);
    await page.getByTestId('show-header-menu').click();
    await page.getByTestId('photo-sheet').getByText('从手机相册选择').click();
    await expectStack(app, [...MANAGER, '/showHeader', '/cropImage']);
    const cropper = page.getByTestId('circle-cropper');
    await expect.poll(() => cropper.getAttribute('data-ready')).toBe('true');

    // Drag the picture right as far as it goes: the circle then covers its left 400 x 400.
    const box = (await cropper.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 100, cy + 30, { steps: 5 });
    await page.mouse.move(cx + 200, cy + 60, { steps: 5 });
    await page.mouse.up();
    await app.screenshot('avatar-crop');

    const before = (await byPath('/api/user/info/avatar')).length;
    await page.getByTestId('crop-confirm').click();
    await expectStack(app, [...MANAGER, '/showHeader']);
    const sent = (await byPath('/api/user/info/avatar')).slice(before);
    expect(sent.map((r) => [r.role, r.method])).toEqual([['account', 'PATCH']]);
    const field = /name="fileContent"\r\n\r\n(data:image\/jpg;base64,[A-Za-z0-9+/=]+)\r\n/.exec(
      sent[0]!.body,
    );
    expect(field).not.toBeNull();
    const bytes = Buffer.from(field![1]!.slice('data:image/jpg;base64,'.length), 'base64');
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]); // a JPEG
    const crop = await probe(app, 'data:image/jpeg;base64,' + bytes.toString('base64'), [
      [20, 200],
      [280, 200],
      [380, 200],
    ]);
    expect(crop).toEqual({ width: 400, height: 400, colours: ['red', 'red', 'blue'] });

    // The viewer shows the new avatar, from the stand-in's file host.
    await expect.poll(() => shown.getAttribute('src')).toMatch(/\/avatar\/[^/]+\.jpg$/);
    const url = (await shown.getAttribute('src'))!;
    await expect.poll(() => shown.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(400);
    await app.screenshot('avatar-viewer-new');

    // And so do the account manager and the profile centre, with no new user-record request.
    const listings = (await byPath('/api/user/userRoot')).length;
    await page.getByTestId('show-header-page').getByTestId('back-button').click();
    await expectStack(app, MANAGER);
    expect(await page.getByTestId('account-avatar').getAttribute('data-avatar')).toBe(url);
    await page.getByTestId('account-manager-page').getByTestId('back-button').click();
    await expectStack(app, ['/filesIndex', '/userInfo']);
    const profileAvatar = page.getByTestId('user-info-avatar');
    expect(await profileAvatar.getAttribute('data-avatar')).toBe(url);
    await expect
      .poll(() =>
        profileAvatar.locator(`img[src="${url}"]`).evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBe(400);
    expect((await byPath('/api/user/userRoot')).length).toBe(listings);
  });

  it('a refused upload keeps the crop page open and the old avatar; "取消" goes back to the viewer', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await page.getByTestId('home-avatar').click();
    await page.getByText('账号管理').click();
    await page.getByLabel('头像').click();
    await expectStack(app, [...MANAGER, '/showHeader']);
    await feedHalves(app);
    await page.getByTestId('show-header-menu').click();
    await page.getByTestId('photo-sheet').getByText('拍照').click();
    await expectStack(app, [...MANAGER, '/showHeader', '/cropImage']);
    await expect.poll(() => page.getByTestId('circle-cropper').getAttribute('data-ready')).toBe('true');

    await control('force', {
      path: '/api/user/info/avatar',
      reply: { kind: 'reply', status: 500, body: '{"code":500}' },
    });
    await page.getByTestId('crop-confirm').click();
    await expect.poll(async () => (await byPath('/api/user/info/avatar')).length).toBe(1);
    await expect.poll(() => page.getByTestId('center-loading-toast').count()).toBe(0);
    await expectStack(app, [...MANAGER, '/showHeader', '/cropImage']);
    await page.getByTestId('crop-cancel').click();
    await expectStack(app, [...MANAGER, '/showHeader']);
    expect(
      await page.getByTestId('show-header-page').locator('.zoomable-image img').getAttribute('src'),
    ).toBe('assets/images/common_default_header.png');
  });
});
