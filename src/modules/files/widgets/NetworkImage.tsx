import { useState, type CSSProperties } from 'react';

/**
 * An image from an address, with a placeholder shown while it loads and in
 * its place when it fails. The browser's or web view's cache serves repeats.
 */
export function NetworkImage({
  src,
  placeholder,
  size,
  style,
}: {
  src: string;
  placeholder: string;
  size: number;
  style?: CSSProperties;
}) {
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  // A new address starts over.
  const status = state.src === src ? state.status : 'loading';
  const box: CSSProperties = { width: size, height: size, objectFit: 'cover', flexShrink: 0, ...style };
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: size, height: size, flexShrink: 0 }}>
      {status !== 'loaded' && (
        <img src={placeholder} alt="" style={{ ...box, position: 'absolute', inset: 0 }} />
      )}
      {status !== 'failed' && (
        <img
          src={src}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          style={{
            ...box,
            position: 'absolute',
            inset: 0,
            visibility: status === 'loaded' ? 'visible' : 'hidden',
          }}
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
        />
      )}
    </span>
  );
}
