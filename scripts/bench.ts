// The speed benchmark: `npm run bench` (not part of `npm test`). It builds the
// release bundle and weighs its JS, then runs the browser build in Chromium at
// a phone's size with the CPU slowed 4x against the stand-in cloud: start-up,
// and folders of many items. Each figure is printed beside its budget. The
// README tells how to run it and how to read it.
import { PHONE, chromiumPath } from '../e2e/browserSetup';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { FREE_PORTS } from '../devcloud/config';
import { DEMO } from '../devcloud/cloud';
import { startDevcloud, type Devcloud } from '../devcloud/server';
import { INITIAL_JS_BUDGET_KB, buildRelease, kB, measureBundle } from './bench/bundle';
import { installProbe, scrollerBox, scrollerOf, startFrames, stopFrames, type Probe } from './bench/probes';

const { values: opts } = parseArgs({
  options: {
    /** Folder sizes; "" for none. */
    sizes: { type: 'string', default: '100,1000,10000' },
    'startup-runs': { type: 'string', default: '3' },
    /** Each folder size is opened this many times (a fresh folder each time). */
    'folder-runs': { type: 'string', default: '1' },
    cpu: { type: 'string', default: '4' },
    /** ms each reply of the stand-in waits while folders are opened: a phone network's round trip. */
    latency: { type: 'string', default: '0' },
    'skip-browser': { type: 'boolean', default: false },
  },
});
const SIZES = opts.sizes
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const STARTUP_RUNS = Math.max(1, Number(opts['startup-runs']));
const FOLDER_RUNS = Math.max(1, Number(opts['folder-runs']));
const CPU_SLOWDOWN = Number(opts.cpu);
const LATENCY_MS = Math.max(0, Number(opts.latency));

/** The budgets of the speed issue; the rows of the DOM are bounded by this many screens of rows. */
const BUDGET = {
  startupLongestTaskMs: 200,
  signInPaintedMs: 2400,
  firstRowsMs: 100,
  longestTaskMs: 50,
  slowFramePct: 5,
  worstFrameMs: 50,
  screensOfRows: 4,
};
/** A frame is late when its gap passes one 60 Hz frame by more than the timer jitter of a headless browser. */
const FRAME_MS = 1000 / 60;
const LATE_FRAME_MS = FRAME_MS + 2;

/** Longer than the reply cache's longest wait before a batched save (3 s). */
const HEAP_AFTER_MS = 4000;

const FOLDER_ROUTE = '[data-route="/myFileList"]';
/** The folder page's rows: the row widget's test id, which the browser tests use too. */
const ROW = `${FOLDER_ROUTE} [data-testid="file-row"]`;

type Verdict = 'ok' | 'OVER' | '';
const lines: string[] = [];
function row(label: string, value: string, budget = '', verdict: Verdict = ''): void {
  const line = `  ${label.padEnd(40)} ${value.padEnd(22)} ${budget.padEnd(26)} ${verdict}`.trimEnd();
  lines.push(line);
  console.log(line);
}
function section(title: string): void {
  lines.push('', title);
  console.log('\n' + title);
}
/** The verdict on a figure as it is printed: to the ms, or to `digits` decimals. */
const within = (value: number, budget: number, digits = 0): Verdict =>
  Number(value.toFixed(digits)) <= budget ? 'ok' : 'OVER';
const ms = (n: number) => `${Math.round(n)} ms`;
const range = (xs: number[]) => {
  const lo = Math.round(Math.min(...xs));
  const hi = Math.round(Math.max(...xs));
  return lo === hi ? ms(lo) : `${lo}-${ms(hi)}`;
};
/** A range of longest tasks, where a run without a long task counts as "< 50". */
const taskRange = (xs: number[]) => {
  const long = xs.filter((t) => t >= 50);
  if (long.length === 0) return '< 50 ms';
  return long.length === xs.length ? range(long) : `< 50-${ms(Math.max(...long))}`;
};
/** A range of figures given to one decimal, with their unit. */
const fixedRange = (xs: number[], unit: string) => {
  const lo = Math.min(...xs).toFixed(1);
  const hi = Math.max(...xs).toFixed(1);
  return `${lo === hi ? '' : `${lo}-`}${hi} ${unit}`;
};
/** Each run's figure, in the order run, when there was more than one. */
const each = (xs: number[], floor = 0) =>
  xs.length > 1 ? ` (${xs.map((x) => (x < floor ? `< ${floor}` : String(Math.round(x)))).join(', ')})` : '';

/** Builds the browser build against this stand-in's addresses. */
async function buildBrowserApp(outDir: string, cloud: Devcloud): Promise<void> {
  const env: Record<string, string> = {
    VITE_ACCOUNT_BASE: cloud.origins.account,
    VITE_WEB_BASE: cloud.origins.web,
    VITE_DOCUMENT_BASE: cloud.origins.document,
    VITE_PUSH_BASE: cloud.origins.push,
    VITE_UPDATE_BASE: cloud.origins.update,
    VITE_FILES_BASE: cloud.origins.files,
  };
  Object.assign(process.env, env);
  const { build } = await import('vite');
  await build({ mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  // tsx names the functions it compiles through a helper the page lacks.
  await page.addInitScript('self.__name = self.__name || ((f) => f);');
  await page.addInitScript(installProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

// Slows the page's main thread only: the protocol refuses the slowdown for a
// worker, so the app's workers run at this machine's speed (see the README).
const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

const longTasksSince = (page: Page, from: number) =>
  page.evaluate(
    (t0) =>
      (window as unknown as { __bench: Probe }).__bench.longTasks
        .filter((t) => t.start + t.duration > t0)
        .reduce((m, t) => Math.max(m, t.duration), 0),
    from,
  );

/** When the watched selector was painted, waited for inside the page. */
async function paintedWhen(page: Page, selector: string, timeoutMs: number): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${selector} not painted in ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    return await Promise.race([
      page.evaluate((sel) => (window as unknown as { __bench: Probe }).__bench.whenPainted(sel), selector),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until no long task has ended for `quietMs`, at most `maxMs`. */
async function settle(page: Page, quietMs: number, maxMs: number): Promise<void> {
  const deadline = Date.now() + maxMs;
  for (;;) {
    const quietFor = await page.evaluate(() => {
      const tasks = (window as unknown as { __bench: Probe }).__bench.longTasks;
      const last = tasks.reduce((m, t) => Math.max(m, t.start + t.duration), 0);
      return performance.now() - last;
    });
    if (quietFor >= quietMs || Date.now() > deadline) return;
    await page.waitForTimeout(Math.max(50, quietMs - quietFor));
  }
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  return used / 1e6;
}

async function startup(browser: Browser, cloud: Devcloud): Promise<void> {
  const tasks: number[] = [];
  const painted: number[] = [];
  const fcp: number[] = [];
  for (let i = 0; i < STARTUP_RUNS; i++) {
    const { context, page, cdp } = await newPhone(browser);
    await throttle(cdp, CPU_SLOWDOWN);
    await page.addInitScript(() =>
      (window as unknown as { __bench: Probe }).__bench.watch('[data-route="/login"] *'),
    );
    await page.goto(cloud.appUrl);
    await paintedWhen(page, '[data-route="/login"] *', 60_000);
    // The sign-in page's own start (its first requests) belongs to start-up too.
    await settle(page, 1000, 10_000);
    painted.push(
      await page.evaluate(
        () => (window as unknown as { __bench: Probe }).__bench.painted['[data-route="/login"] *']!,
      ),
    );
    tasks.push(await longTasksSince(page, 0));
    fcp.push(
      await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      ),
    );
    await context.close();
  }
  section(`Start-up (${CPU_SLOWDOWN}x CPU, ${STARTUP_RUNS} runs, no stored sign-in)`);
  row('first paint (the splash)', range(fcp) + each(fcp));
  const worstTask = Math.max(...tasks);
  row(
    'longest main-thread task',
    taskRange(tasks) + each(tasks, 50),
    `<= ${BUDGET.startupLongestTaskMs} ms`,
    within(worstTask, BUDGET.startupLongestTaskMs),
  );
  row(
    'sign-in page painted (splash holds 2 s)',
    range(painted) + each(painted),
    `<= ${BUDGET.signInPaintedMs} ms`,
    within(Math.max(...painted), BUDGET.signInPaintedMs),
  );
}

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('phone').fill(DEMO.mobile, { timeout: 30_000 });
  await page.getByTestId('send-code').click();
  await page.getByTestId('sms-code').fill(DEMO.smsCode);
  await page.getByTestId('agreement').check();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
}

/** A relay request that has been answered: the address it carried, and when its reply had fully arrived. */
interface RelayReply {
  url: string;
  /** ms since the epoch, on the page's clock. */
  finishedAt: number;
  bytes: number;
}

/**
 * The relay's answered requests, whether the page or one of its workers sent
 * them (the browser build's HTTP goes through one same-origin endpoint, whose
 * request head names the real address).
 */
function watchRelay(page: Page): RelayReply[] {
  const replies: RelayReply[] = [];
  page.on('requestfinished', (req) => {
    const head = req.headers()['x-relay-request'];
    if (!head || !req.url().endsWith('/__relay')) return;
    const t = req.timing();
    void req.sizes().then(
      (sizes) =>
        replies.push({
          url: (JSON.parse(head) as { url: string }).url,
          finishedAt: t.startTime + t.responseEnd,
          bytes: sizes.responseBodySize,
        }),
      () => undefined,
    );
  });
  return replies;
}

/** When the reply to the last relay request whose address holds `part` had arrived, in ms since navigation. */
async function replyArrival(
  page: Page,
  relay: RelayReply[],
  part: string,
): Promise<{ arrived: number; bytes: number } | null> {
  const reply = [...relay].reverse().find((r) => r.url.includes(part));
  if (!reply) return null;
  const origin = await page.evaluate(() => performance.timeOrigin);
  return { arrived: reply.finishedAt - origin, bytes: reply.bytes };
}

/** What one opening of a folder measured. */
interface FolderRun {
  replyBytes: number | null;
  /** The tap on the folder's row to its first rows painted. */
  tapToRows: number;
  /** Reply arrival to first rows painted; NaN when the reply was not seen. */
  firstRows: number;
  longest: number;
  rows: number;
  bound: number;
  slowPct: number;
  worst: number;
  frames: number;
  heap: number;
}

async function folder(page: Page, cdp: CDPSession, relay: RelayReply[], name: string): Promise<FolderRun> {
  const rowOf = page
    .getByTestId('file-row')
    .filter({ has: page.getByTestId('file-row-name').getByText(name, { exact: true }) });
  await rowOf.waitFor({ timeout: 30_000 });
  const target = await rowOf.boundingBox();
  if (!target) throw new Error(`the row of ${name} has no box`);
  await page.evaluate((sel) => (window as unknown as { __bench: Probe }).__bench.watch(sel), ROW);
  await throttle(cdp, CPU_SLOWDOWN);
  const tappedAt = await page.evaluate(() => performance.now());
  // A finger's tap, sent as input: a locator's click would also set up
  // Playwright's hit-target checks in the page, inside the tap's own task.
  await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
  const paintedAt = await paintedWhen(page, ROW, 600_000);
  await settle(page, 1000, 600_000);
  const reply = await replyArrival(page, relay, '/api/user/userRoot/directories/');
  const longest = reply ? await longTasksSince(page, reply.arrived) : Number.NaN;
  const rows = await page.locator(ROW).count();
  const rowHeight = (await page.locator(ROW).first().boundingBox())?.height ?? 1;
  const bound = Math.ceil((BUDGET.screensOfRows * 812) / rowHeight);
  // The heap that stays: read at once, it also counts what the page holds
  // only for a moment after a listing lands (12 MB more for 10 000 items).
  await page.waitForTimeout(HEAP_AFTER_MS);
  const heap = await heapMB(cdp);

  // A finger flicks down the list and back, at a brisk reading pace.
  let slowPct = Number.NaN;
  let worst = Number.NaN;
  let frames = 0;
  if (await page.evaluate(scrollerOf, ROW)) {
    const box = await page.evaluate(scrollerBox);
    const distance = Math.min(box.range, 20_000);
    await page.evaluate(startFrames);
    for (const y of [-distance, distance]) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x),
        y: Math.round(box.y),
        yDistance: y,
        speed: 3000,
        gestureSourceType: 'touch',
        repeatCount: 1,
      });
    }
    const stamps = await page.evaluate(stopFrames);
    const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
    frames = gaps.length;
    slowPct = frames ? (100 * gaps.filter((g) => g > LATE_FRAME_MS).length) / frames : 0;
    worst = gaps.reduce((m, g) => Math.max(m, g), 0);
  }

  await throttle(cdp, 1);
  await page.evaluate(() => (window as unknown as { __app: { maybePop(): unknown } }).__app.maybePop());
  await page.locator(FOLDER_ROUTE).waitFor({ state: 'detached', timeout: 60_000 });
  return {
    replyBytes: reply?.bytes ?? null,
    tapToRows: paintedAt - tappedAt,
    firstRows: reply ? paintedAt - reply.arrived : Number.NaN,
    longest,
    rows,
    bound,
    slowPct,
    worst,
    frames,
    heap,
  };
}

/** The figures of a folder size, over its runs: each a range, judged by its worst. */
function reportFolder(items: number, runs: FolderRun[]): void {
  section(
    `Folder of ${items} items (${CPU_SLOWDOWN}x CPU${runs.length > 1 ? `, ${runs.length} runs` : ''}${
      LATENCY_MS > 0 ? `, replies held ${LATENCY_MS} ms` : ''
    })`,
  );
  const seen = runs.filter((r) => r.replyBytes !== null);
  if (seen.length < runs.length)
    row('reply', `not seen in ${runs.length - seen.length} run(s) (no relay request?)`);
  if (seen.length > 0) {
    row('reply size (through the relay)', kB(seen[0]!.replyBytes!));
    const first = seen.map((r) => r.firstRows);
    row(
      'reply arrived -> first rows painted',
      range(first) + each(first),
      `<= ${BUDGET.firstRowsMs} ms`,
      within(Math.max(...first), BUDGET.firstRowsMs),
    );
    const longest = seen.map((r) => r.longest);
    const worstTask = Math.max(...longest);
    row(
      'longest main-thread task after the reply',
      taskRange(longest) + each(longest, 50),
      `<= ${BUDGET.longestTaskMs} ms`,
      within(worstTask, BUDGET.longestTaskMs),
    );
  }
  const tap = runs.map((r) => r.tapToRows);
  row('tap -> first rows painted', range(tap) + each(tap));
  const rows = Math.max(...runs.map((r) => r.rows));
  const bound = runs[0]!.bound;
  row(
    'rows in the DOM',
    String(rows),
    `<= ${bound} (${BUDGET.screensOfRows} screens of rows)`,
    within(rows, bound),
  );
  const scrolled = runs.filter((r) => !Number.isNaN(r.slowPct));
  if (scrolled.length === 0) row('scrolling', 'the list does not scroll');
  else {
    const pct = scrolled.map((r) => r.slowPct);
    const worstPct = Math.max(...pct);
    row(
      `frames over 16.7 ms while scrolling`,
      `${fixedRange(pct, '%')} of ${scrolled[0]!.frames}`,
      `<= ${BUDGET.slowFramePct} %`,
      within(worstPct, BUDGET.slowFramePct, 1),
    );
    const worst = scrolled.map((r) => r.worst);
    row(
      'worst frame while scrolling',
      range(worst),
      `<= ${BUDGET.worstFrameMs} ms`,
      within(Math.max(...worst), BUDGET.worstFrameMs),
    );
  }
  row(
    'JS heap (after a full collection)',
    fixedRange(
      runs.map((r) => r.heap),
      'MB',
    ),
  );
}

async function folders(browser: Browser, cloud: Devcloud): Promise<void> {
  if (SIZES.length === 0) return;
  cloud.state.reset();
  // A folder of its own for every run: one opened before would answer from
  // the reply cache first.
  const names = new Map<string, string>();
  for (const n of SIZES) {
    for (let run = 0; run < FOLDER_RUNS; run++) {
      const name = `测速文件夹${n}${FOLDER_RUNS > 1 ? `-${run + 1}` : ''}`;
      names.set(`${n}/${run}`, name);
      await control(cloud, 'bulk', { name, files: n });
    }
  }
  const { context, page, cdp } = await newPhone(browser);
  const relay = watchRelay(page);
  try {
    await signIn(page, cloud.appUrl);
    await control(cloud, 'latency', { ms: LATENCY_MS });
    for (const n of SIZES) {
      const runs: FolderRun[] = [];
      for (let run = 0; run < FOLDER_RUNS; run++)
        runs.push(await folder(page, cdp, relay, names.get(`${n}/${run}`)!));
      reportFolder(n, runs);
    }
  } finally {
    await context.close();
  }
}

/** One of the stand-in's test controls. */
async function control(cloud: Devcloud, name: string, body: unknown): Promise<void> {
  const res = await fetch(`${cloud.appUrl}__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${name} control: ${res.status}`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velkor-bench-'));
  try {
    console.log('Building the release bundle…');
    await buildRelease(join(work, 'release'));
    const size = measureBundle(join(work, 'release'));
    section('Bundle (release build, gzip)');
    row(
      'JS index.html loads before the first page',
      kB(size.initialGzip),
      `<= ${INITIAL_JS_BUDGET_KB} kB`,
      within(size.initialGzip, INITIAL_JS_BUDGET_KB * 1000),
    );
    row('all JS of the build', `${kB(size.totalGzip)} in ${size.totalFiles} files`);
    if (opts['skip-browser']) return;

    const cloud = await startDevcloud({
      ports: FREE_PORTS,
      testControls: true,
      quiet: true,
      appDir: join(work, 'app'),
    });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
        // The DevTools protocol the bench drives Chromium through makes V8
        // record a full stack for every Error object created, and React makes
        // a few as it loads: V8 then parses the whole entry again to find
        // their source positions (150-250 ms at 4x), which a phone with no
        // debugger attached never does. With this flag V8 keeps the positions
        // from the first parse, so the start-up figures are the phone's.
        '--js-flags=--no-enable-lazy-source-positions',
      ],
    });
    try {
      console.log('Building the browser build against the stand-in…');
      await buildBrowserApp(join(work, 'app'), cloud);
      await startup(browser, cloud);
      await folders(browser, cloud);
    } finally {
      await browser.close();
      await cloud.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    console.log('\n' + lines.filter((l) => /OVER$/.test(l)).length + ' figure(s) over budget');
  }
}

await main();
