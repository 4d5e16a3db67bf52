import { useEffect, useRef } from 'react';
import { useNavigator, useRouteArgs, useRouteCoverChange, useRouteEntry } from '#/app/RouteContext';
import { S } from '#/generated/l10n/S';
import { qrScanner, type QrScanSession } from '#/platform/qrScanner';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { styles } from '#/style/styles';
import { handleScannedText, qrScanDeps, type QrScanDeps, type ScannerRoute } from './qrScanFlow';
import './qrscan.css';

/** Route "/qRCodeScan": nothing, or {"not_enter_confirm": bool}. */
export type QRCodeScanArgs = { not_enter_confirm?: boolean } | null | undefined;

/**
 * The camera scanner. It reads one code, acts on its kind, and pops with
 * whether a sign-in code was accepted (no value for a document or a close).
 */
export function PageQRCodeScan({ deps = qrScanDeps }: { deps?: QrScanDeps }) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const args = useRouteArgs<QRCodeScanArgs>();
  const skipConfirm = args?.not_enter_confirm === true;
  const hostRef = useRef<HTMLDivElement>(null);
  const sessionRef = useRef<QrScanSession | null>(null);
  const latest = useRef({ skipConfirm, deps });
  useEffect(() => {
    latest.current = { skipConfirm, deps };
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // Every step acts on the scanner's own route only while it is on top:
    // a reply that comes after the user closed the page changes nothing.
    const own = () => entry === null || nav.isCurrent(entry);
    const route: ScannerRoute = {
      pop: (result) => {
        if (own()) nav.pop(result);
      },
      replaceWith: (name, routeArgs, result) => {
        if (own()) void nav.popAndPushNamed(name, routeArgs, result);
      },
      push: (name, routeArgs) => {
        if (own()) void nav.pushNamed(name, routeArgs);
      },
    };
    const session = qrScanner.start(host, (text) => {
      if (!text) return;
      session.pause();
      void handleScannedText(text, route, latest.current.skipConfirm, latest.current.deps).catch(() => {
        // A transport failure: the service client shows its toast; the page stays, paused.
      });
    });
    sessionRef.current = session;
    return () => {
      sessionRef.current = null;
      session.stop();
    };
  }, [nav, entry]);

  // Back on top (the password page closed): capture again. Covered: rest the camera.
  useRouteCoverChange((covered) => {
    if (covered) sessionRef.current?.pause();
    else sessionRef.current?.resume();
  });

  return (
    <div className="qr-scan-page" data-testid="qr-scan-page">
      <div className="qr-camera" ref={hostRef} />
      <div className="qr-scan-line-box">
        <img
          className="qr-scan-line"
          src="assets/images/qrcode_scanning_indicator.png"
          alt=""
          data-testid="qr-scan-line"
        />
      </div>
      <button
        type="button"
        className="plain-button qr-scan-close"
        aria-label="关闭"
        data-testid="qr-scan-close"
        onClick={() => {
          if (entry === null || nav.isCurrent(entry)) nav.pop();
        }}
      >
        <IconFont code={0xe60c} size={24} color="#ffffff" />
      </button>
      <div className="qr-scan-caption" style={styles.smallWhite}>
        {S.current.userQRCodeScan}
      </div>
    </div>
  );
}
