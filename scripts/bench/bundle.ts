import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The budget of the JS that index.html loads before the first page, gzip, in kB (1000 bytes). */
export const INITIAL_JS_BUDGET_KB = 150;

/** One entry of Vite's build manifest (.vite/manifest.json). */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The JS chunks of the manifest's `keys` and, transitively, the chunks they import statically. */
function loadedWith(manifest: Manifest, keys: string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest names a chunk it does not hold: ${key}`);
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return [...files].sort();
}

const entryKeys = (manifest: Manifest) =>
  Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .map(([key]) => key);

/**
 * The chunks index.html loads before the first page: each entry chunk and,
 * transitively, the chunks it imports statically. Chunks fetched by a dynamic
 * import (pages, facilities) load later and are not counted.
 */
export function initialChunks(manifest: Manifest): string[] {
  return loadedWith(manifest, entryKeys(manifest));
}

export interface BundleSize {
  /** gzip bytes of the JS index.html loads before the first page. */
  initialGzip: number;
  initialFiles: string[];
  /** gzip bytes of every JS file of the build (workers included). */
  totalGzip: number;
  totalFiles: number;
}

const gzipSize = (path: string) => gzipSync(readFileSync(path)).length;

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...jsFiles(path));
    else if (name.endsWith('.js')) out.push(path);
  }
  return out;
}

/** Measures a build made with `build.manifest: true`. */
/** The build's manifest (built with `manifest: true`). */
export const readManifest = (outDir: string): Manifest =>
  JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;

export function measureBundle(outDir: string): BundleSize {
  const manifest = readManifest(outDir);
  const initialFiles = initialChunks(manifest);
  const all = jsFiles(outDir).filter((f) => !relative(outDir, f).startsWith('.vite'));
  return {
    initialGzip: initialFiles.reduce((n, f) => n + gzipSize(join(outDir, f)), 0),
    initialFiles,
    totalGzip: all.reduce((n, f) => n + gzipSize(f), 0),
    totalFiles: all.length,
  };
}

/**
 * Names that only the test builds' control surface uses (window.__app and
 * its hooks, the settings the browser tests hand in): a release build must
 * hold none of them.
 */
const TEST_SURFACE = [
  /__app(?![\w$])/,
  /__APP_TEST_CONFIG__/,
  /feedPickedFile/,
  /pickedFileQueue/,
  /fillUploadQueue/,
  /exitAppCalls/,
  /gallerySaved/,
  /appInstaller/,
  /setAppActive/,
  /scanQr/,
];

/** "file: name" for every test-surface name found in the JS of a build. */
export function testSurfaceIn(js: Record<string, string>): string[] {
  const found: string[] = [];
  for (const [file, text] of Object.entries(js)) {
    for (const marker of TEST_SURFACE) {
      const m = marker.exec(text);
      if (m) found.push(`${file}: ${m[0]}`);
    }
  }
  return found;
}

/** The text of every JS file of a build, by its path inside the build. */
export function readBuildJs(outDir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of jsFiles(outDir)) {
    const rel = relative(outDir, f);
    if (!rel.startsWith('.vite')) out[rel] = readFileSync(f, 'utf8');
  }
  return out;
}

/** The pages the splash leads to, whose chunks load while it shows. */
const START_PAGES = ['src/modules/user/login/LoginPage.tsx', 'src/modules/files/index/PageFileListIndex.tsx'];
/** A page that no start runs. */
const LATER_PAGE = 'src/modules/files/viewer/ViewFileDetailPage.tsx';
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks every start runs (the entry's and the start pages', with what
 * they import) that do not open with the eager-compilation mark, and a later
 * page's chunk if it does (it would be compiled whole though seldom run).
 */
export function startChunksWithoutHint(manifest: Manifest, js: Record<string, string>): string[] {
  const start = loadedWith(manifest, [...entryKeys(manifest), ...START_PAGES]);
  const wrong = start.filter((f) => !js[f]?.startsWith(COMPILE_HINT));
  const later = manifest[LATER_PAGE]?.file;
  if (!later) wrong.push(`${LATER_PAGE} (not in the build)`);
  else if (js[later]?.startsWith(COMPILE_HINT)) wrong.push(`${later} (marked)`);
  return wrong.sort();
}

/** Builds the release bundle (production mode) into `outDir`, with its manifest. */
export async function buildRelease(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
}

export const kB = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';
