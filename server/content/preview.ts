// What a shared link of a wiki page shows: its title, its first paragraph's text and its first
// picture. Made once per page when the release is made, so that a preview costs a look-up rather
// than reading the whole page.
import { plainText } from '../search/search';
import { IMAGE_BASE } from '#contract/pack';

export interface PagePreview {
  readonly title: string;
  readonly description: string;
  /** An absolute address (or one on the image folder); undefined for the app's own icon. */
  readonly image: string | undefined;
}

const DESCRIPTION_LENGTH = 200;

/** `text` cut at a word to at most about `length` characters, with an ellipsis when cut. */
export function shortened(text: string, length = DESCRIPTION_LENGTH): string {
  const characters = Array.from(text);
  if (characters.length <= length) return text;
  const cut = characters.slice(0, length - 1).join('');
  const space = cut.lastIndexOf(' ');
  return `${(space > length / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

export function isPictureAddress(text: unknown): text is string {
  return (
    typeof text === 'string' && (/^https?:\/\/\S+$/i.test(text) || text.startsWith(IMAGE_BASE))
  );
}

/** The preview of a page's data (`{"title", "wiki"}`), or undefined when it has no title. */
export function pagePreview(data: unknown): PagePreview | undefined {
  const title = field(data, 'title');
  if (typeof title !== 'string') return undefined;
  const article = field(field(data, 'wiki'), 'article');
  const blocks: unknown[] = Array.isArray(article) ? article : [];
  const paragraph = blocks.find((block) => field(block, 'type') === 'p');
  const spans = field(paragraph, 'data');
  const text = (Array.isArray(spans) ? spans : [])
    .map((span) => {
      const words = field(span, 'data');
      return typeof words === 'string' ? plainText(words) : '';
    })
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  const picture = blocks.find(
    (block) => field(block, 'type') === 'image' && isPictureAddress(field(block, 'data')),
  );
  const image = field(picture, 'data');
  return {
    title,
    description: shortened(text),
    image: isPictureAddress(image) ? image : undefined,
  };
}
