import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { ScreenUtil } from '#/utils/ScreenUtil';
import { afterNextFrame, inTaskOfItsOwn } from '#/utils/taskQueue';
import { DataLoadingWidget } from './DataLoadingWidget';
import './virtualList.css';

/** Rows drawn beyond each edge of the screen, so a fling shows no blank band. */
export const OVERSCAN_ROWS = 6;

/** The screen, for a list whose scroll element has no size yet (not laid out). */
const screenRect = (): Rect => ({ width: ScreenUtil.screenWidth, height: ScreenUtil.screenHeight });

/** The scroll element's size; while it has none, the screen's, so the first rows still show. */
function observeRect(instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : screenRect()));
}

/** Rows a list that had none draws in the task that brings them: the fewer, the sooner they are on the screen. */
export const FIRST_STEP_ROWS = 3;
/** Rows it adds with each frame after that, until every row in view is there. */
export const ROWS_PER_STEP = 5;

/**
 * How many of the rows in view may be drawn now. A list that had no rows and
 * gets some draws them a few per frame, top first: the first rows are painted
 * at once and no task holds the UI thread for long. Otherwise every row in view.
 */
function useRowsAllowed(hasRows: boolean, inView: number): number {
  const [allowed, setAllowed] = useState(Infinity);
  const [had, setHad] = useState(hasRows);
  if (had !== hasRows) {
    setHad(hasRows);
    setAllowed(hasRows ? FIRST_STEP_ROWS : Infinity);
  }
  useEffect(() => {
    if (allowed === Infinity) return;
    if (allowed >= inView) {
      setAllowed(Infinity);
      return;
    }
    // The rows drawn so far are painted before the next ones are added.
    return afterNextFrame(() => setAllowed((n) => n + ROWS_PER_STEP));
  }, [allowed, inView]);
  return allowed;
}

/**
 * The rows' keys, each read once. The list lays every row out again whenever
 * its items change, and a listing of thousands lands in a few growing steps:
 * a key built anew for every row at every step made each step's drawing long.
 * A row whose item is the one it had at the same index keeps its key.
 */
export class RowKeys<T> {
  private items: readonly T[] = [];
  private keys: string[] = [];
  private rowKey: ((item: T, index: number) => string) | null = null;

  read(items: readonly T[], rowKey: (item: T, index: number) => string): readonly string[] {
    const keys = new Array<string>(items.length);
    let i = 0;
    if (rowKey === this.rowKey) {
      const kept = Math.min(items.length, this.items.length);
      while (i < kept && items[i] === this.items[i]) {
        keys[i] = this.keys[i]!;
        i++;
      }
    }
    for (; i < items.length; i++) keys[i] = rowKey(items[i]!, i);
    this.items = items;
    this.keys = keys;
    this.rowKey = rowKey;
    return keys;
  }
}

export interface VirtualListProps<T> {
  items: readonly T[] | null | undefined;
  /** While the model loads the list shows no rows, and the loading spinner in their place. */
  loading?: boolean;
  /** What stands in the list's place when it has loaded no rows. */
  empty?: ReactNode;
  /** The element that scrolls the list; until it is known the list draws its first screen. */
  scrollElement: HTMLElement | null;
  /**
   * The exact height of a row in logical px. Read again when the items or the
   * screen change, so heights in design units follow the screen.
   */
  rowHeight: (item: T, index: number) => number;
  /** The row's key: a row whose key stays keeps its element. */
  rowKey: (item: T, index: number) => string;
  /** One row; `screen` changes whenever the screen or the design size does. */
  renderRow: (item: T, index: number, screen: number) => ReactNode;
  testId?: string;
}

/**
 * A long list that draws only the rows on the screen and a few beyond it. The
 * rows keep their own heights (given, not measured), the list listens to the
 * screen size once for all of them, and each row element carries `data-row`
 * with its index. The first rows of a list that had none come a few per frame.
 * The list stays mounted while its model loads or has no rows (the spinner or
 * the empty view beside it), so it is tied to its scroll element before the
 * rows come.
 */
export function VirtualList<T>({
  items: given,
  loading: givenLoading = false,
  empty = null,
  scrollElement,
  rowHeight,
  rowKey,
  renderRow,
  testId,
}: VirtualListProps<T>) {
  const { loading, rows: items } = listRows(givenLoading, given);
  const screen = useScreenUtil();
  // New identities whenever the items or the screen change: the list then
  // lays its rows out again with the heights read now.
  const estimateSize = useCallback(
    (i: number) => rowHeight(items[i]!, i),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `screen` changes what the heights read
    [items, rowHeight, screen],
  );
  const [rowKeys] = useState(() => new RowKeys<T>());
  const keys = useMemo(() => rowKeys.read(items, rowKey), [rowKeys, items, rowKey]);
  const getItemKey = useCallback(
    (i: number) => keys[i]!,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- as above
    [keys, screen],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    observeElementRect: observeRect,
    // Before the scroll element is known, a screenful of rows.
    initialRect: screenRect(),
  });
  const inView = virtualizer.getVirtualItems();
  const allowed = useRowsAllowed(items.length > 0, inView.length);
  return (
    <>
      <div className="virtual-list" data-testid={testId} style={{ height: virtualizer.getTotalSize() }}>
        {(allowed < inView.length ? inView.slice(0, allowed) : inView).map((row) => (
          <div
            key={row.key as string}
            className="virtual-list-row"
            data-row={row.index}
            style={{ height: row.size, transform: `translateY(${row.start}px)` }}
          >
            {renderRow(items[row.index]!, row.index, screen)}
          </div>
        ))}
      </div>
      {loading ? <DataLoadingWidget height="100%" /> : items.length === 0 && empty}
    </>
  );
}

const NO_ITEMS: readonly never[] = [];

/** The rows a list shows of its model: none while the model loads. */
export function listRows<T>(
  loading: boolean,
  items: readonly T[] | null | undefined,
): { loading: boolean; rows: readonly T[] } {
  return { loading, rows: loading || !items ? NO_ITEMS : items };
}

/** What the list needs of an `IonContent`: its scroll element, which it hands over once it is ready. */
interface ScrollHost {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The scroll element of an `IonContent`, once it has one. */
export function useIonScrollElement(content: RefObject<ScrollHost | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    const host = content.current;
    if (!host) return;
    // The element may not be upgraded yet: its methods come with its definition.
    const defined =
      typeof host.getScrollElement === 'function' || typeof customElements === 'undefined'
        ? Promise.resolve()
        : customElements.whenDefined('ion-content');
    let cancel = () => {};
    void defined
      .then(() => host.getScrollElement?.())
      .then((el) => {
        // Tying the list to its element reads the scroll position, which lays
        // the page out. A page just pushed would be laid out inside the task
        // that pushed it; a task later, the page is drawn already or its
        // layout is a task of its own. Rows are drawn for the screen until then.
        if (live && el) cancel = inTaskOfItsOwn(() => setElement(el));
      })
      .catch(() => undefined);
    return () => {
      live = false;
      cancel();
    };
  }, [content]);
  return element;
}
