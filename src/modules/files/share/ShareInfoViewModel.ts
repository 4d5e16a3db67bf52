import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import type { FileShareInfoEntity } from '#/modules/files/entity/FileShareInfoEntity';

/** The share page's model: the one share record it shows. */
export class ShareInfoViewModel extends ChangeNotifier {
  /** Absent until the page has a record (its default one at the latest). */
  fileShareInfoEntity: FileShareInfoEntity | null = null;

  /** Sets the record's share mode and redraws. */
  setShareState(status: number): void {
    if (this.fileShareInfoEntity) this.fileShareInfoEntity.status = status;
    this.notifyListeners();
  }
}
