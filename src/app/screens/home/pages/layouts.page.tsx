// The "Layouts" page: village layouts shared by players, filtered by Town Hall level.
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { ApiRequests } from '@/api/api';
import { ApiEndpoints } from '@/api/endpoints';
import type { ApiModelsEndpoints } from '@/api/models/endpoint.model';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { launchUrl } from '@/platform/launch';
import { ErrorPlaceholder } from '@/toolkit/error-placeholder';
import { DefaultWidgetsButtton } from '@/widgets/btn_regular.widget';
import { WidgetsFutureBuilder } from '@/widgets/future_builder.widget';
import { useRequest } from '@/widgets/request';
import { ACCENT_COLOR, DARK_CARD_COLOR } from '@/app/constants/colors.constants';
import { cssColor } from '@/toolkit/colors';
import { HOME_VILLAGE } from '#contract/endpoints';
import { Endpoints } from '@/app/endpoints';
import { AppModelsLayoutsReader } from '@/app/models/layouts/layouts.model';
import { WidgetsDivider } from '@/app/widgets/divider.widget';
import { WidgetsImage } from '@/app/widgets/image.widget';
import { WidgetsLoadingIndicator } from '@/app/widgets/loading_indicator.widget';
import { WidgetText } from '@/app/widgets/text.widget';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import './layouts.page.css';

/** One choice of the level filter; level 0 stands for every level. */
export class Itens {
  /**
   * `readonly` ends at compile time; the freeze makes it hold at run time too, which matters
   * because every filter derived from the initial one shares these objects.
   */
  constructor(
    readonly label: string,
    readonly level: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * The choice is held twice: `selectedIndex` picks the level to request and the button to refocus,
 * `selectedFlags` sets the pressed look. The two must change together, and `selectedFlags` needs
 * one entry for each item.
 */
export interface LayoutsFilter {
  readonly selectedIndex: number;
  readonly items: readonly Itens[];
  readonly selectedFlags: readonly boolean[];
}

/**
 * Starts on "All", so the first request is for every level. The object and both arrays are frozen
 * because this one value is shared by the whole module.
 */
export const INITIAL_FILTER: LayoutsFilter = Object.freeze({
  selectedIndex: 0,
  items: Object.freeze([
    new Itens('All', 0),
    new Itens('14', 14),
    new Itens('15', 15),
    new Itens('16', 16),
  ]),
  selectedFlags: Object.freeze([true, false, false, false]),
});

/** The filter after a press on toggle `index`: that one alone is selected, pressed before or not. */
export function pressToggle(filter: LayoutsFilter, index: number): LayoutsFilter {
  // Index 2 gives the flags false, false, true, false and so selects "15". The result is a new
  // object even when the same toggle is pressed again.
  return {
    ...filter,
    selectedIndex: index,
    selectedFlags: filter.items.map((_item, position) => position === index),
  };
}

/** Every level's layouts, or those of one Town Hall level. */
export function layoutsEndpoint(level: number): ApiModelsEndpoints {
  // Level 0 never reaches the path: it selects the endpoint without a level, while 15 appends
  // `/15` to the village.
  return level !== 0
    ? ApiEndpoints.get(Endpoints.layoutsListDatebyBase, `${HOME_VILLAGE}/${level}`)
    : ApiEndpoints.get(Endpoints.layoutsListDate);
}

/** Starts the layouts request for the current choice. */
export function apiGet(filter: LayoutsFilter): Promise<ApiModelsResponse> {
  // An index outside the items falls back to level 0, so the request is for every level rather
  // than failing.
  const level = filter.items[filter.selectedIndex]?.level ?? 0;
  return new ApiRequests().send(layoutsEndpoint(level));
}

/**
 * Each paragraph also serves as its React key on the page, so no two may be the same.
 */
const INTRODUCTION = [
  'Welcome to our brand new Base Layouts section!',
  'Our new layout section is under construction, but you already can download layouts created by the community.',
  'Are you a pro base builder? DM us on X, we are building a community of base builders and we want you to be part of it!',
  'Choose your Town Hall level:',
];

/**
 * The cast is needed because `CSSProperties` does not list custom properties. Set on the group,
 * they are inherited by its buttons.
 */
const TOGGLE_STYLE = {
  '--qb-toggle-color': cssColor(ACCENT_COLOR),
  '--qb-toggle-selected-fill': cssColor(0x33f45738),
} as CSSProperties;

/**
 * The result is dropped, so a card does not learn whether its link opened.
 */
function _launchUrl(url: string): void {
  void launchUrl(url);
}

/**
 * Called as a plain function by `LayoutCards`, not mounted as a component, so it must not use
 * hooks of its own without care for the varying number of cards.
 */
function _layout(layout: AppModelsLayoutsReader) {
  return (
    <article className="qb-layout-card" style={{ backgroundColor: cssColor(DARK_CARD_COLOR) }}>
      <WidgetsImage url={layout.image} cover={false} alt={`${layout.base} base`} />
      <WidgetText text={`Base: ${layout.base}`} dark padding={0} />
      <WidgetText text={`Level: ${layout.level}`} dark padding={0} />
      <WidgetText text={`Date: ${layout.dateCreate}`} dark padding={0} />
      <div className="qb-layout-card__action">
        <DefaultWidgetsButtton
          onPressed={() => _launchUrl(layout.link)}
          height={55}
          radius={50}
          fontSize={18}
          text="Download Base"
          fillColor={0x00000000}
          textColor={0xffffffff}
          borderColor={0xffff441f}
        />
      </div>
    </article>
  );
}

function LevelSelector({
  filter,
  onPress,
  refocusRef,
}: {
  filter: LayoutsFilter;
  onPress: (index: number) => void;
  /** Set when a toggle is pressed while it has the focus, which the next selector gives back. */
  refocusRef: RefObject<boolean>;
}) {
  // Attached to the selected button alone. After a press the next selector is drawn with the new
  // filter, so this is the button that was pressed.
  const selected = useRef<HTMLButtonElement>(null);
  // A press replaces the whole column with the loading view, and the focus with it.
  useEffect(() => {
    // The flag is used up at once, so a later mount that no press led to leaves the focus where it
    // is.
    if (!refocusRef.current) return;
    refocusRef.current = false;
    selected.current?.focus();
  }, [refocusRef]);

  return (
    <div
      className="qb-level-toggles"
      role="group"
      aria-label="Town Hall level"
      style={TOGGLE_STYLE}
    >
      {filter.items.map((item, index) => (
        <button
          key={item.label}
          type="button"
          className="qb-level-toggles__button"
          ref={index === filter.selectedIndex ? selected : undefined}
          aria-pressed={filter.selectedFlags[index] === true}
          onClick={(event) => {
            // Recorded before `onPress`, which starts the change that removes this button. Some
            // browsers do not focus a button on a mouse click; the flag is then false and the
            // focus is not moved later.
            refocusRef.current = document.activeElement === event.currentTarget;
            onPress(index);
          }}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}

function LayoutCards({ envelope }: { envelope: ApiModelsResponse }) {
  // Read here, below the page's `ErrorPlaceholder`, so a list that cannot be read costs only the
  // cards and the level selector stays usable.
  const layouts = AppModelsLayoutsReader.listFromJson(envelope.mData);
  // With no layouts, the reply's own message takes the place of the cards.
  if (layouts.length === 0) {
    return (
      <div className="qb-layouts__empty">
        <WidgetsTitle title={envelope.mMessage} dark />
      </div>
    );
  }
  // The position is enough as a key because the cards are not reordered or edited within one
  // envelope.
  return layouts.map((layout, index) => (
    <div key={index} className="qb-layouts__entry">
      {_layout(layout)}
    </div>
  ));
}

/**
 * Keeps the filter, the request and the focus flag above the builder, so they outlast the switch
 * from the column to the loading view and back. A press updates the filter, sends its request and,
 * once the reply is in, mounts a new selector that takes the focus back.
 */
export function ScreenHomeLaytouts() {
  const [filter, setFilter] = useState(INITIAL_FILTER);
  // The starting filter goes in here; later choices are sent explicitly through `send`.
  const { request, retry, send } = useRequest(apiGet, filter);
  const refocusToggle = useRef(false);

  // `next` is handed to `send` directly because `filter` still holds the previous choice until the
  // next render.
  const choose = (next: LayoutsFilter) => {
    setFilter(next);
    send(next);
  };

  return (
    <WidgetsFutureBuilder
      dark
      request={request}
      loading={<WidgetsLoadingIndicator />}
      onRetry={retry}
      onSuccess={(envelope) => (
        <div className="qb-layouts">
          <div className="qb-layouts__space" />
          <WidgetsDivider colorName="black" />
          <div className="qb-layouts__space" />
          <WidgetsTitle title="Base Layouts" dark />
          {INTRODUCTION.map((paragraph) => (
            <WidgetText key={paragraph} text={paragraph} dark padding={8} />
          ))}
          <LevelSelector
            filter={filter}
            refocusRef={refocusToggle}
            onPress={(index) => choose(pressToggle(filter, index))}
          />
          <ErrorPlaceholder message="These layouts cannot be shown." resetKeys={[envelope]}>
            <LayoutCards envelope={envelope} />
          </ErrorPlaceholder>
          <div className="qb-layouts__end" />
        </div>
      )}
    />
  );
}
