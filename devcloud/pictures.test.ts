/*
 * Starts one devcloud for the whole file, asks it for pictures over HTTP and checks what they
 * show. Served pictures are decoded to pixels first, while pictures made directly by `codePicture`
 * are also compared byte for byte, which works because the same code gives the same bytes. QR
 * codes are read back with jsQR, so a test passes only if the image can be scanned to the expected
 * address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { startDevcloud, type Devcloud } from './server';
import { FREE_PORTS } from './config';
import { cloudOf, DEMO, startSession, TOKEN_COOKIE } from './cloud';
import { codePicture } from './pictures';

let cloud: Devcloud;
beforeAll(async () => {
  cloud = await startDevcloud({ ports: FREE_PORTS, testControls: true, quiet: true });
});
afterAll(() => cloud.close());

/**
 * The reply must be declared as PNG even where the path ends in ".jpg", and `PNG.sync.read` throws
 * on bytes that are not a PNG.
 */
const picture = async (url: string, init?: RequestInit) => {
  const res = await fetch(url, init);
  expect(res.headers.get('content-type')).toBe('image/png');
  return PNG.sync.read(Buffer.from(await res.arrayBuffer()));
};

/** The columns of a picture where two pictures differ. */
function differingColumns(a: PNG, b: PNG): number[] {
  // Pixels are four bytes each, row after row, so in a picture 120 wide, byte 968 is pixel 242,
  // which is column 2. Both pictures must have the same size.
  const columns = new Set<number>();
  for (let i = 0; i < a.data.length; i += 4)
    if (a.data.readUInt32BE(i) !== b.data.readUInt32BE(i)) columns.add((i / 4) % a.width);
  // Without the number comparison the sort would go by text and put 110 before 86.
  return [...columns].sort((x, y) => x - y);
}

describe('picture code image', () => {
  it("shows the stand-in's code: each letter and digit drawn apart, only in its own place", async () => {
    await fetch(`${cloud.appUrl}__control/picture`, {
      method: 'POST',
      body: JSON.stringify({ code: 'AB12' }),
    });
    const served = await picture(`${cloud.origins.web}/torvi/api/graphicCaptchas/code.jpg`);
    expect([served.width, served.height]).toEqual([120, 56]);
    expect(served.data.equals(PNG.sync.read(codePicture('AB12')).data)).toBe(true);

    // Changing the last character changes only the last quarter, where it stands.
    const columns = differingColumns(PNG.sync.read(codePicture('AB12')), PNG.sync.read(codePicture('AB1Z')));
    // With four characters the scale is 4 and a cell 26 pixels, so the last letter starts at 11 +
    // 3 * 26 = 89 and ends at 108.
    expect(columns[0]).toBeGreaterThanOrEqual(86);
    expect(columns.at(-1)).toBeLessThan(110);
    // Every capital and digit has a picture of its own; lower case reads as capitals.
    const alphabet = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'];
    // Buffers in a Set are compared by identity, so they are turned to text to make equal pictures
    // collapse.
    const pictures = new Set(alphabet.map((ch) => codePicture(ch).toString('base64')));
    expect(pictures.size).toBe(36);
    expect(codePicture('ab12').equals(codePicture('AB12'))).toBe(true);
    expect(codePicture('AB12').equals(codePicture('AB 2'))).toBe(false);
  });
});

describe('QR code images', () => {
  // jsQR gives null when it finds no code, so a picture that cannot be scanned yields undefined
  // and fails the comparison.
  const decode = (png: PNG) => jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;

  it("the mini-program code is a QR code of the share's address; an unknown share has none", async () => {
    const c = cloudOf(cloud.state);
    // The session is put straight into the cloud's state, which spares the test a sign-in.
    const cookie = `${TOKEN_COOKIE}=${startSession(c, DEMO.userId)}`;
    const made = await fetch(`${cloud.origins.document}/api/user/userRoot/files/shares`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ itemId: 'f-pptx', status: 3 }),
    });
    const { shareId } = (await made.json()) as { shareId: string };
    const code = await picture(`${cloud.origins.web}/bff/minicode?shareId=${shareId}`);
    expect(code.width).toBe(280);
    expect(decode(code)).toBe(`${cloud.origins.web}/share.html?shareId=${shareId}`);
    expect((await fetch(`${cloud.origins.web}/bff/minicode?shareId=null`)).status).toBe(404);
  });

  it("the feedback contact's code is a QR code of its WeChat address, 200 pixels square", async () => {
    const code = await picture(`${cloud.origins.files}/pm.png`);
    expect([code.width, code.height]).toEqual([200, 200]);
    expect(decode(code)).toBe(`${cloud.origins.files}/wechat/u/velkor-support`);
  });
});
