import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '#/style/theme.css';
import { log } from '#/global/logger';
import { isIOS, isTestMode } from '#/platform/platform';
import { MyApp } from '#/app/MyApp';
import { setupIonic } from '#/app/ionicShell';
import { installTestControls } from '#/app/testControls';
import { testConfig } from '#/platform/testHooks';
import { inTaskOfItsOwn } from '#/utils/taskQueue';

/** Runs the app root. */
export function runMyApp(): void {
  log('runMyApp');
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  const root = createRoot(el);
  // No StrictMode: its double effects would register the run-long listeners twice.
  // The first render is drawn in short slices: index.html's copy of the splash
  // shows meanwhile, and the UI thread stays free for input and frames.
  startTransition(() => root.render(<MyApp />));
}

/** The entry point. */
export function main(): void {
  log('main');
  const animated = !(isTestMode && testConfig().animated === false);
  setupIonic({ mode: 'ios', animated });
  if (!animated) document.body.classList.add('no-animations');
  if (isTestMode) installTestControls();
  if (isIOS) {
    void ScreenOrientation.lock({ orientation: 'portrait' })
      .catch(() => undefined)
      .then(() => {
        log('start App');
        runMyApp();
      });
  } else {
    runMyApp();
  }
}

// The entry's modules are evaluated in one task and the app starts in the
// next, so that neither holds the UI thread for long.
inTaskOfItsOwn(main);
