import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

/** Decided once per run. */
export const platformName: PlatformName = Capacitor.getPlatform() as PlatformName;
export const isNative = platformName !== 'web';
export const isAndroid = platformName === 'android';
export const isIOS = platformName === 'ios';

/** True in development and test builds of the browser build; never in a release build. */
export const isTestMode: boolean = typeof __TEST_MODE__ !== 'undefined' && __TEST_MODE__;
