/*
 * Checks that the choice between web and phone services follows the `Capacitor` object on the
 * page. Each test sets up the page first and then calls `device()`, which makes the choice and
 * keeps it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { device, isNativePlatform, setDeviceServices } from './index';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted too.
 */
const keychain = vi.hoisted(() => ({ getItem: vi.fn(() => Promise.resolve('tok-7')) }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: keychain }));

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears the kept services; otherwise the second test would still get the web's.
  setDeviceServices(undefined);
});

describe('the platform switch', () => {
  it('takes a page no phone shell opened for the web, whose storage holds nothing', async () => {
    expect(isNativePlatform()).toBe(false);
    expect(await device().secureStorage.get('user_token')).toBeNull();
  });

  it('takes a page a phone shell opened for the phone, whose plugins come on first use', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    expect(isNativePlatform()).toBe(true);
    expect(await device().secureStorage.get('user_token')).toBe('tok-7');
    expect(keychain.getItem).toHaveBeenCalledWith('user_token');
  });
});
