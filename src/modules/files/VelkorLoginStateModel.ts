import { ChangeNotifier } from '#/modules/common/ChangeNotifier';

/** Whether the account is signed in on a panel, kept in the settings store. */
export class VelkorLoginStateModel extends ChangeNotifier {}
