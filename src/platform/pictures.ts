import { devLog } from './log';
import type { PictureLoader, PictureState } from './types';

/** Loads pictures through the browser's image cache; each address is fetched once per run. */
export class BrowserPictureLoader implements PictureLoader {
  private readonly pending = new Map<string, Promise<PictureState>>();
  private readonly outcomes = new Map<string, PictureState>();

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
      this.outcomes.set(url, state);
      return state;
    });
    this.pending.set(url, loading);
    return loading;
  }

  settled(url: string): PictureState | undefined {
    return this.outcomes.get(url);
  }
}
