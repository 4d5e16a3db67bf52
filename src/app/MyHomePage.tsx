import { useLayoutEffect, useRef, useState } from 'react';
import { log } from '#/global/logger';
import { preloadKeyValueStore } from '#/platform/keyValueStore';
import { whenIdle } from '#/utils/taskQueue';
import { useWillPop } from './RouteContext';
import { registerAppListeners } from './appListeners';
import { SPLASH_MS, retireBootSplash, splashShownFor } from './bootSplash';
import { warmUpFonts } from './fontWarmUp';
import { splashStart } from './splashStart';
import './MyHomePage.css';

let started = false;

/**
 * The splash's first step: the two run-long listeners at once, and the store
 * opened 2 s after the splash was first on the screen (index.html's copy of it
 * shows before this code has run). Meanwhile, in idle moments, the fonts are
 * looked up and the store's code is loaded.
 */
function startSplash(): void {
  registerAppListeners();
  if (started) return;
  started = true;
  warmUpFonts();
  whenIdle(preloadKeyValueStore);
  setTimeout(() => {
    void splashStart();
  }, SPLASH_MS - splashShownFor());
}

/** The splash ("/home"): after 2 s it opens the settings store and routes by the stored token. */
export function MyHomePage() {
  log('MyHomePage build');
  log('走过home');
  // The back key must not drop to the empty root page under the splash.
  useWillPop(() => false);
  // As the page's state is made, as its first step.
  useState(startSplash);
  const page = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => retireBootSplash(page.current), []);
  return (
    <div className="splash-page" data-testid="splash" ref={page}>
      <img className="splash-bg" src="assets/images/splash.png" alt="" />
      <img className="splash-icon" src="assets/images/splash_icon.png" alt="" />
    </div>
  );
}
