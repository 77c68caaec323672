// The search field of the home page and of every search screen: a submission opens a search
// screen for its text over the current page.
import { useNavigator } from '@/toolkit/navigation/screen-hooks';
import { WidgetsSearchInput } from '../../widgets/search_input.widget';
import { Screens } from '../pushed_screens';

export function ScreenSearchField() {
  const navigator = useNavigator();
  return (
    <WidgetsSearchInput
      onSubmitted={(searchText) => navigator.push(Screens.search, { searchText })}
    />
  );
}
