/*
 * Checks that preferences in Web Storage keep their values and types for a new instance, and that
 * a refused write reaches the caller as a rejection. Each instance reads its storage once, when it
 * is built, which is why the first test opens a second one.
 */
import { describe, expect, it } from 'vitest';
import { WebStoragePreferences } from './preferences-store';

describe('WebStoragePreferences', () => {
  it('keeps typed values across a reopen and ignores foreign entries', async () => {
    const prefs = new WebStoragePreferences(localStorage);
    const write = prefs.setString('selected_locale_code', 'ru');
    expect(prefs.getString('selected_locale_code')).toBe('ru'); // memory first, write after
    await write;
    await prefs.setBool('has_seen_onboarding', true);
    localStorage.setItem('clinkpact.prefs.broken', '{not json');

    const reopened = new WebStoragePreferences(localStorage);
    expect(reopened.getString('selected_locale_code')).toBe('ru');
    expect(reopened.getBool('has_seen_onboarding')).toBe(true);
    // Stored as a bool, so the string getter answers null instead of 'true'.
    expect(reopened.getString('has_seen_onboarding')).toBeNull();
    expect(reopened.getString('broken')).toBeNull();
  });

  it('reports a write the storage refuses', async () => {
    // A length of 0 lets the constructor finish without reading, leaving setItem as the only
    // failure.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
      clear: () => {},
    } satisfies Storage;
    const prefs = new WebStoragePreferences(full);
    await expect(prefs.setString('selected_theme_mode', 'dark')).rejects.toThrow('full');
  });
});
