// Test helpers for the home feed's views: a stand-in wiki screen and jsdom's missing layout pieces.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { FakePictureLoader } from '../platform/fakes';
import { NavigationStack } from '../toolkit/navigation/navigation';
import { useNavigator } from '../toolkit/navigation/screen-hooks';
import type { ScreensWikiProps } from '../app/screens/wiki/wiki.screen';
import { fakeDevice } from './device';

/** Stands in for the wiki screen: names the article it was opened on and goes back. */
export function WikiStub({ id, title }: ScreensWikiProps) {
  const navigator = useNavigator();
  return (
    <section>
      <h1>{`Wiki ${id}: ${title}`}</h1>
      <button type="button" onClick={() => navigator.pop()}>
        Back
      </button>
    </section>
  );
}

/**
 * Renders `ui` as the root of a navigation stack, with pictures that load when the test says and the
 * developer log kept in memory.
 */
export function renderFeed(ui: ReactNode) {
  const pictures = new FakePictureLoader();
  fakeDevice({ pictures });
  return { pictures, ...render(<NavigationStack>{ui}</NavigationStack>) };
}

class NoObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

/**
 * Gives the carousel the layout of a 390-pixel-wide phone, which jsdom does not compute: a square
 * viewport and slides 0.8 of its width, side by side.
 */
export function layOutCarousel(): void {
  vi.stubGlobal('ResizeObserver', NoObserver);
  vi.stubGlobal('IntersectionObserver', NoObserver);
  vi.stubGlobal('matchMedia', (media: string) => ({
    media,
    matches: false,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  const box = (element: HTMLElement) => {
    if (element.classList.contains('qb-carrousel__slide')) {
      const index = [...(element.parentElement?.children ?? [])].indexOf(element);
      return { left: index * 312, width: 312 };
    }
    if (element.classList.contains('qb-carrousel__viewport')) return { left: 0, width: 390 };
    if (element.classList.contains('qb-carrousel__track')) return { left: 0, width: 390 };
    return { left: 0, width: 0 };
  };
  vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return box(this).left;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return box(this).width;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return box(this).width ? 390 : 0;
  });
}
