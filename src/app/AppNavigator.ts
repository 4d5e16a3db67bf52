import type { ReactNode } from 'react';
import { log } from '#/global/logger';
import { ChangeNotifier } from '#/modules/common/ChangeNotifier';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** Answers whether the entry may be popped by the back key or a swipe. */
export type WillPop = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  /** The route name; dialogs and sheets carry a label of their own that is no route name. */
  readonly name: string;
  /** The route argument, held by reference. */
  readonly args: unknown;
  readonly kind: EntryKind;
  readonly render: () => ReactNode;
  /** For dialogs and sheets: a tap on the barrier (and so the back key) closes it. */
  readonly barrierDismissible: boolean;
  /** Barrier colour of a dialog or sheet (CSS). */
  readonly barrierColor?: string;
  willPop?: WillPop;
  /** Told when another entry is put over it (true) or the entries above it go (false). */
  coverListeners: Set<(covered: boolean) => void>;
  resolve: (result: unknown) => void;
}

/** Builds a page for a route name; an unknown name gives no builder. */
export type RouteBuilder = (name: string, args: unknown) => (() => ReactNode) | undefined;

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** The route generator's record: the name of the last route it built, and the page builder. */
export class RouteConfig {
  name: string | undefined = undefined;
  private builder: RouteBuilder = () => undefined;

  setBuilder(builder: RouteBuilder): void {
    this.builder = builder;
  }

  /** The page for a route's settings, picked by name from the route table (none for an unknown name). */
  makeRoute(settings: RouteSettings): (() => ReactNode) | undefined {
    return this.builder(settings.name, settings.arguments);
  }
}

export const routeConfig = new RouteConfig();

export interface OverlayOptions {
  kind?: Exclude<EntryKind, 'page'>;
  label?: string;
  barrierDismissible?: boolean;
  barrierColor?: string;
}

let nextId = 1;

/**
 * The app's one navigator. Its stack model changes synchronously at each call
 * (listeners and `isCurrent` see the new stack at once); the view renders it.
 * Pages, dialogs and bottom sheets are entries of the same stack.
 */
export class AppNavigator extends ChangeNotifier {
  private _stack: RouteEntry[] = [];
  /** Set when the last change was a push (the view animates it in). */
  lastChange: 'push' | 'pop' | 'replace' = 'replace';

  constructor(private readonly builder: RouteBuilder) {
    super();
  }

  get stack(): readonly RouteEntry[] {
    return this._stack;
  }

  get top(): RouteEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** The names of the stack, bottom first (dialogs and sheets by their labels). */
  get names(): string[] {
    return this._stack.map((e) => e.name);
  }

  /** The route generator: records the name, then builds the page (or an empty one). */
  private generate(name: string, args: unknown): { entry: RouteEntry; done: Promise<unknown> } {
    routeConfig.name = name;
    let render = this.builder(name, args);
    if (!render) {
      log('报错:找不到页面');
      render = () => null;
    }
    let resolve!: (v: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry: RouteEntry = {
      id: nextId++,
      name,
      args,
      kind: 'page',
      render,
      barrierDismissible: false,
      coverListeners: new Set(),
      resolve,
    };
    return { entry, done };
  }

  private tellCovered(entry: RouteEntry | undefined, covered: boolean): void {
    if (!entry) return;
    for (const l of [...entry.coverListeners]) {
      queueMicrotask(() => l(covered));
    }
  }

  private place(entry: RouteEntry, change: 'push' | 'replace'): void {
    const below = this.top;
    this._stack.push(entry);
    if (below) this.tellCovered(below, true);
    this.lastChange = change;
  }

  private drop(from: number): void {
    const removed = this._stack.splice(from);
    for (const e of removed.reverse()) e.resolve(undefined);
  }

  /** Initial stack: the empty root page and the named first route above it. */
  start(initialRoute: string): void {
    this.drop(0);
    const root = this.generate('/', undefined);
    this._stack.push(root.entry);
    const first = this.generate(initialRoute, undefined);
    this._stack.push(first.entry);
    this.lastChange = 'replace';
    this.notifyListeners();
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, done } = this.generate(name, args);
    this.place(entry, 'push');
    this.notifyListeners();
    return done as Promise<T | undefined>;
  }

  /** Removes the top entry and completes its opener's promise with `result`. */
  pop(result?: unknown): void {
    if (this._stack.length <= 1) return;
    const entry = this._stack.pop()!;
    entry.resolve(result);
    this.lastChange = 'pop';
    this.tellCovered(this.top, false);
    this.notifyListeners();
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * Pushes `name` after removing every entry above the topmost route named
   * `untilName`; with no such route (or none given), the stack becomes `name` alone.
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    untilName: string | null,
    args?: unknown,
  ): Promise<T | undefined> {
    let keep = 0;
    if (untilName !== null) {
      for (let i = this._stack.length - 1; i >= 0; i--) {
        const e = this._stack[i]!;
        if (e.kind === 'page' && e.name === untilName) {
          keep = i + 1;
          break;
        }
      }
    }
    this.drop(keep);
    const { entry, done } = this.generate(name, args);
    this.place(entry, keep === 0 ? 'replace' : 'push');
    this.notifyListeners();
    return done as Promise<T | undefined>;
  }

  /** Replaces the whole stack (dialogs and sheets too) with `name`. */
  replaceAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushNamedAndRemoveUntil<T>(name, null, args);
  }

  /** Pops until the top is a route named `name`; never pops the bottom entry. */
  popUntil(name: string | ((entry: RouteEntry) => boolean)): void {
    const match = typeof name === 'string' ? (e: RouteEntry) => e.kind === 'page' && e.name === name : name;
    let changed = false;
    while (this._stack.length > 1 && !match(this.top!)) {
      this._stack.pop()!.resolve(undefined);
      changed = true;
    }
    if (!changed) return;
    this.lastChange = 'pop';
    this.tellCovered(this.top, false);
    this.notifyListeners();
  }

  /** Pops the top entry with `result` and pushes `name` in its place, in one step. */
  popAndPushNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    if (this._stack.length > 1) this._stack.pop()!.resolve(result);
    const { entry, done } = this.generate(name, args);
    this.place(entry, 'push');
    this.notifyListeners();
    return done as Promise<T | undefined>;
  }

  /** Opens a dialog or a bottom sheet as an entry of the stack; no route is generated. */
  showOverlay<T = unknown>(render: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    let resolve!: (v: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const kind = options.kind ?? 'dialog';
    const entry: RouteEntry = {
      id: nextId++,
      name: options.label ?? `<${kind}>`,
      args: undefined,
      kind,
      render,
      barrierDismissible: options.barrierDismissible ?? true,
      coverListeners: new Set(),
      resolve,
      ...(options.barrierColor !== undefined ? { barrierColor: options.barrierColor } : {}),
    };
    this.place(entry, 'push');
    this.notifyListeners();
    return done as Promise<T | undefined>;
  }

  /** Closes one entry wherever it is in the stack (a dialog closed by its own timer, say). */
  removeEntry(entry: RouteEntry, result?: unknown): void {
    const i = this._stack.indexOf(entry);
    if (i < 0 || this._stack.length <= 1) return;
    const wasTop = i === this._stack.length - 1;
    this._stack.splice(i, 1);
    entry.resolve(result);
    this.lastChange = 'pop';
    if (wasTop) this.tellCovered(this.top, false);
    this.notifyListeners();
  }

  /** True while nothing, dialogs and sheets included, lies above the entry. */
  isCurrent(entry: RouteEntry | undefined): boolean {
    return !!entry && this.top === entry;
  }

  contains(entry: RouteEntry): boolean {
    return this._stack.includes(entry);
  }

  /**
   * The back key and the swipe: asks the top entry first. Returns false when
   * nothing could be popped (the caller leaves the app).
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.kind !== 'page') {
      if (top.barrierDismissible) this.removeEntry(top);
      return true;
    }
    if (top.willPop) {
      const ok = await top.willPop();
      if (!ok) return true;
    }
    if (this.top !== top) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }
}
