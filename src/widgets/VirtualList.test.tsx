// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { RowKeys, VirtualList } from './VirtualList';

afterEach(cleanup);

const names = (n: number) => Array.from({ length: n }, (_, i) => `行${i}`);

/**
 * With no scroll element the list falls back to the screen's size, so the row counts below depend
 * on jsdom's window alone.
 */
function List({ items }: { items: readonly string[] }) {
  return (
    <VirtualList
      items={items}
      scrollElement={null}
      rowHeight={() => 64}
      rowKey={(item) => item}
      renderRow={(item) => <span data-testid="row">{item}</span>}
    />
  );
}

const drawn = () => screen.queryAllByTestId('row').map((r) => r.textContent);

describe('a virtual list drawing its rows', () => {
  it('a list that had no rows draws its first ones a few per frame, top first, until every row in view is there', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the list stays at its first step until the test
    // releases them.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const { rerender } = render(<List items={[]} />);
    act(() => rerender(<List items={names(200)} />));
    expect(drawn()).toEqual(['行0', '行1', '行2']);
    // The next rows wait for a frame with the first ones on the screen, not just for the next task.
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
    expect(drawn()).toHaveLength(3);
    vi.unstubAllGlobals();
    // Releases the held frame; later steps use the restored function. The allowance grows 3, 8,
    // 13, 18, and at 18 it covers every row in view and the limit is lifted.
    for (const f of frames.splice(0)) act(() => f(0));
    // The screen (jsdom's 768 px) shows 12 rows of 64 px; six more below it are drawn for a fling.
    await vi.waitFor(() => expect(drawn()).toHaveLength(18));
    expect(drawn()).toEqual(names(18));
  });

  it('a list that is built with its rows, or whose rows change, draws every row in view at once', () => {
    // Rows present at the first render leave the allowance unlimited, and swapping them for others
    // does not change that: only going from no rows to some starts the steps.
    const { rerender } = render(<List items={names(200)} />);
    expect(drawn()).toHaveLength(18);
    act(() => rerender(<List items={names(200).map((n) => n + '改')} />));
    expect(drawn()).toHaveLength(18);
    expect(drawn()[17]).toBe('行17改');
  });
});

describe('row keys', () => {
  it('a list that grows reads the keys of its new rows only; a changed row or key function is read again', () => {
    const a = { id: 'a' };
    const b = { id: 'b' };
    const c = { id: 'c' };
    const read: string[] = [];
    const byId = (item: { id: string }, i: number) => {
      read.push(item.id);
      return `${item.id}-${i}`;
    };
    const keys = new RowKeys<{ id: string }>();
    expect(keys.read([a, b], byId)).toEqual(['a-0', 'b-1']);
    expect(keys.read([a, b, c], byId)).toEqual(['a-0', 'b-1', 'c-2']);
    expect(read).toEqual(['a', 'b', 'c']);
    expect(keys.read([a, c, b], byId)).toEqual(['a-0', 'c-1', 'b-2']);
    // Only the leading run of identical items is kept: `a` is reused, but from index 1 on both
    // rows are read again, because a key may depend on its index.
    expect(read).toEqual(['a', 'b', 'c', 'c', 'b']);
    expect(keys.read([a], (item) => item.id)).toEqual(['a']);
  });
});
