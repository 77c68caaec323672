/*
 * Feeds the card with records parsed from JSON, as a response would supply them, and checks the
 * numbered entries and the article each one opens. The wiki screen is a stub whose heading repeats
 * the id and title it was given, so one heading shows what was pushed.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '../../api/json';
import { AppModelsHomeActivity } from '../models/home/activity.model';
import { renderFeed } from '../../test/home_feed';
import { ScreensHomeWidgetsList } from './home_list.widget';
import { Screens } from '../screens/pushed_screens';

// The wiki screen's code is a file of its own; once it is here a push draws the screen at once.
beforeAll(() => Screens.wiki.load());

vi.mock('../screens/wiki/wiki.screen', async () => ({
  screenCode: { component: (await import('../../test/home_feed')).WikiStub },
}));

/**
 * The cast to never lets each decoded value through to fromJson unchecked, so malformed records
 * can be tested too.
 */
const items = (json: string) =>
  (decodeJson(json) as never[]).map((item) => AppModelsHomeActivity.fromJson(item));

/**
 * Ids fall from 90 while positions rise, so the two can't be confused: the second entry is "2.
 * Article 1" with id 89.
 */
const titled = (count: number) =>
  items(
    JSON.stringify(
      Array.from({ length: count }, (_, index) => ({ id: 90 - index, title: `Article ${index}` })),
    ),
  );

/**
 * The trending-up button is hidden from the accessibility tree, so this query skips it.
 */
function entries(): string[] {
  return screen.getAllByRole('button').map((entry) => entry.textContent ?? '');
}

describe('ScreensHomeWidgetsList', () => {
  it('heads the card with its title in capitals', () => {
    renderFeed(<ScreensHomeWidgetsList title="Recent Activity" items={titled(1)} />);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('RECENT ACTIVITY');
  });

  // Five records just fill the card; with seven, the last two are dropped.
  it.each([
    [1, ['1. Article 0']],
    [3, ['1. Article 0', '2. Article 1', '3. Article 2']],
    [5, ['1. Article 0', '2. Article 1', '3. Article 2', '4. Article 3', '5. Article 4']],
    [7, ['1. Article 0', '2. Article 1', '3. Article 2', '4. Article 3', '5. Article 4']],
  ])('of %i records shows %j', (count, shown) => {
    renderFeed(<ScreensHomeWidgetsList title="Trending Articles" items={titled(count)} />);
    expect(entries()).toEqual(shown);
  });

  it('numbers entries by position, and shows a missing title as null', () => {
    renderFeed(
      <ScreensHomeWidgetsList
        title="Trending Articles"
        items={items('[{"id": 3, "title": null}, {"id": 1, "title": 7}, {"id": 2}]')}
      />,
    );
    // A null title and an absent one read the same, and the number 7 becomes text.
    expect(entries()).toEqual(['1. null', '2. 7', '3. null']);
  });

  it('opens the entry’s article titled without its number', () => {
    renderFeed(<ScreensHomeWidgetsList title="Recent Activity" items={titled(3)} />);
    fireEvent.click(screen.getByRole('button', { name: '2. Article 1' }));
    expect(screen.getByRole('heading', { name: 'Wiki 89: Article 1' })).toBeInTheDocument();
  });

  it('opens article 1 for an entry without an id', () => {
    renderFeed(
      <ScreensHomeWidgetsList title="Recent Activity" items={items('[{"title": "x"}]')} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '1. x' }));
    // The widget passes the id on unchanged, so the 1 comes from the model.
    expect(screen.getByRole('heading', { name: 'Wiki 1: x' })).toBeInTheDocument();
  });

  it('does nothing when the trending-up button is pressed', () => {
    renderFeed(<ScreensHomeWidgetsList title="Trending Articles" items={titled(2)} />);
    fireEvent.click(document.querySelector('.qb-home-list__trend') as HTMLElement);
    // The article's heading is level 1 and the card's own is level 2, so this finds nothing unless
    // a screen was pushed.
    expect(screen.queryByRole('heading', { level: 1 })).not.toBeInTheDocument();
    expect(entries()).toHaveLength(2);
  });
});
