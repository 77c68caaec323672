/*
 * Hands the player screen, opened for one fixed tag, to the shared fuzz helper with generated
 * payloads and a titled frame to expect.
 */
import { playerPayload } from '@/test/arbitraries';
import { expectTitledFrame, fuzzScreenBody } from '@/test/screen_fuzz';
import { ScreenStatsPlayer } from './main.screen';

fuzzScreenBody({
  name: 'the player statistics',
  payload: playerPayload(),
  loaders: 1,
  screen: () => <ScreenStatsPlayer tag="2PP" />,
  expectFrame: expectTitledFrame('PLAYER: #2PP'),
});
