/*
 * Feeds the search screen arrays of up to eight generated hits and expects the frame titled WALLS
 * around whatever body results.
 */
import fc from 'fast-check';
import { int64, text } from '@/test/arbitraries';
import { expectTitledFrame, fuzzScreenBody } from '@/test/screen_fuzz';
import { ScreenSearch } from './search.screen';

fuzzScreenBody({
  name: 'the search screen',
  payload: fc.array(fc.record({ id: int64, title: text }, { noNullPrototype: true }), {
    maxLength: 8,
  }),
  loaders: 1,
  screen: () => <ScreenSearch searchText="walls" />,
  expectFrame: expectTitledFrame('WALLS'),
});
