// A section title in capitals, for a light or a dark page.
import { ConstantsStyles } from '../constants/styles.constants';
import './title.widget.css';

interface WidgetsTitleProps {
  title: string;
  dark: boolean;
}

export function WidgetsTitle({ title, dark }: WidgetsTitleProps) {
  const style = dark ? ConstantsStyles.styleTitleDark : ConstantsStyles.styleTitle;
  // toUpperCase applies the language-independent Unicode mapping ("straße" becomes "STRASSE").
  return (
    <h2 className="qb-title" style={style}>
      {title.toUpperCase()}
    </h2>
  );
}
