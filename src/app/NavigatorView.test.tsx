// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from './NavigatorView';
import { appNavigator, setRouteBuilder } from './navigatorKey';

// Each route name gets a page that is just a button labelled with that name, and a tap on it
// pushes "/next". The test id joins "page" and the name, slash included, so "/first" is found as
// "page/first".
beforeEach(() => {
  setRouteBuilder((name) => () => (
    <button type="button" data-testid={'page' + name} onClick={() => void appNavigator.pushNamed('/next')}>
      {name}
    </button>
  ));
  appNavigator.start('/first');
  render(<NavigatorView nav={appNavigator} />);
});
afterEach(cleanup);

describe('NavigatorView', () => {
  it('draws a page pushed by a tap after the tap, not inside its task; the stack changes at once', async () => {
    const first = await screen.findByTestId('page/first');
    // Outside act(), as a browser runs it: the tap's task and its microtasks.
    const acting = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With the flag off, React schedules the redraw itself instead of expecting act() to flush it;
    // `finally` turns it back on even when an expectation fails.
    acting.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      first.click();
      await Promise.resolve();
      await Promise.resolve();
      expect(appNavigator.stack.map((e) => e.name).slice(-2)).toEqual(['/first', '/next']);
      // Two microtask turns have passed and the entry is on the stack, but its page is not drawn
      // yet.
      expect(screen.queryByTestId('page/next')).toBeNull();
      await waitFor(() => expect(screen.getByTestId('page/next')).toBeTruthy());
    } finally {
      acting.IS_REACT_ACT_ENVIRONMENT = true;
    }
    expect(document.querySelector('[data-route="/next"]')).not.toBeNull();
  });
});
