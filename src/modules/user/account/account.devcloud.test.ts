/*
 * Checks, through the same Repository calls the account pages use, that the development cloud
 * answers with the statuses and codes those pages react to. The password test is one sequence: its
 * later steps depend on the password that the earlier ones left in place.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../../../devcloud/cloud';
import { withSignedInStandIn } from '#/net/testing/cloudTestKit';
import { Repository } from '#/net/Repository';
import { passwordDigest } from '#/utils/passwordDigest';

withSignedInStandIn({ clearRequests: true });

const code = (data: unknown) => (data as { code?: unknown }).code;
const user = async () =>
  (await Repository.getUserInfo()).data as { displayName: string; passwordRuleType: number };

describe('the stand-in answers the nickname and password requests as the account pages rely on', () => {
  it('takes a new nickname and refuses an empty one', async () => {
    expect((await Repository.updateUserInfo('新名字')).status).toBe(200);
    expect((await user()).displayName).toBe('新名字');
    expect((await Repository.updateUserInfo('')).status).toBe(400);
    // Reading the name back shows that the refused empty name did not replace the stored one.
    expect((await user()).displayName).toBe('新名字');
  });

  it('a change: wrong old password, the same password, then success, and an earlier password is refused', async () => {
    const current = passwordDigest(DEMO.password);
    const next = passwordDigest('Velkor.2026');
    const wrong = await Repository.setPassword(passwordDigest('wrong-pass1'), next);
    expect([wrong.status, code(wrong.data)]).toEqual([400, 4001000]);
    // The page refuses equal passwords before sending, so this answer is reached here by calling
    // the Repository directly.
    const same = await Repository.setPassword(current, current);
    expect([same.status, code(same.data)]).toEqual([400, 4003015]);
    expect((await Repository.setPassword(current, next)).status).toBe(200);
    expect((await user()).passwordRuleType).toBe(1);
    // The old digest is right this time, so the refusal comes from the new one, which was in use
    // before the change.
    const back = await Repository.setPassword(next, current);
    expect([back.status, code(back.data)]).toEqual([400, 400401004]);
  });
});
