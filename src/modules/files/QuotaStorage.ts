import { ChangeNotifier } from '#/modules/common/ChangeNotifier';

/** Used and total storage, kept in the settings store. */
export class QuotaStorage extends ChangeNotifier {}
