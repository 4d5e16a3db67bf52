import { describe, expect, it } from 'vitest';
import { Repository } from '#/net/Repository';
import { withSignedInStandIn } from '#/net/testing/cloudTestKit';
import { avatarFileContent } from './avatarUpload';

const env = withSignedInStandIn({ clearRequests: true });

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

describe('the stand-in takes the avatar upload as the crop page sends it', () => {
  it('one multipart field "fileContent"; the new address serves the bytes and the next listing names it', async () => {
    const reply = await Repository.updateUserHeader(avatarFileContent(JPEG));
    expect(reply.status).toBe(200);
    const avatar = (reply.data as { avatar: string }).avatar;
    expect(avatar).toMatch(new RegExp(`^${env.cloud.origins.files}/avatar/`));
    const [sent] = env.cloud.state.requests.filter((r) => r.path === '/api/user/info/avatar');
    expect(sent?.method).toBe('PATCH');
    expect(String(sent?.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // The nine bytes of `JPEG` encode in groups of three: ff d8 ff gives "/9j/", e0 01 02 gives
    // "4AEC", 03 ff d9 gives "A//Z". The blank line ends the part's headers, so the value follows
    // directly.
    expect(sent?.body).toContain('name="fileContent"\r\n\r\ndata:image/jpg;base64,/9j/4AECA//Z\r\n');
    const served = await fetch(avatar);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    const root = await Repository.listFileRoot('/api/user/userRoot');
    expect((root.data as { user: { avatar: string } }).user.avatar).toBe(avatar);
  });

  it('refuses a body that is no picture data URL', async () => {
    expect((await Repository.updateUserHeader('not a picture')).status).toBe(400);
  });
});
