import { useState, type CSSProperties } from 'react';

/**
 * An image from an address, with a placeholder shown while it loads and in
 * its place when it fails. The browser's or web view's cache serves repeats.
 * It is one element: the placeholder is the image's background until the
 * image has loaded, and its source once the image has failed (the file
 * lists draw one of these in many of their rows).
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
  if (status === 'failed') return <img src={placeholder} alt="" style={box} />;
  const fit = box.objectFit === 'contain' ? 'contain' : 'cover';
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      referrerPolicy="no-referrer"
      style={
        status === 'loaded' ? box : { ...box, background: `url("${placeholder}") center / ${fit} no-repeat` }
      }
      onLoad={() => setState({ src, status: 'loaded' })}
      onError={() => setState({ src, status: 'failed' })}
    />
  );
}
