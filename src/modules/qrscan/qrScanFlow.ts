import { log } from '#/global/logger';
import { FileItem } from '#/modules/files/entity/FileItem';
import { LoginConfirmParameter } from '#/modules/user/LoginConfirmParameter';
import type { HttpReply } from '#/net/Http';
import { Repository } from '#/net/Repository';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { loginTargetOf, readScannedCode } from './scannedCode';

/** The service calls and analytics of the scanner, replaceable in tests. */
export interface QrScanDeps {
  qrScanAndGo(sId: string | null): Promise<HttpReply>;
  qrCodeScanRequest(url: string, version: string | null): Promise<boolean>;
  /** The redirect address the last sign-in request left. */
  location(): string | undefined;
  qrCodeAuthLogin(version: string | null): Promise<boolean>;
  recordLogin(state: boolean): void;
  recordTakeAway(state: boolean): void;
}

export const qrScanDeps: QrScanDeps = {
  qrScanAndGo: (sId) => Repository.qrScanAndGo(sId),
  qrCodeScanRequest: (url, version) => Repository.qrCodeScanRequest(url, version),
  location: () => Repository.location,
  qrCodeAuthLogin: (version) => Repository.qrCodeAuthLogin(version),
  recordLogin: (state) => OstrumUtil.MOBILE_CLICK_SCAN_QR_LOGIN(state),
  recordTakeAway: (state) => OstrumUtil.MOBILE_CLICK_SCAN_QR_TAKE_AWAY(state),
};

/** What the flow does to the scanner's route. */
export interface ScannerRoute {
  /** Pops the scanner with a result. */
  pop(result?: unknown): void;
  /** Pops the scanner with `result` and pushes `name` in its place. */
  replaceWith(name: string, args: unknown, result?: unknown): void;
  /** Pushes `name` above the scanner. */
  push(name: string, args: unknown): void;
}

function objectOf(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A panel's shared document: open it, or ask for its password first. */
export async function handleScanDocument(
  sId: string | null,
  route: ScannerRoute,
  deps: QrScanDeps = qrScanDeps,
): Promise<void> {
  const reply = await deps.qrScanAndGo(sId);
  if (reply.status === 200) {
    deps.recordTakeAway(true);
    const data = objectOf(objectOf(reply.data).data);
    const item = new FileItem().fromJson(objectOf(data.resourceView));
    item.shareId = typeof data.shareId === 'string' ? data.shareId : null;
    item.needAuth = false;
    log('fileItem: ' + item.toString());
    route.replaceWith('/viewFileDetail', item);
  } else if (reply.status === 400) {
    deps.recordTakeAway(false);
    route.push('/documentAuth', sId);
  }
}

/**
 * Acts on one captured text. A sign-in code goes to the account service only
 * through `Repository.qrCodeScanRequest`, which refuses any address but the
 * web front's "/VKLogin.html" and the account service's own.
 */
export async function handleScannedText(
  text: string,
  route: ScannerRoute,
  skipConfirm: boolean,
  deps: QrScanDeps = qrScanDeps,
): Promise<void> {
  const code = readScannedCode(text);
  log('path: ' + (code.path ?? ''));
  if (code.kind === 'document') {
    await handleScanDocument(code.sId, route, deps);
    return;
  }
  if (code.kind === 'unknown') {
    deps.recordLogin(false);
    route.pop(false);
    return;
  }
  const accepted = await deps.qrCodeScanRequest(text, code.version);
  if (!accepted) {
    deps.recordLogin(false);
    route.pop(false);
    return;
  }
  deps.recordLogin(true);
  const { deviceName, loginType } = loginTargetOf(deps.location(), code.version);
  if (skipConfirm) {
    route.pop(await deps.qrCodeAuthLogin(code.version));
    return;
  }
  route.replaceWith('/loginConfirm', new LoginConfirmParameter(code.version, deviceName, loginType), true);
}
