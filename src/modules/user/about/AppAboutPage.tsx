/*
 * Draws the about page and keeps its version line up to date. The line starts as the fixed
 * fallback; an effect asks for the package information and replaces it, or goes back to the
 * fallback when the request fails. The two links at the foot push the web view route with a title
 * and an address built from the web front. Package information and web front come in through
 * `deps`, so tests can replace them.
 */
import { useEffect, useState } from 'react';
import { useNavigator } from '#/app/RouteContext';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { VGap } from '#/style/gaps';
import { styles } from '#/style/styles';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import { CommonTitleWidget } from '#/widgets/CommonTitleWidget';
import { PageContainer } from '#/widgets/PageContainer';
import { aboutDeps, type AboutDeps } from './aboutDeps';
import { UNKNOWN_VERSION_LINE, versionLine } from './versionLine';
import './about.css';

/** The maker's rights line at the foot of the page. */
export const RIGHTS_LINE = '© Velkor 版权所有';

/** "关于": the app's icon, name, version and slogan, and the links to its terms and privacy policy. */
export function AppAboutPage({
  deps = aboutDeps,
}: {
  deps?: Pick<AboutDeps, 'getPackageInfo' | 'webFront'>;
}) {
  useScreenUtil();
  const nav = useNavigator();
  const [version, setVersion] = useState(UNKNOWN_VERSION_LINE);
  // Asked on every build; an unchanged line draws nothing new.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it before the next run and on
    // unmount, so a late answer from an older run changes nothing.
    let live = true;
    deps.getPackageInfo().then(
      (info) => {
        if (live) setVersion(versionLine(info));
      },
      () => {
        if (live) setVersion(UNKNOWN_VERSION_LINE);
      },
    );
    return () => {
      live = false;
    };
  });
  // Made once, so the handlers stay the same across renders and keep the first render's `nav` and
  // `deps`. The web front is still read at each press.
  const [links] = useState(() => ({
    terms: () =>
      void nav.pushNamed('urlWebView', {
        title: '软件许可及服务协议',
        url: deps.webFront() + '/agreement/user.html',
      }),
    privacy: () =>
      void nav.pushNamed('urlWebView', {
        title: '隐私政策',
        url: deps.webFront() + '/agreement/privacy.html',
      }),
  }));
  // Used for both width and height, so the icon stays square whatever the height scale is.
  const icon = setWidth(160);
  return (
    <PageContainer>
      <div className="about-page" data-testid="about-page">
        <VGap h={20} />
        <CommonTitleWidget title="关于" onBack={() => nav.pop()} />
        <div className="about-body">
          <VGap h={setHeight(120)} />
          <img
            className="about-icon"
            src="assets/images/app_icon.png"
            alt=""
            data-testid="about-icon"
            style={{ width: icon, height: icon, borderRadius: setWidth(32) }}
          />
          <VGap h={setHeight(30)} />
          <span style={styles.mediumBlackBold}>VELKOR文档</span>
          <VGap h={setHeight(16)} />
          <span style={styles.smallGray} data-testid="about-version">
            {version}
          </span>
          <VGap h={setHeight(16)} />
          <span style={styles.smallGray}>多人轻协同 高效轻办公</span>
          <div style={{ flex: 1, minHeight: setHeight(60) }} />
          <div
            className="about-foot"
            data-testid="about-foot"
            style={{ ...styles.tinyGray, whiteSpace: 'pre' }}
          >
            {RIGHTS_LINE + '    |    '}
            <button type="button" className="about-link" onClick={links.terms}>
              服务条款
            </button>
            {'  '}
            <button type="button" className="about-link" onClick={links.privacy}>
              隐私条款
            </button>
          </div>
          <VGap h={setHeight(60)} />
        </div>
      </div>
    </PageContainer>
  );
}
