// Text styles given as style objects, drawn through one class rule per object instead of inline
// declarations on every element: a long article has tens of thousands of runs in a handful of
// styles, and setting each run's declarations one by one is most of the cost of drawing it.
import type { CSSProperties } from 'react';

/** Properties whose numbers stand alone; every other number is in pixels, as in a style object. */
const UNITLESS = new Set([
  'fontWeight',
  'lineHeight',
  'opacity',
  'zIndex',
  'flex',
  'flexGrow',
  'flexShrink',
  'order',
  'zoom',
]);

const classes = new WeakMap<CSSProperties, string>();
let sheet: CSSStyleSheet | null | undefined;
let made = 0;

function propertyName(name: string): string {
  if (name.startsWith('--')) return name;
  return name
    .replace(/^ms(?=[A-Z])/, '-ms')
    .replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * The declarations of `style`, each marked important so that, as inline declarations would, they
 * win over the classes an element also has.
 */
export function declarationsOf(style: CSSProperties): string {
  return Object.entries(style)
    .filter(
      ([, value]) =>
        value !== undefined && value !== null && value !== '' && typeof value !== 'boolean',
    )
    .map(([name, value]) => {
      const text =
        typeof value === 'number' && value !== 0 && !UNITLESS.has(name)
          ? `${value}px`
          : String(value);
      return `${propertyName(name)}: ${text} !important`;
    })
    .join('; ');
}

/**
 * A sheet of the document's own: a constructed one where the browser adopts those, which the
 * page's content security policy allows as it allows inline declarations (a `<style>` element it
 * refuses), else a `<style>` element; undefined when neither can be had.
 */
function styleSheet(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet;
  sheet = null;
  try {
    if (
      'adoptedStyleSheets' in document &&
      typeof CSSStyleSheet.prototype.replaceSync === 'function'
    ) {
      const constructed = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, constructed];
      sheet = constructed;
    } else {
      const element = document.createElement('style');
      document.head.append(element);
      sheet = element.sheet;
    }
  } catch {
    sheet = null;
  }
  return sheet;
}

/** The class that draws `style`, made once for each style object; undefined when none can be. */
function styleClass(style: CSSProperties): string | undefined {
  let name = classes.get(style);
  if (name === undefined) {
    const rules = styleSheet();
    if (!rules) return undefined;
    name = `qb-style-${made++}`;
    rules.insertRule(`.${name} { ${declarationsOf(style)} }`, rules.cssRules.length);
    classes.set(style, name);
  }
  return name;
}

/**
 * The props that draw `style` on an element with `className`: a class of its own for a frozen
 * style object (the app's text styles, made once and kept), inline declarations for any other,
 * which may be made afresh on every drawing.
 */
export function styleProps(
  style: CSSProperties,
  className?: string,
): { readonly className?: string; readonly style?: CSSProperties } {
  const own = Object.isFrozen(style) ? styleClass(style) : undefined;
  if (own === undefined) return { className, style };
  return { className: className === undefined ? own : `${className} ${own}` };
}
