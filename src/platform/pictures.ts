import { devLog } from './log';
import type { PictureLoader, PictureState } from './types';

/**
 * Loads pictures through the browser's image cache. A loaded address is fetched once per run; a
 * failed load is forgotten, so that the next view of that address tries again (a short network drop
 * must not leave empty boxes until the app restarts).
 */
export class BrowserPictureLoader implements PictureLoader {
  private readonly pending = new Map<string, Promise<PictureState>>();
  private readonly loaded = new Set<string>();

  load(url: string): Promise<PictureState> {
    const known = this.pending.get(url);
    if (known) return known;
    const loading = new Promise<PictureState>((resolve) => {
      const image = new Image();
      image.decoding = 'async';
      image.onload = () => resolve('loaded');
      image.onerror = () => {
        devLog(`Picture failed to load: ${url}`);
        resolve('failed');
      };
      image.src = url;
    }).then((state) => {
      if (state === 'loaded') this.loaded.add(url);
      else this.pending.delete(url);
      return state;
    });
    this.pending.set(url, loading);
    return loading;
  }

  settled(url: string): PictureState | undefined {
    return this.loaded.has(url) ? 'loaded' : undefined;
  }
}
