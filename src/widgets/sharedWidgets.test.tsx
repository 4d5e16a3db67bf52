// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonContent } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import { ICONFONT_CODES, glyphSvg } from './iconfont/glyphs';
import { glyphClass, IconFont } from './iconfont/IconFont';
import { CommonBlueButton } from './CommonBlueButton';
import { CommonTitleWidget } from './CommonTitleWidget';
import { PageContainer } from './PageContainer';
import { PullRefresher } from './PullRefresher';

beforeEach(() => setLogSink(() => {}));
// Unmounting after each test matters because the tests look elements up by the same test ids, and
// `getByTestId` throws when two match.
afterEach(() => {
  cleanup();
  setLogSink(null);
});

describe('shared widgets', () => {
  it('the back arrow pops without a callback and calls the callback otherwise', async () => {
    appNavigator.start('/a');
    // The push is not awaited, yet the click pops it: the stack is '/', '/a', '/b' here and must
    // be back to '/', '/a' right after the click.
    void appNavigator.pushNamed('/b');
    render(<CommonTitleWidget title="标题" />);
    fireEvent.click(screen.getByTestId('back-button'));
    expect(appNavigator.names).toEqual(['/', '/a']);
    cleanup();

    const onBack = vi.fn();
    render(<CommonTitleWidget title="标题" onBack={onBack} />);
    fireEvent.click(screen.getByTestId('back-button'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The stack is unchanged from the first half, so the callback replaced the pop; a pop as well
    // would have left only '/'.
    expect(appNavigator.names).toEqual(['/', '/a']);
  });

  it('a blue button without a callback is half-transparent and does nothing', () => {
    render(<CommonBlueButton />);
    const button = screen.getByTestId('common-blue-button') as HTMLButtonElement;
    expect(button.textContent).toBe('确定');
    expect(button.disabled).toBe(true);
    // The alpha is 128/255, which rounds to 0.502.
    expect(button.style.background).toBe('rgba(72, 127, 248, 0.502)');
    cleanup();

    const onPressed = vi.fn();
    render(<CommonBlueButton onPressed={onPressed} width={311} />);
    fireEvent.click(screen.getByTestId('common-blue-button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('a page frame is white by default', () => {
    const { container } = render(<PageContainer>x</PageContainer>);
    expect((container.firstChild as HTMLElement).style.background).toBe('rgb(255, 255, 255)');
  });

  it('every icon code point draws in the current colour', () => {
    // The codes come from the keys of the glyph table itself, so a glyph added there is checked
    // here without a change to this test.
    for (const code of ICONFONT_CODES) {
      const svg = glyphSvg(code) ?? '';
      expect(svg, code.toString(16)).toMatch(/^<svg /);
      expect(svg).toContain('currentColor');
      // A class left over means `toInlineSvg` has no replacement for it, so that shape would lose
      // its fill or stroke settings.
      expect(svg).not.toContain('class=');
    }
    expect(glyphSvg(0xe999)).toBeNull();
  });

  it('each icon holds its own copy of its drawing, and a new code point redraws it', () => {
    const { container, rerender } = render(
      <>
        <IconFont code={0xe619} size={20} />
        <IconFont code={0xe619} size={20} />
      </>,
    );
    // Both spans are captured once and read again after the rerender: React keeps them, since type
    // and position stay the same, so the later checks see a redraw in place.
    const [a, b] = [...container.querySelectorAll('.iconfont')];
    expect(a!.querySelector('svg')).not.toBeNull();
    // A DOM node has a single parent, so without the clone the second icon would pull the drawing
    // out of the first.
    expect(a!.firstChild).not.toBe(b!.firstChild);
    expect(a!.innerHTML).toBe(b!.innerHTML);
    const more = a!.innerHTML;
    rerender(
      <>
        <IconFont code={0xe60d} size={20} />
        <IconFont code={0xe999} size={20} />
      </>,
    );
    // A changed code makes a new ref callback, which React calls with the same span; one svg shows
    // that the old drawing was replaced, not added to.
    expect(a!.querySelectorAll('svg')).toHaveLength(1);
    expect(a!.innerHTML).not.toBe(more);
    // For an unknown code `replaceChildren` gets no arguments and empties the span.
    expect(b!.childNodes).toHaveLength(0);
  });

  it('a glyph class draws the glyph with one rule per glyph and size, however many elements wear it', () => {
    const rules = () => [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('');
    // The name is the code in hex plus the size, so 20 and 48 px need separate rules.
    expect(glyphClass(0xe619, 20)).toBe('glyph-e619-20');
    expect(glyphClass(0xe619, 20)).toBe('glyph-e619-20');
    expect(glyphClass(0xe619, 48)).toBe('glyph-e619-48');
    const text = rules();
    expect(text.match(/\.glyph-e619-20::before\{/g)).toHaveLength(1);
    expect(text.match(/\.glyph-e619-48::before\{/g)).toHaveLength(1);
    expect(text).toContain('width:48px;height:48px;background-color:currentColor;');
    // The glyph's own drawing, as a mask the text colour shows through.
    expect(text).toContain(`mask:url("data:image/svg+xml,${encodeURIComponent(glyphSvg(0xe619)!)}")`);
    // A code point the set does not hold draws nothing.
    glyphClass(0xe999, 20);
    // The class name is still returned for an unknown code; only the rule is left out.
    expect(rules()).not.toContain('glyph-e999');
  });

  it('the pull-down is attached after the page has been drawn, once the UI thread is idle', async () => {
    // Collects the callbacks instead of running them, so the test decides when the idle moment
    // comes.
    const idle: Array<() => void> = [];
    const { container } = render(
      <IonContent>
        <PullRefresher onRefresh={() => {}} idle={(cb) => idle.push(cb)} />
      </IonContent>,
    );
    expect(container.querySelector('ion-refresher')).toBeNull();
    // The idle moment is asked for only after a frame.
    expect(idle).toHaveLength(0);
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    expect(container.querySelector('ion-refresher')).toBeNull();
    // Run inside `act` so that React has applied the resulting update before the DOM is read.
    act(() => idle[0]!());
    expect(container.querySelector('ion-refresher ion-refresher-content')).not.toBeNull();
  });
});
