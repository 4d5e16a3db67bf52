import { ChangeNotifier } from '#/modules/common/ChangeNotifier';

/** The upload queue. */
export class UploaderViewModel extends ChangeNotifier {}
