// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { qrScanner, qrScannerTestControls } from './qrScanner';

describe('the browser scanner', () => {
  it('hands fed texts on only while capturing, and lets go of its view on stop', () => {
    const host = document.createElement('div');
    const got: string[] = [];
    // The controls exist only when the test mode flag is set, which the non-null assertions below
    // count on.
    const session = qrScanner.start(host, (t) => got.push(t));
    expect(host.querySelector('video')).not.toBeNull();
    expect(qrScannerTestControls!.feed('a')).toBe(true);
    session.pause();
    // A paused session is still open, so feed would return true here although the text is dropped;
    // after stop it returns false.
    qrScannerTestControls!.feed('dropped');
    session.resume();
    qrScannerTestControls!.feed('b');
    session.stop();
    expect(qrScannerTestControls!.feed('after')).toBe(false);
    expect(qrScannerTestControls!.isOpen()).toBe(false);
    expect(got).toEqual(['a', 'b']);
    expect(host.querySelector('video')).toBeNull();
  });
});
