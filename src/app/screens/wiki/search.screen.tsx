// The search screen: the hits of one search, numbered, each opening its wiki page.
import type { KeyboardEvent, ReactNode } from 'react';
import { ApiRequests } from '@/api/api';
import { encodeRfc3986 } from '@/api/encoding';
import { ApiEndpoints } from '@/api/endpoints';
import type { JsonValue } from '@/api/json';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { JsonReadError, JsonReader, textForm } from '@/api/read';
import { type Navigator } from '@/toolkit/navigation/navigation';
import { useNavigator } from '@/toolkit/navigation/screen-hooks';
import { WidgetsFutureBuilder } from '@/widgets/future_builder.widget';
import { useRequest } from '@/widgets/request';
import { wikiArray } from '@/wiki/models/values';
import { openablePageId, type WikiTarget } from '@/wiki/rendering';
import { ConstantsColors } from '../../constants/colors.constants';
import { Endpoints } from '../../endpoints';
import { WidgetsLoadingIndicator } from '../../widgets/loading_indicator.widget';
import { WidgetsScaffold } from '../../widgets/scaffold.widget';
import { WidgetText } from '../../widgets/text.widget';
import { ScreenSearchField } from './search_field';
import { navigateToWikiScreen } from './wiki_inputs';
import './wiki.screen.css';
import type { ScreenCode } from '../lazy_screens';

export interface ScreenSearchProps {
  /** The text that was submitted; the screen searches for it once. */
  readonly searchText: string;
}

/**
 * Takes the text as typed and encodes it here, so "a & b" goes out as "a%20%26%20b". Text encoded
 * beforehand would be encoded twice, each "%" turning into "%25".
 */
export function apiGet(searchText: string): Promise<ApiModelsResponse> {
  return new ApiRequests().send(ApiEndpoints.get(Endpoints.wikiSearch, encodeRfc3986(searchText)));
}

export function ScreenSearch({ searchText }: ScreenSearchProps) {
  const { request, retry } = useRequest(apiGet, searchText);
  return (
    <WidgetsScaffold
      color={ConstantsColors.backgroundReader}
      transparent={false}
      title={searchText}
      titleIsImage={false}
      showBottomBar={false}
      body={
        <WidgetsFutureBuilder
          dark={false}
          request={request}
          loading={<WidgetsLoadingIndicator />}
          onRetry={retry}
          onSuccess={(envelope) => <SearchBody hits={envelope.mData} />}
        />
      }
    />
  );
}

/**
 * Built only from a successful answer, so the field for a further search is absent while loading
 * and after a failure. With no hits it stands above an empty list.
 */
function SearchBody({ hits }: { hits: JsonValue }) {
  const context = useNavigator();
  return (
    <div className="qb-search">
      <ScreenSearchField />
      {_results(context, wikiArray(hits, 'data'))}
    </div>
  );
}

/** The page a hit opens: none unless it has an integer "id" and a string "title". */
function hitTarget(hit: JsonReader): WikiTarget | undefined {
  // Both fields are read in one `try`, so a hit failing either way is merely not openable: an id
  // of "320" as text fails just as a numeric title does.
  try {
    const id = openablePageId(hit.requiredInt('id'));
    const title = hit.requiredText('title');
    // An integer id can still be refused by `openablePageId`, which then gives undefined.
    return id === undefined ? undefined : { id, title };
  } catch (error) {
    if (error instanceof JsonReadError) return undefined;
    // Only a failed read means a hit without a page; other errors are passed on so they are not
    // hidden as a plain row.
    throw error;
  }
}

function _results(context: Navigator, hits: JsonValue[]): ReactNode {
  return (
    <div className="qb-search__hits">
      {hits.map((value, index) => {
        // The path counts from 0 and the label from 1: the first hit is `data[0]` and reads "1: ".
        const hit = JsonReader.of(value, `data[${index}]`);
        // The title is taken raw and turned into text, not required to be a string, so a hit
        // titled 5 still gets its row even though `hitTarget` rejects it.
        const row = (
          <WidgetText
            text={`${index + 1}: ${textForm(hit.raw('title'))}`}
            dark={false}
            padding={8}
          />
        );
        const target = hitTarget(hit);
        // No role, tab stop or handler here, so keyboard and screen reader users are not offered a
        // control that does nothing. The index serves as key because titles and ids may be missing
        // or repeated.
        if (!target) return <div key={index}>{row}</div>;
        const open = () => navigateToWikiScreen(context, target);
        // A `div` with the button role gets no key handling from the browser, so Enter and Space
        // are handled here to match a click.
        const onKeyDown = (event: KeyboardEvent) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          // Keeps Space from scrolling the page as well as opening the hit.
          event.preventDefault();
          open();
        };
        return (
          <div
            key={index}
            className="qb-search__hit"
            role="button"
            tabIndex={0}
            onClick={open}
            onKeyDown={onKeyDown}
          >
            {row}
          </div>
        );
      })}
    </div>
  );
}

/** The screen as the screen table loads it, with the request an address opened cold sends early. */
export const screenCode: ScreenCode<ScreenSearchProps> = {
  component: ScreenSearch,
  // Passes the same function and unencoded text as `ScreenSearch` gives to `useRequest`, so the
  // early request and the screen's own ask for the same path.
  firstRequest: ({ searchText }, early) => early.send(apiGet, searchText),
};
