/*
 * Submits text in the search field against a fake service and checks the request sent, the
 * numbered rows, and where a tap leads. Answers are registered under the exact encoded path and
 * must be in place before the search is submitted. Each search puts a new screen on the stack, so
 * the helpers work on the last field and the active screen, not on the whole document.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/api/json';
import { FakeService, failureEnvelope, successEnvelope } from '@/test/fake_service';
import { fakeDevice } from '@/test/device';
import { renderInStack } from '@/test/wiki_render';
import { ScreenSearchField } from './search_field';

const SEARCH = '/wiki/v1/search?q=';

async function search(text: string) {
  // Stacked screens can each have a field of this name; the last one belongs to the newest screen.
  const field = screen.getAllByRole('textbox', { name: 'What are you looking for?' }).at(-1);
  if (!field) throw new Error('no search field');
  await userEvent.clear(field);
  // For an empty text only Enter is pressed. `userEvent.type` reads "{" and "[" as the start of a
  // key name, so a search text with either would need it doubled.
  if (text) await userEvent.type(field, text);
  await userEvent.type(field, '{Enter}');
}

function topScreen(): HTMLElement {
  const layer = document.querySelector<HTMLElement>('[data-screen-active="true"]');
  if (!layer) throw new Error('no screen');
  return layer;
}

/**
 * Gives one string for each direct child of the list. It is empty both for a list without hits and
 * while no list is shown.
 */
function hitRows(): string[] {
  return Array.from(topScreen().querySelectorAll('.qb-search__hits > *')).map(
    (row) => row.textContent,
  );
}

describe('ScreenSearchField and ScreenSearch', () => {
  let service: FakeService;
  beforeEach(() => {
    fakeDevice();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service = new FakeService();
  });

  // `query` must already be percent-encoded, since it becomes part of the path as it stands.
  function answer(query: string, hits: JsonValue) {
    service.answer(`${SEARCH}${query}`, successEnvelope(hits));
  }

  // Unencoded, "&" would start another parameter and "#" would cut the query off. Half an emoji is
  // a lone surrogate with no UTF-8 form, so it is sent as U+FFFD, which encodes to "%EF%BF%BD".
  it.each([
    ['two words', 'hog rider', 'hog%20rider'],
    ['an ampersand', 'walls & traps', 'walls%20%26%20traps'],
    ['an equals sign and a number sign', 'a=b#c', 'a%3Db%23c'],
    ['a letter beyond ASCII', 'Königin', 'K%C3%B6nigin'],
    ['half an emoji, from a broken paste', 'hog \uD83D', 'hog%20%EF%BF%BD'],
    ['nothing at all', '', ''],
  ])('sends a search for %s percent-encoded as the one parameter q', async (_name, text, query) => {
    answer(query, []);
    renderInStack(<ScreenSearchField />);
    await search(text);
    await waitFor(() => expect(service.requested).toEqual([`${SEARCH}${query}`]));
  });

  it('numbers the hits from 1, each row reading the number, a colon, a space and the title', async () => {
    answer('walls', [
      { id: 1, title: 'Walls' },
      { id: 2, title: 'Wall Breakers' },
      { id: 3, title: 'Wall Wrecker', score: 0.2 },
    ]);
    renderInStack(<ScreenSearchField />);
    await search('walls');
    await waitFor(() =>
      expect(hitRows()).toEqual(['1: Walls', '2: Wall Breakers', '3: Wall Wrecker']),
    );
  });

  it('shows the search field and no rows for no hits', async () => {
    answer('zzz', []);
    renderInStack(<ScreenSearchField />);
    await search('zzz');
    // The list must be there first: `hitRows` also gives an empty array while the search is
    // loading, so the last check alone would prove nothing.
    await waitFor(() => expect(topScreen().querySelector('.qb-search__hits')).not.toBeNull());
    expect(within(topScreen()).getByRole('textbox')).toBeVisible();
    expect(hitRows()).toEqual([]);
  });

  it('opens a hit’s page titled with the hit’s title, not the search text', async () => {
    answer('queen', [{ id: 320, title: 'Archer Queen' }]);
    service.page(320, { menu_list: 0, article: [{ type: 'p', data: [{ data: 'She shoots.' }] }] });
    renderInStack(<ScreenSearchField />);
    await search('queen');
    await userEvent.click(await screen.findByRole('button', { name: '1: Archer Queen' }));
    expect(await screen.findByText('She shoots.')).toBeVisible();
    // The anchors keep the row "1: Archer Queen" from matching, and the case is ignored.
    expect(screen.getByText(/^Archer Queen$/i)).toBeVisible();
  });

  it.each<[string, JsonValue]>([
    ['without an integer id', { id: '320', title: 'Archer Queen' }],
    ['without a string title', { id: 320, title: 5 }],
  ])('shows a hit %s but opens nothing on a tap', async (_name, hit) => {
    answer('queen', [hit]);
    renderInStack(<ScreenSearchField />);
    await search('queen');
    await waitFor(() => expect(hitRows()).toHaveLength(1));
    // The row is drawn, but without the button role that openable hits have.
    expect(screen.queryByRole('button', { name: /^1: / })).not.toBeInTheDocument();
    const row = document.querySelector('.qb-search__hits > *');
    if (row) await userEvent.click(row);
    // Still only the search itself: the tap asked for no page.
    expect(service.requested).toEqual([`${SEARCH}queen`]);
  });

  it('stacks a second search on the first, and going back returns to it', async () => {
    answer('hog', [{ id: 1, title: 'Hog Rider' }]);
    answer('golem', [{ id: 2, title: 'Golem' }]);
    renderInStack(<ScreenSearchField />);
    await search('hog');
    await waitFor(() => expect(hitRows()).toEqual(['1: Hog Rider']));
    await search('golem');
    await waitFor(() => expect(hitRows()).toEqual(['1: Golem']));
    window.history.back();
    // Going back through the browser's history takes effect later, so the rows are waited for.
    await waitFor(() => expect(hitRows()).toEqual(['1: Hog Rider']));
  });

  it('replaces the body of an answer that is not an array with the placeholder', async () => {
    answer('x', { hits: [] });
    renderInStack(<ScreenSearchField />);
    await search('x');
    expect(await screen.findByRole('note')).toBeVisible();
  });

  it('shows a failed search with TRY AGAIN and without the search field', async () => {
    // Answers are used in order: the failure for the first request, the hit for the retry.
    service.answer(
      `${SEARCH}x`,
      failureEnvelope('Check your internet and try again'),
      successEnvelope([{ id: 1, title: 'Found' }]),
    );
    renderInStack(<ScreenSearchField />);
    await search('x');
    const message = await screen.findByText('Check your internet and try again');
    // The field is part of the body built from a successful answer, so a failure leaves it out.
    expect(within(topScreen()).queryByRole('textbox')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await waitFor(() => expect(hitRows()).toEqual(['1: Found']));
    expect(message).not.toBeInTheDocument();
    // The retry repeats the same search, path and all.
    expect(service.requested).toEqual([`${SEARCH}x`, `${SEARCH}x`]);
  });
});
