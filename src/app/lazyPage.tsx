import { useEffect, useRef, useState, type ReactNode } from 'react';
import { log } from '#/global/logger';
import { type Idle, whenIdle } from '#/utils/taskQueue';

/** Builds a page's element from its loaded module and the route argument. */
export type PageBuild<M> = (module: M, args: unknown) => ReactNode;

/** What the navigator's slot needs of a page fetched on first use. */
export interface PageLoader {
  /** True once the page's code has arrived. */
  readonly ready: boolean;
  /** Fetches the page's code once; a failed fetch is tried again on the next use. */
  load(): Promise<unknown>;
  /** The page's element for a route argument (only once `ready`). */
  element(args: unknown): ReactNode;
}

/**
 * A page whose code is fetched on first use. The navigator's stack changes at
 * once all the same: the entry is there, and its page draws as soon as the
 * module has arrived (at once when it was fetched ahead).
 */
export class LazyPage<M> implements PageLoader {
  private module: M | undefined;
  private loading: Promise<M> | null = null;

  constructor(
    private readonly importer: () => Promise<M>,
    readonly build: PageBuild<M>,
  ) {}

  get ready(): boolean {
    return this.module !== undefined;
  }

  element(args: unknown): ReactNode {
    if (this.module === undefined) throw new Error('page not loaded');
    return this.build(this.module, args);
  }

  load(): Promise<M> {
    if (this.module !== undefined) return Promise.resolve(this.module);
    this.loading ??= this.importer().then(
      (m) => {
        this.module = m;
        return m;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}

export function lazyPage<M>(importer: () => Promise<M>, build: PageBuild<M>): LazyPage<M> {
  return new LazyPage(importer, build);
}

/** Draws a lazy page: nothing while its module is on the way, then the page, built once. */
export function LazyPageView({ page, args }: { page: PageLoader; args: unknown }): ReactNode {
  const [ready, setReady] = useState(() => page.ready);
  const built = useRef<{ node: ReactNode } | null>(null);
  useEffect(() => {
    if (ready) return;
    let live = true;
    page.load().then(
      () => {
        if (live) setReady(true);
      },
      (e: unknown) => log('页面加载失败 ' + (e instanceof Error ? e.message : String(e))),
    );
    return () => {
      live = false;
    };
  }, [page, ready]);
  if (!ready) return null;
  // The builder may create the page's model: once per entry.
  built.current ??= { node: page.element(args) };
  return built.current.node;
}

/**
 * Fetches pages ahead, one per idle moment of the UI thread, so that a push of
 * one of them draws at once. A failed fetch is left for the page's first use.
 */
export function prefetchWhenIdle(pages: readonly PageLoader[], idle: Idle = whenIdle): void {
  const queue = [...pages];
  const next = () => {
    const page = queue.shift();
    if (!page) return;
    page.load().then(
      () => idle(next),
      () => idle(next),
    );
  };
  idle(next);
}
