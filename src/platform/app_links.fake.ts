// App links for tests: `open(url)` does what the phone does when a link of the site is tapped.
import type { AppLinks } from './app_links';

export class FakeAppLinks implements AppLinks {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly launchedWith?: string) {}

  launchUrl(): Promise<string | undefined> {
    return Promise.resolve(this.launchedWith);
  }

  subscribe(onOpen: (url: string) => void): () => void {
    this.listeners.add(onOpen);
    return () => this.listeners.delete(onOpen);
  }

  get listening(): number {
    return this.listeners.size;
  }

  open(url: string): void {
    for (const listener of this.listeners) listener(url);
  }
}
