/*
 * Checks the avatar path from picker to upload by feeding the app a picture with known colours and
 * probing the JPEG that comes out. feedHalves queues a red and blue picture, the photo sheet picks
 * it, the crop page sends it, and the bytes are read back from the recorded request or the file
 * host. Where the red and blue edge falls in the result tells which part of the source was
 * cropped, so size and position are both checked without comparing whole images. A picture has to
 * be fed before each pick.
 */
import { describe, expect, it } from 'vitest';
import { control, expectStack, type AppSession, useE2E } from './harness';
import { byPath, signedIn } from './homeKit';

/**
 * Types just the one hook on window that the tests call. Bytes travel as plain numbers, hence the
 * Array.from at both places that feed a file.
 */
type Win = { __app: { feedPickedFile(name: string, bytes: number[], type: string): Promise<void> } };

/** Hands the picker a PNG of `width` x `height`: left half red, right half blue. */
const feedHalves = (app: AppSession, width = 600, height = 400) =>
  app.page.evaluate(
    async ({ w, h }) => {
      // This callback runs in the browser and cannot see the test's variables; the size reaches it
      // only through the argument passed after it.
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, w / 2, h);
      g.fillStyle = '#0000ff';
      g.fillRect(w / 2, 0, w / 2, h);
      // toBlob reports through a callback, so it is wrapped in a promise. PNG is lossless, which
      // keeps the colour edge sharp at w / 2, x = 300 for the default width.
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      const bytes = Array.from(new Uint8Array(await blob.arrayBuffer()));
      await (window as unknown as Win).__app.feedPickedFile('halves.png', bytes, 'image/png');
    },
    { w: width, h: height },
  );

/** Size and a few pixel colours of a picture given as a data URL, read in the page. */
const probe = (app: AppSession, dataUrl: string, points: Array<[number, number]>) =>
  app.page.evaluate(
    async ({ url, pts }) => {
      const img = new Image();
      img.src = url;
      // Without waiting for the decode, the natural size could still be 0 and the canvas would
      // come out empty.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const colours = pts.map(([x, y]) => {
        // Points are in the picture's own pixels, since the canvas has its natural size. Reading
        // pixels back works because a data URL does not taint the canvas, while a picture from
        // another origin could make getImageData throw.
        const d = g.getImageData(x, y, 1, 1).data;
        // The wide limits allow for JPEG loss: (250, 5, 8) still counts as red. A blend on the
        // edge such as (128, 0, 128) passes neither test and gives "other", so probe points should
        // stay away from the edge.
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
    // The src attribute is set even when a picture fails to load; a natural width above 0 shows
    // that it was really decoded.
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
    // Two legs of five steps each give the page a run of move events, as a real drag does, instead
    // of a single jump.
    await page.mouse.move(cx + 100, cy + 30, { steps: 5 });
    await page.mouse.move(cx + 200, cy + 60, { steps: 5 });
    await page.mouse.up();
    await app.screenshot('avatar-crop');

    // Counting first lets the slice below hold only the uploads caused by this confirm.
    const before = (await byPath('/api/user/info/avatar')).length;
    await page.getByTestId('crop-confirm').click();
    await expectStack(app, [...MANAGER, '/showHeader']);
    const sent = (await byPath('/api/user/info/avatar')).slice(before);
    expect(sent.map((r) => [r.role, r.method])).toEqual([['account', 'PATCH']]);
    // The picture is sent as text in a multipart field, as a data URL that ends at the next CRLF.
    // If the recorded body were cut short, the closing CRLF would be missing and the match would
    // be null.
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
    // At rest the circle covers x 100 to 500 of the 600 px picture, which puts the colour edge at
    // 200 in the crop. Dragged fully right it covers 0 to 400 and the edge moves to 300, so the
    // probe at 280 is red only if the drag took effect and stopped at the picture's border.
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
    // Finding the image by its exact address and reading its width of 400 proves that the new crop
    // is drawn there, not just named in the attribute.
    await expect
      .poll(() =>
        profileAvatar.locator(`img[src="${url}"]`).evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBe(400);
    // An unchanged count shows that the new address reached both pages without the user record
    // being fetched again.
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

    // Must be in place before the confirm, or the upload would get the normal reply.
    await control('force', {
      path: '/api/user/info/avatar',
      reply: { kind: 'reply', status: 500, body: '{"code":500}' },
    });
    await page.getByTestId('crop-confirm').click();
    await expect
      .poll(async () => (await byPath('/api/user/info/avatar')).length, { timeout: 10_000 })
      .toBe(1);
    // The toast is also absent before the upload starts, so this check means something only after
    // the wait for the request above.
    await expect.poll(() => page.getByTestId('center-loading-toast').count()).toBe(0);
    await expectStack(app, [...MANAGER, '/showHeader', '/cropImage']);
    await page.getByTestId('crop-cancel').click();
    await expectStack(app, [...MANAGER, '/showHeader']);
    expect(
      await page.getByTestId('show-header-page').locator('.zoomable-image img').getAttribute('src'),
    ).toBe('assets/images/common_default_header.png');
  });

  /** Opens the avatar viewer from the home page, through the profile centre and the account manager. */
  async function openViewer(app: AppSession): Promise<void> {
    await app.page.getByTestId('home-avatar').click();
    await app.page.getByText('账号管理').click();
    await app.page.getByLabel('头像').click();
    await expectStack(app, [...MANAGER, '/showHeader']);
  }

  // Stops right after the choice and does not wait for the crop page, because the failed pick
  // never gets there. A file has to be fed beforehand.
  async function pickInto(app: AppSession): Promise<void> {
    await app.page.getByTestId('show-header-menu').click();
    await app.page.getByTestId('photo-sheet').getByText('从手机相册选择').click();
  }

  async function openCropper(app: AppSession): Promise<void> {
    await pickInto(app);
    await expectStack(app, [...MANAGER, '/showHeader', '/cropImage']);
    // The crop page can be on the stack before its picture is ready; gestures and the confirm have
    // to wait for this flag.
    await expect.poll(() => app.page.getByTestId('circle-cropper').getAttribute('data-ready')).toBe('true');
  }

  /** The JPEG sent by the n-th avatar upload, as the stand-in recorded it. */
  async function uploaded(n: number): Promise<Buffer> {
    // The index n starts at 0 and follows the order of the recorded uploads, so a test's second
    // crop is uploaded(1).
    const sent = await byPath('/api/user/info/avatar');
    const field = /name="fileContent"\r\n\r\n(data:image\/jpg;base64,[A-Za-z0-9+/=]+)\r\n/.exec(
      sent[n]!.body,
    );
    expect(field).not.toBeNull();
    return Buffer.from(field![1]!.slice('data:image/jpg;base64,'.length), 'base64');
  }

  const asDataUrl = (bytes: Buffer) => 'data:image/jpeg;base64,' + bytes.toString('base64');

  it('a huge picture comes out as a square JPEG of 900 px', async () => {
    const { app } = await signedIn();
    await openViewer(app);
    // The picker scales 3000 x 6000 down to 960 x 1920; the circle at rest covers its full width.
    await feedHalves(app, 3000, 6000);
    await openCropper(app);
    await app.page.getByTestId('crop-confirm').click();
    await expectStack(app, [...MANAGER, '/showHeader']);
    expect(await byPath('/api/user/info/avatar')).toHaveLength(1);
    // The upload is larger than the stand-in's record of a request: read it back from the file host.
    const shown = app.page.getByTestId('show-header-page').locator('.zoomable-image img');
    await expect.poll(() => shown.getAttribute('src')).toMatch(/\/avatar\/[^/]+\.jpg$/);
    // Fetched from the test process and handed to probe as a data URL, so that its pixels can be
    // read in the page.
    const bytes = Buffer.from(await (await fetch((await shown.getAttribute('src'))!)).arrayBuffer());
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    const crop = await probe(app, asDataUrl(bytes), [
      [100, 450],
      [800, 450],
    ]);
    // The crop is 960 px wide at the source and comes out at 900. Its colour edge lies at 480,
    // which scales to 480 * 900 / 960 = 450, midway between the two probes.
    expect(crop).toEqual({ width: 900, height: 900, colours: ['red', 'blue'] });
  });

  it('a pinch zooms in up to 3 times the resting size and no further, and never out past it', async () => {
    const { app } = await signedIn();
    await openViewer(app);
    await feedHalves(app);
    await openCropper(app);
    const box = (await app.page.getByTestId('circle-cropper').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Playwright's own touchscreen offers only taps, so two fingers need raw events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await app.context.newCDPSession(app.page);
    // The spread is each finger's distance from the centre, half the gap between them. Both move
    // evenly on one horizontal line, so the centre of the pinch stays on the circle's centre.
    const pinch = async (from: number, to: number) => {
      const at = (spread: number) => [
        { x: cx - spread, y: cy, id: 1 },
        { x: cx + spread, y: cy, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
      // Ten equal steps end exactly on the target: 20 to 120 moves by 10 each time, and 120 to 10
      // by -11.
      const step = (to - from) / 10;
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + step * i) });
        await app.tick(20);
      }
      // A touchEnd must carry no points; the empty list lifts both fingers at once.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await app.tick(20);
    };

    // Fingers (kept clear of the page's swipe-back edge) apart by far more than 3 times:
    // the circle then covers a third of the resting square.
    await pinch(20, 120);
    // One pinch already asks for 120 / 20 = 6 times the size. The second starts at the limit and
    // must add nothing.
    await pinch(20, 120);
    await app.page.getByTestId('crop-confirm').click();
    await expectStack(app, [...MANAGER, '/showHeader']);
    const zoomedIn = await probe(app, asDataUrl(await uploaded(0)), [
      [10, 66],
      [123, 66],
    ]);
    // At 3 times the size the circle covers 400 / 3 = 133 px of the source, still centred, so the
    // colour edge sits near 67, between the probes at 10 and 123. Any further zoom would give a
    // smaller square.
    expect(zoomedIn).toEqual({ width: 133, height: 133, colours: ['red', 'blue'] });

    // Fingers together: back at rest, the circle covers the picture's full height and no more.
    await feedHalves(app);
    await openCropper(app);
    // The new pick starts at rest, so this asks for a twelfth of that size and has to be held at
    // the resting one.
    await pinch(120, 10);
    await app.page.getByTestId('crop-confirm').click();
    await expectStack(app, [...MANAGER, '/showHeader']);
    const zoomedOut = await probe(app, asDataUrl(await uploaded(1)), [
      [20, 200],
      [380, 200],
    ]);
    expect(zoomedOut).toEqual({ width: 400, height: 400, colours: ['red', 'blue'] });
  });

  it('a second "确定" while the upload runs sends nothing more', async () => {
    const { app } = await signedIn();
    await openViewer(app);
    await feedHalves(app);
    await openCropper(app);
    // A request that gets no answer keeps the upload running for as long as the test needs it.
    await control('force', { path: '/api/user/info/avatar', reply: { kind: 'hang' } });
    await app.page.getByTestId('crop-confirm').click();
    await expect
      .poll(async () => (await byPath('/api/user/info/avatar')).length, { timeout: 10_000 })
      .toBe(1);
    await app.page.getByTestId('crop-confirm').click();
    await app.page.getByTestId('crop-confirm').click();
    // A barrier: leave, pick again and upload once more; that upload comes after anything the taps sent.
    await app.page.getByTestId('crop-cancel').click();
    await expectStack(app, [...MANAGER, '/showHeader']);
    // Naming the path without a reply lifts the hang; the next upload needs an answer for the crop
    // page to close.
    await control('force', { path: '/api/user/info/avatar' });
    await feedHalves(app);
    await openCropper(app);
    await app.page.getByTestId('crop-confirm').click();
    await expectStack(app, [...MANAGER, '/showHeader']);
    // The held upload and the barrier make two. A request from either extra tap would raise the
    // count.
    expect(await byPath('/api/user/info/avatar')).toHaveLength(2);
  });

  it('a file that is no picture is a failed pick: "获取失败" on the viewer, and no crop page', async () => {
    const { app } = await signedIn();
    await openViewer(app);
    // The name and type claim a PNG while the bytes are text, so the pick can fail only on the
    // content.
    await app.page.evaluate(() =>
      (window as unknown as Win).__app.feedPickedFile(
        'not-a-picture.png',
        Array.from(new TextEncoder().encode('just some text')),
        'image/png',
      ),
    );
    await pickInto(app);
    await expect.poll(() => app.page.getByText('获取失败').isVisible()).toBe(true);
    // Read once, without polling, after the message is visible: by then the crop page must not
    // have been opened.
    expect(await app.stack()).toEqual([...MANAGER, '/showHeader']);
    expect(await byPath('/api/user/info/avatar')).toEqual([]);
  });
});
