import type { ReactNode } from 'react';
import type { RouteBuilder } from './AppNavigator';
import { MyHomePage } from './MyHomePage';
import { LoginPage } from '#/modules/user/login/LoginPage';
import { UrlWebViewPage } from '#/modules/app/UrlWebViewPage';
import { PageFileListIndex } from '#/modules/files/index/PageFileListIndex';
import { ViewFileDetailPage } from '#/modules/files/viewer/ViewFileDetailPage';
import { UploaderListPage } from '#/modules/uploader/UploaderListPage';
import { MyFileListPage } from '#/modules/files/folder/MyFileListPage';
import { ChooseHolderPage } from '#/modules/files/choose/ChooseHolderPage';
import { PageUserInfo } from '#/modules/user/profile/PageUserInfo';
import { AccountManagerPage } from '#/modules/user/profile/AccountManagerPage';
import { ShareFilePage } from '#/modules/files/share/ShareFilePage';
import { RenameFilePage } from '#/modules/files/rename/RenameFilePage';
import { DispatchSavePage } from '#/modules/files/dispatch/DispatchSavePage';
import { PageQRCodeScan } from '#/modules/qrscan/PageQRCodeScan';
import { loginConfirmRoute } from '#/modules/user/PageLoginConfirm';
import { shareMiniCodeRoute } from '#/modules/files/share/ShareMiniCodePage';
import { DocumentAuthPage } from '#/modules/qrscan/DocumentAuthPage';
import { ShowHeaderPage } from '#/modules/user/avatar/ShowHeaderPage';
import { CropImagePage } from '#/modules/user/avatar/CropImagePage';
import { PageWebView } from '#/modules/files/webview/PageWebView';
import { FeedBack } from '#/modules/user/about/FeedBack';
import { WeChatFeedbackPage } from '#/modules/user/about/WeChatFeedbackPage';
import { AppAboutPage } from '#/modules/user/about/AppAboutPage';
import { HttpDataListPage } from '#/demo/httpdatademo/HttpDataListPage';
import { IndexPage } from '#/demo/IndexPage';
import { ShowNamePage } from '#/modules/user/account/ShowNamePage';
import { ModifyPasswordPage } from '#/modules/user/account/ModifyPasswordPage';
import { LoggedVelkorPage } from '#/modules/files/panel/LoggedVelkorPage';
import { NotLoggedVelkorPage } from '#/modules/files/panel/NotLoggedVelkorPage';
import { ConfirmShowInVelkorPage } from '#/modules/files/panel/ConfirmShowInVelkorPage';

type PageFactory = (args: unknown) => ReactNode;

/**
 * The route table. Names not (yet) in it build an empty page. Pages read
 * their own argument through `useRouteArgs`; a factory that takes `args`
 * hands the page what the table gives it.
 */
const table: Record<string, PageFactory> = {
  '/': () => null,
  '/home': () => <MyHomePage />,
  '/login': () => <LoginPage />,
  urlWebView: () => <UrlWebViewPage />,
  '/filesIndex': () => <PageFileListIndex />,
  '/viewFileDetail': () => <ViewFileDetailPage />,
  '/uploadList': () => <UploaderListPage />,
  '/myFileList': () => <MyFileListPage />,
  '/chooseHolder': () => <ChooseHolderPage />,
  '/userInfo': () => <PageUserInfo />,
  '/accountManager': () => <AccountManagerPage />,
  '/shareFile': () => <ShareFilePage />,
  '/renameFile': () => <RenameFilePage />,
  '/dispatchSave': () => <DispatchSavePage />,
  '/qRCodeScan': () => <PageQRCodeScan />,
  '/loginConfirm': (args) => loginConfirmRoute(args),
  '/shareMiniCode': (args) => shareMiniCodeRoute(args),
  '/documentAuth': () => <DocumentAuthPage />,
  '/showHeader': () => <ShowHeaderPage />,
  '/cropImage': () => <CropImagePage />,
  '/webview': () => <PageWebView />,
  '/feedback': () => <WeChatFeedbackPage model={new FeedBack()} />,
  '/appAbout': () => <AppAboutPage />,
  '/httpData': () => <HttpDataListPage />,
  '/index': () => <IndexPage />,
  '/showName': () => <ShowNamePage />,
  '/modifyPwd': () => <ModifyPasswordPage />,
  '/loggedVelkor': () => <LoggedVelkorPage />,
  '/notLoggedVelkor': () => <NotLoggedVelkorPage />,
  '/confirmShowInVelkor': () => <ConfirmShowInVelkorPage />,
};

/** The route builder: picks the page by name. */
export const buildRoute: RouteBuilder = (name, args) => {
  if (!Object.prototype.hasOwnProperty.call(table, name)) return undefined;
  const factory = table[name]!;
  return () => factory(args);
};

/** Lets a piece of the app add its routes to the table. */
export function registerRoutes(entries: Record<string, PageFactory>): void {
  Object.assign(table, entries);
}
