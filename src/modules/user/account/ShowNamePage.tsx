/*
 * Lets the user edit the display name in a single field and sends it to the server. Each edit goes
 * through the change check, which sets the note and decides whether the button works; a tap on the
 * button runs the save check before a request is made. A 200 reply writes the sent name into the
 * app-wide user and removes the page, while another status just takes the loading toast away. The
 * error flag and the note belong together and are changed as a pair.
 */
import { useRef, useState } from 'react';
import { Application } from '#/app/Application';
import { useNavigator, useRouteEntry } from '#/app/RouteContext';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { log } from '#/global/logger';
import { FormattedInput, lengthLimit } from '#/modules/user/login/FormattedInput';
import { Repository } from '#/net/Repository';
import { argb } from '#/style/colors';
import { styles } from '#/style/styles';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { SendGuard } from '#/utils/SendGuard';
import { CommonBlueButton } from '#/widgets/CommonBlueButton';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { PageContainer } from '#/widgets/PageContainer';
import { showCenterLoadingToast } from '#/widgets/toast/customToasts';
import { dismissAllToast } from '#/widgets/toast/toastLayer';
import { NICKNAME_MAX_LENGTH, NICKNAME_NOTE, nicknameChangeError, nicknameSaveError } from './nicknameChecks';
import './account.css';

/**
 * Built once for the module, so the input is given the same array on each render.
 */
const nameFormatters = [lengthLimit(NICKNAME_MAX_LENGTH)];
/**
 * Upper limit in milliseconds for the loading toast, 10 seconds. After a transport failure it is
 * what ends the toast, since that path does not dismiss it.
 */
export const NICKNAME_LOADING_MS = 10_000;

/**
 * The nickname page ("/showName"): edits the app-wide user's display name.
 * Its route argument is not read.
 */
export function ShowNamePage() {
  useScreenUtil();
  const nav = useNavigator();
  const entry = useRouteEntry();
  const user = Application.context.userInfo;
  // The initializer runs on the first render only, so a later change of the user's name does not
  // overwrite what is being typed. A missing name starts as an empty field.
  const [text, setText] = useState(() => user.displayName ?? '');
  const [error, setError] = useState(false);
  const [note, setNote] = useState(NICKNAME_NOTE);
  // Set by the first save that succeeded: a later reply to a repeated tap changes nothing.
  const saved = useRef(false);
  // A tap while a save is on its way sends nothing more.
  const [sending] = useState(() => new SendGuard());

  // Raising the flag also turns the button off, until an edit passes the change check.
  const showError = (message: string) => {
    setError(true);
    setNote(message);
  };

  const onChange = (next: string) => {
    // The text is stored even when the check fails, so the field shows what was typed and the user
    // can correct it.
    setText(next);
    const message = nicknameChangeError(next);
    if (message === null) {
      setError(false);
      setNote(NICKNAME_NOTE);
    } else {
      showError(message);
    }
  };

  const save = () => {
    const name = text;
    // Needed although the button is off during an error: the clear icon empties the field without
    // a check and leaves the button on, so an empty name can get this far.
    const message = nicknameSaveError(name);
    if (message !== null) {
      showError(message);
      return;
    }
    // Has to come before the loading toast, or a second tap would put up another toast for a
    // request that is never sent.
    if (sending.sending) return;
    showCenterLoadingToast({ duration: NICKNAME_LOADING_MS });
    sending.run(() =>
      Repository.updateUserInfo(name).then(
        (reply) => {
          // A refusal shows no message of its own here; the typed name stays in the field and can
          // be sent again.
          if (reply.status !== 200) {
            dismissAllToast();
            return;
          }
          if (saved.current) return;
          saved.current = true;
          OstrumUtil.MOBILE_MODIFY_USERNAME_SUCCESS();
          dismissAllToast();
          // Uses the name captured at the tap, so the user gets exactly what was sent even if the
          // field was edited in the meantime.
          user.updateUserName(name);
          // Closes this page only: if the user has left already, nothing else is popped.
          if (entry) nav.removeEntry(entry);
        },
        // The network-error event tells the user; the loading toast runs out by itself.
        () => log('修改昵称请求失败'),
      ),
    );
  };

  return (
    <PageContainer background="#f4f5f5">
      <div className="account-edit-page" data-testid="show-name-page">
        <div className="account-edit-top">
          <div style={{ height: 20 }} />
          <CommonTitleWidget title="昵称" onBack={() => nav.pop()} />
        </div>
        <div className="account-edit-body">
          <div style={{ height: 8, flexShrink: 0 }} />
          <div className="account-edit-band">
            <FormattedInput
              className="account-edit-input"
              data-testid="nickname-field"
              type="text"
              value={text}
              onValueChange={onChange}
              formatters={nameFormatters}
              placeholder="请输入名称"
              autoComplete="off"
              style={styles.smallBlack}
            />
            <button
              type="button"
              className="plain-button account-edit-clear"
              data-testid="nickname-clear"
              aria-label="清除"
              onClick={() => setText('')}
            >
              <IconFont code={0xe60c} size={20} color={argb(0x66999999)} />
            </button>
          </div>
          <div style={{ height: 12, flexShrink: 0 }} />
          <div
            className="account-edit-note"
            data-testid="nickname-note"
            data-error={error ? '' : undefined}
            style={error ? styles.tinyRed : styles.tinyHint}
          >
            {note}
          </div>
          <div style={{ height: 12, flexShrink: 0 }} />
          <div className="account-edit-button">
            <CommonBlueButton text="确定" height={48} onPressed={error ? null : save} />
          </div>
        </div>
      </div>
    </PageContainer>
  );
}
