import { LoadData, LoadState } from '#/modules/common/LoadData';

/** The viewer's model: the load state (1 loading, 2 loaded, 3 failed) and whether the save bar may show. */
export class PreViewModel extends LoadData {
  showSave = false;

  constructor() {
    super();
    this.loadState = LoadState.loading;
  }

  refreshUI(): void {
    this.notifyListeners();
  }
}
