import { Keyboard } from '@capacitor/keyboard';
import { isNative } from './platform';

/** Keeps the CSS variable --keyboard-offset at the on-screen keyboard's height, so toasts move up. */
export function watchKeyboard(): void {
  if (!isNative) return;
  const set = (px: number) => document.documentElement.style.setProperty('--keyboard-offset', `${px}px`);
  void Keyboard.addListener('keyboardWillShow', (info) => set(info.keyboardHeight)).catch(() => undefined);
  void Keyboard.addListener('keyboardWillHide', () => set(0)).catch(() => undefined);
}
