/*
 * Shows the sign-in confirmation and sends the user's answer to the service. The route turns its
 * argument into a parameter and finds the model that belongs to it, and the page gets both. A
 * press on the confirm button runs one request, stores the panel's sign-in state if a panel was
 * accepted, and then pops with the result. Closing or cancelling pops with no value. Since the
 * user can leave while a request runs, a pop is made only while this page is the current route.
 */
import { useRef, useState } from 'react';
import { Application } from '#/app/Application';
import { useNavigator, useRouteEntry } from '#/app/RouteContext';
import { S } from '#/generated/l10n/S';
import { logger } from '#/global/logger';
import { ProviderWidget } from '#/global/ProviderWidget';
import { Repository } from '#/net/Repository';
import { styles } from '#/style/styles';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { LoginConfirmParameter, LoginType } from './LoginConfirmParameter';
import { ViewModelWebView } from './ViewModelWebView';
import './loginConfirm.css';

/**
 * The page's calls to the outside, which tests replace. False from `qrCodeAuthLogin` is a normal
 * answer that closes the page; a rejection leaves it open.
 */
export interface LoginConfirmDeps {
  qrCodeAuthLogin(version: string | null | undefined): Promise<boolean>;
  setVelkorLoginState(state: boolean): Promise<void>;
}

export const loginConfirmDeps: LoginConfirmDeps = {
  qrCodeAuthLogin: (version) => Repository.qrCodeAuthLogin(version),
  setVelkorLoginState: (state) => Application.context.velkorLoginStateModel.setLoginState(state),
};

/**
 * Weak keys let a model go once its route argument is no longer referenced, so nothing has to
 * remove entries.
 */
const routeModels = new WeakMap<object, ViewModelWebView>();

/** The route builder's model for one "/loginConfirm" route (its argument is the key). */
export function viewModelWebViewFor(parameter: object): ViewModelWebView {
  let vm = routeModels.get(parameter);
  if (!vm) {
    vm = new ViewModelWebView();
    routeModels.set(parameter, vm);
  }
  return vm;
}

/** Route "/loginConfirm": the argument is a `LoginConfirmParameter`. */
export function loginConfirmRoute(args: unknown) {
  // Any other argument falls back to a panel without a name: the device line stays empty and the
  // panel picture is shown.
  const parameter =
    args instanceof LoginConfirmParameter ? args : new LoginConfirmParameter(null, null, LoginType.VELKOR);
  return <PageLoginConfirm parameter={parameter} viewModelWebView={viewModelWebViewFor(parameter)} />;
}

/**
 * Confirms that the phone's account signs in on a PC client or a panel that
 * showed a sign-in code. Pops with the confirmation's result after "登录".
 */
export function PageLoginConfirm({
  parameter,
  viewModelWebView,
  deps = loginConfirmDeps,
}: {
  parameter: LoginConfirmParameter;
  viewModelWebView: ViewModelWebView;
  deps?: LoginConfirmDeps;
}) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  // One confirmation at a time: a second completion would pop the page below.
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while `busy` reaches the button only with the next render. A second
  // press in between is stopped by the ref alone.
  const busyRef = useRef(false);
  // True while this page is on top. Without a route entry there is nothing to compare, so the page
  // counts as current.
  const own = () => entry === null || nav.isCurrent(entry);
  const close = () => {
    if (own()) nav.pop();
  };

  const login = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const isSuccess = await deps.qrCodeAuthLogin(parameter.version);
      logger.fine('isSuccess: ' + String(isSuccess));
      // Awaited before the pop, so the page below appears with the state already stored. If
      // storing rejects, the catch skips the pop.
      if (parameter.loginType === LoginType.VELKOR && isSuccess) await deps.setVelkorLoginState(true);
      // Checked again because the user may have cancelled during the awaits; a pop now would
      // remove the page below. A false result pops too, so the opener learns of the refusal.
      if (own()) nav.pop(isSuccess);
    } catch {
      // A transport failure: the service client shows its toast; the user may try again.
    } finally {
      // Runs on success and failure alike, so after a failed request the button works again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Null, undefined and an empty text all leave the device line empty, without its title.
  const name = parameter.deviceName;
  const picture =
    parameter.loginType === LoginType.VELKOR
      ? 'assets/images/user_login_velkor.png'
      : 'assets/images/user_login_pc.png';

  return (
    <ProviderWidget
      model={() => viewModelWebView}
      builder={() => (
        <div className="login-confirm-page" data-testid="login-confirm-page">
          <div className="login-confirm-top">
            <button
              type="button"
              className="plain-button login-confirm-close"
              aria-label="关闭"
              data-testid="login-confirm-close"
              onClick={close}
            >
              <IconFont code={0xe60f} size={24} color="#333333" />
            </button>
          </div>
          <img className="login-confirm-picture" src={picture} alt="" data-testid="login-confirm-picture" />
          <div className="login-confirm-title" style={styles.mediumBlackBold}>
            {S.current.userConfirmLogin}
          </div>
          <div className="login-confirm-device" style={styles.tinyGray} data-testid="login-confirm-device">
            {name ? S.current.deviceNameTitle + name : ''}
          </div>
          <div className="login-confirm-spacer" />
          <button
            type="button"
            className="plain-button login-confirm-button"
            data-testid="login-confirm-button"
            disabled={busy}
            style={styles.smallWhite}
            onClick={() => void login()}
          >
            {S.current.userLogin}
          </button>
          <button
            type="button"
            className="plain-button login-confirm-cancel"
            data-testid="login-confirm-cancel"
            style={styles.smallGray}
            onClick={close}
          >
            {S.current.userCancelLogin}
          </button>
        </div>
      )}
    />
  );
}
