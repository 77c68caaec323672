// The home feed's news carousel: square, one slide per news item, auto-playing. Loaded with the home
// page rather than with the app, since nothing before the feed needs it.
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { PageSettings } from '../page_settings';
import { Screens } from '../screens/pushed_screens';
import type { AppModelsHomeNews } from '../models/home/news.model';
import { useNavigator, useScreenActive } from '../../toolkit/navigation/screen-hooks';
import { focusCameFromKeyboard, watchFocusOrigin } from '../../toolkit/focus-origin';
import { PressBounce } from '../../toolkit/press-bounce';
import { WidgetsImage } from './image.widget';
import {
  AUTOPLAY_INTERVAL_MS,
  AUTOPLAY_STEP_MS,
  slideScale,
  stepLocation,
} from './home_carrousel.motion';
import './home_carrousel.widget.css';

const CAROUSEL: EmblaOptionsType = {
  axis: 'x',
  align: 'center',
  // Every slide, the first and last included, comes to rest in the centre.
  containScroll: false,
  loop: false,
  startIndex: 0,
  dragFree: false,
  skipSnaps: false,
};

// The plugin only keeps time and picks the next slide; it jumps there, and the step is then drawn
// here on our own curve (embla's own scrolling follows a spring, not a timed curve).
const AUTOPLAY = {
  delay: AUTOPLAY_INTERVAL_MS,
  jump: true,
  playOnInit: false,
  stopOnInteraction: false,
  stopOnMouseEnter: false,
  // Focus leaving the carousel would otherwise restart auto-play, even as a wiki screen covers it.
  stopOnFocusIn: false,
  stopOnLastSnap: false,
};

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Sizes every slide by its distance from the centre of the viewport. */
function scaleSlides(api: EmblaCarouselType): void {
  const engine = api.internalEngine();
  const snaps = engine.scrollSnaps;
  const spacing = snaps.length > 1 ? Math.abs((snaps[1] ?? 0) - (snaps[0] ?? 0)) : 0;
  const location = engine.offsetLocation.get();
  api.slideNodes().forEach((slide, index) => {
    const distance = spacing ? (location - (snaps[index] ?? 0)) / spacing : 0;
    const inner = slide.firstElementChild;
    if (inner instanceof HTMLElement) inner.style.transform = `scale(${slideScale(distance)})`;
  });
}

/**
 * Draws an auto-play step: embla has already jumped to the next slide; the track is put back where it
 * rested and moved over on the step's curve, with embla's position kept in step so that a finger can
 * take over mid-way.
 */
function drawStep(api: EmblaCarouselType): () => void {
  const engine = api.internalEngine();
  const to = engine.location.get();
  const from = engine.scrollSnaps[engine.indexPrevious.get()] ?? to;
  const place = (at: number) => {
    engine.location.set(at);
    engine.previousLocation.set(at);
    engine.offsetLocation.set(at);
    engine.translate.to(at);
    scaleSlides(api);
  };
  engine.animation.stop();
  place(from);
  const start = performance.now();
  let frame = 0;
  const tick = () => {
    const elapsed = performance.now() - start;
    place(stepLocation(from, to, elapsed));
    frame = elapsed < AUTOPLAY_STEP_MS ? requestAnimationFrame(tick) : 0;
  };
  frame = requestAnimationFrame(tick);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
}

interface WidgetsHomeCarrouselProps {
  news: readonly AppModelsHomeNews[];
}

export function WidgetsHomeCarrousel({ news }: WidgetsHomeCarrouselProps) {
  const navigator = useNavigator();
  const active = useScreenActive();
  const [plugins] = useState(() => [Autoplay(AUTOPLAY)]);
  const [viewportRef, api] = useEmblaCarousel(CAROUSEL, plugins);
  const [selected, setSelected] = useState(0);
  // While the keyboard is on a slide the carousel holds still, so that the focused slide stays in
  // view. Focus that a tap or a return from a covering screen leaves on a slide does not hold it.
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  if (!active && keyboardFocus) setKeyboardFocus(false);
  const playing = active && !keyboardFocus;
  const playingNow = useRef(playing);
  useLayoutEffect(() => {
    playingNow.current = playing;
  });
  const cancelStep = useRef<() => void>(undefined);
  useEffect(watchFocusOrigin, []);

  useEffect(() => {
    if (!api) return;
    const stopStep = () => {
      cancelStep.current?.();
      cancelStep.current = undefined;
    };
    const onSelect = () => setSelected(api.selectedScrollSnap());
    const onStep = () => {
      stopStep();
      if (!prefersReducedMotion()) cancelStep.current = drawStep(api);
    };
    const onScroll = () => scaleSlides(api);
    const onReInit = () => {
      stopStep();
      onSelect();
      scaleSlides(api);
    };
    onReInit();
    api
      .on('select', onSelect)
      .on('scroll', onScroll)
      .on('reInit', onReInit)
      .on('pointerDown', stopStep)
      .on('autoplay:select', onStep);
    return () => {
      stopStep();
      api
        .off('select', onSelect)
        .off('scroll', onScroll)
        .off('reInit', onReInit)
        .off('pointerDown', stopStep)
        .off('autoplay:select', onStep);
    };
  }, [api]);

  // Auto-play runs only while the feed is the screen on top and the focus is elsewhere; each return
  // starts a fresh interval.
  // Embla re-creates the plugin on every re-measure (a covered feed is hidden, which re-measures it),
  // so the state is applied again after each one.
  useEffect(() => {
    if (!api) return;
    const apply = () => {
      // The plugin sets itself up only when there is somewhere to go.
      if (api.scrollSnapList().length < 2) return;
      const autoplay = api.plugins().autoplay;
      if (playing) autoplay?.play();
      else autoplay?.stop();
    };
    // The plugin starts itself again when a finger lifts, also from the tap that just opened a
    // covering screen; it is stopped again at once, before its first tick.
    const keepStill = () =>
      queueMicrotask(() => {
        if (!playingNow.current) api.plugins().autoplay?.stop();
      });
    apply();
    api.on('reInit', apply).on('autoplay:play', keepStill);
    return () => {
      api.off('reInit', apply).off('autoplay:play', keepStill);
    };
  }, [api, playing]);

  const imageSliderSingle = (item: AppModelsHomeNews) => (
    <PressBounce
      className="qb-carrousel__press"
      onPress={() => navigator.push(Screens.wiki, { id: item.id, title: item.title })}
    >
      <div className="qb-carrousel__card">
        <WidgetsImage url={`${PageSettings.imageHostBase}${item.banner}`} cover={true} />
        <div className="qb-carrousel__caption">
          <p className="qb-carrousel__title">{item.title}</p>
        </div>
      </div>
    </PressBounce>
  );

  return (
    <section
      className="qb-carrousel"
      aria-roledescription="carousel"
      aria-label="News"
      onFocus={() => setKeyboardFocus(active && focusCameFromKeyboard())}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setKeyboardFocus(false);
      }}
    >
      <div className="qb-carrousel__viewport" ref={viewportRef}>
        <div className="qb-carrousel__track">
          {news.map((item, index) => (
            <div
              key={index}
              className="qb-carrousel__slide"
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${news.length}`}
              aria-current={index === selected ? 'true' : undefined}
            >
              <div className="qb-carrousel__scale">{imageSliderSingle(item)}</div>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
