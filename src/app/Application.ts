import { QuotaStorage } from '#/modules/files/QuotaStorage';
import { VelkorLoginStateModel } from '#/modules/files/VelkorLoginStateModel';
import { FileUploaderHelper } from '#/modules/uploader/FileUploaderHelper';
import { UploaderViewModel } from '#/modules/uploader/UploaderViewModel';
import { UserInfo } from '#/modules/user/UserInfo';
import { ViewModelWebView } from '#/modules/user/ViewModelWebView';

/**
 * The five app-wide models, each created on first use and kept for the run.
 * `Application.context` reaches them from code that has no page of its own.
 */
class AppModels {
  private _webView?: ViewModelWebView;
  private _userInfo?: UserInfo;
  private _uploader?: UploaderViewModel;
  private _velkorLogin?: VelkorLoginStateModel;
  private _quota?: QuotaStorage;

  constructor() {
    // The upload engine reports into the queue, which is made on first use like the others.
    FileUploaderHelper.reportInto(() => this.uploaderViewModel);
  }

  get viewModelWebView(): ViewModelWebView {
    return (this._webView ??= new ViewModelWebView());
  }
  get userInfo(): UserInfo {
    return (this._userInfo ??= new UserInfo());
  }
  get uploaderViewModel(): UploaderViewModel {
    return (this._uploader ??= new UploaderViewModel(this.quotaStorage));
  }
  get velkorLoginStateModel(): VelkorLoginStateModel {
    return (this._velkorLogin ??= new VelkorLoginStateModel());
  }
  get quotaStorage(): QuotaStorage {
    return (this._quota ??= new QuotaStorage());
  }
}

export const Application = {
  context: new AppModels(),
};
