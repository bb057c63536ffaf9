/*
 * Checks how a stored choice and the device's languages become one interface language and then a
 * loaded catalogue. The cases go from the pure resolver through the notifier, which reads and
 * writes the preference, to the catalogue atom that depends on both. The store tests share setUp,
 * whose subscription keeps that chain of atoms mounted, so a write by the notifier or a new device
 * list reaches the catalogue.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONDITION_TIMEOUT_MS } from '../../testing/timeouts';
import { MemoryPreferences } from '../backend/preferences-store';
import { createAppStore } from '../state/app-store';
import { callNotifier } from '../state/notifier-atom';
import {
  appLocalizationsProvider,
  devicePreferredLanguagesProvider,
  type LocaleState,
  localeProvider,
  resolveLanguage,
  selectedLanguageProvider,
} from './locale-provider';

describe('resolveLanguage', () => {
  // A stored locale is the sole candidate, so 'de' with device 'fr' ends at English without
  // consulting the device list. With null, unsupported entries are skipped in order: 'iw' gives
  // nothing, then 'ru-RU' gives 'ru'.
  it.each<[LocaleState, string[], string]>([
    [null, ['de', 'fr'], 'fr'],
    [null, ['de'], 'en'],
    [null, [], 'en'],
    [null, ['es-MX'], 'es'],
    [null, ['iw', 'ru-RU'], 'ru'],
    [null, ['iw'], 'en'],
    [null, ['pt_BR', 'FR'], 'fr'],
    ['ru', ['fr', 'es'], 'ru'],
    ['de', ['fr'], 'en'],
  ])('stored %s with device %j gives %s', (stored, preferred, expected) => {
    expect(resolveLanguage(stored, preferred)).toBe(expected);
  });
});

function setUp(initial: Record<string, string> = {}, device: string[] = ['en-US']) {
  const prefs = new MemoryPreferences(initial);
  const store = createAppStore(prefs);
  store.set(devicePreferredLanguagesProvider, device);
  // Watching the catalogue mounts localeProvider through its dependencies, and mounting is what
  // runs the notifier's build; without it localeProvider would still read as its initial null.
  const unwatch = store.sub(appLocalizationsProvider, () => {});
  return { prefs, store, unwatch };
}

describe('localeProvider', () => {
  it.each<[string | undefined, LocaleState]>([
    [undefined, null],
    ['', null],
    ['system', null],
    ['ru', 'ru'],
    ['de', 'de'],
  ])('builds from the stored value %j as %j', (stored, expected) => {
    const { store } = setUp(stored === undefined ? {} : { selected_locale_code: stored });
    expect(store.get(localeProvider)).toBe(expected);
  });

  it('stores a language or "system" and changes the state once the write has completed', async () => {
    const { prefs, store } = setUp({}, ['de', 'es']);
    const pending = callNotifier(store, localeProvider, (n) => n.setLocale('fr'));
    // setLocale runs up to its first await inside the call, so the state is still null here.
    expect(store.get(localeProvider)).toBeNull();
    await pending;
    expect(store.get(localeProvider)).toBe('fr');
    expect(prefs.getString('selected_locale_code')).toBe('fr');
    expect(store.get(selectedLanguageProvider)).toBe('fr');

    await callNotifier(store, localeProvider, (n) => n.setLocale('system'));
    expect(store.get(localeProvider)).toBeNull();
    expect(prefs.getString('selected_locale_code')).toBe('system');
    expect(store.get(selectedLanguageProvider)).toBe('es');
  });

  it('leaves the state unchanged and reports a failed write', async () => {
    const { prefs, store } = setUp({ selected_locale_code: 'ru' });
    // The rejection leaves setLocale at the awaited write, before the line that sets the state.
    prefs.failWrites = new Error('storage full');
    await expect(callNotifier(store, localeProvider, (n) => n.setLocale('en'))).rejects.toThrow(
      'storage full',
    );
    expect(store.get(localeProvider)).toBe('ru');
  });
});

describe('appLocalizationsProvider', () => {
  // A catalogue other than English is a module loaded on first use, which takes longer on a busy machine.
  const LOADED = { timeout: CONDITION_TIMEOUT_MS };

  it('loads the chosen language, keeps the previous catalogue while the next one loads', async () => {
    const { store } = setUp({ selected_locale_code: 'ru' }, ['de']);
    await vi.waitFor(() => expect(store.get(appLocalizationsProvider)?.localeName).toBe('ru'), LOADED);

    const switching = callNotifier(store, localeProvider, (n) => n.setLocale('fr'));
    await switching;
    // The awaited call covers the preference write, not the import of the French chunk.
    expect(store.get(appLocalizationsProvider)?.localeName).toBe('ru');
    await vi.waitFor(
      () => expect(store.get(appLocalizationsProvider)?.tournamentsTitle).toBe('Tournois'),
      LOADED,
    );

    // 'de' is unsupported, so the result is English, which is built synchronously and needs no
    // waiting.
    await callNotifier(store, localeProvider, (n) => n.setLocale('system'));
    expect(store.get(appLocalizationsProvider)?.localeName).toBe('en');
  });

  it('has English at once and follows the device languages', async () => {
    const { store } = setUp({}, ['de']);
    expect(store.get(appLocalizationsProvider)?.localeName).toBe('en');
    store.set(devicePreferredLanguagesProvider, ['it', 'es-AR']);
    await vi.waitFor(() => expect(store.get(appLocalizationsProvider)?.localeName).toBe('es'), LOADED);
  });
});
