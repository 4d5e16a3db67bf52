/*
 * Checks how `UserInfo` reads JSON with its defaults, and which fields its two update methods
 * change. A listener and the version counter together show that an update notifies exactly once.
 */
import { describe, expect, it, vi } from 'vitest';
import { userInfoFromJson, userInfoToJson } from '#/generated/json/UserInfoHelper';
import { UserInfo } from './UserInfo';

describe('UserInfo', () => {
  it('starts with its defaults and keeps isLogin true for a reply without it', () => {
    // The numeric id 42 is read as the text '42', the absent avatar becomes an empty text, and the
    // absent `isLogin` stays true.
    const u = userInfoFromJson(new UserInfo(), { displayName: 'Ann', userId: 42, passwordRuleType: 1 });
    expect(userInfoToJson(u)).toEqual({
      displayName: 'Ann',
      avatar: '',
      userId: '42',
      passwordRuleType: 1,
      isLogin: true,
    });
    expect(new UserInfo().fromJson({ isLogin: false }).isLogin).toBe(false);
  });

  it('updateUserInfo copies three fields, keeps userId and isLogin, and notifies once', () => {
    const app = new UserInfo().fromJson({ userId: 'me' });
    const listener = vi.fn();
    app.addListener(listener);
    // Taken after decoding, so the later check for `v + 1` counts the update alone.
    const v = app.version;
    const other = new UserInfo().fromJson({
      displayName: 'Bo',
      avatar: 'https://a/b.png',
      userId: 'other',
      passwordRuleType: 1,
      isLogin: false,
    });
    app.updateUserInfo(other);
    expect([app.displayName, app.avatar, app.passwordRuleType]).toEqual(['Bo', 'https://a/b.png', 1]);
    // The source holds 'other' and false here, so a copy of either field would show.
    expect([app.userId, app.isLogin]).toEqual(['me', true]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(app.version).toBe(v + 1);
  });

  it('updateUserName sets the name and notifies', () => {
    const u = new UserInfo();
    const listener = vi.fn();
    u.addListener(listener);
    u.updateUserName('Cy');
    expect(u.displayName).toBe('Cy');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
