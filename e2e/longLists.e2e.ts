import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, expectStack, recordedRequests, useE2E, type AppSession } from './harness';
import { pullDown, signedIn } from './homeKit';

/** The page on top (pages below stay in the document). */
const topPage = (app: AppSession) => app.page.locator('.nav-page:not(.nav-covered)').last();
/**
 * `data-row` carries the item's index in the whole list, not its place among the rows drawn; the
 * recent-views test relies on that.
 */
const rowsOf = (list: Locator) => list.locator('[data-row]');
const rowNamed = (list: Locator, name: string) =>
  rowsOf(list).filter({ has: list.page().getByText(name, { exact: true }) });

/** The element that scrolls `list`: an IonContent's inner scroller, or the list's own box. */
async function scroller(list: Locator) {
  // A handle keeps a reference to the live element, so callers can read and set its scroll
  // position; `evaluate` would try to copy it out as data.
  return list.evaluateHandle(async (el) => {
    const content = el.closest('ion-content') as
      (Element & { getScrollElement(): Promise<HTMLElement> }) | null;
    // Ionic's content element doesn't scroll itself: the box that does sits in its shadow root,
    // out of reach of a walk up the parents.
    if (content) return content.getScrollElement();
    let e: HTMLElement | null = el as HTMLElement;
    // Climbs from the list itself, so a list that is its own scroller is found at once. Only a
    // computed `auto` counts; `scroll` or `hidden` is passed over.
    while (e && getComputedStyle(e).overflowY !== 'auto') e = e.parentElement;
    return e!;
  });
}

/** Scrolls `list` to `top` (a number, or "end") and waits a frame for the rows to follow. */
async function scrollTo(app: AppSession, list: Locator, top: number | 'end'): Promise<number> {
  const s = await scroller(list);
  const at = await s.evaluate((el, t) => {
    // Setting `scrollHeight` overshoots on purpose, and the browser clamps it. With 19 200 px of
    // rows in a 600 px box, "end" lands on 18 600, and the value returned is that real position.
    el.scrollTop = t === 'end' ? el.scrollHeight : t;
    // Sent by hand so the list's scroll handler runs right away, without waiting for the browser's
    // own event.
    el.dispatchEvent(new Event('scroll'));
    return el.scrollTop;
  }, top);
  await app.tick(50);
  return at;
}

/**
 * Looks the scroller up afresh on each call, so it stays right after the page has been covered and
 * shown again.
 */
const scrollTopOf = async (list: Locator) => (await scroller(list)).evaluate((el) => el.scrollTop);

/** Walks `list` to its end a screen at a time, calling `seen` at each stop; returns the stops. */
async function walk(app: AppSession, list: Locator, seen: () => Promise<void>, down = true): Promise<number> {
  // Box height and furthest position are measured once, before the first stop; the walk assumes
  // that the list keeps its length.
  const s = await scroller(list);
  const { height, max } = await s.evaluate((el) => ({
    height: el.clientHeight,
    max: el.scrollHeight - el.clientHeight,
  }));
  let stops = 0;
  // Runs up to one screen past the end and clamps, so the last partial screen isn't missed. With
  // height 600 and max 1500, going down stops at 0, 600, 1200 and 1500; going up, at 1500, 900,
  // 300 and 0. Where max is a multiple of the height, the last stop is made twice, which does no
  // harm to callers that collect into maps and sets.
  for (let y = down ? 0 : max; down ? y <= max + height : y >= -height; y += down ? height : -height) {
    await scrollTo(app, list, Math.max(0, Math.min(max, y)));
    // Awaited before the next scroll, because the rows of this stop may be gone from the document
    // after it.
    await seen();
    stops++;
  }
  return stops;
}

/** The window's "resize" listeners, as the browser counts them. */
async function resizeListeners(app: AppSession): Promise<number> {
  // Page scripts can't list the listeners on an object, so this asks the browser over the DevTools
  // protocol.
  const cdp = await app.context.newCDPSession(app.page);
  // The listener query wants a remote object id, which evaluating `window` supplies.
  const win = (await cdp.send('Runtime.evaluate', { expression: 'window' })) as {
    result: { objectId: string };
  };
  const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', {
    objectId: win.result.objectId,
  })) as {
    listeners: { type: string }[];
  };
  await cdp.detach();
  return listeners.filter((l) => l.type === 'resize').length;
}

/** Few rows in the document, whatever the length of the list: about a screen and the rows beyond its edges. */
const MAX_ROWS = 40;

/**
 * The last item reached and opened in the viewer, the list where it was after
 * back, then the first item again at the top.
 */
async function reachOpenAndComeBack(app: AppSession, list: Locator, last: string, first: string) {
  // Taken before anything is opened, so the helper works from whichever page shows the list.
  const stack = await app.stack();
  await scrollTo(app, list, 'end');
  await expect.poll(() => rowNamed(list, last).isVisible()).toBe(true);
  expect(await rowsOf(list).count()).toBeLessThanOrEqual(MAX_ROWS);
  const at = await scrollTopOf(list);
  // Guards the check after back: in a list too short to scroll, the position would be 0 both times
  // and prove nothing.
  expect(at).toBeGreaterThan(1000);
  await rowNamed(list, last).locator('[role="button"]').first().click();
  await expect.poll(async () => (await app.stack()).at(-1)).toBe('/viewFileDetail');
  await app.backKey();
  await expectStack(app, stack);
  // Exact equality, read before any further scrolling: the list must come back by itself to the
  // pixel where it was left.
  expect(await scrollTopOf(list)).toBe(at);
  expect(await rowNamed(list, last).isVisible()).toBe(true);
  await scrollTo(app, list, 0);
  await expect.poll(() => rowNamed(list, first).isVisible()).toBe(true);
  expect(await rowsOf(list).count()).toBeLessThanOrEqual(MAX_ROWS);
}

describe('long lists', () => {
  useE2E();

  it('my files with 300 more files: few rows in the document; the last one opens, and back keeps its place', async () => {
    await control('bulk', { into: 'root', files: 300 });
    const { app } = await signedIn();
    const list = app.page.getByTestId('home-pane-files').getByTestId('file-list-rows');
    await expect.poll(() => rowNamed(list, '文件00001.docx').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await rowsOf(list).count()).toBeLessThanOrEqual(MAX_ROWS);
    // The screen size reaches the lists, not each row.
    expect(await resizeListeners(app)).toBeLessThanOrEqual(10);
    await app.screenshot('long-my-files');
    // Folders first, then the newest: the oldest of the demo files ends the root.
    await reachOpenAndComeBack(app, list, '互动课件.vkc', '工作文档');
  });

  it('a folder of 300 files: the last one opens and back keeps its place; thumbnails only for rows drawn', async () => {
    await control('bulk', { name: '长文件夹', files: 300 });
    const { app } = await signedIn();
    const page = app.page;
    const home = page.getByTestId('home-pane-files').getByTestId('file-list-rows');
    await expect.poll(() => rowNamed(home, '长文件夹').isVisible(), { timeout: 10_000 }).toBe(true);
    await rowNamed(home, '长文件夹').locator('[role="button"]').click();
    await expectStack(app, ['/filesIndex', '/myFileList']);
    // The home list below has the same test id and stays in the document, hence the top page. The
    // locator is resolved anew at each use, so after the viewer closes it points at this folder
    // again.
    const list = topPage(app).getByTestId('file-list-rows');
    await expect.poll(() => rowNamed(list, '文件00001.docx').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await rowsOf(list).count()).toBeLessThanOrEqual(MAX_ROWS);

    // Every thumbnail asked for belongs to a picture row that has been drawn.
    const drawn = new Set<string>();
    // Returns a callback of the shape `walk` expects; the names from both lists go into the one
    // `drawn` set.
    const noteIn = (l: Locator) => async () => {
      for (const n of await l.getByTestId('file-row-name').allTextContents()) drawn.add(n);
    };
    const note = noteIn(list);
    // Home rows are noted too, because their thumbnails stand in the same request log and would
    // otherwise look like pictures nobody drew.
    await noteIn(home)();
    await note();
    await expect
      .poll(async () => (await recordedRequests()).some((r) => r.role === 'files' && r.path.endsWith('.png')))
      .toBe(true);
    await walk(app, list, note);
    // The `x-oss-process` query picks out image requests that ask for processing; the last path
    // segment is percent-encoded, so it is decoded before comparing it with the names shown.
    const thumbs = (await recordedRequests())
      .filter((r) => r.role === 'files' && r.query['x-oss-process'] !== undefined)
      .map((r) => decodeURIComponent(r.path.split('/').at(-1)!));
    // Without this, an empty list of thumbnails would pass the next check.
    expect(thumbs.length).toBeGreaterThan(0);
    expect(thumbs.filter((n) => !drawn.has(n))).toEqual([]);

    await scrollTo(app, list, 0);
    await reachOpenAndComeBack(app, list, '文件00300.png', '文件00001.docx');

    // Back at the top, a pull reloads the folder.
    const listings = async () =>
      (await recordedRequests()).filter((r) => r.path.startsWith('/api/user/userRoot/directories/')).length;
    // Compared with "greater than" because opening the folder has already made listing requests of
    // its own.
    const before = await listings();
    // The list has to be at its top here, where a downward pull reaches the refresher;
    // reachOpenAndComeBack leaves it there.
    await pullDown(app, list);
    await expect.poll(listings, { timeout: 5000 }).toBeGreaterThan(before);
  });

  it('a folder of 3 000 files: the first rows show, then the whole listing lands; the last one opens', async () => {
    await control('bulk', { name: '很长的文件夹', files: 3000 });
    const { app } = await signedIn();
    const home = app.page.getByTestId('home-pane-files').getByTestId('file-list-rows');
    await expect.poll(() => rowNamed(home, '很长的文件夹').isVisible(), { timeout: 10_000 }).toBe(true);
    await rowNamed(home, '很长的文件夹').locator('[role="button"]').click();
    await expectStack(app, ['/filesIndex', '/myFileList']);
    const list = topPage(app).getByTestId('file-list-rows');
    await expect.poll(() => rowNamed(list, '文件00001.docx').isVisible(), { timeout: 10_000 }).toBe(true);
    // Every item is in: the list is 3 000 rows of 64 px long, and the document holds a screenful.
    const height = async () => {
      // Each poll moves the page's time on a little, so the list can take in items that have
      // arrived since the last one.
      await app.tick(50);
      return (await scroller(list)).evaluate((el) => el.scrollHeight);
    };
    // 3000 rows of 64 px make 192 000 px. The scroll height counts rows that aren't drawn, so it
    // shows that the listing is complete while the row count stays small.
    await expect.poll(height, { timeout: 10_000 }).toBeGreaterThanOrEqual(3000 * 64);
    expect(await rowsOf(list).count()).toBeLessThanOrEqual(MAX_ROWS);
    await reachOpenAndComeBack(app, list, '文件03000.pdf', '文件00001.docx');
  });

  it('the recent views with 300 more records: the band headers stand over the same rows at every pass', async () => {
    await control('bulk', { into: 'root', files: 300, viewed: true });
    const { app } = await signedIn();
    const page = app.page;
    await page.getByRole('tab', { name: '最近浏览' }).click();
    await app.tick(400);
    const list = page.getByTestId('home-pane-recent').getByTestId('history-list-rows');
    await expect.poll(() => rowNamed(list, '文件00001.docx').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await rowsOf(list).count()).toBeLessThanOrEqual(MAX_ROWS);

    /** Each pass: the header over each row index, and every row's time label. */
    const pass = () => {
      // Keyed by row index, so a row seen at two stops is held once. `bands` has entries only for
      // rows that carry a header.
      const bands = new Map<number, string>();
      const labels = new Map<number, string>();
      const note = async () => {
        expect(await rowsOf(list).count()).toBeLessThanOrEqual(MAX_ROWS);
        const rows = await rowsOf(list).evaluateAll((els) =>
          els.map((e) => ({
            i: Number(e.getAttribute('data-row')),
            band: e.querySelector('[data-testid="history-band"]')?.textContent ?? '',
            label: e.querySelector('.file-row-date')?.textContent ?? '',
          })),
        );
        for (const r of rows) {
          if (r.band) bands.set(r.i, r.band);
          labels.set(r.i, r.label);
        }
      };
      return { bands, labels, note };
    };
    // Down and up use separate maps: a header that moved between passes shows up as a difference
    // instead of being overwritten.
    const down = pass();
    // More than five stops shows that the list really spans several screens.
    expect(await walk(app, list, down.note)).toBeGreaterThan(5);
    await app.screenshot('long-recent-views-end');
    const up = pass();
    await walk(app, list, up.note, false);
    // Sorted by index because a map keeps insertion order, and the upward pass meets the last
    // headers first.
    expect([...up.bands].sort((a, b) => a[0] - b[0])).toEqual([...down.bands].sort((a, b) => a[0] - b[0]));

    // "今天" over the first row; one header of each kind at most, in band order; "更早" over a row older than a week.
    const order = [...down.bands].sort((a, b) => a[0] - b[0]);
    expect(order[0]).toEqual([0, '今天']);
    const names = order.map(([, b]) => b);
    // The "一周内" header may be present or not, so it is left out here; the next check still allows
    // it once at most.
    expect(names.filter((b) => b !== '一周内')).toEqual(['今天', '更早']);
    expect(new Set(names).size).toBe(names.length);
    // Index of the first row whose time label isn't from today. The second header must stand over
    // exactly this row, whichever band it names.
    const firstOther = [...down.labels]
      .sort((a, b) => a[0] - b[0])
      .find(([, l]) => !l.startsWith('今天'))![0];
    expect(order[1]?.[0]).toBe(firstOther);
    // The rows of today's band read "今天 …".
    for (const [i, l] of down.labels) if (i < firstOther) expect(l).toMatch(/^今天 \d\d:\d\d 打开$/);
    // The 300 added records and three others. It also proves that the walk left no gap, since a
    // row that was never drawn would have no label.
    expect(down.labels.size).toBe(303);

    // The oldest record, the demo's 方案.docx, ends the list and opens.
    await scrollTo(app, list, 0);
    await reachOpenAndComeBack(app, list, '方案.docx', '季度报告.pdf');

    // A shorter screen: the headers take 56 of its 1334 design units, and the rows still follow one another.
    await page.setViewportSize({ width: 375, height: 667 });
    await expect
      .poll(() =>
        list
          .getByTestId('history-band')
          .first()
          .evaluate((e) => e.getBoundingClientRect().height),
      )
      .toBe(28);
    // All boxes are measured in one call, so they belong to the same layout, and sorted by
    // position because document order need not match it.
    const boxes = await rowsOf(list).evaluateAll((els) =>
      els
        .map((e) => e.getBoundingClientRect())
        .sort((a, b) => a.top - b.top)
        .map((r) => ({ top: r.top, bottom: r.bottom })),
    );
    expect(boxes.length).toBeGreaterThan(5);
    // Each row must begin where the one above ends; a list still placing rows by the old header
    // height would show gaps or overlaps.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top).toBeCloseTo(boxes[i - 1]!.bottom, 3);
    // The list stands at its top, so the first box is the row under "今天": a 28 px header plus a
    // row that keeps its 64 px.
    expect(boxes[0]!.bottom - boxes[0]!.top).toBe(28 + 64);
  });

  it('the choose-folder page with 300 folders: the last folder opens its own page, and back keeps the place', async () => {
    await control('bulk', { into: 'root', folders: 300 });
    const { app } = await signedIn();
    const page = app.page;
    const home = page.getByTestId('home-pane-files').getByTestId('file-list-rows');
    await expect.poll(() => rowNamed(home, '文件夹1').isVisible(), { timeout: 10_000 }).toBe(true);
    // Folders come first and fill many screens, so the file to be moved has to be scrolled into
    // the document before its menu can be pressed.
    await scrollTo(app, home, 'end');
    await expect.poll(() => rowNamed(home, '季度报告.pdf').isVisible()).toBe(true);
    await rowNamed(home, '季度报告.pdf').getByTestId('file-row-more').click();
    await page.getByText('移动', { exact: true }).click();
    await expectStack(app, ['/filesIndex', '/chooseHolder']);
    const list = topPage(app).getByTestId('choose-list');
    await expect.poll(() => rowNamed(list, '文件夹1').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await rowsOf(list).count()).toBeLessThanOrEqual(MAX_ROWS);
    await app.screenshot('long-choose-holder');

    // Folders first: the demo's oldest file ends the list, the demo's 会议记录 ends the folders.
    await scrollTo(app, list, 'end');
    await expect.poll(() => rowNamed(list, '互动课件.vkc').isVisible()).toBe(true);
    expect(await rowsOf(list).count()).toBeLessThanOrEqual(MAX_ROWS);
    // Read before the press: while the deeper folder is open, `list` resolves to that page's list,
    // since both use the same route and test id. After back it means this one again.
    const at = await scrollTopOf(list);
    await rowNamed(list, '会议记录').locator('[role="button"]').click();
    await expectStack(app, ['/filesIndex', '/chooseHolder', '/chooseHolder']);
    await expect.poll(() => rowNamed(topPage(app).getByTestId('choose-list'), '2026').isVisible()).toBe(true);
    await topPage(app).getByTestId('back-button').click();
    await expectStack(app, ['/filesIndex', '/chooseHolder']);
    expect(await scrollTopOf(list)).toBe(at);
    expect(await rowNamed(list, '会议记录').isVisible()).toBe(true);
    await scrollTo(app, list, 0);
    await expect.poll(() => rowNamed(list, '文件夹1').isVisible()).toBe(true);
  });

  it('the upload list with 300 uploads: few rows in the document; the last one is reached and cancelled', async () => {
    const { app } = await signedIn();
    const page = app.page;
    await page.evaluate(() =>
      (window as unknown as { __app: { fillUploadQueue(n: number): void } }).__app.fillUploadQueue(300),
    );
    await expect.poll(() => page.getByTestId('upload-banner').textContent()).toBe('正在上传...(300)');
    await page.getByTestId('upload-banner').click();
    await expectStack(app, ['/filesIndex', '/uploadList']);
    const list = page.getByTestId('uploader-rows');
    await expect.poll(() => rowNamed(list, '上传0001.pdf').isVisible()).toBe(true);
    expect(await rowsOf(list).count()).toBeLessThanOrEqual(MAX_ROWS);
    await scrollTo(app, list, 'end');
    await expect.poll(() => rowNamed(list, '上传0300.pdf').isVisible()).toBe(true);
    expect(await rowsOf(list).count()).toBeLessThanOrEqual(MAX_ROWS);
    await app.screenshot('long-upload-list-end');
    await rowNamed(list, '上传0300.pdf').getByTestId('uploader-row-cancel').click();
    // The cancelled row must leave the document, not just be hidden, hence the count.
    await expect.poll(() => rowNamed(list, '上传0300.pdf').count()).toBe(0);
    // The list is one row shorter now, and the new last row must be drawn without another scroll.
    await expect.poll(() => rowNamed(list, '上传0299.pdf').isVisible()).toBe(true);
    await scrollTo(app, list, 0);
    await expect.poll(() => rowNamed(list, '上传0001.pdf').isVisible()).toBe(true);
    expect(await rowsOf(list).count()).toBeLessThanOrEqual(MAX_ROWS);
  });
});
