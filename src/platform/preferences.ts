// The app's own small store on the device: the phone's preferences (Capacitor's), the browser's
// local storage on the web. Only the screens that keep something ask for it, so none of its code
// is in the web's first download.
import { isNativePlatform } from './index';

export interface Preferences {
  /** The value under `key`, or null when there is none. Rejects when the store cannot be read. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`. Rejects when the store is full or cannot be written. */
  set(key: string, value: string): Promise<void>;
}

/** The parts of the browser's storage that the web's preferences use. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

export function webPreferences(storage: () => KeyValueStorage = () => localStorage): Preferences {
  return {
    // A browser that refuses storage throws on touching it; that is a rejection here.
    get: async (key) => storage().getItem(key),
    set: async (key, value) => storage().setItem(key, value),
  };
}

function nativePreferences(): Preferences {
  const plugin = import('@capacitor/preferences').then((code) => code.Preferences);
  return {
    get: async (key) => (await (await plugin).get({ key })).value,
    set: async (key, value) => (await plugin).set({ key, value }),
  };
}

let preferences: Preferences | undefined;

/** The device's preferences, chosen once, as the other device services are. */
export function devicePreferences(): Preferences {
  preferences ??= isNativePlatform() ? nativePreferences() : webPreferences();
  return preferences;
}

/** Replaces the preferences (tests); returns those that were in place. */
export function setDevicePreferences(next: Preferences | undefined): Preferences | undefined {
  const previous = preferences;
  preferences = next;
  return previous;
}
