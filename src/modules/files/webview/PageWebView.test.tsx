// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import { PageWebView, type PageWebViewDeps } from './PageWebView';

/**
 * A hand-driven clock in milliseconds. It runs on from test to test, which does no harm because
 * each mounted page builds its own DoubleBackRule and only differences count. It must not start at
 * 0, which the rule reads as no press yet.
 */
let now = 1_000_000;
let ios = false;
let lines: string[] = [];
/**
 * The clock is read through the closure, so moving it later reaches a page already open. The iOS
 * flag is copied here and kept by the page's first rule, so a test must set it before opening the
 * page.
 */
const deps = (): PageWebViewDeps => ({
  ios,
  now: () => now,
  openCookieStore: () => Promise.reject(new Error('unused')),
});

beforeAll(() => {
  setRouteBuilder((name) =>
    name === '/webview' ? () => <PageWebView deps={deps()} /> : () => <div data-testid={name} />,
  );
});
beforeEach(() => {
  lines = [];
  setLogSink((_l, t) => lines.push(t));
  ios = false;
  appNavigator.start('/filesIndex');
});
afterEach(() => {
  cleanup();
  setLogSink(null);
});

async function open(args?: unknown) {
  render(<NavigatorView nav={appNavigator} />);
  await act(async () => {
    // Not awaited: the promise stands for the result of the pushed route, as the bridge uses it
    // for the scanner, so waiting for it would hold the test while the page is open.
    void appNavigator.pushNamed('/webview', args);
  });
}

describe('the packaged web app page', () => {
  it('without a token shows only the progress indicator, never a frame', async () => {
    await open();
    expect(screen.getByTestId('web-app-loading')).toBeTruthy();
    expect(screen.queryByTestId('web-app-frame')).toBeNull();
  });

  it('with a token loads the entry page at its route in a same-origin frame; the token is never logged', async () => {
    await open('tok-SECRET');
    const frame = screen.getByTestId('web-app-frame') as HTMLIFrameElement;
    const src = new URL(frame.src);
    expect(src.origin).toBe(window.location.origin);
    expect(src.pathname).toBe('/webres/index.html');
    expect(src.hash).toBe('#/pages/nimbora/nimbora?token=tok-SECRET');
    expect(frame.getAttribute('sandbox')).toContain('allow-same-origin');
    expect(screen.queryByTestId('web-app-loading')).toBeNull();
    expect(lines.some((l) => l.startsWith('Page started loading: '))).toBe(true);
    expect(lines.join('\n')).not.toContain('tok-SECRET');
  });

  it('the back key: a second press within 800 ms leaves; a late one counts as a first press', async () => {
    await open('t');
    await act(() => appNavigator.maybePop());
    // 900 ms is past the window, so the second press is refused and its time becomes the new
    // start. The third comes exactly 800 ms after that one and leaves, though it is 1700 ms after
    // the first.
    now += 900;
    await act(() => appNavigator.maybePop());
    expect(appNavigator.names.at(-1)).toBe('/webview');
    now += 800;
    await act(() => appNavigator.maybePop());
    expect(appNavigator.names.at(-1)).toBe('/filesIndex');
  });

  it('on iOS the back key never leaves', async () => {
    ios = true;
    await open('t');
    for (let i = 0; i < 3; i++) {
      await act(() => appNavigator.maybePop());
      now += 100;
    }
    expect(appNavigator.names.at(-1)).toBe('/webview');
  });
});
