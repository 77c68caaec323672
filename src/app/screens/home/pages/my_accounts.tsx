// "MY ACCOUNTS" on the tracker page: the players and clans saved on this device, each with its own
// request, loader and "TRY AGAIN", sent once the section comes into view. A player opens its
// overview, a clan its statistics screen.
import { CLAN_TRACKER } from '#contract/endpoints';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ApiRequests } from '@/api/api';
import { encodeRfc3986 } from '@/api/encoding';
import { ApiEndpoints } from '@/api/endpoints';
import type { ApiModelsResponse } from '@/api/models/response.model';
import { JsonReader } from '@/api/read';
import { useNavigator } from '@/toolkit/navigation/screen-hooks';
import { WidgetsFutureBuilder } from '@/widgets/future_builder.widget';
import { DefaultWidgetsLoadingIndicator } from '@/widgets/loading_indicator.widget';
import { useRequest } from '@/widgets/request';
import { Endpoints } from '@/app/endpoints';
import { ModelsClanWar } from '@/app/models/clan/war.model';
import { WidgetText } from '@/app/widgets/text.widget';
import { WidgetsTitle } from '@/app/widgets/title.widget';
import { Screens } from '../../pushed_screens';
import { grouped } from '../../stats/stat_line.widget';
import { useSavedAccounts } from '../../stats/saved_accounts';
import './my_accounts.css';

export const NONE_SAVED =
  'Save a player or a clan with the star at the top right of its statistics screen, and it appears here.';

/** A player's or clan's lookup, or what follows a clan's tag (its current war). */
function lookup(kind: 'player' | 'clan', tag: string, after = ''): Promise<ApiModelsResponse> {
  // Only the tag is encoded, so a `#` in it becomes `%23` instead of cutting the path short.
  // `after` is joined on as it is and must already be fit for a path.
  const endpoint = kind === 'player' ? Endpoints.cocPlayerTag : Endpoints.cocClanTag;
  return new ApiRequests().send(ApiEndpoints.get(endpoint, `${encodeRfc3986(tag)}${after}`));
}

/** Each clan lookup's current war, asked alongside it. */
const wars = new WeakMap<ApiModelsResponse, ApiModelsResponse>();

/**
 * Both lookups start together and the row waits for the slower one. If either promise rejects, the
 * whole row fails, even when the clan itself arrived.
 */
function clanWithWar(tag: string): Promise<ApiModelsResponse> {
  return Promise.all([lookup('clan', tag), lookup('clan', tag, CLAN_TRACKER.currentWar)]).then(
    ([clan, war]) => {
      // The row passes on a single envelope, so the war is filed under the clan's envelope for
      // `ClanRow` to find. It must be stored before the clan is returned, and the weak key lets
      // the war go once that envelope is no longer held.
      wars.set(clan, war);
      return clan;
    },
  );
}

/** Whether the page has shown `element` yet; at once where the browser cannot tell. */
function useShown(element: HTMLElement | null): boolean {
  // Goes from false to true once and never back, so scrolling the section away does not take its
  // rows down.
  const [seen, setSeen] = useState(false);
  const canTell = typeof IntersectionObserver !== 'undefined';
  useEffect(() => {
    // Nothing is observed before the element exists or after it has been seen. When `seen` turns
    // true, the cleanup of the earlier run disconnects the observer.
    if (seen || !element || !canTell) return undefined;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, seen, canTell]);
  // Without `IntersectionObserver` this is true from the first render, so the accounts load at
  // once instead of waiting for a sign that cannot come.
  return seen || !canTell;
}

/** One account's row: its request sent once, anew on "TRY AGAIN". */
function AccountRow({
  start,
  body,
}: {
  /**
   * Callers wrap this in `useCallback` on the tag, so a redraw passes the same function.
   */
  readonly start: () => Promise<ApiModelsResponse>;
  /**
   * Called only for a reply whose response status is true; otherwise the row shows the reply's
   * message.
   */
  readonly body: (envelope: ApiModelsResponse) => ReactNode;
}) {
  const { request, retry } = useRequest(start, undefined);
  return (
    <li className="qb-accounts__row">
      <WidgetsFutureBuilder
        dark
        request={request}
        loading={<DefaultWidgetsLoadingIndicator color={0xff000000} />}
        onRetry={retry}
        onSuccess={(envelope) =>
          envelope.mResponseStatus ? (
            body(envelope)
          ) : (
            <WidgetText text={envelope.mMessage} dark padding={8} />
          )
        }
      />
    </li>
  );
}

function AccountCard({
  title,
  lines,
  onOpen,
  label,
}: {
  readonly title: string;
  /**
   * Each line is its own React key, so the lines of one card must differ from one another.
   */
  readonly lines: readonly string[];
  readonly onOpen: () => void;
  /**
   * Replaces the button's visible text for assistive technology, so it has to repeat the title and
   * the lines as well as the action.
   */
  readonly label: string;
}) {
  return (
    <button type="button" className="qb-accounts__card" aria-label={label} onClick={onOpen}>
      <span className="qb-accounts__name">{title}</span>
      {lines.map((line) => (
        <span key={line} className="qb-accounts__line">
          {line}
        </span>
      ))}
    </button>
  );
}

function PlayerRow({ tag }: { readonly tag: string }) {
  const navigator = useNavigator();
  const start = useCallback(() => lookup('player', tag), [tag]);
  return (
    <AccountRow
      start={start}
      body={(envelope) => {
        const player = JsonReader.of(envelope.mData);
        const name = player.requiredText('name');
        // Both a player without a clan and a clan without a name end as undefined here, which the
        // last line shows as "No clan".
        const clan = player.optionalObject('clan')?.optionalText('name');
        // A missing Town Hall level reads as a dash, but missing trophies read as 0.
        const lines = [
          `Town Hall ${player.optionalInt('townHallLevel') ?? '–'}`,
          `${grouped(Number(player.optionalInt('trophies') ?? 0))} trophies`,
          clan ?? 'No clan',
        ];
        return (
          <AccountCard
            title={name}
            lines={lines}
            label={`${name}, ${lines.join(', ')}: open the overview`}
            onOpen={() => navigator.push(Screens.overview, { tag })}
          />
        );
      }}
    />
  );
}

/** The attacks the clan's members have left in its current war, or undefined when not in war. */
function attacksLeft(war: ApiModelsResponse | undefined): number | undefined {
  // Covers a war that was never stored as well as a reply with either status false; the row then
  // simply has no war line.
  if (!war?.mServerStatus || !war.mResponseStatus) return undefined;
  let read: ModelsClanWar;
  try {
    read = ModelsClanWar.fromJson(war.mData);
  } catch {
    // A war that cannot be read leaves the row without its line; the clan's figures stand.
    return undefined;
  }
  // Any other state, such as a finished war, gives undefined rather than a count.
  if (read.state !== 'preparation' && read.state !== 'inWar') return undefined;
  // With 2 attacks per member and three members who made 2, 1 and 0, the sum is 0 + 1 + 2 = 3. The
  // floor of 0 keeps a member above the limit from lowering the others' count. A missing clan or
  // member list gives 0, not undefined.
  return (read.clan?.members ?? []).reduce(
    (left, member) => left + Math.max(0, read.attacksPerMember - member.attacks.length),
    0,
  );
}

function ClanRow({ tag }: { readonly tag: string }) {
  const navigator = useNavigator();
  const start = useCallback(() => clanWithWar(tag), [tag]);
  return (
    <AccountRow
      start={start}
      body={(envelope) => {
        const clan = JsonReader.of(envelope.mData);
        const name = clan.requiredText('name');
        // Found by object identity, so this needs the very envelope that `clanWithWar` returned; a
        // copy would lose the war line.
        const left = attacksLeft(wars.get(envelope));
        // The test is against undefined, so a war with 0 attacks left keeps its line.
        const lines = [
          `Level ${clan.optionalInt('clanLevel') ?? '–'}`,
          ...(left === undefined ? [] : [`In war: ${grouped(left)} attacks left`]),
        ];
        return (
          <AccountCard
            title={name}
            lines={lines}
            label={`${name}, ${lines.join(', ')}: open the clan`}
            onOpen={() => navigator.push(Screens.clan, { tag })}
          />
        );
      }}
    />
  );
}

/** Opens every reminder of the device: the saved players' and the events'. */
function WidgetsRemindersLead() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="qb-accounts__reminders"
      onClick={() => navigator.push(Screens.reminders, {})}
    >
      Reminders
    </button>
  );
}

export function WidgetsMyAccounts() {
  const saved = useSavedAccounts();
  // Held in state, not in a ref, because setting it causes the render in which `useShown` receives
  // the element and starts observing.
  const [section, setSection] = useState<HTMLElement | null>(null);
  const shown = useShown(section);
  let content: ReactNode;
  // The order matters: a failure to read the saved accounts is shown at once, without waiting for
  // the section to come into view.
  if (saved.kind === 'failed') {
    content = <WidgetText text={saved.message} dark padding={8} />;
  } else if (saved.kind === 'loading' || !shown) {
    // Also stands while the section is unseen. No row is mounted until then, and so no account
    // request is sent.
    content = <DefaultWidgetsLoadingIndicator color={0xff000000} />;
  } else if (saved.list.player.length + saved.list.clan.length === 0) {
    content = <WidgetText text={NONE_SAVED} dark padding={8} />;
  } else {
    // `reverse` works in place, so each list is copied first to leave the saved one untouched; the
    // last entry comes out on top. Keys by tag keep a row and its request when another account is
    // added or removed.
    content = (
      <>
        {saved.list.player.length > 0 && (
          <ul className="qb-accounts__list" aria-label="Saved players">
            {[...saved.list.player].reverse().map((tag) => (
              <PlayerRow key={tag} tag={tag} />
            ))}
          </ul>
        )}
        {saved.list.clan.length > 0 && (
          <ul className="qb-accounts__list" aria-label="Saved clans">
            {[...saved.list.clan].reverse().map((tag) => (
              <ClanRow key={tag} tag={tag} />
            ))}
          </ul>
        )}
      </>
    );
  }
  // Drawn in every state, since this is the element being observed; if it waited for the rows, it
  // could never be seen and they would never start.
  return (
    <section ref={setSection} className="qb-accounts" aria-label="My accounts">
      <WidgetsTitle title="MY ACCOUNTS" dark />
      {content}
      <WidgetsRemindersLead />
    </section>
  );
}
