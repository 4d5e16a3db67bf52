/*
 * Draws the sign-in form and passes each user action on to one LoginPageState, which holds the
 * texts and flags and sends the requests. Data runs in a circle: a field event calls a setter on
 * the state, the state notifies, and the page renders again from it. Field errors come from the
 * state's nested model, which the page listens to separately. The small build functions each
 * return one part of the form for the current mode. Opening waits for the first drawn frame, and
 * unmounting cancels that wait and disposes the state.
 */
import { useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { useNavigator } from '#/app/RouteContext';
import { S } from '#/generated/l10n/S';
import { logger } from '#/global/logger';
import { useModel } from '#/global/ProviderWidget';
import { whenDrawn } from '#/utils/taskQueue';
import {
  PasswordClearButton,
  blockCopy,
  noSelectStyle,
  passwordFormatters,
} from '#/modules/user/widgets/PasswordInputField';
import { PasswordSwitchWidget } from '#/modules/user/widgets/PasswordSwitchWidget';
import { showCenterLoadingToast } from '#/widgets/toast/customToasts';
import { CountDownWidget } from './CountDownWidget';
import { denyIdeographs, FormattedInput, lengthLimit } from './FormattedInput';
import { errorName, hideKeyboard, LoginPageState } from './LoginPageState';
import './LoginPage.css';

const HEADER_IMAGE = 'assets/images/common_header_bg.png';
/**
 * Stands in while picUrl is null, that is before the first picture has arrived or after a reply
 * without bytes.
 */
const PIC_PLACEHOLDER = 'assets/images/common_default_img.png';

/**
 * Kept outside the component so that each render passes the same array. A pasted 138123456789 is
 * cut to 13812345678.
 */
const phoneFormatters = [denyIdeographs, lengthLimit(11)];
const smsFormatters = [lengthLimit(6)];

/** The sign-in's loading toast takes the touches: the page below cannot send a sign-in twice. */
const showSignInLoading = (ms: number) => showCenterLoadingToast({ duration: ms, handleTouch: true });

/** Taps on the page itself (not on a field or a control) close the keyboard. */
function onBackgroundTap(e: MouseEvent) {
  // The listener sits on the outermost element and clicks bubble up to it, so the target is the
  // innermost element hit, for example the image inside the picture button.
  const t = e.target as HTMLElement;
  // closest also looks at the ancestors, so a tap on a label's text or a button's image counts as
  // a tap on the control. Without this return, tapping a field would take its focus away again at
  // once.
  if (t.closest('input, textarea, button, label, a')) return;
  hideKeyboard();
}

/** The SMS-code row: the code field with the send-code control at its end. */
function buildVerifyCodeWidget(state: LoginPageState, smsField: RefObject<HTMLInputElement | null>) {
  const s = S.of();
  const m = state.model;
  // The rows of the two modes take the same place in the form. Their different keys make React
  // build a new row on a switch instead of reusing the other mode's input, and component state
  // inside the old row is dropped. The phone and the picture code are passed as functions, so the
  // send-code control reads the value current at the moment it asks.
  return (
    <div key="sms" className={`login-row${m.codeError ? ' login-row-error' : ''}`}>
      <FormattedInput
        className="login-input"
        data-testid="sms-code"
        inputRef={smsField}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder={s.userLoginCode}
        value={state.smsCode}
        formatters={smsFormatters}
        onValueChange={(t) => state.setSmsCode(t)}
        onClick={() => state.tapSms()}
      />
      <CountDownWidget
        phone={() => state.phone}
        picCode={() => state.picCode}
        checkPhone={() => state.checkPhoneForCode()}
        onSuccess={() => state.onCodeSent()}
        onNeedPicVerify={(code) => state.onNeedPicVerify(code)}
        onError={(msg) => state.onCodeError(msg)}
      />
    </div>
  );
}

/** The password row: the password field with its clear button and the eye. */
function buildPasswordLoginWidget(state: LoginPageState) {
  // The eye changes only the input's type, so the typed text stays. The clear button is told to
  // show only while there is something to clear. The row is marked for the password's own error
  // alone, as a rejected sign-in is reported through the model's code error instead.
  return (
    <div key="password" className={`login-row${state.pwdError ? ' login-row-error' : ''}`}>
      <FormattedInput
        {...blockCopy}
        className="login-input"
        data-testid="password"
        type={state.pwdVisible ? 'text' : 'password'}
        autoComplete="current-password"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder="请输入密码"
        style={noSelectStyle}
        value={state.password}
        formatters={passwordFormatters}
        onValueChange={(t) => state.setPassword(t)}
        onClick={() => state.tapPassword()}
      />
      <PasswordClearButton visible={state.password !== ''} onClear={() => state.setPassword('')} />
      <PasswordSwitchWidget callback={(v) => state.setPwdVisible(v)} />
    </div>
  );
}

/** The link to the other mode. */
function buildSwitchLoginType(state: LoginPageState) {
  // The label names the mode a tap leads to, not the current one. Switching also hides the picture
  // row, clears the code error and checks the phone again, so a phone error can appear right after
  // the tap.
  return (
    <button type="button" className="plain-button login-switch" onClick={() => state.switchMode()}>
      {state.smsMode ? '密码登录' : '验证码登录'}
    </button>
  );
}

/** The password error line (password mode only). */
function buildPwdErrorWidget(state: LoginPageState) {
  // Switching the mode lowers the flag but keeps the old text, so the flag and not the text
  // decides whether the line shows.
  if (!state.pwdError || state.smsMode) return null;
  return (
    <div className="login-error" data-testid="password-error">
      {state.pwdErrorText}
    </div>
  );
}

/** The sign-in page ("/login"): SMS code or password, with the picture code when the service asks. */
export function LoginPage() {
  const nav = useNavigator();
  // Filled only while the SMS row is mounted. In password mode it is null, which is why the focus
  // hook below uses an optional call.
  const smsField = useRef<HTMLInputElement | null>(null);
  // The initializer runs once per mount, so typed texts, timers and the press guard survive each
  // render. The navigator of the first render is the one the state keeps.
  const [state] = useState(
    () =>
      new LoginPageState(nav, {
        showLoading: showSignInLoading,
        focusSmsField: () => smsField.current?.focus(),
      }),
  );
  useModel(state);
  // The model needs its own subscription: after a code was sent, the state resets only the model
  // and does not notify itself.
  useModel(state.model);
  useEffect(() => {
    // The page's requests and its store's clearing wait until it has been
    // drawn: they would only hold its first frame back.
    const cancel = whenDrawn(() => state.open());
    // Leaving before the first drawn frame cancels the opening, so no request is sent. The cancel
    // comes first so that the opening cannot run on a disposed state.
    return () => {
      cancel();
      // Clears the press guard and the pending move to the home page, and releases the picture's
      // blob address. A picture reply that arrives later is dropped because the state is marked
      // disposed.
      state.dispose();
    };
  }, [state]);

  const s = S.of();
  const m = state.model;
  // The error replaces the hint only while the flag is up and there is a text. A placeholder is
  // visible only in an empty field, so with a malformed number the user sees the error just on the
  // line below.
  const phoneHint = m.phoneError && m.phoneErrorText ? m.phoneErrorText : s.userLoginHint;

  // The sign-in button stays disabled until canLogin() holds, which asks for consent, a phone and
  // the current mode's code or password. Its click handler catches what login() may still throw
  // outside the request itself, such as a failing network check, and logs only the kind of error.
  return (
    <div className="login-page" data-testid="login-page" onClick={onBackgroundTap}>
      <img className="login-header" src={HEADER_IMAGE} alt="" />
      <div className="login-scroll">
        <div className="login-form">
          <h1 className="login-title">{s.userLoginText}</h1>
          <div className="login-note">{s.userLoginUnregisterTip}</div>

          <div className="login-fields">
            <div className={`login-row${m.phoneError ? ' login-row-error' : ''}`}>
              <FormattedInput
                className={`login-input${m.phoneError ? ' login-hint-error' : ''}`}
                data-testid="phone"
                type="tel"
                inputMode="numeric"
                autoComplete="tel"
                placeholder={phoneHint}
                value={state.phone}
                formatters={phoneFormatters}
                onValueChange={(t) => state.setPhone(t)}
                onClick={() => state.tapPhone()}
              />
            </div>
            {m.phoneError && m.phoneErrorText !== '' && <div className="login-error">{m.phoneErrorText}</div>}

            {state.smsMode ? buildVerifyCodeWidget(state, smsField) : buildPasswordLoginWidget(state)}
            {m.codeError && m.codeErrorText !== '' && (
              <div className="login-error" data-testid="code-error">
                {m.codeErrorText}
              </div>
            )}
            {buildPwdErrorWidget(state)}

            {state.picShown && (
              <div className="login-row" data-testid="pic-row">
                <FormattedInput
                  className="login-input"
                  data-testid="pic-code"
                  type="text"
                  autoComplete="off"
                  placeholder={s.userLoginPicCode}
                  value={state.picCode}
                  onValueChange={(t) => state.setPicCode(t)}
                  onClick={() => state.tapPic()}
                />
                <button
                  type="button"
                  className="plain-button login-pic"
                  aria-label="换一张图片验证码"
                  data-testid="pic-image"
                  onClick={() => void state.refreshPic()}
                >
                  <img src={state.picUrl ?? PIC_PLACEHOLDER} alt="图片验证码" />
                </button>
              </div>
            )}
            {m.picError && m.picErrorText !== '' && (
              <div className="login-error" data-testid="pic-error">
                {m.picErrorText}
              </div>
            )}
          </div>

          {buildSwitchLoginType(state)}

          <button
            type="button"
            className="plain-button login-button"
            data-testid="login-button"
            disabled={!state.canLogin()}
            onClick={() =>
              void state.login().catch((e: unknown) => logger.warning('登录失败 ' + errorName(e)))
            }
          >
            {s.userLogin}
          </button>

          <div className="login-agreement">
            <label>
              <input
                type="checkbox"
                data-testid="agreement"
                checked={state.agree}
                onChange={(e) => state.setAgree(e.currentTarget.checked)}
              />
              {s.userAgree}
            </label>
            <button
              type="button"
              className="plain-button login-link"
              onClick={() => state.openAgreement('user')}
            >
              {s.userAgreeProtocol}
            </button>
            和
            <button
              type="button"
              className="plain-button login-link"
              onClick={() => state.openAgreement('privacy')}
            >
              《隐私政策》
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
