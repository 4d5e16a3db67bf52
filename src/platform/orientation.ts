import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isIOS } from './platform';

/** Locks the screen to portrait again (iOS; the viewer lets it turn while it shows). */
export async function lockPortrait(): Promise<void> {
  if (!isIOS) return;
  await ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
}
