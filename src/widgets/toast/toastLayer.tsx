import { useSyncExternalStore, type ReactNode } from 'react';
import './toast.css';

/** Defaults for every toast of the app. */
export const TOAST_DEFAULTS = {
  duration: 1500,
  animationMs: 250,
  background: 'rgba(77, 77, 77, 0.882)', // 0xE14D4D4D
  radius: 5,
  padding: '13px 16px',
};

export interface ToastOptions {
  /** Display time in ms; `null` keeps it until dismissed. */
  duration?: number | null;
  /**
   * A toast with touch handling takes the touches that land on it (a
   * full-screen toast then blocks the page); without it touches pass through.
   */
  handleTouch?: boolean;
  /** Draw `content` alone, without the default frame. */
  custom?: boolean;
  /** Removes every toast already shown before this one appears. */
  dismissOthers?: boolean;
  /** Centred (the default), or at the top centre moved down by `offset` px. */
  position?: 'center' | 'top';
  offset?: number;
}

export interface ToastHandle {
  dismiss(): void;
}

interface ToastEntry {
  id: number;
  content: ReactNode;
  handleTouch: boolean;
  custom: boolean;
  leaving: boolean;
  position: 'center' | 'top';
  offset: number;
}

let toasts: ToastEntry[] = [];
const timers = new Map<number, ReturnType<typeof setTimeout>[]>();
const listeners = new Set<() => void>();
let nextId = 1;

function emit(): void {
  toasts = [...toasts];
  for (const l of listeners) l();
}

function clearTimers(id: number): void {
  for (const t of timers.get(id) ?? []) clearTimeout(t);
  timers.delete(id);
}

function remove(id: number): void {
  clearTimers(id);
  const entry = toasts.find((t) => t.id === id);
  if (!entry || entry.leaving) return;
  entry.leaving = true;
  emit();
  timers.set(id, [
    setTimeout(() => {
      timers.delete(id);
      toasts = toasts.filter((t) => t.id !== id);
      emit();
    }, TOAST_DEFAULTS.animationMs),
  ]);
}

/** Shows a toast; a new toast never removes one already shown. */
export function showToastWidget(content: ReactNode, options: ToastOptions = {}): ToastHandle {
  if (options.dismissOthers) dismissAllToast();
  const id = nextId++;
  toasts.push({
    id,
    content,
    handleTouch: options.handleTouch ?? false,
    custom: options.custom ?? false,
    leaving: false,
    position: options.position ?? 'center',
    offset: options.offset ?? 0,
  });
  emit();
  const duration = options.duration === undefined ? TOAST_DEFAULTS.duration : options.duration;
  if (duration !== null) timers.set(id, [setTimeout(() => remove(id), duration)]);
  return { dismiss: () => remove(id) };
}

/** A plain text toast in the default frame. */
export function showToast(text: string, options: ToastOptions = {}): ToastHandle {
  return showToastWidget(text, options);
}

/** Removes every toast and clears their pending timers; `animated` fades them out first. */
export function dismissAllToast(options: { animated?: boolean } = {}): void {
  if (options.animated) {
    for (const t of [...toasts]) remove(t.id);
    return;
  }
  for (const id of [...timers.keys()]) clearTimers(id);
  toasts = [];
  emit();
}

export function visibleToastCount(): number {
  return toasts.filter((t) => !t.leaving).length;
}

function subscribe(cb: () => void): () => void {
  listeners.add(cb);
  return () => listeners.delete(cb);
}

/** Drawn above the navigator: toasts outlive page changes. */
export function ToastLayer(): ReactNode {
  const list = useSyncExternalStore(subscribe, () => toasts);
  return (
    <div className="toast-layer" aria-live="polite">
      {list.map((t) => (
        <div
          key={t.id}
          className={`toast-slot${t.handleTouch ? ' toast-blocking' : ''}${t.leaving ? ' toast-leaving' : ''}${t.position === 'top' ? ' toast-top' : ''}`}
          style={t.position === 'top' ? { paddingTop: t.offset } : undefined}
          data-testid="toast"
        >
          {t.custom ? (
            t.content
          ) : (
            <div
              className="toast-box"
              style={{
                background: TOAST_DEFAULTS.background,
                borderRadius: TOAST_DEFAULTS.radius,
                padding: TOAST_DEFAULTS.padding,
              }}
            >
              {t.content}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
