// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteEntry } from '#/app/AppNavigator';
import { appNavigator } from '#/app/navigatorKey';
import { RouteEntryContext } from '#/app/RouteContext';
import { setLogSink } from '#/global/logger';
import { allowNavigation, blockedNavigationPrefix, UrlWebViewPage } from './UrlWebViewPage';

afterEach(() => {
  cleanup();
  setLogSink(null);
});

/**
 * Puts a minimal route entry into the context the page takes its arguments from, so no navigator
 * has to open the route; the cast covers the fields left out.
 */
function renderPage(args: unknown) {
  const entry = {
    id: 1,
    name: 'urlWebView',
    args,
    kind: 'page',
    coverListeners: new Set(),
  } as unknown as RouteEntry;
  return render(
    <RouteEntryContext.Provider value={entry}>
      <UrlWebViewPage />
    </RouteEntryContext.Provider>,
  );
}

describe('allowNavigation', () => {
  it.each([
    ['https://video.test/watch?v=1', false, 'blocking navigation to '],
    ['https://video.test/', false, 'blocking navigation to '],
    ['https://web.test/agreement/privacy.html', true, 'allowing navigation to '],
    ['https://video.testx/', true, 'allowing navigation to '],
  ])('%s -> %s', (url, allowed, line) => {
    const lines: string[] = [];
    setLogSink((_l, t) => lines.push(t));
    expect(allowNavigation(url, 'https://video.test/')).toBe(allowed);
    expect(lines).toEqual([line + url]);
  });
});

describe('UrlWebViewPage', () => {
  it('shows the title over a sandboxed frame that cannot navigate the app; back pops', () => {
    const lines: string[] = [];
    setLogSink((_l, t) => lines.push(t));
    // Replaced so that the tap on the back button is only counted and the shared navigator's stack
    // stays as it was.
    const pop = vi.spyOn(appNavigator, 'pop').mockImplementation(() => undefined);
    renderPage({ title: '隐私政策', url: 'https://web.test/agreement/privacy.html' });
    expect(screen.getByText('隐私政策')).toBeTruthy();
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://web.test/agreement/privacy.html');
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts']));
    // Compared by prefix because the sandbox flags have longer variants, such as
    // `allow-top-navigation-by-user-activation`, which would loosen the frame just the same.
    expect(sandbox.some((f) => f.startsWith('allow-top-navigation') || f.startsWith('allow-popups'))).toBe(
      false,
    );
    expect(lines).toContain('params: {title: 隐私政策, url: https://web.test/agreement/privacy.html}');
    expect(lines).toContain('Page started loading: https://web.test/agreement/privacy.html');
    fireEvent.click(screen.getByTestId('back-button'));
    expect(pop).toHaveBeenCalledTimes(1);
    pop.mockRestore();
  });

  it('in a frame it can read, a link to the blocked site is refused and others are followed', () => {
    const lines: string[] = [];
    setLogSink((_l, t) => lines.push(t));
    // `about:blank` gives a document the page can read. Its address equals the one passed in, so
    // the load handler takes it for the first page and goes straight on to attach its click
    // listener.
    renderPage({ title: 't', url: 'about:blank' });
    const frame = document.querySelector('iframe')!;
    // The links below are decided by the listener this load event attaches, so it has to come
    // before the clicks.
    fireEvent.load(frame);
    const doc = frame.contentDocument!;
    const link = (href: string) => {
      const a = doc.createElement('a');
      a.href = href;
      doc.body.appendChild(a);
      return a;
    };
    const blocked = blockedNavigationPrefix() + 'watch?v=1';
    // `fireEvent.click` returns false when a handler called `preventDefault`, so false means the
    // link was refused and true that the frame may follow it.
    expect(fireEvent.click(link(blocked))).toBe(false);
    expect(lines).toContain('blocking navigation to ' + blocked);
    expect(fireEvent.click(link('http://127.0.0.1:7802/agreement/user.html'))).toBe(true);
    expect(lines).toContain('allowing navigation to http://127.0.0.1:7802/agreement/user.html');
    expect(lines).toContain('Page finished loading: about:blank');
  });
});
