import type { ReactNode } from 'react';
import type { RouteBuilder } from './AppNavigator';
import { MyHomePage } from './MyHomePage';
import { LazyPageView, lazyPage, prefetchWhenIdle, type PageLoader } from './lazyPage';
type PageFactory = (args: unknown) => ReactNode;

const asFactory =
  (page: PageLoader): PageFactory =>
  (args) => <LazyPageView page={page} args={args} />;

// The splash is the first page and comes with the app's entry. The two pages
// it leads to are fetched at once, while it shows; every other page on first
// use, or ahead when the UI thread is idle. So the first page loads only what
// it draws.
const firstPages = {
  '/login': lazyPage(
    () => import('#/modules/user/login/LoginPage'),
    (m) => <m.LoginPage />,
  ),
  '/filesIndex': lazyPage(
    () => import('#/modules/files/index/PageFileListIndex'),
    (m) => <m.PageFileListIndex />,
  ),
};

const pages = {
  urlWebView: lazyPage(
    () => import('#/modules/app/UrlWebViewPage'),
    (m) => <m.UrlWebViewPage />,
  ),
  '/myFileList': lazyPage(
    () => import('#/modules/files/folder/MyFileListPage'),
    (m) => <m.MyFileListPage />,
  ),
  '/viewFileDetail': lazyPage(
    () => import('#/modules/files/viewer/ViewFileDetailPage'),
    (m) => <m.ViewFileDetailPage />,
  ),
  '/uploadList': lazyPage(
    () => import('#/modules/uploader/UploaderListPage'),
    (m) => <m.UploaderListPage />,
  ),
  '/userInfo': lazyPage(
    () => import('#/modules/user/profile/PageUserInfo'),
    (m) => <m.PageUserInfo />,
  ),
  '/qRCodeScan': lazyPage(
    () => import('#/modules/qrscan/PageQRCodeScan'),
    (m) => <m.PageQRCodeScan />,
  ),
  '/renameFile': lazyPage(
    () => import('#/modules/files/rename/RenameFilePage'),
    (m) => <m.RenameFilePage />,
  ),
  '/chooseHolder': lazyPage(
    () => import('#/modules/files/choose/ChooseHolderPage'),
    (m) => <m.ChooseHolderPage />,
  ),
  '/shareFile': lazyPage(
    () => import('#/modules/files/share/ShareFilePage'),
    (m) => <m.ShareFilePage />,
  ),
  '/loggedVelkor': lazyPage(
    () => import('#/modules/files/panel/LoggedVelkorPage'),
    (m) => <m.LoggedVelkorPage />,
  ),
  '/loginConfirm': lazyPage(
    () => import('#/modules/user/PageLoginConfirm'),
    (m, args) => m.loginConfirmRoute(args),
  ),
  '/documentAuth': lazyPage(
    () => import('#/modules/qrscan/DocumentAuthPage'),
    (m) => <m.DocumentAuthPage />,
  ),
  '/dispatchSave': lazyPage(
    () => import('#/modules/files/dispatch/DispatchSavePage'),
    (m) => <m.DispatchSavePage />,
  ),
  '/shareMiniCode': lazyPage(
    () => import('#/modules/files/share/ShareMiniCodePage'),
    (m, args) => m.shareMiniCodeRoute(args),
  ),
  '/accountManager': lazyPage(
    () => import('#/modules/user/profile/AccountManagerPage'),
    (m) => <m.AccountManagerPage />,
  ),
  '/showHeader': lazyPage(
    () => import('#/modules/user/avatar/ShowHeaderPage'),
    (m) => <m.ShowHeaderPage />,
  ),
  '/cropImage': lazyPage(
    () => import('#/modules/user/avatar/CropImagePage'),
    (m) => <m.CropImagePage />,
  ),
  '/showName': lazyPage(
    () => import('#/modules/user/account/ShowNamePage'),
    (m) => <m.ShowNamePage />,
  ),
  '/modifyPwd': lazyPage(
    () => import('#/modules/user/account/ModifyPasswordPage'),
    (m) => <m.ModifyPasswordPage />,
  ),
  '/feedback': lazyPage(
    () =>
      Promise.all([
        import('#/modules/user/about/WeChatFeedbackPage'),
        import('#/modules/user/about/FeedBack'),
      ]),
    ([page, model]) => <page.WeChatFeedbackPage model={new model.FeedBack()} />,
  ),
  '/appAbout': lazyPage(
    () => import('#/modules/user/about/AppAboutPage'),
    (m) => <m.AppAboutPage />,
  ),
  // Registered, but no page opens them.
  '/webview': lazyPage(
    () => import('#/modules/files/webview/PageWebView'),
    (m) => <m.PageWebView />,
  ),
  '/httpData': lazyPage(
    () => import('#/demo/httpdatademo/HttpDataListPage'),
    (m) => <m.HttpDataListPage />,
  ),
  '/index': lazyPage(
    () => import('#/demo/IndexPage'),
    (m) => <m.IndexPage />,
  ),
  '/notLoggedVelkor': lazyPage(
    () => import('#/modules/files/panel/NotLoggedVelkorPage'),
    (m) => <m.NotLoggedVelkorPage />,
  ),
  '/confirmShowInVelkor': lazyPage(
    () => import('#/modules/files/panel/ConfirmShowInVelkorPage'),
    (m) => <m.ConfirmShowInVelkorPage />,
  ),
};

/** The pages the first pages open, most likely first. */
const LIKELY_NEXT: Array<keyof typeof pages> = [
  '/myFileList',
  '/viewFileDetail',
  'urlWebView',
  '/uploadList',
  '/userInfo',
  '/qRCodeScan',
  '/renameFile',
  '/chooseHolder',
  '/shareFile',
  '/loggedVelkor',
  '/loginConfirm',
  '/documentAuth',
  '/dispatchSave',
  '/shareMiniCode',
  '/accountManager',
  '/showHeader',
  '/cropImage',
  '/showName',
  '/modifyPwd',
  '/feedback',
  '/appAbout',
];

/**
 * Pages are fetched ahead, one per idle moment of the UI thread: the likely
 * ones first, then the rest, so that once the app has been idle a moment
 * every push draws its page at once.
 */
const PREFETCH_ORDER: PageLoader[] = [
  ...LIKELY_NEXT.map((name) => pages[name]),
  ...Object.entries<PageLoader>(pages)
    .filter(([name]) => !(LIKELY_NEXT as string[]).includes(name))
    .map(([, page]) => page),
];

/**
 * The route table. Names not (yet) in it build an empty page. Pages read
 * their own argument through `useRouteArgs`; a factory that takes `args`
 * hands the page what the table gives it.
 */
const table: Record<string, PageFactory> = {
  '/': () => null,
  '/home': () => <MyHomePage />,
};
for (const [name, page] of Object.entries<PageLoader>({ ...firstPages, ...pages })) {
  table[name] = asFactory(page);
}

/** Fetches the pages the splash leads to at once, then every other page, one per idle moment. */
export function startPageLoading(): void {
  for (const page of Object.values<PageLoader>(firstPages)) page.load().catch(() => undefined);
  prefetchWhenIdle(PREFETCH_ORDER);
}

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
