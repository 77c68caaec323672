/*
 * Feeds generated home payloads to the page through the shared fuzz helper, each envelope wrapped
 * in an already resolved request.
 */
import { homeFeedPayload } from '@/test/arbitraries';
import { fuzzScreenBody } from '@/test/screen_fuzz';
import { ScreenHomeMain } from './home.page';
import { KeptRequest } from '@/widgets/request';

fuzzScreenBody({
  name: 'the home page',
  payload: homeFeedPayload(),
  loaders: 1,
  screen: (envelope) => <ScreenHomeMain apiData={new KeptRequest(Promise.resolve(envelope))} />,
});
