import { ChangeNotifier } from '#/modules/common/ChangeNotifier';

/** How long a tab change animates. */
export const TAB_ANIMATION_MS = 300;

/**
 * The home page's tab controller. `animateTo` moves `index` at once with
 * `indexIsChanging` set and notifies; when the move has settled it clears the
 * flag and notifies again. So a listener that acts on "index X and not
 * changing" acts once per settled arrival. The initial index sends nothing.
 */
export class TabController extends ChangeNotifier {
  private _index: number;
  private _previousIndex: number;
  private _changing = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly length: number,
    initialIndex = 0,
    private readonly durationMs = TAB_ANIMATION_MS,
  ) {
    super();
    this._index = initialIndex;
    this._previousIndex = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  get indexIsChanging(): boolean {
    return this._changing;
  }

  /** Moves to `value`, animating; a move to the current index does nothing. */
  animateTo(value: number): void {
    if (value < 0 || value >= this.length || this.disposed) return;
    if (value === this._index && !this._changing) return;
    if (this._timer) clearTimeout(this._timer);
    this._previousIndex = this._index;
    this._index = value;
    this._changing = true;
    this.notifyListeners();
    this._timer = setTimeout(() => {
      this._timer = null;
      this._changing = false;
      this.notifyListeners();
    }, this.durationMs);
  }

  /** A move that has already settled (a swipe that ended on a tab). */
  set index(value: number) {
    if (value < 0 || value >= this.length || this.disposed) return;
    if (this._timer) {
      clearTimeout(this._timer);
      this._timer = null;
    }
    if (value === this._index && !this._changing) return;
    this._previousIndex = this._index;
    this._index = value;
    this._changing = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }
}
