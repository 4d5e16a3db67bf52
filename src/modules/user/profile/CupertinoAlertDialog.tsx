import type { AppNavigator } from '#/app/AppNavigator';
import { showMyDialog } from '#/widgets/dialog/showMyDialog';
import './profile.css';

export interface CupertinoAlertAction {
  text: string;
  onPressed: () => void;
}

/** An iOS-style alert: a centred message over a row of plain text actions split by hairlines. */
export function CupertinoAlertDialog({
  content,
  actions,
}: {
  content: string;
  actions: CupertinoAlertAction[];
}) {
  return (
    <div className="cupertino-alert" role="alertdialog" aria-label={content} data-testid="cupertino-alert">
      <div className="cupertino-alert-content">{content}</div>
      <div className="cupertino-alert-actions">
        {actions.map((a) => (
          <button
            key={a.text}
            type="button"
            className="plain-button cupertino-alert-action"
            data-testid="cupertino-alert-action"
            onClick={a.onPressed}
          >
            {a.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The sign-out question. "取消" only closes it; "确认" closes it, then calls `onConfirm`. */
export function showSignOutDialog(nav: AppNavigator, onConfirm: () => void): Promise<unknown> {
  return showMyDialog(
    (dialog) => (
      <CupertinoAlertDialog
        content="确定要退出当前账号?"
        actions={[
          { text: '取消', onPressed: () => dialog.close() },
          {
            text: '确认',
            onPressed: () => {
              dialog.close();
              onConfirm();
            },
          },
        ]}
      />
    ),
    nav,
    { barrierDismissible: true },
  );
}
