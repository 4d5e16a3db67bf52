/*
 * Lists the offered share modes as buttons, ticks the current one and puts a cancel button below.
 * A tap on a mode runs chooseShareMode first, which updates the shared model and starts the
 * service request; its boolean then closes the dialog. That request is not awaited, so closing
 * does not wait for the network.
 */
import { useNavigator, useRouteEntry } from '#/app/RouteContext';
import { useModel } from '#/global/ProviderWidget';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { styles } from '#/style/styles';
import { IconFont } from '#/widgets/iconfont/IconFont';
import { chooseShareMode } from './shareActions';
import { shareDeps } from './shareDeps';
import type { ShareInfoViewModel } from './ShareInfoViewModel';
import { offeredModes, shareModeOf } from './shareModes';

/**
 * The mode dialog, shown as a bottom sheet. Closes with true (a link mode),
 * false (private) or the `choosePublicShare` it was given (cancelled).
 */
export function ShareTypeDialog({
  choosePublicShare,
  shareInfoViewModel,
  fileItem,
}: {
  /**
   * Handed back unchanged on cancel, so the opener keeps the value it had.
   */
  choosePublicShare: boolean;
  shareInfoViewModel: ShareInfoViewModel;
  fileItem: FileItem;
}) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const model = useModel(shareInfoViewModel);
  // The offered modes follow this record's content type, not fileItem's. With no record, both
  // lookups below receive undefined.
  const record = model.fileShareInfoEntity;
  const current = shareModeOf(record?.status).status;
  // Removes this dialog's own entry instead of popping whatever is on top; without an entry it
  // does nothing.
  const close = (result: boolean) => {
    if (entry) nav.removeEntry(entry, result);
  };
  return (
    <div className="share-type-dialog" data-testid="share-type-dialog" onClick={(e) => e.stopPropagation()}>
      {offeredModes(record?.contentType).map((mode, i) => (
        <div key={mode.status}>
          {i > 0 && <div className="share-divider" />}
          <button
            type="button"
            className="plain-button share-type-option"
            data-testid={`share-mode-${mode.status}`}
            onClick={() => close(chooseShareMode(fileItem, model, mode.status, shareDeps))}
          >
            <span className="share-type-texts">
              <span style={styles.smallBlack}>{mode.title}</span>
              <span style={styles.tinyGray}>{mode.subtitle}</span>
            </span>
            {mode.status === current && (
              <IconFont code={0xe602} size={20} color="#487ff8" className="share-type-tick" />
            )}
          </button>
        </div>
      ))}
      <div style={{ height: 8, background: '#f5f5f5' }} />
      <button
        type="button"
        className="plain-button share-type-cancel"
        data-testid="share-type-cancel"
        style={styles.smallBlack}
        onClick={() => close(choosePublicShare)}
      >
        取消
      </button>
    </div>
  );
}
