/*
 * Feeds the wiki screen generated page payloads and expects the frame titled BUILDER BASE around
 * whatever body results.
 */
import { wikiPagePayload } from '@/test/arbitraries';
import { expectTitledFrame, fuzzScreenBody } from '@/test/screen_fuzz';
import { ScreensWiki } from './wiki.screen';

fuzzScreenBody({
  name: 'the wiki screen, its article views and its menu',
  payload: wikiPagePayload,
  loaders: 1,
  screen: () => <ScreensWiki id={630} title="Builder Base" />,
  expectFrame: expectTitledFrame('BUILDER BASE'),
});
