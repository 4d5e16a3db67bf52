/*
 * Renders one form with two password fields that serves both for setting a first password and for
 * changing an existing one. The mode picks the texts, the input check and whether an old digest
 * goes along with the new one. A tap passes the input check, then the send guard, then the
 * request; a 200 reply updates the app-wide user and removes the page, while another status
 * becomes a toast. The field texts are held by the page component itself, outside the part that is
 * built from the user.
 */
import { useRef, useState } from 'react';
import { Application } from '#/app/Application';
import { useNavigator, useRouteEntry } from '#/app/RouteContext';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { S } from '#/generated/l10n/S';
import { log } from '#/global/logger';
import { ConsumerX } from '#/global/ProviderWidget';
import type { UserInfo } from '#/modules/user/UserInfo';
import { PasswordInputField, type TextController } from '#/modules/user/widgets/PasswordInputField';
import { Repository } from '#/net/Repository';
import { styles } from '#/style/styles';
import { passwordDigest } from '#/utils/passwordDigest';
import { SendGuard } from '#/utils/SendGuard';
import { CommonBlueButton } from '#/widgets/CommonBlueButton';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';
import { showToast } from '#/widgets/toast/toastLayer';
import {
  PASSWORD_RULE_TEXT,
  passwordInputError,
  passwordModeOf,
  passwordRefusalMessage,
  validateInput,
  type PasswordMode,
} from './passwordChecks';
import './account.css';

/**
 * Both modes fill the same five slots, so the markup needs no branches. The first field changes
 * its meaning, though: it takes the new password in set mode and the old one in change mode.
 */
interface ModeTexts {
  title: string;
  firstLabel: string;
  firstHint: string;
  secondLabel: string;
  secondHint: string;
}

function modeTexts(mode: PasswordMode): ModeTexts {
  const s = S.of();
  return mode === 'set'
    ? {
        title: '设置密码',
        firstLabel: s.userPassword,
        firstHint: s.userInputPass,
        secondLabel: s.userConfirmPass,
        secondHint: s.userInputPass,
      }
    : {
        title: '修改密码',
        firstLabel: '旧密码',
        firstHint: '请输入旧密码',
        secondLabel: '新密码',
        secondHint: '请输入新密码',
      };
}

/**
 * The returned object is new on each render and carries the text of that render, so a submit
 * handler sees the texts that were on screen when it was created.
 */
function useController(): TextController {
  const [text, setText] = useState('');
  return { text, setText };
}

function Divider() {
  return (
    <div className="account-edit-divider">
      <div />
    </div>
  );
}

function PasswordRow({
  label,
  controller,
  hint,
}: {
  label: string;
  controller: TextController;
  hint: string;
}) {
  return (
    <div className="account-edit-band" data-testid="password-row">
      <span className="account-password-label" style={styles.smallBlack}>
        {label}
      </span>
      <PasswordInputField controller={controller} hint={hint} />
    </div>
  );
}

/** The reply's JSON code, or its status when the body carries none. */
function replyCode(data: unknown, status: number): unknown {
  // The order of the tests matters: typeof null is also 'object', and the in operator throws on
  // null and on primitives. A body of { code: 4001000 } with status 400 gives 4001000, an empty
  // object gives 400.
  if (data !== null && typeof data === 'object' && 'code' in data) return (data as { code: unknown }).code;
  return status;
}

/**
 * The set-or-change password page ("/modifyPwd"). The mode follows the
 * app-wide user's password rule; only SHA-256 digests of the passwords leave
 * the page, and nothing of them is logged or kept.
 */
export function ModifyPasswordPage() {
  useScreenUtil();
  const nav = useNavigator();
  const entry = useRouteEntry();
  const user = Application.context.userInfo;
  const first = useController();
  const second = useController();
  // Set by the first request that succeeded: a later reply to a repeated tap changes nothing.
  const done = useRef(false);
  // A tap while a request is on its way sends nothing more.
  const [sending] = useState(() => new SendGuard());

  const submit = (mode: PasswordMode) => {
    const firstText = first.text;
    const secondText = second.text;
    // Runs again on the tap because an enabled button says nothing about how the two entries
    // relate: they must match in set mode and must differ in change mode.
    const error = passwordInputError(mode, firstText, secondText);
    if (error !== null) {
      showToast(error);
      return;
    }
    // Comes after the input check, so bad input is still reported while a request is pending.
    if (sending.sending) return;
    // The second field holds the password to store in both modes; in set mode it equals the first
    // by now, so null is sent in place of an old digest.
    const oldDigest = mode === 'change' ? passwordDigest(firstText) : null;
    // Both outcomes are handled inside then, so a failed request also reaches the guard as a
    // promise that fulfils, and the user can try again.
    sending.run(() =>
      Repository.setPassword(oldDigest, passwordDigest(secondText)).then(
        (reply) => {
          if (done.current) return;
          if (reply.status === 200) {
            done.current = true;
            // The value 1 stands for a user who has a password, so the page is in change mode when
            // it is next opened. It is assigned first so that updateUserInfo already works with
            // the new value.
            user.passwordRuleType = 1;
            user.updateUserInfo(user);
            showToast('修改成功');
            // Closes this page only: if the user has left already, nothing else is popped.
            if (entry) nav.removeEntry(entry);
            return;
          }
          // The page and its fields stay as they are, so the user can correct an entry and send
          // again. Without a code in the body the HTTP status takes its place in the message
          // lookup.
          showToast(passwordRefusalMessage(replyCode(reply.data, reply.status)));
        },
        // The network-error event tells the user.
        () => log('设置密码请求失败'),
      ),
    );
  };

  return (
    <ConsumerX
      model={user}
      builder={(u: UserInfo) => {
        // Worked out inside the builder from the user it is handed, and passed on to submit, so
        // the labels on screen and the check made on a tap belong to the same mode.
        const mode = passwordModeOf(u.passwordRuleType);
        const t = modeTexts(mode);
        // The button gets a handler only while validateInput accepts both texts; null turns it
        // off. The handler is made anew with each build, so it carries the current texts and mode.
        return (
          <PageContainer background="#f4f5f5">
            <div className="account-edit-page" data-testid="modify-password-page" data-mode={mode}>
              <div className="account-edit-top">
                <div style={{ height: 20 }} />
                <CommonTitleWidget title={t.title} onBack={() => nav.pop()} />
              </div>
              <div className="account-edit-body">
                <div style={{ height: 8, flexShrink: 0 }} />
                <PasswordRow label={t.firstLabel} controller={first} hint={t.firstHint} />
                <Divider />
                <PasswordRow label={t.secondLabel} controller={second} hint={t.secondHint} />
                <Divider />
                <div style={{ height: 12, flexShrink: 0 }} />
                <div className="account-edit-note" data-testid="password-rule" style={styles.tinyHint}>
                  {PASSWORD_RULE_TEXT}
                </div>
                <div style={{ height: 24, flexShrink: 0 }} />
                <div className="account-edit-button">
                  <CommonBlueButton
                    text="确定"
                    height={48}
                    onPressed={validateInput(first.text, second.text) ? () => submit(mode) : null}
                  />
                </div>
              </div>
            </div>
          </PageContainer>
        );
      }}
    />
  );
}
