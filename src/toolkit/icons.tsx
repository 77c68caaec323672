// Icons of the standard Material set, inlined from the installed SVG files. Only the icons listed
// here reach the bundle; add a line to use another. Some names draw the outlined variant.
import type { CSSProperties } from 'react';
import add from '@material-design-icons/svg/filled/add.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import barChart from '@material-design-icons/svg/filled/bar_chart.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import formatAlignCenter from '@material-design-icons/svg/filled/format_align_center.svg?raw';
import image from '@material-design-icons/svg/outlined/image.svg?raw';
import importContacts from '@material-design-icons/svg/filled/import_contacts.svg?raw';
import info from '@material-design-icons/svg/outlined/info.svg?raw';
import mail from '@material-design-icons/svg/outlined/mail.svg?raw';
import map from '@material-design-icons/svg/filled/map.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import newReleases from '@material-design-icons/svg/outlined/new_releases.svg?raw';
import privacyTip from '@material-design-icons/svg/outlined/privacy_tip.svg?raw';
import queryStats from '@material-design-icons/svg/outlined/query_stats.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import star from '@material-design-icons/svg/filled/star.svg?raw';
import starBorder from '@material-design-icons/svg/filled/star_border.svg?raw';
import switchAccessShortcutAdd from '@material-design-icons/svg/outlined/switch_access_shortcut_add.svg?raw';
import tag from '@material-design-icons/svg/filled/tag.svg?raw';
import trendingUp from '@material-design-icons/svg/filled/trending_up.svg?raw';
import { cssColor } from './colors';

/**
 * The single group takes all that stands between the opening `svg` tag and the last closing one.
 * The opening tag ends at the first `>`, so no attribute in it may contain that character, and
 * nothing may come before the tag; white space after the closing tag is accepted.
 */
const SVG_BODY = /^<svg[^>]*>([\s\S]*)<\/svg>\s*$/;

/**
 * Runs at each render of `Icon`, not when the module loads, so a file that does not match throws
 * only once its icon is drawn. An `svg` with nothing inside throws too, because the captured empty
 * string is falsy.
 */
function body(svg: string): string {
  const match = SVG_BODY.exec(svg);
  if (!match?.[1]) throw new Error('not an icon file');
  return match[1];
}

const ICONS = {
  add: add,
  arrow_back: arrowBack,
  bar_chart: barChart,
  chevron_right: chevronRight,
  close: close,
  format_align_center: formatAlignCenter,
  image: image,
  import_contacts: importContacts,
  info: info,
  mail: mail,
  map: map,
  menu: menu,
  new_releases: newReleases,
  privacy_tip: privacyTip,
  query_stats: queryStats,
  search: search,
  star: star,
  star_border: starBorder,
  switch_access_shortcut_add: switchAccessShortcutAdd,
  tag: tag,
  trending_up: trendingUp,
} as const;

/**
 * Derived from the keys of `ICONS`, so a name without an entry there fails the type check, and
 * removing an entry exposes its remaining typed uses.
 */
export type IconName = keyof typeof ICONS;

interface IconProps {
  name: IconName;
  /** Width and height in logical pixels. */
  size?: number;
  /** 0xAARRGGBB; the surrounding text colour when absent. */
  color?: number;
  /** Accessible name; without one the icon is decorative and hidden from assistive technology. */
  label?: string;
  className?: string;
}

/**
 * Only the inside of the file is kept: the outer `svg` is written here, so the file's own width,
 * height and other attributes are dropped with its tag. The fixed 24 by 24 `viewBox` has to match
 * the coordinates of the drawings; `size` then scales them. An empty `label` counts as none, and
 * the icon is hidden from assistive technology.
 */
export function Icon({ name, size = 24, color, label, className }: IconProps) {
  // Compared with `undefined` because 0 is a colour too, fully transparent black. 0xFFF45738
  // becomes `#f45738`, which the drawing picks up through `currentColor`.
  const style: CSSProperties | undefined =
    color === undefined ? undefined : { color: cssColor(color) };
  return (
    <svg
      className={className}
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      style={style}
      focusable="false"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      dangerouslySetInnerHTML={{ __html: body(ICONS[name]) }}
    />
  );
}
