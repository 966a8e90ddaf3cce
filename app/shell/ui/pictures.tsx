// List pictures through the host's picture cache: a picture records its remote address and
// stays empty until the cache hands back a local copy; without one it stays empty. Lists mount
// only the rows near the screen (`Windowed`), so only those pictures are asked for.
import { createContext, type JSX } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import type { PictureCache } from '../../platform/types.ts';
import { mediaUrl } from '../../service/settings.ts';

export const PictureCacheContext = createContext<PictureCache | undefined>(undefined);

type ImgProps = Omit<JSX.HTMLAttributes<HTMLImageElement>, 'src'> & {
  /** Remote address, or a stored media name. */
  src: string | undefined;
  alt: string;
};

export function CachedImg({ src, alt, ...rest }: ImgProps) {
  const cache = useContext(PictureCacheContext);
  const [local, setLocal] = useState<string | undefined>(undefined);
  useEffect(() => {
    setLocal(undefined);
    if (!src || !cache) return;
    // A picture scrolled away before its download started is dropped from the cache's queue.
    const gone = new AbortController();
    void cache.get(mediaUrl(src), gone.signal).then((address) => {
      if (!gone.signal.aborted && address) setLocal(address);
    });
    return () => gone.abort();
  }, [src, cache]);
  return <img {...rest} alt={alt} src={local} data-remote={src} loading="lazy" />;
}
