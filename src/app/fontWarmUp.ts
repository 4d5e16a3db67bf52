import { type Idle, whenIdle } from '#/utils/taskQueue';

/**
 * The sizes (px) and weights of the text on the pages the splash leads to:
 * the app's text styles and the sign-in and home pages' own.
 */
export const WARM_FONT_SIZES: readonly number[] = [12, 13, 14, 15, 16, 17, 18, 22, 24, 28];
export const WARM_FONT_WEIGHTS: readonly number[] = [400, 700];
/** Latin letters, digits and ideographs: each may come from a font of its own. */
const SAMPLE = 'Aa0 登录手机号验证码';

/**
 * Lays out, unseen, a line of text in each of those sizes and weights, when
 * the UI thread is idle. The first use of a font at a size makes the browser
 * look it up among the system's fonts; done while the splash shows, the
 * sign-in page finds its fonts ready instead of looking them up as it is laid
 * out (60-80 ms of its first layout with the CPU slowed 4x in Chromium).
 */
export function warmUpFonts(doc: Document = document, idle: Idle = whenIdle): void {
  // One size per idle moment: each is a short task.
  const steps = WARM_FONT_WEIGHTS.flatMap((weight) => WARM_FONT_SIZES.map((size) => ({ weight, size })));
  const next = () => {
    const step = steps.shift();
    if (!step || !doc.body) return;
    const line = doc.createElement('div');
    line.setAttribute('aria-hidden', 'true');
    line.style.cssText =
      'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;' +
      `font-size:${step.size}px;font-weight:${step.weight}`;
    line.textContent = SAMPLE;
    doc.body.appendChild(line);
    // Reading its size lays the line out now; then it goes.
    void line.offsetHeight;
    line.remove();
    idle(next);
  };
  idle(next);
}
