// Follows one picture fetch into the platform's image cache.
import { useEffect, useState } from 'react';
import { device, type PictureState } from '../../platform';
import { useScreenShown } from '../../toolkit/screen-shown';

export type PictureProgress = PictureState | 'pending';

/**
 * Starts fetching `url` once the view's screen is shown (when the view is made, for a screen on
 * top) and reports how far the fetch has come; an address already in the cache is known at once.
 */
export function usePicture(url: string): PictureProgress {
  const pictures = device().pictures;
  const shown = useScreenShown();
  const [progress, setProgress] = useState<{ url: string; state: PictureProgress }>(() => ({
    url,
    state: pictures.settled(url) ?? 'pending',
  }));
  useEffect(() => {
    if (!shown) return;
    let live = true;
    void pictures.load(url).then((state) => {
      if (live) setProgress({ url, state });
    });
    return () => {
      live = false;
    };
  }, [pictures, url, shown]);
  if (progress.url !== url) return pictures.settled(url) ?? 'pending';
  return progress.state;
}
