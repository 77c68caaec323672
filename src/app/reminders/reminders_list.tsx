// The lists of reminders a user turns on and off: a saved player's war and raid weekend attacks
// left, and the starts of the game's events. Each reminder has a switch; a player's reminders have
// a lead time too. Turning the first one on asks for permission to show notifications where the
// user has not chosen yet, and the list says plainly why reminders cannot be had when they cannot.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { remindersApi, type RemindersApi, type RemindersOutcome } from '@/api/reminders';
import {
  DEFAULT_LEAD_HOURS,
  EVENT_NAMES,
  LEAD_HOURS,
  REMINDER_EVENTS,
  type LeadHours,
  type PushPlatform,
  type Reminder,
  type ReminderKind,
} from '#contract/reminders';
import type { PushService } from '../../platform/push';
import { startedPushService } from '../push_handle';
import { deviceToken } from './device_token';
import './reminders_list.css';

/** Why reminders cannot be had here. */
export type RemindersBlocked = 'denied' | 'unsupported' | 'off';

export const REMINDER_TEXTS = Object.freeze({
  blocked: {
    denied:
      'Notifications are turned off for Quillbarrow, so reminders cannot be sent. Allow notifications in your settings to use them.',
    unsupported:
      'This device or browser cannot receive push notifications, so reminders cannot be sent here.',
    off: 'Reminders are not available: this service is not set up to send them.',
  } satisfies Record<RemindersBlocked, string>,
  notAllowed: 'Reminders need permission to show notifications. Turn one on again to be asked.',
  war: 'War attacks left',
  raid: 'Raid weekend attacks left',
  leadLabel: 'Remind me',
  lead: (hours: LeadHours) => `${hours} ${hours === 1 ? 'hour' : 'hours'} before the end`,
  eventStarts: (name: string) => `${name} starts`,
});

/** Where the lists send and whom they ask for the token; tests give their own. */
export interface RemindersDeps {
  readonly api: RemindersApi;
  readonly push: PushService | undefined;
}

/** The service's routes and the start-up push service; `shared` for the lists of one screen. */
export function remindersDeps({
  shared = false,
}: { readonly shared?: boolean } = {}): RemindersDeps {
  return { api: shared ? sharedListing(remindersApi) : remindersApi, push: startedPushService() };
}

/**
 * `api` with one listing for every list that asks at once. A screen of many lists (one per saved
 * player) would otherwise ask for the same device's reminders once per list, and the reminder
 * routes count against the lookups' per-client limit.
 */
export function sharedListing(api: RemindersApi): RemindersApi {
  let pending:
    { readonly token: string | undefined; readonly answer: Promise<RemindersOutcome> } | undefined;
  return {
    turnOn: (...asked) => api.turnOn(...asked),
    turnOff: (...asked) => api.turnOff(...asked),
    forgetAccount: (...asked) => api.forgetAccount(...asked),
    list(token) {
      if (pending && pending.token === token) return pending.answer;
      const answer = api.list(token);
      const asked = { token, answer };
      pending = asked;
      // Once answered, the next list (after a change) asks anew.
      const done = () => {
        if (pending === asked) pending = undefined;
      };
      answer.then(done, done);
      return answer;
    },
  };
}

interface ListState {
  readonly loading: boolean;
  readonly blocked: RemindersBlocked | undefined;
  readonly reminders: readonly Reminder[];
  /** A sentence for the last thing that did not work. */
  readonly message: string | undefined;
  readonly busy: boolean;
}

const LOADING: ListState = {
  loading: true,
  blocked: undefined,
  reminders: [],
  message: undefined,
  busy: false,
};

/** The device's reminders and the actions on them. */
function useReminders(deps: RemindersDeps) {
  const [state, setState] = useState<ListState>(LOADING);
  const device = useRef<{ token: string; platform: PushPlatform } | undefined>(undefined);
  const mounted = useRef(true);

  const apply = useCallback((outcome: RemindersOutcome) => {
    if (!mounted.current) return;
    setState((previous) =>
      outcome.kind === 'failed'
        ? { ...previous, loading: false, busy: false, message: outcome.message }
        : {
            loading: false,
            busy: false,
            blocked: outcome.available ? previous.blocked : 'off',
            reminders: outcome.reminders,
            message: outcome.refusal,
          },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const token = await deviceToken(deps.push, { ask: false });
      if (token.kind === 'token') device.current = token;
      const blocked =
        token.kind === 'denied' || token.kind === 'unsupported' ? token.kind : undefined;
      if (mounted.current) setState((previous) => ({ ...previous, blocked }));
      apply(await deps.api.list(device.current?.token));
    })();
    return () => {
      mounted.current = false;
    };
  }, [deps, apply]);

  const turn = useCallback(
    async (kind: ReminderKind, target: string, on: boolean, leadHours: LeadHours | undefined) => {
      setState((previous) => ({ ...previous, busy: true, message: undefined }));
      if (!device.current && on) {
        const token = await deviceToken(deps.push, { ask: true });
        if (token.kind !== 'token') {
          if (!mounted.current) return;
          setState((previous) => ({
            ...previous,
            busy: false,
            ...(token.kind === 'prompt'
              ? { message: REMINDER_TEXTS.notAllowed }
              : { blocked: token.kind }),
          }));
          return;
        }
        device.current = token;
      }
      const held = device.current;
      if (!held) {
        setState((previous) => ({ ...previous, busy: false }));
        return;
      }
      apply(
        on
          ? await deps.api.turnOn(held.token, kind, target, {
              platform: held.platform,
              ...(leadHours !== undefined && { leadHours }),
            })
          : await deps.api.turnOff(held.token, kind, target),
      );
    },
    [deps, apply],
  );

  return { state, turn };
}

interface RowProps {
  readonly label: string;
  readonly on: boolean;
  readonly disabled: boolean;
  readonly onChange: (on: boolean) => void;
  readonly lead?: {
    readonly hours: LeadHours;
    readonly onChange: (hours: LeadHours) => void;
  };
}

function WidgetsReminderRow({ label, on, disabled, onChange, lead }: RowProps) {
  return (
    <li className="qb-reminders__row">
      <label className="qb-reminders__switch">
        <span className="qb-reminders__label">{label}</span>
        <input
          type="checkbox"
          role="switch"
          checked={on}
          disabled={disabled}
          onChange={(event) => onChange(event.currentTarget.checked)}
        />
      </label>
      {lead && (
        <label className="qb-reminders__lead">
          <span>{REMINDER_TEXTS.leadLabel}</span>
          <select
            value={lead.hours}
            disabled={disabled}
            onChange={(event) => lead.onChange(Number(event.currentTarget.value) as LeadHours)}
          >
            {LEAD_HOURS.map((hours) => (
              <option key={hours} value={hours}>
                {REMINDER_TEXTS.lead(hours)}
              </option>
            ))}
          </select>
        </label>
      )}
    </li>
  );
}

function WidgetsRemindersFrame({
  title,
  state,
  children,
}: {
  readonly title: string;
  readonly state: ListState;
  readonly children: ReactNode;
}) {
  return (
    <section className="qb-reminders" aria-label={title} aria-busy={state.loading || state.busy}>
      <h2 className="qb-reminders__title">{title}</h2>
      {state.blocked && (
        <p className="qb-reminders__note" role="status">
          {REMINDER_TEXTS.blocked[state.blocked]}
        </p>
      )}
      {state.message !== undefined && (
        <p className="qb-reminders__note" role="alert">
          {state.message}
        </p>
      )}
      {/* Switches that could not work are not offered: the sentence above says why. */}
      {!state.blocked && <ul className="qb-reminders__list">{children}</ul>}
    </section>
  );
}

function findReminder(state: ListState, kind: ReminderKind, target: string): Reminder | undefined {
  return state.reminders.find((one) => one.kind === kind && one.target === target);
}

export interface WidgetsAccountRemindersProps {
  /** The saved player's tag, with or without its hash sign. */
  readonly tag: string;
  readonly name: string;
  readonly deps?: RemindersDeps;
}

/** A saved player's reminders: war attacks left and raid weekend attacks left. */
export function WidgetsAccountReminders({ tag, name, deps }: WidgetsAccountRemindersProps) {
  const [fallback] = useState(remindersDeps);
  const { state, turn } = useReminders(deps ?? fallback);
  const target = tag.replace(/^#/, '').toUpperCase();
  const [chosen, setChosen] = useState<Partial<Record<ReminderKind, LeadHours>>>({});
  const disabled = state.loading || state.busy || state.blocked !== undefined;
  return (
    <WidgetsRemindersFrame title={`Reminders for ${name}`} state={state}>
      {(['war', 'raid'] as const).map((kind) => {
        const kept = findReminder(state, kind, target);
        const hours = kept?.leadHours ?? chosen[kind] ?? DEFAULT_LEAD_HOURS;
        return (
          <WidgetsReminderRow
            key={kind}
            label={REMINDER_TEXTS[kind]}
            on={kept !== undefined}
            disabled={disabled}
            onChange={(on) => void turn(kind, target, on, hours)}
            lead={{
              hours,
              onChange: (next) => {
                setChosen((previous) => ({ ...previous, [kind]: next }));
                if (kept) void turn(kind, target, true, next);
              },
            }}
          />
        );
      })}
    </WidgetsRemindersFrame>
  );
}

/** The starts of the game's events, the home feed's timers, each with its switch. */
export function WidgetsEventReminders({ deps }: { readonly deps?: RemindersDeps }) {
  const [fallback] = useState(remindersDeps);
  const { state, turn } = useReminders(deps ?? fallback);
  const disabled = state.loading || state.busy || state.blocked !== undefined;
  return (
    <WidgetsRemindersFrame title="Event reminders" state={state}>
      {REMINDER_EVENTS.map((event) => (
        <WidgetsReminderRow
          key={event}
          label={REMINDER_TEXTS.eventStarts(EVENT_NAMES[event])}
          on={findReminder(state, 'event', event) !== undefined}
          disabled={disabled}
          onChange={(on) => void turn('event', event, on, undefined)}
        />
      ))}
    </WidgetsRemindersFrame>
  );
}
