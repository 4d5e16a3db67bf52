import type { AppNavigator } from '#/app/AppNavigator';
import { Application } from '#/app/Application';
import { appNavigator } from '#/app/navigatorKey';
import { S } from '#/generated/l10n/S';
import { NoticeDialog } from '#/widgets/dialog/NoticeDialog';
import { showMyDialog } from '#/widgets/dialog/showMyDialog';

/** Runs a step later; the home page passes one that ends with the page. */
export type Later = (ms: number, fn: () => void) => void;

const plainLater: Later = (ms, fn) => void setTimeout(fn, ms);

/** 500 ms later: "暂不支持此二维码" / "知道了". The panel pages show the same one. */
export function showQRCodeErrorDialog(later: Later = plainLater, nav: AppNavigator = appNavigator): void {
  later(500, () => {
    void showMyDialog(
      () => <NoticeDialog message={S.current.fileQRCodeIncorrect} buttonText={S.current.know} />,
      nav,
    );
  });
}

/** 500 ms later: "退出VELKOR账号失败" / "知道了"; the button closes it, then turns the panel bar off. */
export function showLogoutErrorDialog(later: Later = plainLater, nav: AppNavigator = appNavigator): void {
  later(500, () => {
    void showMyDialog(
      () => (
        <NoticeDialog
          message={S.current.exitFailed}
          buttonText={S.current.know}
          onPressed={() => void Application.context.velkorLoginStateModel.setLoginState(false)}
        />
      ),
      nav,
    );
  });
}
