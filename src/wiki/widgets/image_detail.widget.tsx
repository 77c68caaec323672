// A picture's full-screen view, fetched with the wiki's code rather than in the first download.
import { Icon } from '../../toolkit/icons';
import { scrollMemory, sharedElement } from '../../toolkit/navigation/navigation';
import { useNavigator } from '../../toolkit/navigation/screen-hooks';
import type { WikiWidgetsImageDetailProps } from './image_detail.lazy';
import './image_detail.widget.css';

/** The picture on a page of its own, as wide as the page; the cross returns to the article. */
export function WikiWidgetsImageDetailView({ url }: WikiWidgetsImageDetailProps) {
  const navigator = useNavigator();
  return (
    <div className="qb-wiki-image-detail" {...scrollMemory('picture')}>
      <div className="qb-wiki-image-detail__bar">
        <button
          type="button"
          className="qb-wiki-image-detail__close"
          aria-label="Close"
          onClick={() => navigator.pop()}
        >
          <Icon name="close" color={0xdd000000} />
        </button>
      </div>
      <img className="qb-wiki-image-detail__picture" src={url} alt="" {...sharedElement(url)} />
    </div>
  );
}
