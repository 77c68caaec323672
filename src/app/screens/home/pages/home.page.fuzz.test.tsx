/*
 * Runs the home page through the shared screen fuzzing with generated feed payloads, each wrapped
 * as an answered request.
 */
import { homeFeedPayload } from '@/test/arbitraries';
import { fuzzScreenBody } from '@/test/screen_fuzz';
import { ScreenHomeMain } from './home.page';

fuzzScreenBody({
  name: 'the home page',
  payload: homeFeedPayload(),
  loaders: 1,
  screen: (envelope) => <ScreenHomeMain apiData={Promise.resolve(envelope)} />,
});
