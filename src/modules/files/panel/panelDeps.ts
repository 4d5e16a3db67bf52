import { Application } from '#/app/Application';
import { eventBus } from '#/modules/common/eventBus';
import { VelkorLoginStateChange } from '#/modules/common/events';
import type { FileItem } from '#/modules/files/entity/FileItem';
import { Repository } from '#/net/Repository';
import { SivoUtils } from '#/utils/SivoUtils';
import { SPUtil } from '#/utils/SPUtil';
import { showCenterOKToast } from '#/widgets/toast/customToasts';

/** What the panel pages take from the rest of the app, in one place, so their tests can replace it. */
export interface PanelDeps {
  /** The stored panel name, "" when none. */
  deviceName(): string;
  logoutVelkor(): Promise<boolean>;
  setLoginState(state: boolean): Promise<void>;
  openFileItem(fileItem: FileItem): Promise<void>;
  fireLoginStateChange(): void;
  showOKToast(message: string): void;
}

export const panelDeps: PanelDeps = {
  deviceName: () => SPUtil.getLoginVelkorDeviceName(),
  logoutVelkor: () => Repository.logoutVelkor(),
  setLoginState: (state) => Application.context.velkorLoginStateModel.setLoginState(state),
  openFileItem: (fileItem) => SivoUtils.openFileItem(fileItem),
  fireLoginStateChange: () => eventBus.fire(new VelkorLoginStateChange()),
  showOKToast: (message) => void showCenterOKToast(message),
};
