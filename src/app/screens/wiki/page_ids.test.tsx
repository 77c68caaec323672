/*
 * Follows the wiki page id 2^53 + 1 from JSON text to the request path that the fake service
 * records, once for each of four ways of opening a page. A case renders its starting screen, taps
 * the entry titled "Far" and compares the path digit by digit. The starting screens come from
 * functions, so answers are registered inside the running test, after beforeEach has made the
 * service.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonValue } from '@/api/json';
import { FakePictureLoader } from '@/platform/fakes';
import { FakeService, successEnvelope } from '@/test/fake_service';
import { fakeDevice } from '@/test/device';
import { renderInStack } from '@/test/wiki_render';
import { AppModelsHomeActivity } from '../../models/home/activity.model';
import { ScreensHomeWidgetsList } from '../../widgets/home_list.widget';
import { ScreenSearch } from './search.screen';
import { ScreensWiki } from './wiki.screen';

// 2^53 + 1: the first id a JavaScript number cannot hold.
const FAR = '9007199254740993';
const WIKI = '/app/quillbarrow/v1/wiki/wrap/app/';
/**
 * Payloads are written as text because a number literal of this size would already be rounded to
 * 9007199254740992 before any decoding.
 */
const json = (text: string) => decodeJson(text);

describe('a wiki page id beyond 2^53', () => {
  let service: FakeService;
  beforeEach(() => {
    fakeDevice({ pictures: new FakePictureLoader(() => 'failed') });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 390,
    } as DOMRect);
    service = new FakeService();
  });

  const opener = (wiki: string): ReactElement => {
    // The starting page has id 1, so its own request stays out of the filter on 9007 below.
    service.answer(`${WIKI}1`, successEnvelope(json(wiki)));
    return <ScreensWiki id={1} title="Start" />;
  };

  it.each<[string, () => ReactElement, string]>([
    [
      'a home list entry',
      () => (
        <ScreensHomeWidgetsList
          title="Trending"
          items={[AppModelsHomeActivity.fromJson(json(`{"id": ${FAR}, "title": "Far"}`))]}
        />
      ),
      '1. Far',
    ],
    [
      'a search hit',
      () => {
        service.answer(
          '/wiki/v1/search?q=far',
          successEnvelope(json(`[{"id": ${FAR}, "title": "Far"}]`)),
        );
        return <ScreenSearch searchText="far" />;
      },
      '1: Far',
    ],
    [
      'an internal link',
      () =>
        opener(
          `{"wiki": {"menu_list": 0, "article": [{"type": "p", "data": [{"type": "surl", "data": "Far", "id": ${FAR}}]}]}}`,
        ),
      'Far',
    ],
    [
      'a menu button',
      () => opener(`{"wiki": {"menu_list": [{"id": ${FAR}, "title": "Far", "icon_type": 1}]}}`),
      'Far',
    ],
  ])('opened from %s reaches the request path whole', async (_from, ui, name) => {
    const far: JsonValue = json(`{"wiki": {"menu_list": 0, "article": []}}`);
    service.answer(`${WIKI}${FAR}`, successEnvelope(far));
    renderInStack(ui());
    const target = await screen.findByText(name, { exact: true });
    await userEvent.click(target);
    await waitFor(() => expect(service.requested).toContain(`${WIKI}${FAR}`));
    // The prefix also matches a rounded id: 9007199254740992 would turn up here as a second or
    // different path. Comparing the whole list rejects a repeated request too.
    expect(service.requested.filter((path) => path.startsWith(`${WIKI}9007`))).toEqual([
      `${WIKI}${FAR}`,
    ]);
  });
});
