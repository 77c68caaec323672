// A thin horizontal rule in one of three greys.
import { cssColor } from '@/toolkit/colors';
import './divider.widget.css';

const COLORS: ReadonlyMap<string, number> = new Map([
  ['black', 0xbf353535],
  ['gray', 0xbf919191],
]);
const LIGHT = 0xe6d5d5d5;

interface WidgetsDividerProps {
  /** "black" or "gray", matched exactly; any other name gives the light grey. */
  colorName: string;
}

export function WidgetsDivider({ colorName }: WidgetsDividerProps) {
  const color = COLORS.get(colorName) ?? LIGHT;
  return <hr className="qb-divider" style={{ backgroundColor: cssColor(color) }} />;
}
