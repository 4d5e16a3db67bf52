/**
 * The controls that a facility's browser fake offers the end-to-end tests,
 * and the settings those tests give the app before it starts. This module
 * imports nothing, so offering a control ties a facility to nothing else;
 * only a test build's start-up hands the hooks to the page as `window.__app`
 * (see src/app/testControls.ts). A release build offers none: every offer
 * sits behind `isTestMode`, which the build turns into false.
 */
export const testHooks: Record<string, unknown> = {};

/** Offers one control under its name on `window.__app`. */
export function offerTestHook(name: string, hook: unknown): void {
  testHooks[name] = hook;
}

/** The browser pickers' queue of files a test hands in for the next picks. */
export const PICKED_FILE_QUEUE = 'pickedFileQueue';

export interface TestConfig {
  animated?: boolean;
  updateCheck?: boolean;
}

/** What the end-to-end tests set before the app starts (window.__APP_TEST_CONFIG__). */
export function testConfig(): TestConfig {
  return (globalThis as { __APP_TEST_CONFIG__?: TestConfig }).__APP_TEST_CONFIG__ ?? {};
}
