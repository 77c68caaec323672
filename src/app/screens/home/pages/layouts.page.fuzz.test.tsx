/*
 * Runs the layouts page against generated layout-list payloads through the shared screen fuzz
 * helper.
 */
import { layoutsListPayload } from '@/test/arbitraries';
import { fuzzScreenBody } from '@/test/screen_fuzz';
import { ScreenHomeLaytouts } from './layouts.page';

fuzzScreenBody({
  name: 'the layouts page',
  payload: layoutsListPayload(),
  loaders: 1,
  screen: () => <ScreenHomeLaytouts />,
});
