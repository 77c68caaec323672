// The root screen's page frame: loaded while the splash plays, so the first screen stays small.
import { Fragment } from 'react';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { WidgetsFutureBuilder } from '@/widgets/future_builder.widget';
import { useRevealStack } from '@/toolkit/navigation/screen-hooks';
import type { KeptRequest } from '@/widgets/request';
import { useAnswer } from '@/widgets/request_answer';
import { WidgetsHomeDrawer } from '../../widgets/home_drawer.widget';
import { WidgetsLoadingIndicator } from '../../widgets/loading_indicator.widget';
import { WidgetsFloatingBottomBar, WidgetsScaffold } from '../../widgets/scaffold.widget';
import { HOME_PAGES, SEE_THROUGH } from './home.pages';
import '../../fonts.frame';

/**
 * Alpha 0 in 0xAARRGGBB. A see-through page has the background null, which `??` replaces with this
 * colour.
 */
const FULLY_TRANSPARENT = 0x00000000;

const succeeded = (envelope: ApiModelsResponse) => envelope.mServerStatus;

export interface HomeFrameProps {
  readonly apiData: KeptRequest;
  readonly pageIndex: number;
  readonly onSelectPage: (index: number) => void;
  /**
   * Must lead to a new `apiData` promise, since a settled one can only give the same answer again.
   */
  readonly onRetry: () => void;
}

export default function HomeFrame({ apiData, pageIndex, onSelectPage, onRetry }: HomeFrameProps) {
  const page = HOME_PAGES[pageIndex] ?? HOME_PAGES[0];
  const transparent = page?.background === SEE_THROUGH;
  const pageColor = page?.background ?? FULLY_TRANSPARENT;

  // Keyed by position, so that switching pages discards the old page and creates the new one.
  const pickScreen = () => <Fragment key={pageIndex}>{page?.build(apiData)}</Fragment>;

  const navBar = (
    <WidgetsFloatingBottomBar items={HOME_PAGES} currentIndex={pageIndex} onTap={onSelectPage} />
  );

  return (
    <>
      <RevealStack request={apiData} />
      <WidgetsScaffold
        color={pageColor}
        transparent={transparent}
        title="assets/title.png"
        titleIsImage
        drawer={<WidgetsHomeDrawer />}
        showBottomBar
        bottomBar={navBar}
        body={
          <WidgetsFutureBuilder
            dark={false}
            request={apiData}
            loading={<WidgetsLoadingIndicator />}
            onSuccess={pickScreen}
            onRetry={onRetry}
          />
        }
      />
    </>
  );
}

/**
 * Screens that a reload or an address puts over the root come once the root shows a page. A view of
 * its own, so that the answer's arrival redraws no more than the loader.
 */
function RevealStack({ request }: { readonly request: KeptRequest }) {
  useRevealStack(useAnswer(request, succeeded) === true);
  return null;
}
