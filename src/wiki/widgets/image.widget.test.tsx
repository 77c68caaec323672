/*
 * Follows one picture block through pending, loaded and failed, both in a normal article and in
 * the compact mode of table cells. The picture sits between two paragraphs, so the article's child
 * count shows whether it takes up a place. A test renders first and then settles the fetch by
 * hand, which lets it look at the state before and after.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDevice, type FakeDevice } from '../../test/device';
import { renderInStack, wikiInputs } from '../../test/wiki_render';
import { WikiBuilderArticle } from '../builders/article.builder';

const URL = 'https://pictures.test/queen.png';

function renderPicture(isInTable = false) {
  renderInStack(
    <WikiBuilderArticle
      blocks={[
        { type: 'p', data: [{ data: 'Before.' }] },
        { type: 'image', data: URL },
        { type: 'p', data: [{ data: 'After.' }] },
      ]}
      {...wikiInputs({ isInTable })}
    />,
  );
}

/**
 * The state update runs in a promise callback after the fetch settles, so the async act waits for
 * it to reach the DOM.
 */
function settle(device: FakeDevice, state: 'loaded' | 'failed') {
  return act(async () => device.pictures.settle(URL, state));
}

/**
 * Gives -1 when there is no article, so a missing one is not mistaken for an empty one.
 */
function articleChildren(): number {
  return document.querySelector('.qb-wiki-article')?.childElementCount ?? -1;
}

describe('WikiWidgetsImage', () => {
  let device: FakeDevice;
  beforeEach(() => {
    device = fakeDevice();
  });

  it('holds the loading view in the picture’s place while it loads', () => {
    renderPicture();
    expect(device.pictures.requested).toEqual([URL]);
    expect(screen.getByText('Loading picture')).toBeInTheDocument();
  });

  it('shows nothing while it loads in compact mode', () => {
    renderPicture(true);
    expect(screen.queryByText('Loading picture')).not.toBeInTheDocument();
    // Just the two paragraphs: a pending picture renders null in compact mode.
    expect(articleChildren()).toBe(2);
  });

  it('shows the arrived picture at most 300 high, never enlarged, tagged by its address', async () => {
    renderPicture();
    await settle(device, 'loaded');
    const picture = screen.getByRole('button', { name: 'Open picture' }).querySelector('img');
    expect(picture).toHaveAttribute('src', URL);
    expect(picture).toHaveStyle({ maxHeight: '300px' });
    expect(picture).toHaveAttribute('data-shared-element', URL);
    // The inline style sets only the height limit, so for the rest of the sizing the test checks
    // the class name.
    expect(picture).toHaveClass('qb-wiki-image__picture');
  });

  it('keeps an arrived picture in compact mode at most 24 high', async () => {
    renderPicture(true);
    await settle(device, 'loaded');
    // In compact mode the cell limit of 24 replaces the block's own maximum height.
    expect(document.querySelector('.qb-wiki-image__picture')).toHaveStyle({ maxHeight: '24px' });
  });

  it('leaves no trace after a failed load: the blocks around it close up', async () => {
    renderPicture();
    await settle(device, 'failed');
    expect(articleChildren()).toBe(2);
    expect(screen.queryByText('Loading picture')).not.toBeInTheDocument();
  });

  it('opens the full view on a tap, and the cross returns to the article', async () => {
    const user = userEvent.setup();
    renderPicture();
    await settle(device, 'loaded');
    await user.click(screen.getByRole('button', { name: 'Open picture' }));
    // The full view's code is imported on demand and the page shown meanwhile has no cross, so the
    // button has to be awaited.
    const close = await screen.findByRole('button', { name: 'Close' });
    const full = document.querySelector('.qb-wiki-image-detail__picture');
    expect(full).toHaveAttribute('src', URL);
    // Both pictures carry the same tag, their address, which pairs them across the two screens.
    expect(full).toHaveAttribute('data-shared-element', URL);
    await user.click(close);
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeInTheDocument();
    expect(screen.getByText('After.')).toBeVisible();
  });
});
