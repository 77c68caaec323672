// The search field at the top of the home page and of every search screen; the search screen
// (`ScreenSearchField`) says what submitting it does.
import { useRef } from 'react';
import { DefaultWidgetInput } from '../../widgets/input.widget';
import './search_input.widget.css';

const INK = 0xff161616;

export interface WidgetsSearchInputProps {
  /** Called with what was typed when it is submitted. */
  readonly onSubmitted: (text: string) => void;
}

/** Keeps what is typed and hands it to `onSubmitted` when it is submitted. */
export function WidgetsSearchInput({ onSubmitted }: WidgetsSearchInputProps) {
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
        onSubmitted={() => onSubmitted(typed.current)}
      />
    </div>
  );
}
