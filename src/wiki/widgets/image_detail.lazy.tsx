// The full-screen view of a picture, as the stack pushes it and an address rebuilds it. Its code
// comes on demand; until it has come (or when it does not) the page shows the picture alone, and
// the back button still returns.
import type { ComponentType } from 'react';
import { useLazyCode } from '../../toolkit/lazy-code';
import { sharedElement } from '../../toolkit/navigation/navigation';
import './image_detail.lazy.css';

export interface WikiWidgetsImageDetailProps {
  readonly url: string;
}

let view: ComponentType<WikiWidgetsImageDetailProps> | undefined;
const loadView = () =>
  import('./image_detail.widget').then((code) => (view = code.WikiWidgetsImageDetailView));

/** Fetches the view's code ahead of its first use; a failure is left to that use. */
export function loadImageDetail(): void {
  void loadView().catch(() => undefined);
}

/** The picture on a page of its own, as wide as the page; the cross returns to the article. */
export function WikiWidgetsImageDetail(props: WikiWidgetsImageDetailProps) {
  const View = view;
  return View ? <View {...props} /> : <Waiting {...props} />;
}

function Waiting({ url }: WikiWidgetsImageDetailProps) {
  const [code] = useLazyCode(loadView);
  if (code.kind === 'ready') {
    const View = code.value;
    return <View url={url} />;
  }
  return (
    <div className="qb-wiki-image-detail">
      <img className="qb-wiki-image-detail__picture" src={url} alt="" {...sharedElement(url)} />
    </div>
  );
}
