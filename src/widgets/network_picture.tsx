// A picture from the network: a loading look until it has loaded, and the caller's fallback (a built-in picture
// or initials) when it fails or there is no http(s) address.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { webAddress } from '../core/utils/web_address';

export interface NetworkPictureProps {
  address: string | null | undefined;
  /** Shown in the picture's place when it fails or has no usable address. */
  fallback?: ReactNode;
  /** Shown beside the picture while it loads. */
  loading?: ReactNode;
  /** Keeps the picture transparent until it has loaded, over what lies beneath it. */
  revealOnLoad?: boolean;
  alt?: string;
  testId?: string;
  /** Added to the picture's own: filling its box, cropped. */
  style?: CSSProperties;
}

export function NetworkPicture({
  address,
  fallback = null,
  loading = null,
  revealOnLoad = false,
  alt = '',
  testId,
  style,
}: NetworkPictureProps) {
  const src = webAddress(address);
  const [settled, setSettled] = useState<{ src: string; loaded: boolean } | null>(null);
  const state = settled === null || settled.src !== src ? 'loading' : settled.loaded ? 'loaded' : 'failed';
  if (src === null || state === 'failed') return <>{fallback}</>;
  return (
    <>
      {state === 'loading' && loading}
      <img
        src={src}
        alt={alt}
        data-testid={testId}
        data-state={state}
        onLoad={() => setSettled({ src, loaded: true })}
        onError={() => setSettled({ src, loaded: false })}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          ...style,
          ...(revealOnLoad ? { opacity: state === 'loaded' ? 1 : 0 } : {}),
        }}
      />
    </>
  );
}
