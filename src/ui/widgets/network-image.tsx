import { useEffect, useState } from 'react';
import { loadNetworkPicture, pictureAddress } from './network-picture';

/**
 * A picture from the network, loaded through the app's HTTP client. While it loads, and when it
 * cannot be loaded (or the address is not http(s)), the fallback picture shows; without one, the
 * alternative text.
 */
export function NetworkImage({
  url,
  fallback,
  alt = '',
  className,
  testId,
}: {
  url: string;
  /** Asset path of the picture shown instead. */
  fallback: string | null;
  alt?: string;
  className?: string;
  testId?: string;
}) {
  const [loaded, setLoaded] = useState<{ url: string; src: string | null } | null>(null);
  const allowed = pictureAddress(url) !== null;

  useEffect(() => {
    if (!allowed) return;
    let shown = true;
    loadNetworkPicture(url).then(
      (src) => shown && setLoaded({ url, src }),
      () => shown && setLoaded({ url, src: null }),
    );
    return () => {
      shown = false;
    };
  }, [url, allowed]);

  const current = loaded?.url === url ? loaded.src : null;
  const src = current ?? (fallback === null ? null : `${import.meta.env.BASE_URL}${fallback}`);
  if (src === null) return alt ? <span data-testid={testId}>{alt}</span> : null;
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      data-testid={testId}
      data-kind={current ? 'network' : 'fallback'}
      onError={() => setLoaded({ url, src: null })}
    />
  );
}
