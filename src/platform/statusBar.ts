import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './platform';

/** Dark icons on a light bar. (Capacitor's `Style.Light` is the one for light backgrounds.) */
export async function applyStatusBarStyle(): Promise<void> {
  if (!isNative) return;
  try {
    await StatusBar.setStyle({ style: Style.Light });
  } catch {
    // Not available on this device.
  }
}

/** Light icons on a dark bar while `light`, else back to the app's own style. */
export async function applyLightStatusBar(light: boolean): Promise<void> {
  if (!isNative) return;
  try {
    await StatusBar.setStyle({ style: light ? Style.Dark : Style.Light });
  } catch {
    // Not available on this device.
  }
}
