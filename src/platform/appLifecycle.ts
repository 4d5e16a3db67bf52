import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isAndroid, isNative, isTestMode } from './platform';

type Listener = (isActive: boolean) => void;
const testListeners = new Set<Listener>();
const backListeners = new Set<() => void>();

/** Foreground and background changes of the app. */
export function onAppStateChange(listener: Listener): () => void {
  let handle: Promise<PluginListenerHandle> | null = null;
  if (isNative) handle = App.addListener('appStateChange', (s) => listener(s.isActive));
  else {
    testListeners.add(listener);
    const vis = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', vis);
    return () => {
      testListeners.delete(listener);
      document.removeEventListener('visibilitychange', vis);
    };
  }
  return () => {
    void handle?.then((h) => h.remove());
  };
}

/** The hardware back key (Android); the browser build feeds it from the test controls. */
export function onBackKey(listener: () => void): () => void {
  backListeners.add(listener);
  let handle: Promise<PluginListenerHandle> | null = null;
  if (isAndroid) handle = App.addListener('backButton', () => listener());
  return () => {
    backListeners.delete(listener);
    void handle?.then((h) => h.remove());
  };
}

/** Sends the app to the background, as the home key does (Android). */
export async function minimizeApp(): Promise<void> {
  if (isAndroid) await App.minimizeApp().catch(() => undefined);
}

export async function exitApp(): Promise<void> {
  if (isNative) await App.exitApp().catch(() => undefined);
}

/** Test controls of the browser build. */
export const lifecycleTestControls = isTestMode
  ? {
      setActive(isActive: boolean) {
        for (const l of testListeners) l(isActive);
      },
      backKey() {
        for (const l of backListeners) l();
      },
    }
  : null;
