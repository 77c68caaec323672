// What every view of the wiki package receives from the screen that owns it, handed down unchanged
// from the article builder to paragraphs, lists and tables.
import type { CSSProperties, ReactNode } from 'react';
import type { JsonValue } from '../api/json';
import type { JsonInt } from '../api/read';
import type { Navigator } from '../toolkit/navigation/navigation';

export type WikiTextStyle = Readonly<CSSProperties>;

/** The page a link or menu button leads to. */
export interface WikiTarget {
  /** A 64-bit page id, kept whole from the record to the request. */
  readonly id: JsonInt;
  readonly title: string;
}

/**
 * Opens another wiki page from `context`, the navigator of the screen that shows the link. The
 * owning screen supplies it; the wiki package never opens a wiki screen itself.
 */
export type WikiNavigate = (context: Navigator, target: WikiTarget) => void;

export interface WikiRenderingInputs {
  readonly onNavigate: WikiNavigate;
  /** Paragraphs, list items and plain runs. */
  readonly plainStyle: WikiTextStyle;
  readonly boldStyle: WikiTextStyle;
  /** Italic runs and quotations. */
  readonly italicStyle: WikiTextStyle;
  readonly linkStyle: WikiTextStyle;
  /** "h1" headings. */
  readonly titleStyle: WikiTextStyle;
  /** "h2" sub-headings. */
  readonly subtitleStyle: WikiTextStyle;
  /** Shown while a picture loads. */
  readonly loadingView: ReactNode;
  /** Compact mode, true only inside table cells. */
  readonly isInTable: boolean;
}

/**
 * Lays out `blocks` as an article with `inputs`. The article builder hands itself down to the
 * views whose parts are articles again (table cells), so that those views need not import it.
 */
export type WikiArticleRenderer = (blocks: JsonValue[], inputs: WikiRenderingInputs) => ReactNode;

/** The page id a link or entry can open: none without an id. */
export function openablePageId(id: JsonInt | null): JsonInt | undefined {
  return id ?? undefined;
}
