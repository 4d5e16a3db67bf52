/*
 * Pins down the viewer's pure decision functions with tables of inputs and expected answers, so no
 * page has to be rendered. The tables cover which page is shown, how the title is cut, and when
 * the save-a-copy button and the save bar appear.
 */
import { describe, expect, it } from 'vitest';
import {
  decideViewerPage,
  hasSaveCopyButton,
  showsSaveBar,
  viewerTitle,
  type ViewerFacts,
} from './viewerDecision';

describe('what the viewer shows', () => {
  // Has no resultCode, which stands for a preview that has not answered; the web rows below spread
  // it and add their own code.
  const web: ViewerFacts = { unknownKind: false, kind: 'web' };
  it.each<[string, ViewerFacts, string]>([
    ['the unknown kind, before any result', { unknownKind: true, kind: 'web' }, 'unsupported'],
    ['no result yet', web, 'frame'],
    ['code 400', { ...web, resultCode: 400 }, 'unsupported'],
    ['code 403', { ...web, resultCode: 403 }, 'noPermission'],
    ['code 404', { ...web, resultCode: 404 }, 'notFound'],
    ['code 500: the frame, failed', { ...web, resultCode: 500 }, 'frame'],
    [
      'a web kind answered 200 with its address',
      { ...web, resultCode: 200, resultData: 'http://w/p' },
      'frame',
    ],
    [
      'a web kind answered 200 without an address',
      { ...web, resultCode: 200, resultData: null },
      'unsupported',
    ],
    [
      'an empty page record',
      { unknownKind: false, kind: 'pages', resultCode: 200, pageCount: 0 },
      'unsupported',
    ],
    [
      'a page record with three pages',
      { unknownKind: false, kind: 'pages', resultCode: 200, pageCount: 3 },
      'frame',
    ],
    [
      'an image answered 200 (no address read)',
      { unknownKind: false, kind: 'image', resultCode: 200 },
      'frame',
    ],
    [
      '400 wins over an empty page record',
      { unknownKind: false, kind: 'pages', resultCode: 400, pageCount: 0 },
      'unsupported',
    ],
  ])('%s', (_, facts, page) => {
    expect(decideViewerPage(facts)).toBe(page);
  });

  // For 'a.pdf.b.pdf' the split on '.pdf' gives 'a', '.b' and '', joined to 'a.b'. Matching is
  // case-sensitive, so '报告.PDF' stays whole.
  it.each([
    ['季度报告.pptx', 'pptx', '季度报告'],
    ['报告.pdf', 'pdf', '报告'],
    ['a.pdf.b.pdf', 'pdf', 'a.b'],
    ['没有扩展名', 'pdf', '没有扩展名'],
    ['报告.PDF', 'pdf', '报告.PDF'],
    ['报告.pdf', null, '报告.pdf'],
    ['报告.pdf', '', '报告.pdf'],
    [null, 'pdf', ''],
  ])('title of %s of type %s is %s', (name, type, title) => {
    expect(viewerTitle(name, type)).toBe(title);
  });

  // Either a non-empty shareId or shareFile set to true is enough.
  it.each([
    [{ shareId: '', shareFile: false }, false],
    [{ shareFile: false }, false],
    [{ shareId: null, shareFile: false }, false],
    [{ shareId: 'S', shareFile: false }, true],
    [{ shareId: '', shareFile: true }, true],
  ])('save-a-copy for %j: %s', (item, shown) => {
    expect(hasSaveCopyButton(item)).toBe(shown);
  });

  // An undefined needAuth counts as needing no authorisation, so the bar shows.
  it.each([
    [true, true, false],
    [true, false, true],
    [true, undefined, true],
    [false, false, false],
  ])('save bar with showSave %s and needAuth %s: %s', (showSave, needAuth, shown) => {
    expect(showsSaveBar({ needAuth }, showSave)).toBe(shown);
  });
});
