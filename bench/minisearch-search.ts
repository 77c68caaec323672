// The search the service used before its own index: MiniSearch over the same words, every matching
// page scored for every query. Kept for the benchmark's comparison.
import MiniSearch from 'minisearch';
import type { PageId } from '../server/content/ids';
import {
  MAX_HITS,
  MAX_TERMS,
  articleText,
  searchTerms,
  type SearchHit,
  type SearchablePage,
} from '../server/search/search';

export class MiniSearchIndex {
  private constructor(
    private readonly index: MiniSearch<{ id: PageId; title: string; text: string }>,
  ) {}

  static build(pages: Iterable<SearchablePage>): MiniSearchIndex {
    const index = new MiniSearch<{ id: PageId; title: string; text: string }>({
      fields: ['title', 'text'],
      storeFields: ['title'],
      searchOptions: { boost: { title: 3 }, prefix: true, fuzzy: 0.2 },
    });
    index.addAll(
      [...pages].map((page) => ({
        id: page.id,
        title: page.title,
        text: articleText(page.article),
      })),
    );
    return new MiniSearchIndex(index);
  }

  search(text: string): SearchHit[] {
    const terms = [...new Set(searchTerms(text))];
    if (terms.length === 0) return [];
    return this.index
      .search(terms.slice(0, MAX_TERMS).join(' '))
      .slice(0, MAX_HITS)
      .map((result) => ({ id: Number(result.id), title: String(result['title']) }));
  }
}
