/*
 * Draws a title bar, an empty body and two bottom buttons. A tap stores the button's index as the
 * selected one, which redraws the pressed states, and passes the same index to a switcher built
 * from the page list. That list is empty, so the switcher stays where it is.
 */
import { useState } from 'react';
import { useScreenUtil } from '#/ext/useScreenUtil';
import { S } from '#/generated/l10n/S';
import { logger } from '#/global/logger';
import { argb } from '#/style/colors';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import './demo.css';

/**
 * Switches between the entry page's pages. The page has none yet, so a move
 * keeps it on page 0.
 */
class PageSwitcher {
  page = 0;
  constructor(private readonly pageCount: number) {}

  animateToPage(index: number, _options: { durationMs: number; curve: 'ease' }): void {
    // With a count of 0 the upper bound below would be -1, and page would end at -1.
    if (this.pageCount === 0) return;
    // With 2 pages, index 5 gives 1 and index -1 gives 0.
    this.page = Math.min(Math.max(index, 0), this.pageCount - 1);
  }
}

const HALVES = [
  { label: () => S.of().home, background: argb(0xffff5722), color: undefined },
  { label: () => S.of().profile, background: argb(0xffffeb3b), color: argb(0xff2196f3) },
] as const;

/** The early entry page ("/index"): a title bar and a two-part bottom bar, with no pages yet. */
export function IndexPage() {
  // The counter is not needed here; the call subscribes the view, so setWidth and setHeight run
  // again after a size change.
  useScreenUtil();
  logger.finer('\n [HOME]-  build主界面');
  const [pages] = useState<never[]>(() => []);
  // Held in state so the same switcher lives through redraws.
  const [switcher] = useState(() => new PageSwitcher(pages.length));
  const [selected, setSelected] = useState(0);
  return (
    <div className="demo-page" data-testid="index-page">
      <div className="demo-bar">
        <span className="demo-bar-title" style={{ color: argb(0xffffecb3), fontSize: setWidth(32) }}>
          {S.of().title}
        </span>
      </div>
      <div className="demo-body" />
      <div className="demo-bottom-bar">
        {HALVES.map((half, index) => (
          <button
            key={index}
            type="button"
            className="plain-button demo-bottom-half"
            aria-pressed={selected === index}
            style={{ height: setHeight(80), background: half.background, color: half.color }}
            onClick={() => {
              setSelected(index);
              switcher.animateToPage(index, { durationMs: 400, curve: 'ease' });
            }}
          >
            {half.label()}
          </button>
        ))}
      </div>
    </div>
  );
}
