/*
 * Checks the bundle rules on small hand-written manifests and JS texts, so no build runs and no
 * disk is read. The manifests drive the walk over static imports, which both the first-load list
 * and the eager-compilation check rest on; the test-surface search needs only file texts.
 */
import { describe, expect, it } from 'vitest';
import { initialChunks, startChunksWithoutHint, testSurfaceIn, type Manifest } from './bundle';

describe('the JS the first page loads', () => {
  it('is the entry and what it imports statically, transitively, without what loads on demand', () => {
    const manifest: Manifest = {
      'index.html': {
        file: 'assets/index-a.js',
        isEntry: true,
        imports: ['_react.js'],
        dynamicImports: ['p.tsx'],
      },
      '_react.js': { file: 'assets/react-b.js', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared-c.js', imports: ['_react.js'] },
      'p.tsx': { file: 'assets/Page-d.js', imports: ['_shared.js', '_page-only.js'] },
      '_page-only.js': { file: 'assets/only-e.js' },
      'style.css': { file: 'assets/style-f.css' },
    };
    // The react and shared chunks import each other, so this also proves that the walk ends on a
    // cycle. The page is named only under dynamicImports, which keeps it and its own import out,
    // and nothing reached imports the stylesheet.
    expect(initialChunks(manifest)).toEqual(['assets/index-a.js', 'assets/react-b.js', 'assets/shared-c.js']);
  });
});

describe('the eager-compilation mark', () => {
  const manifest: Manifest = {
    'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_react.js'] },
    '_react.js': { file: 'assets/react-b.js' },
    'src/modules/user/login/LoginPage.tsx': { file: 'assets/LoginPage-c.js', imports: ['_form.js'] },
    '_form.js': { file: 'assets/form-d.js' },
    'src/modules/files/index/PageFileListIndex.tsx': { file: 'assets/Index-e.js' },
    'src/modules/files/viewer/ViewFileDetailPage.tsx': { file: 'assets/Viewer-f.js' },
  };
  const MARK = '//# allFunctionsCalledOnLoad\n';
  const start = [
    'assets/index-a.js',
    'assets/react-b.js',
    'assets/LoginPage-c.js',
    'assets/form-d.js',
    'assets/Index-e.js',
  ];
  // Gives each start chunk and the viewer the same code, with the mark in front only for the files
  // listed.
  const build = (marked: string[]) =>
    Object.fromEntries(
      [...start, 'assets/Viewer-f.js'].map((f) => [f, (marked.includes(f) ? MARK : '') + 'var a=1;']),
    );

  it.each([
    ['every start chunk marked, the viewer not', start, []],
    ["a start page's import unmarked", start.filter((f) => f !== 'assets/form-d.js'), ['assets/form-d.js']],
    ['the mark not first in the file', [], start],
    ['the viewer marked as well', [...start, 'assets/Viewer-f.js'], ['assets/Viewer-f.js (marked)']],
  ])('%s', (_name, marked, wrong) => {
    const js = build(marked);
    // Moves the mark behind the code: it is present in all five start chunks, yet each must be
    // reported because only a leading mark counts.
    if (marked.length === 0) for (const f of start) js[f] = 'var a=1;' + MARK;
    // Sorts a copy, since sort works in place and one row passes the shared start array itself.
    expect(startChunksWithoutHint(manifest, js)).toEqual([...wrong].sort());
  });
});

describe('the test surface in a build', () => {
  it('is found by its names, and look-alike names of the app and its libraries are not', () => {
    const js = {
      'assets/index-a.js': 'e.__appendChild(t);var ho={uploadTable:()=>new Ci};globalThis.__appLog=1',
      'assets/Page-b.js': 'globalThis.__app=o;',
      'assets/hooks-c.js': 'o("feedPickedFile",async()=>{});var c=window.__APP_TEST_CONFIG__',
    };
    // Within a file the order follows the list of markers, not the text: __APP_TEST_CONFIG__ comes
    // before feedPickedFile though it stands later in the source. __appendChild and __appLog are
    // passed over because a word character follows __app.
    expect(testSurfaceIn(js)).toEqual([
      'assets/Page-b.js: __app',
      'assets/hooks-c.js: __APP_TEST_CONFIG__',
      'assets/hooks-c.js: feedPickedFile',
    ]);
  });
});
