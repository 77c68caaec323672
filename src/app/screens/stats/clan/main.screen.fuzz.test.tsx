/*
 * Feeds generated clan payloads to the clan statistics screen and expects its titled frame each
 * time.
 */
import { clanPayload } from '@/test/arbitraries';
import { expectTitledFrame, fuzzScreenBody } from '@/test/screen_fuzz';
import { ScreenStatsClan } from './main.screen';

fuzzScreenBody({
  name: 'the clan statistics',
  payload: clanPayload(),
  loaders: 1,
  screen: () => <ScreenStatsClan tag="2PP" />,
  expectFrame: expectTitledFrame('CLAN: #2PP'),
});
