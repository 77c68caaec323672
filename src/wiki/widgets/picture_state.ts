// Follows one picture fetch into the platform's image cache.
import { useEffect, useState } from 'react';
import { device, type PictureState } from '../../platform';

export type PictureProgress = PictureState | 'pending';

/**
 * Starts fetching `url` when the view is made and reports how far the fetch has come; an address
 * already in the cache is known at once.
 */
export function usePicture(url: string): PictureProgress {
  const pictures = device().pictures;
  const [progress, setProgress] = useState<{ url: string; state: PictureProgress }>(() => ({
    url,
    state: pictures.settled(url) ?? 'pending',
  }));
  useEffect(() => {
    let live = true;
    void pictures.load(url).then((state) => {
      if (live) setProgress({ url, state });
    });
    return () => {
      live = false;
    };
  }, [pictures, url]);
  if (progress.url !== url) return pictures.settled(url) ?? 'pending';
  return progress.state;
}
