import { useState } from 'react';
import { ApiRequests } from '../../../../api/api';
import type { JsonValue } from '../../../../api/json';
import { ApiEndpoints } from '../../../../api/endpoints';
import type { ApiModelsResponse } from '../../../../api/models/response.model';
import { JsonReader } from '../../../../api/read';
import { WidgetsFutureBuilder } from '../../../../widgets/future_builder.widget';
import { WikiBuilderArticle } from '../../../../wiki/builders/article.builder';
import { wikiArray } from '../../../../wiki/models/values';
import { Endpoints } from '../../../endpoints';
import { WidgetsDivider } from '../../../widgets/divider.widget';
import { WidgetsLoadingIndicator } from '../../../widgets/loading_indicator.widget';
import { WidgetsTitle } from '../../../widgets/title.widget';
import { articleInputs } from '../../wiki/wiki_inputs';
import './wiki_pages.css';

const SNEAK_PEEKS_PAGE_ID = 517;

function apiGet(): Promise<ApiModelsResponse> {
  return new ApiRequests().send(ApiEndpoints.get(Endpoints.wiki, String(SNEAK_PEEKS_PAGE_ID)));
}

/** The "Sneak Peeks" page: the wiki article of coming changes, shown in place. */
export function ScreensHomeSneakPeeks() {
  const [apiData, setApiData] = useState(apiGet);
  return (
    <WidgetsFutureBuilder
      dark={false}
      request={apiData}
      loading={<WidgetsLoadingIndicator />}
      onRetry={() => setApiData(apiGet())}
      onSuccess={(envelope) => _body(articleOf(envelope.mData))}
    />
  );
}

function articleOf(data: JsonValue): JsonValue[] {
  return wikiArray(JsonReader.of(data).requiredObject('wiki').raw('article'), 'wiki.article');
}

function _body(article: JsonValue[]) {
  return (
    <div className="qb-wiki-page">
      <div className="qb-wiki-page__space" />
      <WidgetsDivider colorName="black" />
      <div className="qb-wiki-page__space" />
      <WidgetsTitle title="Sneak Peeks" dark={false} />
      <WikiBuilderArticle blocks={article} {...articleInputs} />
      <WidgetsDivider colorName="black" />
      <div className="qb-wiki-page__end" />
    </div>
  );
}
