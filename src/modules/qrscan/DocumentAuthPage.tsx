import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRouteArgs } from '#/app/RouteContext';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { styles } from '#/style/styles';
import { setWidth } from '#/utils/ScreenUtil';
import { CommonBlueButton } from '#/widgets/CommonBlueButton';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { PageContainer } from '#/widgets/PageContainer';
import { showCenterLoadingToast } from '#/widgets/toast/customToasts';
import { dismissAllToast } from '#/widgets/toast/toastLayer';
import {
  documentAuthDeps,
  documentPasswordError,
  sendDocumentPassword,
  type DocumentAuthDeps,
} from './documentAuth';
import '#/modules/files/rename/nameField.css';
import './documentAuth.css';

/** What the password page keeps between builds. */
export interface _DocumentAuthPageState {
  text: string;
  /** "确定" is enabled. */
  enabled: boolean;
  /** The last try was refused; cleared by the next change of the text. */
  refused: boolean;
  /** The message of the last validation (none before the first). */
  error: string | null;
}

function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The document password page ("/documentAuth", argument: the share id): a
 * panel's protected share opens in the viewer, above the home page, once the
 * service takes its password.
 */
export function DocumentAuthPage({ deps = documentAuthDeps }: { deps?: DocumentAuthDeps }) {
  useScreenUtil();
  const nav = useNavigator();
  const args = useRouteArgs<unknown>();
  const shareId = typeof args === 'string' ? args : null;
  const [state, setState] = useState<_DocumentAuthPageState>({
    text: '',
    enabled: false,
    refused: false,
    error: null,
  });
  const latest = useRef(state);
  latest.current = state;
  // The password last sent; it stays in memory only.
  const sent = useRef('');
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Runs the validator on `s`: every toast goes, the message follows the text. */
  const validated = (s: _DocumentAuthPageState): _DocumentAuthPageState => {
    dismissAllToast({ animated: true });
    return { ...s, error: documentPasswordError(s.text, s.refused) };
  };
  const commit = (s: _DocumentAuthPageState) => {
    latest.current = s;
    setState(s);
  };

  const onChange = (text: string) => {
    commit(validated({ ...latest.current, text, enabled: text !== '', refused: text === '' }));
  };

  const onClear = () => commit({ ...latest.current, text: '' });

  const onConfirm = () => {
    const checked = validated(latest.current);
    commit(checked);
    if (checked.error !== null) return;
    showCenterLoadingToast();
    const password = checked.text;
    sent.current = password;
    if (password === '') return;
    sendDocumentPassword(shareId, password, deps).then(
      (item) => {
        if (!alive.current) return;
        if (item) {
          // The loading toast ends by its own duration, over the viewer.
          void nav.pushNamedAndRemoveUntil('/viewFileDetail', '/filesIndex', item);
          return;
        }
        commit(validated({ ...latest.current, refused: true }));
      },
      () => {
        // A transport failure: the service client shows its toast; the page stays as it was.
      },
    );
  };

  const invalid = state.error !== null;
  return (
    <PageContainer>
      <div
        className="doc-auth-page"
        data-testid="document-auth-page"
        onClick={(e) => {
          if (!(e.target instanceof Element && e.target.closest('[data-password-field]'))) dismissKeyboard();
        }}
      >
        <CommonTitleWidget title="VELKOR文档" />
        <div className="doc-auth-scroll">
          <img
            className="doc-auth-lock"
            src="assets/images/file_content_lock.png"
            alt=""
            style={{ width: setWidth(200), height: setWidth(200) }}
          />
          <div style={styles.tinyGray} className="doc-auth-note">
            此文件已加密
          </div>
          <div className="name-field doc-auth-field" data-password-field="" style={{ width: setWidth(600) }}>
            <div className={`name-field-row${invalid ? ' name-field-invalid' : ''}`}>
              <input
                className="name-field-input"
                data-testid="document-password"
                type="password"
                value={state.text}
                placeholder="请输入密码"
                autoComplete="off"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                style={styles.smallBlack}
                onChange={(e) => onChange(e.target.value)}
              />
              <button
                type="button"
                className="plain-button name-field-clear"
                data-testid="document-password-clear"
                aria-label="清除"
                onClick={onClear}
              >
                <IconFont code={0xe60c} size={18} color="#cccccc" />
              </button>
            </div>
            {invalid && (
              <div className="name-field-error" data-testid="document-password-error" style={styles.tinyRed}>
                {state.error}
              </div>
            )}
          </div>
          <div className="doc-auth-button">
            <CommonBlueButton
              text="确定"
              width={setWidth(600)}
              onPressed={state.enabled ? onConfirm : null}
            />
          </div>
        </div>
      </div>
    </PageContainer>
  );
}
