/*
 * Checks the navigator's stack model without a view, with a small set of known names in place of
 * the route table. The table of cases runs one scenario per fresh navigator and compares the
 * stack's names, bottom first, and the last generated route name. The tests after it cover what
 * those two can't show: promise results, arguments, unknown routes, the back key and cover
 * notices. The route record is shared by the whole module, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '#/global/logger';
import { AppNavigator, routeConfig } from './AppNavigator';

const known = new Set([
  '/home',
  '/login',
  '/filesIndex',
  '/myFileList',
  '/viewFileDetail',
  '/shareFile',
  'urlWebView',
]);
/**
 * start() generates '/' and then '/home', so a test begins with two entries and the record at
 * '/home'. The root is not in the known set and gets the empty page.
 */
const make = () => {
  const nav = new AppNavigator((name) => (known.has(name) ? () => name : undefined));
  nav.start('/home');
  return nav;
};

describe('AppNavigator', () => {
  beforeEach(() => {
    routeConfig.name = undefined;
  });

  type Case = {
    name: string;
    run: (nav: AppNavigator) => void;
    stack: string[];
    routeConfig: string;
  };
  const cases: Case[] = [
    {
      name: 'starts with the empty root and the splash',
      run: () => {},
      stack: ['/', '/home'],
      routeConfig: '/home',
    },
    {
      name: 'push then pop keeps the last generated name',
      // pop() generates no route, so the record stays at '/filesIndex' although '/home' is on top
      // again.
      run: (n) => {
        void n.pushNamed('/filesIndex');
        n.pop();
      },
      stack: ['/', '/home'],
      routeConfig: '/filesIndex',
    },
    {
      name: 'replace all',
      run: (n) => void n.replaceAll('/login'),
      stack: ['/login'],
      routeConfig: '/login',
    },
    {
      name: 'pop until a name on the stack',
      run: (n) => {
        void n.replaceAll('/filesIndex');
        void n.pushNamed('/myFileList');
        void n.pushNamed('/viewFileDetail');
        n.popUntil('/filesIndex');
      },
      stack: ['/filesIndex'],
      routeConfig: '/viewFileDetail',
    },
    {
      name: 'pop until an absent name keeps the bottom page',
      // With no match the popping stops only at the last entry, so '/home' goes as well.
      run: (n) => {
        void n.pushNamed('/myFileList');
        n.popUntil('/nowhere');
      },
      stack: ['/'],
      routeConfig: '/myFileList',
    },
    {
      name: 'push and remove until a name on the stack',
      // '/filesIndex' sits at index 0, so one entry is kept: '/myFileList' is dropped and the new
      // page lands at index 1.
      run: (n) => {
        void n.replaceAll('/filesIndex');
        void n.pushNamed('/myFileList');
        void n.pushNamedAndRemoveUntil('/viewFileDetail', '/filesIndex');
      },
      stack: ['/filesIndex', '/viewFileDetail'],
      routeConfig: '/viewFileDetail',
    },
    {
      name: 'push and remove until an absent name leaves the new page alone',
      run: (n) => {
        void n.pushNamed('/myFileList');
        void n.pushNamedAndRemoveUntil('/viewFileDetail', '/filesIndex');
      },
      stack: ['/viewFileDetail'],
      routeConfig: '/viewFileDetail',
    },
    {
      name: 'pop and push in one step',
      // The entry popped is whatever is on top, here the sheet, so '/home' stays under the new
      // page.
      run: (n) => {
        void n.showOverlay(() => null, { kind: 'sheet' });
        void n.popAndPushNamed('/shareFile');
      },
      stack: ['/', '/home', '/shareFile'],
      routeConfig: '/shareFile',
    },
    {
      name: 'dialogs are entries but generate no route',
      run: (n) => void n.showOverlay(() => null, { label: 'dialog' }),
      stack: ['/', '/home', 'dialog'],
      routeConfig: '/home',
    },
    {
      name: 'a replacement closes open dialogs too',
      run: (n) => {
        void n.showOverlay(() => null, { label: 'dialog' });
        void n.replaceAll('/login');
      },
      stack: ['/login'],
      routeConfig: '/login',
    },
  ];

  it.each(cases)('$name', (c) => {
    const nav = make();
    c.run(nav);
    expect(nav.names).toEqual(c.stack);
    expect(routeConfig.name).toBe(c.routeConfig);
  });

  it('completes an awaited push with the popped value, and removed routes with undefined', async () => {
    const nav = make();
    const a = nav.pushNamed<boolean>('/myFileList');
    nav.pop(true);
    await expect(a).resolves.toBe(true);
    const b = nav.pushNamed('/viewFileDetail');
    // The third argument goes to the opener of the popped page (b); c waits for the new page's own
    // result.
    const c = nav.popAndPushNamed('/shareFile', undefined, 'sheet-result');
    await expect(b).resolves.toBe('sheet-result');
    void nav.replaceAll('/login');
    await expect(c).resolves.toBeUndefined();
  });

  it('passes route arguments by reference', () => {
    const nav = make();
    const item = { shareId: '' };
    void nav.pushNamed('/shareFile', item);
    (nav.top!.args as typeof item).shareId = 's1';
    expect(item.shareId).toBe('s1');
  });

  it('builds an empty page for an unknown name and logs it', () => {
    const lines: string[] = [];
    // The sink is global to the logger, so the finally block resets it even when an expectation
    // throws.
    setLogSink((_l, line) => lines.push(line));
    try {
      const nav = make();
      void nav.pushNamed('/nope');
      expect(nav.names).toEqual(['/', '/home', '/nope']);
      expect(nav.top!.render()).toBeNull();
      expect(routeConfig.name).toBe('/nope');
      expect(lines).toContain('报错:找不到页面');
    } finally {
      setLogSink(null);
    }
  });

  it('counts dialogs and sheets in isCurrent, and the back key closes only dismissible ones', async () => {
    const nav = make();
    void nav.pushNamed('/filesIndex');
    const page = nav.top!;
    expect(nav.isCurrent(page)).toBe(true);
    void nav.showOverlay(() => null, { barrierDismissible: false });
    expect(nav.isCurrent(page)).toBe(false);
    // The back key is used up by a dialog that can't be dismissed, yet the dialog stays; the plain
    // pop() below ignores that flag and closes it.
    await nav.maybePop();
    expect(nav.isCurrent(page)).toBe(false);
    nav.pop();
    void nav.showOverlay(() => null, { kind: 'sheet' });
    await nav.maybePop();
    expect(nav.isCurrent(page)).toBe(true);
  });

  it('asks a page guard before the back key pops it', async () => {
    const nav = make();
    nav.top!.willPop = () => false;
    // True means the key was handled, not that a page went: the guard refused and the stack is
    // unchanged.
    expect(await nav.maybePop()).toBe(true);
    expect(nav.names).toEqual(['/', '/home']);
    void nav.replaceAll('/login');
    // '/login' is now the only entry and has no guard, so nothing can be popped and the caller is
    // told so.
    expect(await nav.maybePop()).toBe(false);
  });

  it('tells a page when it is covered and uncovered', async () => {
    const nav = make();
    const seen: boolean[] = [];
    nav.top!.coverListeners.add((c) => seen.push(c));
    void nav.pushNamed('/login');
    nav.pop();
    // Cover notices run as microtasks queued by the push and the pop; awaiting a resolved promise
    // lets both arrive, in order, before the check.
    await Promise.resolve();
    expect(seen).toEqual([true, false]);
  });
});
