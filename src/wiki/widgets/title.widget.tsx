// Headings of an article: "h1" and "h2" blocks, in capitals and centred.
import type { WikiTextStyle } from '../rendering';
import './wiki.css';

interface HeadingProps {
  readonly text: string;
  readonly style: WikiTextStyle;
}

/** An "h1" heading. */
export function WikiWidgetsTitle({ text, style }: HeadingProps) {
  return (
    <h2 className="qb-wiki-heading" style={style}>
      {text.toUpperCase()}
    </h2>
  );
}

/** An "h2" sub-heading. */
export function WikiWidgetsSubTitle({ text, style }: HeadingProps) {
  return (
    <h3 className="qb-wiki-heading" style={style}>
      {text.toUpperCase()}
    </h3>
  );
}
