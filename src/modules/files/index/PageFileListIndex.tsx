/*
 * Draws the home page and ties its start-up work to the page's lifetime. PageFileListIndex creates
 * the tab controller, listing model and push connection once, wraps them in callbacks and hands
 * them to a HomeStartup, which useHomeStartup starts on mount and disposes after a real unmount.
 * The tab bar and the swipeable panes share that one TabController, so a tap or a swipe in one
 * redraws the other through useModel. The scanner and panel routes answer with a boolean; on false
 * a notice is scheduled through the startup object, so that it cannot outlive the page.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Application } from '#/app/Application';
import { useNavigator, useWillPop } from '#/app/RouteContext';
import { useModel } from '#/global/ProviderWidget';
import { S } from '#/generated/l10n/S';
import { useScreenUtil } from '#/ext/useScreenUtil';
import type { UploaderItem } from '#/modules/uploader/entity/UploaderItem';
import { uploadRequeueDeps } from '#/modules/uploader/requeueDeps';
import type { UserInfo } from '#/modules/user/UserInfo';
import { minimizeApp, onAppStateChange } from '#/platform/appLifecycle';
import { network } from '#/platform/network';
import { isAndroid } from '#/platform/platform';
import { log } from '#/global/logger';
import { AppUpdater } from '#/global/AppUpdater';
import { argb } from '#/style/colors';
import { gaps } from '#/style/gaps';
import { SPUtil } from '#/utils/SPUtil';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { HomeStartup } from './HomeStartup';
import { MD2Indicator, MD2IndicatorMark, MD2IndicatorSize } from './MD2Indicator';
import { TabController } from './TabController';
import { homeDeps, type HomeListingModel } from './homeDeps';
import { showLogoutErrorDialog, showQRCodeErrorDialog } from './homeDialogs';
import './home.css';

export const DEFAULT_HEADER = 'assets/images/common_default_header.png';
export const DEVICE_LOGIN_TIP = 'assets/images/icon_device_login_tip.png';

/** The back key never pops the home page: on Android the app goes to the home screen (background). */
export function _dialogExitApp(): Promise<boolean> {
  if (isAndroid) void minimizeApp();
  // false vetoes the pop on every platform; minimising on Android is an extra step that is not
  // awaited.
  return Promise.resolve(false);
}

/** The avatar: the user's picture in a 32 circle, the default picture while it loads and when it fails. */
function HeaderAvatar() {
  const user = useModel(Application.context.userInfo);
  const url = user.avatar ?? '';
  // Both states hold the URL they belong to rather than a flag, so a changed avatar needs no
  // reset. If "a" has loaded and the record switches to "b", loaded === url turns false and the
  // default picture returns until "b" loads; a failure of "a" does not stop "b" from being tried.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showUser = url !== '' && loaded === url && failed !== url;
  return (
    <span className="home-avatar">
      {url !== '' && failed !== url ? (
        <img
          key={url}
          src={url}
          alt=""
          style={showUser ? undefined : { display: 'none' }}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      ) : null}
      {showUser ? null : <img src={DEFAULT_HEADER} alt="" data-testid="home-default-avatar" />}
    </span>
  );
}

/** The avatar of the header, listening to the app-wide user record. */
export function _buildHeaderWidget() {
  return <HeaderAvatar />;
}

/** The tab bar: two labels in a box 200 wide, the selected one dark and bold, with the mark under it. */
function HomeTabBar({ tabs, labels }: { tabs: TabController; labels: string[] }) {
  useModel(tabs);
  const refs = useRef<Array<HTMLSpanElement | null>>([]);
  const [boxes, setBoxes] = useState<Array<{ x: number; w: number }>>([]);
  // Kept in state so that one indicator serves all renders; setHeight(4) is therefore evaluated
  // only when the bar mounts.
  const [indicator] = useState(() => new MD2Indicator(setHeight(4), 0xff333333, MD2IndicatorSize.tiny));
  // A layout effect measures the labels before the browser paints, so the mark does not appear a
  // frame late. The empty dependency list means that positions are taken on mount and on window
  // resize, not on a tab change.
  useLayoutEffect(() => {
    const measure = () =>
      setBoxes(
        refs.current.map((el) => {
          // The label span sits in a button and the button in the tab list, so two steps up reach
          // the bar, which is the origin for x.
          const parent = el?.parentElement?.parentElement;
          // A missing element yields a zero box instead of being dropped, which keeps the array
          // index equal to the tab index.
          if (!el || !parent) return { x: 0, w: 0 };
          const a = el.getBoundingClientRect();
          const b = parent.getBoundingClientRect();
          // Viewport coordinates become bar coordinates: a label at 130 in a bar that starts at
          // 100 gets x = 30.
          return { x: a.left - b.left, w: a.width };
        }),
      );
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  // Undefined during the first render, because boxes starts empty; the mark is left out until the
  // labels have been measured.
  const box = boxes[tabs.index];
  return (
    <div className="home-tab-bar" role="tablist" style={{ width: 200, height: 49 }}>
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={tabs.index === i}
          className="plain-button home-tab"
          onClick={() => tabs.animateTo(i)}
        >
          <span
            ref={(el) => {
              refs.current[i] = el;
            }}
            style={{
              fontSize: 15,
              color: argb(tabs.index === i ? 0xff333333 : 0xff999999),
              fontWeight: tabs.index === i ? 700 : 400,
            }}
          >
            {label}
          </span>
        </button>
      ))}
      {box ? (
        <MD2IndicatorMark indicator={indicator} labelX={box.x} labelWidth={box.w} barHeight={49} />
      ) : null}
    </div>
  );
}

/** The panes side by side, both kept alive; a horizontal swipe settles on a tab. */
function HomeTabView({ tabs }: { tabs: TabController }) {
  useModel(tabs);
  const { RecentViews, MyFiles } = homeDeps;
  // The gesture lives in a ref because the pointer handlers must read and change it at once,
  // without waiting for a render. horizontal stays null until the direction is decided.
  const drag = useRef<{ id: number; x: number; y: number; dx: number; horizontal: boolean | null } | null>(
    null,
  );
  const [dx, setDx] = useState(0);
  const host = useRef<HTMLDivElement>(null);
  const onDown = (e: ReactPointerEvent) => {
    if (e.pointerType === 'mouse') return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, horizontal: null };
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Moves of a second finger are ignored: only the pointer that began the current gesture
    // counts.
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    // The direction is decided once, after more than 10 px of travel. A move of (8, 4) is about
    // 8.9 px and leaves it open, (12, 5) is 13 px and makes it horizontal, and (5, 12) makes it
    // vertical, so the strip stays still for the rest of that gesture.
    if (d.horizontal === null && Math.hypot(mx, my) > 10) d.horizontal = Math.abs(mx) > Math.abs(my);
    if (!d.horizontal) return;
    const atEdge = (tabs.index === 0 && mx > 0) || (tabs.index === tabs.length - 1 && mx < 0);
    // Past the first or last tab the strip follows at a third of the finger's distance, so 90 px
    // of travel shifts it by 30 px. The damped value is also the one that onUp reads.
    d.dx = atEdge ? mx / 3 : mx;
    setDx(d.dx);
  };
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    // A tap, a vertical scroll or a release without a recorded gesture ends here and leaves the
    // tab unchanged. Pointer cancel uses this handler too, so a horizontal drag that is cancelled
    // still settles on a tab.
    if (!d?.horizontal) return;
    const width = host.current?.clientWidth ?? 375;
    // Removes the finger's offset, so that the strip rests at a whole pane: index 1 with dx 40
    // stands at -100% + 40px, and now goes to -100% or 0%.
    setDx(0);
    // The tab changes only when the drag exceeds a quarter of the width. At 375 px that is 93.75,
    // so from tab 0 a drag of -100 moves to tab 1, while -90 falls back to tab 0. The index checks
    // keep the result within the tabs.
    if (d.dx < -width / 4 && tabs.index < tabs.length - 1) tabs.index = tabs.index + 1;
    else if (d.dx > width / 4 && tabs.index > 0) tabs.index = tabs.index - 1;
  };
  return (
    <div
      ref={host}
      className="home-tab-view"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div
        className={`home-tab-strip${dx !== 0 ? ' home-tab-strip-dragging' : ''}`}
        style={{ transform: `translateX(calc(${-tabs.index * 100}% + ${dx}px))` }}
      >
        <div className="home-tab-pane" data-testid="home-pane-recent" aria-hidden={tabs.index !== 0}>
          <RecentViews tabController={tabs} />
        </div>
        <div className="home-tab-pane" data-testid="home-pane-files" aria-hidden={tabs.index !== 1}>
          <MyFiles tabController={tabs} />
        </div>
      </div>
    </div>
  );
}

/**
 * What the home page keeps for its lifetime: the tab controller, its own
 * listing model and push connection (handed in), the network watch with its
 * lost flag, and the subscriptions that end with the page.
 */
export type _PageFileListIndexState = HomeStartup<UserInfo, UploaderItem>;

/**
 * Starts the page's work once and ends it with the page. A development
 * remount (React's double effect) keeps the running instance.
 */
function useHomeStartup(create: () => _PageFileListIndexState): _PageFileListIndexState {
  // The initializer's result is kept for the life of the component, so the callbacks passed on
  // later renders are ignored. Strict mode may call create twice and drop one result, so side
  // effects belong in start() and not in construction.
  const [startup] = useState(create);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // A pending timer here means that the effect was only torn down and set up again; cancelling
    // it keeps the running instance from being disposed.
    if (pendingDispose.current) {
      clearTimeout(pendingDispose.current);
      pendingDispose.current = null;
    }
    // This also runs on a development remount, so start() has to tolerate a second call on the
    // same instance.
    startup.start();
    return () => {
      // Disposal waits for a zero-delay timer because React's double effect runs cleanup and setup
      // back to back: the setup can still cancel it, whereas after a real unmount nothing does and
      // the timer fires.
      pendingDispose.current = setTimeout(() => startup.dispose(), 0);
    };
  }, [startup]);
  return startup;
}

/** The home page ("/filesIndex"): header, panel bar, the two tabs, and the start-up work after sign-in. */
export function PageFileListIndex() {
  useScreenUtil();
  const nav = useNavigator();
  // Two tabs, opening on index 1, which is the files pane; index 0 is the recent pane. The order
  // has to match the labels and the panes below.
  const [tabs] = useState(() => new TabController(2, 1));
  const [listing] = useState<HomeListingModel>(() => homeDeps.createListingModel());
  const [push] = useState(() => homeDeps.createPushConnection());
  const velkor = useModel(Application.context.velkorLoginStateModel);
  // Called only for its subscription: a change of the listing model renders the page again.
  useModel(listing);

  const startup = useHomeStartup(
    () =>
      new HomeStartup(
        {
          // These callbacks are captured on the first render. That works because listing, push and
          // tabs never change identity while the page lives, and the app-wide records are looked
          // up at call time.
          runsUpdateCheck: () => AppUpdater.runsOnThisPlatform(),
          checkHasUpdate: () => new AppUpdater().checkHasUpdate(nav),
          onAppStateChange,
          initSocket: () => push.initSocket(),
          disposeSocket: () => push.disposeSocket(),
          startupListing: () => listing.getIndexListData({ needRefreshUI: false, needCacheData: false }),
          // Unlike the start-up listing above, a reload does not turn needRefreshUI off; both pass
          // needCacheData as false.
          reloadListing: () => listing.getIndexListData({ needCacheData: false }),
          setQuotaStorage: (used, quota) => Application.context.quotaStorage.setQuotaStorage(used, quota),
          recordAppStart: () => homeDeps.recordAppStart(),
          updateUserInfo: (user) => Application.context.userInfo.updateUserInfo(user),
          setUserid: (id) => SPUtil.setUserid(id),
          hasDeviceLoginVelkor: () => homeDeps.hasDeviceLoginVelkor(),
          getUserInfo: () => homeDeps.getUserInfo(),
          onNetworkChange: (l) => network.onChange(l),
          ...uploadRequeueDeps(),
          log,
        },
        tabs,
      ),
  );

  // Every build lets the analytics reporter decide whether to send.
  useEffect(() => {
    // With no dependency list the effect runs after each render. Promise.resolve accepts a plain
    // or a promised result, and a rejected report is dropped so that it cannot surface as an
    // unhandled rejection.
    void Promise.resolve(homeDeps.postEvent()).catch(() => undefined);
  });

  useWillPop(_dialogExitApp);

  const scan = async () => {
    const result = await nav.pushNamed<boolean>('/qRCodeScan');
    // The strict comparison matters: a scanner left without an answer gives no false and shows
    // nothing. The delay runs through startup.later, so a notice still waiting when the page is
    // disposed never opens.
    if (result === false) showQRCodeErrorDialog((ms, fn) => startup.later(ms, fn), nav);
  };
  const openPanel = async () => {
    const result = await nav.pushNamed<boolean>('/loggedVelkor');
    // The same rule as for the scanner: false stands for a failed sign-out, and the notice is
    // bound to the page's lifetime.
    if (result === false) showLogoutErrorDialog((ms, fn) => startup.later(ms, fn), nav);
  };

  return (
    <div className="home-page" data-testid="home-page">
      <div style={{ height: 20, flexShrink: 0 }} />
      <div className="home-header" style={{ height: 64 }}>
        <button
          type="button"
          className="plain-button home-avatar-button"
          aria-label="个人中心"
          data-testid="home-avatar"
          style={{ width: setWidth(56), height: setWidth(56), marginLeft: 14 }}
          onClick={() => void nav.pushNamed('/userInfo')}
        >
          {_buildHeaderWidget()}
        </button>
        <div style={{ width: setWidth(24), flexShrink: 0 }} />
        <div className="home-title">{S.current.fileMyFiles}</div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          className="plain-button home-scan"
          aria-label="扫一扫"
          data-testid="home-scan"
          style={{ marginRight: setWidth(34) }}
          onClick={() => void scan()}
        >
          <IconFont code={0xe614} size={setWidth(48)} color={argb(0xff333333)} />
        </button>
      </div>
      {velkor.getLoginVelkorState() ? (
        <button
          type="button"
          className="plain-button home-panel-bar"
          data-testid="home-panel-bar"
          style={{ height: 36 }}
          onClick={() => void openPanel()}
        >
          <img src={DEVICE_LOGIN_TIP} alt="" width={24} height={24} />
          <span style={{ fontSize: 12, color: argb(0xff333333) }}>{S.current.deviceHasLogin}</span>
        </button>
      ) : null}
      <HomeTabBar tabs={tabs} labels={[S.current.fileRecentView, S.current.fileMyFile]} />
      {gaps.line}
      <HomeTabView tabs={tabs} />
    </div>
  );
}
