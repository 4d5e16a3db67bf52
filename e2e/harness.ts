import { mkdirSync } from 'node:fs';
import { PHONE, chromiumPath } from './browserSetup';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, type TestContext } from 'vitest';
import type { Role } from '../devcloud/config';
import type { RecordedRequest } from '../devcloud/state';
import type { StandInAddresses } from './standInAddresses';

const standIn: StandInAddresses = inject('standIn');

/** The app (and the stand-in's relay and controls) as served for this run. */
export const APP_URL = standIn.appUrl;
/** The stand-in's role origins for this run (its ports are the system's pick); the page is handed them. */
export const ORIGINS: Readonly<Record<Role, string>> = standIn.origins;
const CONTROL = `${APP_URL}__control/`;

let browser: Browser | undefined;

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-features=OverscrollHistoryNavigation',
    ],
  });
  return browser;
}

/** Calls a test control of the stand-in. */
export async function control<T = unknown>(name: string, body?: unknown): Promise<T> {
  const res = await fetch(CONTROL + name, {
    method: body === undefined && name === 'requests' ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`control ${name}: ${res.status}`);
  return (await res.json()) as T;
}

export type { RecordedRequest };

export const recordedRequests = () => control<RecordedRequest[]>('requests');

export interface AppOptions {
  /** Settings already stored before the app starts (values as the app stores them). */
  settings?: Record<string, string | number | boolean>;
  /** Install Playwright's clock before the app starts, to run the long timers fast. */
  clock?: boolean;
  /** Let pages slide and spinners spin, as on a phone (the tests run without animations otherwise). */
  animated?: boolean;
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** The navigator's stack, bottom first. */
  stack(): Promise<string[]>;
  /** Runs the fake clock on (needs `clock: true`). */
  tick(ms: number): Promise<void>;
  backKey(): Promise<void>;
  screenshot(name: string): Promise<string>;
}

const sessions: AppSession[] = [];

/**
 * The page's connectivity is the test's alone: online until the test calls
 * `context.setOffline(true)`, online again at `setOffline(false)`, whatever
 * the machine's own network (a machine or namespace with loopback only reads
 * as offline in Chromium, and the sign-in would stop at its network check).
 * The browser's own online and offline reports are dropped; setOffline still
 * makes the requests fail while offline.
 */
async function followOnlyTestNetwork(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let online = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    for (const type of ['online', 'offline']) {
      window.addEventListener(type, (e) => e.isTrusted && e.stopImmediatePropagation(), true);
    }
    (window as unknown as { __harnessSetOnline: (next: boolean) => void }).__harnessSetOnline = (next) => {
      if (next === online) return;
      online = next;
      window.dispatchEvent(new Event(next ? 'online' : 'offline'));
    };
  });
  const emulate = context.setOffline.bind(context);
  context.setOffline = async (offline: boolean) => {
    await emulate(offline);
    for (const page of context.pages()) {
      await page
        .evaluate(
          (next) =>
            (window as unknown as { __harnessSetOnline?: (n: boolean) => void }).__harnessSetOnline?.(next),
          !offline,
        )
        .catch(() => undefined);
    }
  };
}

/**
 * Waits until the splash page is drawn and its effects have run. The app
 * starts a task after its code has loaded and draws its first page in slices,
 * so the load event can come first; a test that runs the fake clock on must
 * find the splash's timer set. (The wait polls from here: the page's own
 * timers and frames stand still on a fake clock.)
 */
async function splashStarted(page: Page): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await page.getByTestId('splash').count()) === 0) {
    if (Date.now() > deadline) throw new Error('the splash page was not drawn');
    await new Promise((r) => setTimeout(r, 20));
  }
  // Effects run in tasks posted before this message.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      }),
  );
}

/** Opens the app at a phone viewport in a fresh profile. */
export async function openApp(options: AppOptions = {}): Promise<AppSession> {
  const b = await getBrowser();
  const context = await b.newContext(PHONE);
  await followOnlyTestNetwork(context);
  const page = await context.newPage();
  await page.addInitScript(
    ({ settings, origins, animated }) => {
      (window as unknown as { __APP_TEST_CONFIG__: unknown }).__APP_TEST_CONFIG__ = {
        animated,
        origins,
      };
      for (const [k, v] of Object.entries(settings)) {
        // The settings store keeps each value as JSON in Capacitor's web preferences.
        localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v));
      }
    },
    { settings: options.settings ?? {}, origins: ORIGINS, animated: options.animated ?? false },
  );
  if (options.clock) await page.clock.install();
  await page.goto(APP_URL);
  if (options.clock) await splashStarted(page);
  const session: AppSession = {
    context,
    page,
    stack: () => page.evaluate(() => (window as unknown as { __app: { stack(): string[] } }).__app.stack()),
    tick: (ms) => page.clock.runFor(ms),
    backKey: () => page.evaluate(() => (window as unknown as { __app: { backKey(): void } }).__app.backKey()),
    screenshot: async (name) => {
      mkdirSync('e2e/artifacts', { recursive: true });
      const path = `e2e/artifacts/${name}.png`;
      await page.screenshot({ path });
      return path;
    },
  };
  sessions.push(session);
  return session;
}

/**
 * The app on its sign-in page after the splash, and the console lines it
 * writes from the start. It returns once the splash's recent-views request has
 * had its 401: the need-sign-in event that fires then replaces the stack with
 * "/login" again, so a page opened before it would be dropped. `watch` sees
 * the session before the splash has run.
 */
export async function openSignIn(
  options: AppOptions = {},
  watch?: (app: AppSession) => void,
): Promise<{ app: AppSession; logs: string[] }> {
  const app = await openApp(options);
  watch?.(app);
  const logs: string[] = [];
  app.page.on('console', (m) => logs.push(m.text()));
  if (options.clock) await app.tick(2100);
  await expectStack(app, ['/login']);
  await expect.poll(() => logs.includes('没登录,去登录'), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => app.page.getByTestId('login-button').isVisible()).toBe(true);
  return { app, logs };
}

/** Waits until the stack is exactly `names`. */
export async function expectStack(app: AppSession, names: string[], timeout = 5000): Promise<void> {
  await expect.poll(() => app.stack(), { timeout }).toEqual(names);
}

/** Per-file hooks: reset the stand-in before each test, keep a failing test's screenshot. */
export function useE2E(): void {
  beforeAll(async () => {
    await getBrowser();
  });
  beforeEach(async () => {
    await control('reset', {});
  });
  afterEach(async (ctx: TestContext) => {
    const failed = ctx.task.result?.state === 'fail';
    for (const s of sessions.splice(0)) {
      if (failed) {
        const safe = ctx.task.name.replace(/[^\w-]+/g, '_').slice(0, 80);
        await s.screenshot(`FAILED-${safe}`).catch(() => undefined);
      }
      await s.context.close().catch(() => undefined);
    }
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
}
