// Fails when the JS that index.html loads before the first page passes its
// budget (gzip), when the chunks every start runs are not marked for eager
// compilation, or when the release build holds any of the test builds'
// control surface. A size and marks, not a time: it holds on any machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  INITIAL_JS_BUDGET_KB,
  buildRelease,
  kB,
  measureBundle,
  readBuildJs,
  readManifest,
  startChunksWithoutHint,
  testSurfaceIn,
} from './bench/bundle';

const outDir = mkdtempSync(join(tmpdir(), 'velkor-release-'));
try {
  await buildRelease(outDir);
  const size = measureBundle(outDir);
  const over = size.initialGzip > INITIAL_JS_BUDGET_KB * 1000;
  console.log(
    `initial JS (gzip): ${kB(size.initialGzip)} in ${size.initialFiles.length} file(s), budget ${INITIAL_JS_BUDGET_KB} kB: ${over ? 'OVER' : 'ok'}`,
  );
  console.log(`total JS (gzip): ${kB(size.totalGzip)} in ${size.totalFiles} files`);
  if (over) {
    console.error(`the first page loads too much JS: ${size.initialFiles.join(', ')}`);
    process.exitCode = 1;
  }
  const js = readBuildJs(outDir);
  const unmarked = startChunksWithoutHint(readManifest(outDir), js);
  console.log(
    `start chunks not marked for eager compilation: ${unmarked.length === 0 ? 'none' : unmarked.join(', ')}`,
  );
  if (unmarked.length > 0) process.exitCode = 1;
  const surface = testSurfaceIn(js);
  console.log(`test controls in the release build: ${surface.length === 0 ? 'none' : surface.join(', ')}`);
  if (surface.length > 0) process.exitCode = 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
