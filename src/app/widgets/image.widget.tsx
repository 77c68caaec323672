// A network picture in a rounded box: filling a slide (cover) or shown whole on a card.
import { useEffect, useState } from 'react';
import { device, type PictureState } from '../../platform';
import { useScreenShown } from '../../toolkit/screen-shown';
import { WidgetsLoadingIndicator } from './loading_indicator.widget';
import './image.widget.css';

interface WidgetsImageProps {
  /** A complete picture address. */
  url: string;
  /** Fill the box, cropping what overflows; otherwise show the picture whole, at most 250 high. */
  cover: boolean;
  /** Text for readers who cannot see the picture; empty when it only decorates. */
  alt?: string;
}

export function WidgetsImage({ url, cover, alt = '' }: WidgetsImageProps) {
  const pictures = device().pictures;
  const [ended, setEnded] = useState<{ url: string; state: PictureState } | undefined>();
  const state = ended?.url === url ? ended.state : pictures.settled(url);
  const shown = useScreenShown();

  useEffect(() => {
    if (!shown) return;
    let current = true;
    void pictures.load(url).then((outcome) => {
      if (current) setEnded({ url, state: outcome });
    });
    return () => {
      current = false;
    };
  }, [pictures, url, shown]);

  return (
    <div className={cover ? 'qb-image qb-image--cover' : 'qb-image qb-image--card'}>
      {state === undefined ? <WidgetsLoadingIndicator /> : image(url, state, alt)}
    </div>
  );
}

/** The framed picture once its load has ended; a failed load leaves the frame empty. */
function image(url: string, state: PictureState, alt: string) {
  return (
    <div className="qb-image__frame" data-state={state}>
      {state === 'loaded' && <img className="qb-image__picture" src={url} alt={alt} />}
    </div>
  );
}
