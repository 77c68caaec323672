// The players and clans saved on this device, in the app's preferences. Nothing about them goes to
// the service beyond the lookups the screens already make. A list that cannot be read is never
// written over: saving then says why and leaves the stored text as it was.
import { isValidTag, normalizeTag } from '#contract/tags';
import { useEffect, useSyncExternalStore } from 'react';
import { devicePreferences, type Preferences } from '@/platform/preferences';
import { forgetAccountReminders } from '../../reminders/forget_account';

export type AccountKind = 'player' | 'clan';

/** The most accounts of each kind the device keeps; the oldest goes to make room for a new one. */
export const SAVED_LIMIT = 20;

export const SAVED_KEY = 'saved_accounts';

/** Tags without their hash sign, oldest saved first. */
export interface SavedList {
  readonly player: readonly string[];
  readonly clan: readonly string[];
}

export const SAVED_MESSAGES = Object.freeze({
  unreadable:
    'Your saved accounts cannot be read on this device right now. Nothing was changed; please try again later.',
  corrupt:
    'Your saved accounts on this device cannot be read, so they are not shown, and nothing is saved over them.',
  full: "This device's storage is full, so the change was not saved. Your saved accounts are as they were.",
  notWritten: 'The change could not be saved on this device. Your saved accounts are as they were.',
  invalid: 'That is not a valid tag, so it cannot be saved.',
  forgotten: (kind: AccountKind, tag: string) =>
    `You can keep ${SAVED_LIMIT} ${kind === 'player' ? 'players' : 'clans'}: #${tag}, the oldest, was forgotten to make room.`,
});

export type SavedState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly list: SavedList }
  | { readonly kind: 'failed'; readonly message: string };

const EMPTY: SavedList = Object.freeze({ player: [], clan: [] });

function tagsOf(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const tags = value.filter((tag): tag is string => typeof tag === 'string' && isValidTag(tag));
  return tags.length === value.length ? tags.slice(-SAVED_LIMIT) : undefined;
}

/** The stored text as a list; undefined for anything this app could not have written. */
export function readSaved(text: string | null): SavedList | undefined {
  if (text === null) return EMPTY;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { player, clan } = value as Record<string, unknown>;
  const players = tagsOf(player ?? []);
  const clans = tagsOf(clan ?? []);
  return players && clans ? { player: players, clan: clans } : undefined;
}

/** The list with `tag` saved last, and the tag forgotten to make room for it, if any. */
export function withSaved(
  list: SavedList,
  kind: AccountKind,
  tag: string,
): { readonly list: SavedList; readonly forgotten: string | undefined } {
  const kept = [...list[kind].filter((saved) => saved !== tag), tag];
  const forgotten = kept.length > SAVED_LIMIT ? kept[0] : undefined;
  return { list: { ...list, [kind]: kept.slice(-SAVED_LIMIT) }, forgotten };
}

export function withoutSaved(list: SavedList, kind: AccountKind, tag: string): SavedList {
  return { ...list, [kind]: list[kind].filter((saved) => saved !== tag) };
}

function writeFailure(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return /quota/i.test(name) ? SAVED_MESSAGES.full : SAVED_MESSAGES.notWritten;
}

/** The list as the device holds it, shared by every view that shows it. */
const LOADING: SavedState = Object.freeze({ kind: 'loading' });

class SavedAccounts {
  private state: SavedState = LOADING;
  private loading: Promise<void> | undefined;
  /** The preferences `state` was read from; other preferences (a test's) are read anew. */
  private source: Preferences | undefined;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): SavedState =>
    this.source === devicePreferences() ? this.state : LOADING;

  private set(state: SavedState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }

  /** Reads the list once; later calls share that read. */
  load(): Promise<void> {
    const preferences = devicePreferences();
    if (preferences !== this.source) {
      this.source = preferences;
      this.loading = undefined;
      this.state = LOADING;
    }
    this.loading ??= preferences.get(SAVED_KEY).then(
      (text) => {
        const list = readSaved(text);
        this.set(
          list ? { kind: 'ready', list } : { kind: 'failed', message: SAVED_MESSAGES.corrupt },
        );
      },
      () => {
        // A store that could not be read may be back on the next visit.
        this.loading = undefined;
        this.set({ kind: 'failed', message: SAVED_MESSAGES.unreadable });
      },
    );
    return this.loading;
  }

  /**
   * Saves or forgets `tag`; answers the sentence the user is told, or undefined when there is none.
   * The list on the screen changes only once the device has it.
   */
  async toggle(kind: AccountKind, rawTag: string): Promise<string | undefined> {
    await this.load();
    const state = this.state;
    if (state.kind !== 'ready') return state.kind === 'failed' ? state.message : undefined;
    const tag = normalizeTag(rawTag);
    if (!isValidTag(tag)) return SAVED_MESSAGES.invalid;
    const saved = state.list[kind].includes(tag);
    const change = saved
      ? { list: withoutSaved(state.list, kind, tag), forgotten: undefined }
      : withSaved(state.list, kind, tag);
    try {
      await devicePreferences().set(SAVED_KEY, JSON.stringify(change.list));
    } catch (error) {
      return writeFailure(error);
    }
    this.set({ kind: 'ready', list: change.list });
    // A player's reminders go with it, the oldest's too when it made room; the list on the device
    // stands whatever the service says.
    const gone = saved ? tag : change.forgotten;
    const notDeleted =
      gone !== undefined && kind === 'player' ? await forgetAccountReminders(gone) : undefined;
    const sentences = [
      change.forgotten === undefined ? undefined : SAVED_MESSAGES.forgotten(kind, change.forgotten),
      notDeleted,
    ].filter((sentence) => sentence !== undefined);
    return sentences.length === 0 ? undefined : sentences.join(' ');
  }
}

export const savedAccounts = new SavedAccounts();

/** The saved list, read from the device when first shown. */
export function useSavedAccounts(): SavedState {
  const state = useSyncExternalStore(savedAccounts.subscribe, savedAccounts.snapshot);
  useEffect(() => {
    void savedAccounts.load();
  }, []);
  return state;
}

/** Whether `tag` is saved as a `kind`, in a list as the device holds it. */
export function isSaved(state: SavedState, kind: AccountKind, tag: string): boolean {
  return state.kind === 'ready' && state.list[kind].includes(normalizeTag(tag));
}
