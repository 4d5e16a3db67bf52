import { useEffect, useRef } from 'react';
import type { AppNavigator, RouteEntry } from '#/app/AppNavigator';
import { log } from '#/global/logger';
import { FileItem } from '#/modules/files/entity/FileItem';
import { showQRCodeErrorDialog, type Later } from '#/modules/files/index/homeDialogs';
import type { PanelDeps } from './panelDeps';

export const OPEN_SUCCESS = '打开成功';

/** The route argument of the show-on-panel pages: {"fileItem": FileItem}. */
export function fileItemOf(args: unknown): FileItem | null {
  if (typeof args !== 'object' || args === null) return null;
  const item = (args as { fileItem?: unknown }).fileItem;
  return item instanceof FileItem ? item : null;
}

/** A `Later` whose steps end with the page. */
export function usePageLater(): Later {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const own = timers.current;
    return () => {
      for (const t of own) clearTimeout(t);
      own.clear();
    };
  }, []);
  return (ms, fn) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };
}

export interface ShowOnPanelPage {
  nav: AppNavigator;
  /** The page's own stack entry. */
  entry: RouteEntry | null;
  fileItem: FileItem | null;
  deps: PanelDeps;
  later: Later;
}

function popPage({ nav, entry }: ShowOnPanelPage): void {
  if (entry === null || nav.isCurrent(entry)) nav.pop();
}

/**
 * Sends the page's file to the panel without waiting for the channel, says so,
 * and closes the page. Without a file nothing is sent and nothing is claimed.
 */
export function sendToPanel(page: ShowOnPanelPage): void {
  const { fileItem, deps } = page;
  if (fileItem) {
    deps.openFileItem(fileItem).catch((e: unknown) => log('openFileItem failed: ' + String(e)));
    deps.showOKToast(OPEN_SUCCESS);
  }
  popPage(page);
}

/**
 * The scan flow of both show-on-panel pages: the scanner confirms a panel's
 * sign-in code at once; true sends the file, false shows the unsupported-code
 * notice, no value (closed, or a document opened instead) does nothing.
 */
export async function scanToConnect(page: ShowOnPanelPage): Promise<void> {
  const isSucceed = await page.nav.pushNamed<boolean>('/qRCodeScan', { not_enter_confirm: true });
  log('isSucceed:' + String(isSucceed ?? null));
  if (isSucceed === true) {
    page.deps.fireLoginStateChange();
    sendToPanel(page);
  } else if (isSucceed === false) {
    showQRCodeErrorDialog(page.later, page.nav);
  }
}
