// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LazyPageView, lazyPage, prefetchWhenIdle } from './lazyPage';

interface FakeModule {
  Page: (props: { model: { id: number } }) => React.ReactNode;
}

/**
 * Prints the model's id, so the text shows which build of the page is drawn.
 */
const Page: FakeModule['Page'] = ({ model }) => <span>model {model.id}</span>;

/** An importer whose module arrives when the test says so. */
function deferredImport() {
  // Both are set only once the importer has been called, so a view must be rendered before
  // `arrive` or `fail` is used.
  let resolve!: (m: FakeModule) => void;
  let reject!: (e: Error) => void;
  const importer = vi.fn(
    () =>
      new Promise<FakeModule>((ok, fail) => {
        resolve = ok;
        reject = fail;
      }),
  );
  return { importer, arrive: () => resolve({ Page }), fail: () => reject(new Error('offline')) };
}

describe('pages fetched on first use', () => {
  it('draws nothing until the code arrives, then the page with a model built once; later uses draw at once', async () => {
    const { importer, arrive } = deferredImport();
    // Counts builds: the page builder raises it each time it runs, and the number becomes the
    // model's id.
    let built = 0;
    const page = lazyPage(importer, (m: FakeModule) => <m.Page model={{ id: ++built }} />);
    const first = render(<LazyPageView page={page} args={undefined} />);
    expect(first.container.innerHTML).toBe('');
    await act(async () => arrive());
    expect(first.container.textContent).toBe('model 1');
    // The same view drawn again keeps the element held in its ref; a second build would show
    // "model 2".
    first.rerender(<LazyPageView page={page} args={undefined} />);
    expect(first.container.textContent).toBe('model 1');

    // A second entry of the same route: drawn in its first render, no second fetch.
    const second = render(<LazyPageView page={page} args={undefined} />);
    // The loaded module is shared through the page object, but each view builds its own element,
    // so the model is new while the importer is not called again.
    expect(second.container.textContent).toBe('model 2');
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is tried again on the next use', async () => {
    const first = deferredImport();
    let attempt = 0;
    // Only the first call gets the import that fails; later calls resolve with the page.
    const importer = () => (++attempt === 1 ? first.importer() : Promise.resolve({ Page }));
    const page = lazyPage(importer, (m: FakeModule) => <m.Page model={{ id: 7 }} />);
    const view = render(<LazyPageView page={page} args={undefined} />);
    await act(async () => first.fail());
    expect(view.container.innerHTML).toBe('');
    expect(page.ready).toBe(false);
    // The failure cleared the stored promise, so a newly mounted view calls the importer again.
    // The first view does not retry by itself, as its effect runs again only when the page or its
    // ready state changes.
    const again = render(<LazyPageView page={page} args={undefined} />);
    await vi.waitFor(() => expect(again.container.textContent).toBe('model 7'));
    expect(attempt).toBe(2);
  });

  it('fetches ahead one page per idle moment, in order, going on past a failure', async () => {
    const idle: Array<() => void> = [];
    const order: string[] = [];
    const make = (name: string, ok = true) =>
      lazyPage(
        () => {
          // Noted when the importer is called, so `order` shows when each fetch starts, not when
          // it ends.
          order.push(name);
          return ok ? Promise.resolve({ Page }) : Promise.reject(new Error('gone'));
        },
        (m: FakeModule) => <m.Page model={{ id: 0 }} />,
      );
    const pages = [make('a'), make('b', false), make('c')];
    prefetchWhenIdle(pages, (cb) => idle.push(cb));
    expect(order).toEqual([]);
    // One idle callback starts one fetch, and the next callback is queued only after that fetch
    // settles, whether it succeeds or fails. Waiting for one queued callback therefore waits for
    // the fetch to finish.
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      idle.shift()!();
      expect(order).toEqual(expected);
      await vi.waitFor(() => expect(idle.length).toBe(1));
    }
    // The fourth callback finds no page left and queues nothing more.
    idle.shift()!();
    expect(idle).toEqual([]);
    // The failed page stays not ready: fetching ahead does not try it a second time.
    expect(pages.map((p) => p.ready)).toEqual([true, false, true]);
  });
});
