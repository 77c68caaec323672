// An "image" block: the picture once it has arrived, and its full-screen view on a tap.
import type { ReactNode } from 'react';
import { sharedElement } from '../../toolkit/navigation/navigation';
import { useNavigator } from '../../toolkit/navigation/screen-hooks';
import { PressBounce } from '../../toolkit/press-bounce';
import { WikiWidgetsImageDetail } from './image_detail.lazy';
import { usePicture } from './picture_state';
import './wiki.css';

export interface WikiWidgetsImageProps {
  /** The picture's absolute address; also its shared-element tag. */
  readonly url: string;
  /** The largest height outside table cells. */
  readonly maxHeight: number;
  readonly loadingView: ReactNode;
  readonly isInTable: boolean;
}

const CELL_MAX_HEIGHT = 24;

export function WikiWidgetsImage({
  url,
  maxHeight,
  loadingView,
  isInTable,
}: WikiWidgetsImageProps) {
  const navigator = useNavigator();
  const progress = usePicture(url);
  if (progress === 'failed') return null;
  if (progress === 'pending') return isInTable ? null : loadingView;
  return (
    <div className="qb-wiki-image">
      <PressBounce
        label="Open picture"
        onPress={() => navigator.push(WikiWidgetsImageDetail, { url })}
      >
        <img
          className="qb-wiki-image__picture"
          src={url}
          alt=""
          style={{ maxHeight: isInTable ? CELL_MAX_HEIGHT : maxHeight }}
          {...sharedElement(url)}
        />
      </PressBounce>
    </div>
  );
}
