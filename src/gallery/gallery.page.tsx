/** Every shared view in its states, for looking at in development and in browser tests. */
import { useState, type ReactNode } from 'react';
import { ApiModelsResponse } from '../api/models/response.model';
import { ACCENT_COLOR, DARK_CARD_COLOR, HIGHLIGHT_COLOR } from '../app/constants/colors.constants';
import '../app/fonts';
import '../app/fonts.frame';
import { WidgetsDivider } from '../app/widgets/divider.widget';
import { WidgetsImage } from '../app/widgets/image.widget';
import { WidgetsLoadingIndicator } from '../app/widgets/loading_indicator.widget';
import { WidgetsRootCrashView } from '../app/widgets/root_crash.widget';
import { WidgetsProgressBar } from '../app/widgets/stats_progressbar.widget';
import { WidgetText } from '../app/widgets/text.widget';
import { WidgetsTitle } from '../app/widgets/title.widget';
import { DefaultWidgetsAlertBoxes } from '../widgets/alert_boxes.widget';
import { DefaultWidgetsButtton } from '../widgets/btn_regular.widget';
import { WidgetsFutureBuilder } from '../widgets/future_builder.widget';
import { useRequest } from '../widgets/request';
import { DefaultWidgetInput } from '../widgets/input.widget';
import { DefaultWidgetsLoadingIndicator } from '../widgets/loading_indicator.widget';
import './gallery.page.css';

const SHORT_MESSAGE = 'Bad Data';
/**
 * A single string without a line break, so any wrapping in the alert box comes from the box
 * itself. Paired with the two-word message above, it shows the same view with little and with much
 * to hold, on both a light and a dark page.
 */
const LONG_MESSAGE =
  'Check your internet and try again. The guides could not be fetched, so nothing new can be shown ' +
  'until the connection comes back.';
const AMBER = 0xffffc107;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/**
 * The leading byte is the alpha: it is the only thing that differs between this value and BLACK,
 * so dropping the zeros' distinction would turn the outlined buttons into solid black ones.
 */
const TRANSPARENT = 0x00000000;

/**
 * Both status flags take the same value, so the gallery only builds plain successes and plain
 * failures, not an envelope whose two flags disagree. The data is the same either way and is not
 * displayed here: the success body in `Loader` is a fixed text.
 */
function envelope(serverStatus: boolean, message: string): ApiModelsResponse {
  return ApiModelsResponse.fromJson({
    server_status: serverStatus,
    response_status: serverStatus,
    message,
    data: { title: 'Town Hall 12' },
  });
}

/**
 * `dark` only picks the class of the section and is not passed down to the children. Each view
 * inside takes its own `dark`, so a caller has to set both alike, or light-page text ends up on a
 * dark panel.
 */
function Section({ title, dark, children }: { title: string; dark: boolean; children: ReactNode }) {
  return (
    <section className={dark ? 'gallery__section gallery__section--dark' : 'gallery__section'}>
      <h2 className="gallery__heading">{title}</h2>
      {children}
    </section>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <p className="gallery__caption">{children}</p>;
}

/**
 * The three uses differ in fill and border but share white text, so they need the dark section
 * they are placed in. Pressing one stores its text, and the caption then names the last button
 * pressed.
 */
function Buttons() {
  const [pressed, setPressed] = useState('nothing yet');
  // The text doubles as the React key and as the value shown after a press, so two entries must
  // not share one.
  const uses = [
    { text: 'TRY AGAIN', fill: BLACK, border: WHITE },
    { text: 'Search Player', fill: TRANSPARENT, border: WHITE },
    { text: 'Download Base', fill: TRANSPARENT, border: HIGHLIGHT_COLOR },
  ];
  return (
    <>
      {uses.map((use) => (
        <div className="gallery__item" key={use.text}>
          <DefaultWidgetsButtton
            onPressed={() => setPressed(use.text)}
            height={55}
            radius={50}
            fontSize={18}
            text={use.text}
            fillColor={use.fill}
            textColor={WHITE}
            borderColor={use.border}
          />
        </div>
      ))}
      <Caption>Pressed: {pressed}</Caption>
    </>
  );
}

/**
 * The two fields cover the two ways of listening. The first reports through `onChanged`, so its
 * caption follows the typing and returns to "nothing yet" once the field is emptied. The second
 * ignores changes and updates its caption through `onSubmitted` alone; that caption has no
 * fallback, so an empty string handed over would leave it blank.
 */
function Inputs() {
  const [tag, setTag] = useState('');
  const [searched, setSearched] = useState('nothing yet');
  return (
    <>
      <div className="gallery__panel gallery__panel--dark">
        <div className="gallery__item">
          <DefaultWidgetInput
            label="Player Tag"
            labelColor={AMBER}
            icon="tag"
            iconColor={AMBER}
            textColor={ACCENT_COLOR}
            onChanged={setTag}
            radius={50}
            borderColor={ACCENT_COLOR}
            enabledBorderColor={ACCENT_COLOR}
          />
        </div>
        <Caption>Typed: {tag || 'nothing yet'}</Caption>
      </div>
      <div className="gallery__panel gallery__panel--light">
        <div className="gallery__item">
          <DefaultWidgetInput
            label="What are you looking for?"
            labelColor={BLACK}
            icon="search"
            iconColor={DARK_CARD_COLOR}
            textColor={DARK_CARD_COLOR}
            onChanged={() => undefined}
            radius={45}
            borderColor={DARK_CARD_COLOR}
            enabledBorderColor={DARK_CARD_COLOR}
            onSubmitted={setSearched}
          />
        </div>
        <Caption>Searched: {searched}</Caption>
      </div>
    </>
  );
}

/**
 * Runs one request through the same hook and builder that pages use. The first run gets `false`
 * and calls `start`; a retry sends `true`, which skips `start` and resolves with a successful
 * envelope. The "failed" loader therefore goes from its error to the page body, instead of failing
 * again.
 */
function Loader({
  dark,
  label,
  start,
}: {
  dark: boolean;
  label: string;
  /**
   * A function rather than a ready promise, so that each run makes its own request and the light
   * and dark loaders share none.
   */
  start: () => Promise<ApiModelsResponse>;
}) {
  // "TRY AGAIN" answers at once, so the gallery shows the body after an error.
  const { request, send } = useRequest<boolean>(
    (retried: boolean) => (retried ? Promise.resolve(envelope(true, '')) : start()),
    false,
  );
  // The test id comes from the label alone. `Loaders` is rendered once per theme, so an id such as
  // "loader-waiting" occurs twice on the page and a lookup has to be narrowed to one section.
  return (
    <div className="gallery__loader" data-testid={`loader-${label}`}>
      <Caption>{label}</Caption>
      <WidgetsFutureBuilder
        dark={dark}
        request={request}
        loading={
          dark ? <WidgetsLoadingIndicator /> : <DefaultWidgetsLoadingIndicator color={BLACK} />
        }
        onRetry={() => send(true)}
        onSuccess={() => (
          <WidgetText text="The page body, built from the envelope." dark={dark} padding={8} />
        )}
      />
    </div>
  );
}

/**
 * Neither resolves nor rejects, which keeps the loading view on screen for as long as the page is
 * open.
 */
const never = () => new Promise<ApiModelsResponse>(() => undefined);
/**
 * Resolves, with the failure carried in the envelope; `rejected` below covers the case where the
 * promise itself fails.
 */
const failed = () => Promise.resolve(envelope(false, 'Check your internet and try again'));
const succeeded = () => Promise.resolve(envelope(true, 'This message is never shown'));
/**
 * The same failure with an empty message, to show what the error view displays when the envelope
 * brings no text.
 */
const silent = () => Promise.resolve(envelope(false, ''));
// Marked handled here, since React may start a state twice in development and drop one copy.
const rejected = () => {
  const request = Promise.reject(new Error('secure storage unavailable'));
  // `catch` returns a new promise and leaves `request` rejected, so the caller still receives the
  // error. The empty handler only keeps a dropped copy from being reported as an unhandled
  // rejection.
  request.catch(() => undefined);
  return request;
};

function Loaders({ dark }: { dark: boolean }) {
  return (
    <>
      <Loader dark={dark} label="waiting" start={never} />
      <Loader dark={dark} label="failed" start={failed} />
      <Loader dark={dark} label="succeeded" start={succeeded} />
      <Loader dark={dark} label="failed without a message" start={silent} />
      <Loader dark={dark} label="rejected" start={rejected} />
    </>
  );
}

/**
 * 'Black' differs from 'black' only in its capital, and the last entry is empty, so the list also
 * covers names outside the plain lowercase ones. The names serve as React keys and must stay
 * distinct.
 */
const DIVIDER_NAMES = ['black', 'gray', 'white', 'Black', ''];
/**
 * Pairs of value and total, chosen around the limits of the bar. 7 of 10 fills 70%. 0 of 0 gives
 * NaN, which counts as full; 3 of 0 gives Infinity, held to 100%. 12 of 10 is cut from 1.2 to 1,
 * and -1 of 10 is raised from -0.1 to 0. The label keeps the raw counts, such as "12/10". Each
 * pair forms a React key, so none may repeat.
 */
const PROGRESS: [number, number][] = [
  [7, 10],
  [10, 10],
  [0, 0],
  [3, 0],
  [12, 10],
  [-1, 10],
];

/**
 * Holds no state itself: presses, typed text and requests live in the components above, so using
 * one sample does not render the whole page again. "missing.png" is meant to fail, and "Trending
 * straße" shows capitals that lengthen the word, to "STRASSE".
 */
export function GalleryPage() {
  return (
    <main className="gallery">
      <h1 className="gallery__title">Gallery</h1>

      <Section title="Alert boxes on a light page" dark={false}>
        <DefaultWidgetsAlertBoxes kind="red" dark={false} message={SHORT_MESSAGE} />
        <DefaultWidgetsAlertBoxes kind="red" dark={false} message={LONG_MESSAGE} />
      </Section>
      <Section title="Alert boxes on a dark page" dark>
        <DefaultWidgetsAlertBoxes kind="red" dark message={SHORT_MESSAGE} />
        <DefaultWidgetsAlertBoxes kind="red" dark message={LONG_MESSAGE} />
      </Section>

      <Section title="Buttons" dark>
        <Buttons />
      </Section>

      <Section title="Inputs" dark={false}>
        <Inputs />
      </Section>

      <Section title="Loading indicators" dark={false}>
        <Caption>shared, black</Caption>
        <DefaultWidgetsLoadingIndicator color={BLACK} />
        <div className="gallery__panel gallery__panel--dark gallery__panel--tall">
          <Caption>application, accent</Caption>
          <WidgetsLoadingIndicator />
        </div>
      </Section>

      <Section title="Pictures" dark>
        <Caption>cover, in a 180 high slide</Caption>
        <div className="gallery__slide">
          <WidgetsImage url="/gallery/wide.png" cover alt="Sample towers, cover" />
        </div>
        <Caption>cover, tall picture cropped</Caption>
        <div className="gallery__slide">
          <WidgetsImage url="/gallery/tall.png" cover alt="Sample tall towers, cover" />
        </div>
        <Caption>card, wide picture</Caption>
        <WidgetsImage url="/gallery/wide.png" cover={false} alt="Sample towers, card" />
        <Caption>card, tall picture shown whole</Caption>
        <WidgetsImage url="/gallery/tall.png" cover={false} alt="Sample tall towers, card" />
        <Caption>card, picture that fails to load</Caption>
        <div className="gallery__outlined" data-testid="failed-picture">
          <WidgetsImage url="/gallery/missing.png" cover={false} alt="Missing" />
        </div>
      </Section>

      <Section title="Crash view" dark={false}>
        <div className="gallery__screen" data-testid="crash-view">
          <WidgetsRootCrashView />
        </div>
      </Section>

      <Section title="Titles and texts" dark={false}>
        <WidgetsTitle title="Base Layouts" dark={false} />
        <WidgetText
          text="A paragraph in the reading style of a light page, centred and wrapping over as many lines as it needs."
          dark={false}
          padding={8}
        />
        <WidgetText text="No padding: sits against its neighbours." dark={false} padding={0} />
      </Section>
      <Section title="Titles and texts, dark" dark>
        <WidgetsTitle title="Trending straße" dark />
        <WidgetText
          text="A paragraph in the reading style of a dark page, centred and wrapping over as many lines as it needs."
          dark
          padding={8}
        />
      </Section>

      {[false, true].map((dark) => (
        <Section key={String(dark)} title={dark ? 'Dividers, dark' : 'Dividers'} dark={dark}>
          {DIVIDER_NAMES.map((name) => (
            <div key={name} className="gallery__divider">
              <Caption>{name ? `"${name}"` : 'empty name'}</Caption>
              <WidgetsDivider colorName={name} />
            </div>
          ))}
        </Section>
      ))}

      <Section title="Progress bars" dark>
        {PROGRESS.map(([value, total]) => (
          <WidgetsProgressBar
            key={`${value}/${total}`}
            value={value}
            valueTotal={total}
            label="Item"
          />
        ))}
      </Section>

      <Section title="Loader on a light page" dark={false}>
        <Loaders dark={false} />
      </Section>
      <Section title="Loader on a dark page" dark>
        <Loaders dark />
      </Section>
    </main>
  );
}
