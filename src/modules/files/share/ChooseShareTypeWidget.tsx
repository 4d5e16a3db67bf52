/*
 * Shows the current share mode as a tappable row and lets the user pick another in a sheet. The
 * title and subtitle come from the status of the model's record, while the public-share flag is
 * local state handed to the sheet and reported back through `onChanged`.
 */
import { useState } from 'react';
import { useNavigator } from '#/app/RouteContext';
import { useModel } from '#/global/ProviderWidget';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { styles } from '#/style/styles';
import { IconFont } from '#/widgets/iconfont/IconFont';
import type { ShareInfoViewModel } from './ShareInfoViewModel';
import { shareModeOf } from './shareModes';
import { ShareTypeDialog } from './ShareTypeDialog';

/** The mode row: the record's mode, opening the mode dialog when tapped. */
export function ChooseShareTypeWidget({
  choosePublicShare: initial,
  onChanged,
  shareInfoViewModel,
  fileItem,
}: {
  choosePublicShare: boolean;
  onChanged: (choosePublicShare: boolean) => void;
  shareInfoViewModel: ShareInfoViewModel;
  fileItem: FileItem;
}) {
  const nav = useNavigator();
  const model = useModel(shareInfoViewModel);
  // The prop only seeds the state; a later change of it doesn't reach the row.
  const [choosePublicShare, setChoosePublicShare] = useState(initial);
  const mode = shareModeOf(model.fileShareInfoEntity?.status);

  const open = async () => {
    const record = model.fileShareInfoEntity;
    // With no record the sheet opens; with one, `changeable` must be exactly `true`, so null or
    // undefined blocks it as well.
    if (record && record.changeable !== true) return;
    const result = await nav.showOverlay<boolean>(
      () => (
        <ShareTypeDialog
          choosePublicShare={choosePublicShare}
          shareInfoViewModel={model}
          fileItem={fileItem}
        />
      ),
      { kind: 'sheet', label: '<shareTypeDialog>', barrierDismissible: true },
    );
    // Dismissed without a result, the row keeps its flag.
    const next = typeof result === 'boolean' ? result : choosePublicShare;
    // Runs after a dismissal too, so `onChanged` may report the same flag again.
    setChoosePublicShare(next);
    onChanged(next);
  };

  return (
    <button
      type="button"
      className="plain-button share-mode-row"
      data-testid="share-mode-row"
      onClick={() => void open()}
    >
      <span className="share-type-texts">
        <span style={styles.smallBlack} data-testid="share-mode-title">
          {mode.title}
        </span>
        <span style={styles.tinyGray}>{mode.subtitle}</span>
      </span>
      <IconFont code={0xe601} size={16} color="#cccccc" />
    </button>
  );
}
