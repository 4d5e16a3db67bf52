import { ChangeNotifier } from '#/modules/common/ChangeNotifier';

/** The web-view model of the sign-in confirmation: one flag that nothing reads. */
export class ViewModelWebView extends ChangeNotifier {
  isLoading = false;
}
