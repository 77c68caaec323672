import { useState } from 'react';
import { ApiRequests } from '../../../../api/api';
import { ApiEndpoints } from '../../../../api/endpoints';
import type { ApiModelsResponse } from '../../../../api/models/response.model';
import type { JsonValue } from '../../../../api/json';
import { JsonReader } from '../../../../api/read';
import { useNavigator, type Navigator } from '../../../../toolkit/navigation/navigation';
import { WidgetsFutureBuilder } from '../../../../widgets/future_builder.widget';
import { WikiBuilderMenu } from '../../../../wiki/builders/menu.builder';
import { Endpoints } from '../../../endpoints';
import { WidgetsDivider } from '../../../widgets/divider.widget';
import { WidgetsLoadingIndicator } from '../../../widgets/loading_indicator.widget';
import { WidgetsTitle } from '../../../widgets/title.widget';
import { menuInputs, navigateToWikiScreen } from '../../wiki/wiki_inputs';
import './wiki_pages.css';

const STRATEGIES_PAGE_ID = 47;

function apiGet(): Promise<ApiModelsResponse> {
  return new ApiRequests().send(ApiEndpoints.get(Endpoints.wiki, String(STRATEGIES_PAGE_ID)));
}

/** The "Strategies" page: the wiki menu of attack strategies, shown in place. */
export function ScreensHomeStrategies() {
  const [apiData, setApiData] = useState(apiGet);
  return (
    <WidgetsFutureBuilder
      dark={false}
      request={apiData}
      loading={<WidgetsLoadingIndicator />}
      onRetry={() => setApiData(apiGet())}
      onSuccess={(envelope) => <StrategiesColumn data={envelope.mData} />}
    />
  );
}

function StrategiesColumn({ data }: { data: JsonValue }) {
  const context = useNavigator();
  return _bodyMenu(context, JsonReader.of(data).requiredObject('wiki').raw('menu_list'));
}

function _bodyMenu(context: Navigator, menuList: JsonValue | undefined) {
  return (
    <div className="qb-wiki-page">
      <div className="qb-wiki-page__space" />
      <WidgetsDivider colorName="black" />
      <div className="qb-wiki-page__space" />
      <WidgetsTitle title="Attack Strategies" dark={false} />
      {WikiBuilderMenu.encoderMenu(context, menuList, navigateToWikiScreen, menuInputs)}
      <WidgetsDivider colorName="black" />
      <div className="qb-wiki-page__end" />
    </div>
  );
}
