/*
 * Checks the three views of the picture widget: a progress indicator while loading, the picture
 * once loaded, and an empty frame after a failure. Three of the tests use a fake loader that notes
 * the requested addresses and settles them on command. The remaining one installs the browser
 * loader over a stubbed Image class, to see what happens across two mounts.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeviceServices } from '../../platform';
import { FakePictureLoader } from '../../platform/fakes';
import { BrowserPictureLoader } from '../../platform/pictures';
import { WidgetsImage } from './image.widget';
import { fakeDevice } from '@/test/device';

/**
 * Within this module the name hides the global URL class.
 */
const URL = 'https://pictures.test/walls.png';

describe('WidgetsImage', () => {
  let pictures: FakePictureLoader;
  beforeEach(() => {
    pictures = new FakePictureLoader();
    fakeDevice({ pictures });
  });

  it.each([
    [true, 'qb-image--cover'],
    [false, 'qb-image--card'],
  ])('with cover %s shows the loading indicator until the picture loads', async (cover, mode) => {
    const { container } = render(<WidgetsImage url={URL} cover={cover} alt="Walls" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(pictures.requested).toEqual([URL]);

    // Settling changes what the widget shows, so it runs inside act, which applies the update
    // before the next assertion.
    await act(async () => pictures.settle(URL, 'loaded'));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Walls' })).toHaveAttribute('src', URL);
    expect(container.firstElementChild).toHaveClass(mode);
  });

  it('keeps an empty frame after a failed load', async () => {
    const { container } = render(<WidgetsImage url={URL} cover={false} alt="Walls" />);
    await act(async () => pictures.settle(URL, 'failed'));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(container.querySelector('.qb-image__frame')).toBeEmptyDOMElement();
  });

  it('loads a picture that failed again on the next build, showing the loading view meanwhile', async () => {
    const images: { onload?: () => void; onerror?: () => void; src?: string }[] = [];
    // Every image the loader creates is collected here, so the test can fire its load and error
    // handlers by hand without any network access.
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        constructor() {
          images.push(this);
        }
      },
    );
    // Takes the other fake services as they are and swaps in the browser's picture loader alone.
    const { secureStorage, launcher, hardwareBack } = fakeDevice();
    setDeviceServices({
      secureStorage,
      launcher,
      hardwareBack,
      pictures: new BrowserPictureLoader(),
    });
    const first = render(<WidgetsImage url={URL} cover={false} alt="Walls" />);
    await act(async () => images[0]?.onerror?.());
    expect(first.container.querySelector('.qb-image__frame')).toBeEmptyDOMElement();
    first.unmount();

    render(<WidgetsImage url={URL} cover={false} alt="Walls" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // A second image object proves that the failure was not remembered: the new mount starts a new
    // load.
    expect(images).toHaveLength(2);
    await act(async () => images[1]?.onload?.());
    expect(screen.getByRole('img', { name: 'Walls' })).toHaveAttribute('src', URL);
    vi.unstubAllGlobals();
  });

  it('shows a picture loaded before at once', () => {
    // Settled before the widget mounts, so the picture must be there in the first render, with no
    // wait and no loading view.
    pictures.settle(URL, 'loaded');
    render(<WidgetsImage url={URL} cover alt="Walls" />);
    expect(screen.getByRole('img', { name: 'Walls' })).toBeInTheDocument();
  });
});
