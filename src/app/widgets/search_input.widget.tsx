// The search field at the top of the home page and of every search screen.
import { useRef } from 'react';
import { useNavigator } from '../../toolkit/navigation/navigation';
import { DefaultWidgetInput } from '../../widgets/input.widget';
import { ScreenSearch } from '../screens/wiki/search.screen';
import './search_input.widget.css';

const INK = 0xff161616;

/** Keeps what is typed; submitting opens a search screen for it over the current page. */
export function WidgetsSearchInput() {
  const navigator = useNavigator();
  const typed = useRef('');
  return (
    <div className="qb-search-input">
      <DefaultWidgetInput
        label="What are you looking for?"
        labelColor={0xff000000}
        icon="search"
        iconColor={INK}
        textColor={INK}
        radius={45}
        borderColor={INK}
        enabledBorderColor={INK}
        onChanged={(text) => {
          typed.current = text;
        }}
        onSubmitted={() => navigator.push(ScreenSearch, { searchText: typed.current })}
      />
    </div>
  );
}
