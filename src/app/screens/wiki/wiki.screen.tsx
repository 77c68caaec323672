/** A wiki page by id, with the title the opener gives it. */
export interface ScreensWikiProps {
  readonly id: number;
  readonly title: string;
}

export function ScreensWiki({ id, title }: ScreensWikiProps) {
  return (
    <section aria-label={title}>
      <h1>{title}</h1>
      <p>Page {id}</p>
    </section>
  );
}
