import { memo, useEffect, useRef, useState } from 'react';

/**
 * The name under which the cloud's preview pages post their messages. It must
 * equal the cloud's; a build may set it.
 */
export const PREVIEW_CHANNEL: string =
  ((import.meta.env ?? {}) as Record<string, string | undefined>).VITE_PREVIEW_CHANNEL || 'VelkorPreview';

/**
 * The sandbox of the cloud's preview pages: scripts, their own origin, forms,
 * pop-ups and downloads, but never a navigation of the app itself.
 */
export const PREVIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads';

export interface WebPreviewProps {
  /** The initial address; later values are ignored, so a redraw never reloads the page. */
  src: string;
  /** Each time a page in the frame has finished loading. */
  onFinished: () => void;
  /** A message posted to the channel, decoded as a JSON object. */
  onMessage?: (message: Record<string, unknown>) => void;
}

function decodeMessage(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as { channel?: unknown; message?: unknown };
  if (d.channel !== PREVIEW_CHANNEL) return null;
  try {
    const v: unknown = typeof d.message === 'string' ? JSON.parse(d.message) : d.message;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The cloud's preview page in a sandboxed frame. Its address is taken once:
 * the frame keeps its identity and its page across every redraw of the viewer.
 * The address may carry the sign-in token; it is never logged.
 */
export const WebPreview = memo(function WebPreview({ src, onFinished, onMessage }: WebPreviewProps) {
  const [initial] = useState(src);
  const frame = useRef<HTMLIFrameElement>(null);
  const finished = useRef(onFinished);
  const message = useRef(onMessage);
  useEffect(() => {
    finished.current = onFinished;
    message.current = onMessage;
  });

  useEffect(() => {
    const onWindowMessage = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const decoded = decodeMessage(e.data);
      if (decoded) message.current?.(decoded);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, []);

  return (
    <iframe
      ref={frame}
      className="viewer-web-preview"
      data-testid="web-preview"
      title="preview"
      src={initial}
      sandbox={PREVIEW_SANDBOX}
      referrerPolicy="no-referrer"
      // No autoplay: media plays only after a user action.
      allow="fullscreen"
      onLoad={() => finished.current()}
    />
  );
});
