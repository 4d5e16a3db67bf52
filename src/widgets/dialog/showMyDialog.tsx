import { createContext, useContext, type ReactNode } from 'react';
import type { AppNavigator, RouteEntry } from '#/app/AppNavigator';
import { appNavigator } from '#/app/navigatorKey';
import { useRouteEntry } from '#/app/RouteContext';
import { argb } from '#/style/colors';
import './dialog.css';

/** What a dialog's builder gets: the way to close its own dialog. */
export interface DialogContext {
  /** Closes this dialog (only this one: a second call does nothing). */
  close(result?: unknown): void;
}

export interface ShowMyDialogOptions {
  /** A tap on the barrier, and so the back key, closes the dialog. True when not given. */
  barrierDismissible?: boolean;
  /** Replaces the default 300 ms fade. */
  transitionBuilder?: (child: ReactNode) => ReactNode;
}

export const DIALOG_BARRIER_COLOR = argb(0x1f000000);
export const DIALOG_TRANSITION_MS = 300;

const DialogCloseContext = createContext<DialogContext | null>(null);

function closerFor(nav: AppNavigator, entry: RouteEntry | null): DialogContext {
  return {
    close(result?: unknown) {
      if (entry && nav.contains(entry)) nav.removeEntry(entry, result);
    },
  };
}

/** The close step of the dialog that encloses the caller. */
export function useDialog(): DialogContext {
  const ctx = useContext(DialogCloseContext);
  if (!ctx) throw new Error('useDialog outside a dialog');
  return ctx;
}

function DialogFrame({
  nav,
  builder,
  transitionBuilder,
}: {
  nav: AppNavigator;
  builder: (dialog: DialogContext) => ReactNode;
  transitionBuilder: ((child: ReactNode) => ReactNode) | undefined;
}) {
  const dialog = closerFor(nav, useRouteEntry());
  const child = <DialogCloseContext.Provider value={dialog}>{builder(dialog)}</DialogCloseContext.Provider>;
  return (
    <div className="my-dialog-safe-area">
      {transitionBuilder ? (
        transitionBuilder(child)
      ) : (
        <div className="my-dialog-fade" style={{ animationDuration: `${DIALOG_TRANSITION_MS}ms` }}>
          {child}
        </div>
      )}
    </div>
  );
}

/**
 * Opens a modal dialog as an entry of the navigator's stack, over a barrier
 * of black at 12 %. Resolves with the dialog's result when it closes.
 */
export function showMyDialog<T = unknown>(
  builder: (dialog: DialogContext) => ReactNode,
  context: AppNavigator = appNavigator,
  options: ShowMyDialogOptions = {},
): Promise<T | undefined> {
  const nav = context;
  return nav.showOverlay<T>(
    () => <DialogFrame nav={nav} builder={builder} transitionBuilder={options.transitionBuilder} />,
    {
      kind: 'dialog',
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: DIALOG_BARRIER_COLOR,
    },
  );
}
