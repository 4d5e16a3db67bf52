import { ChangeNotifier } from './ChangeNotifier';

/** Load states of the list and viewer models. */
export const LoadState = { loading: 1, loaded: 2, failed: 3 } as const;

/**
 * The load-state mixin, as a base class: `setLoadState` stores the state and
 * does not notify; the model notifies once its update is done.
 */
export class LoadData extends ChangeNotifier {
  loadState: number = LoadState.loading;

  setLoadState(state: number): void {
    this.loadState = state;
  }
}
