/*
 * Checks what the message catalogues say and how they are obtained. The plural table calls a
 * message by name with a count, the catalogue checks walk the plain texts of the four languages,
 * and the last group holds the synchronous lookup and the loading one to the same accepted and
 * refused tags. Texts are compared exactly, so rewording a tested message means changing its row
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsEn } from './generated/app-localizations-en';
import { loadAppLocalizations } from './load-app-localizations';
import { lookupAppLocalizations } from './lookup-app-localizations';

/**
 * Built while the tests are being collected, so a code that the lookup refuses fails the whole
 * file, not a single test.
 */
const catalogues = (['en', 'es', 'fr', 'ru'] as const).map((code) => lookupAppLocalizations(code));

describe('plural messages', () => {
  type Message = 'totalWinners' | 'totalPlayers' | 'beersAtStake';
  // Russian 22 falls in the category "few" and 11 in "many", despite their last digits. 21 falls
  // in "one", but pluralForm keeps that text for exactly 1, so the row expects the "other" form.
  it.each<[string, Message, number, string]>([
    ['ru', 'totalPlayers', 1, 'Всего 1 игрок'],
    ...[2, 3, 4, 22, 104].map((n): [string, Message, number, string] => [
      'ru',
      'totalPlayers',
      n,
      `Всего ${n} игрока`,
    ]),
    ...[0, 5, 11, 12, 14, 20, 25, 111].map((n): [string, Message, number, string] => [
      'ru',
      'totalPlayers',
      n,
      `Всего ${n} игроков`,
    ]),
    ...[21, 31, 101].map((n): [string, Message, number, string] => [
      'ru',
      'totalPlayers',
      n,
      `Всего ${n} игроков`,
    ]),
    ['ru', 'totalWinners', 1, 'Всего 1 победитель'],
    ['ru', 'totalWinners', 22, 'Всего 22 победителя'],
    ['ru', 'totalWinners', 21, 'Всего 21 победителей'],
    ['ru', 'beersAtStake', 1, '1 пиво на кону'],
    ['ru', 'beersAtStake', 3, '3 пива на кону'],
    ['fr', 'totalWinners', 0, '0 gagnants au total'],
    ['fr', 'totalWinners', 1, '1 gagnant au total'],
    ['fr', 'beersAtStake', 0, '0 bières en jeu'],
    ['es', 'totalPlayers', 0, '0 jugadores en total'],
    ['es', 'totalPlayers', 1, '1 jugador en total'],
    ['es', 'totalPlayers', 1000000, '1000000 jugadores en total'],
    ['en', 'beersAtStake', 1, '1 beer at stake'],
    ['en', 'beersAtStake', 2, '2 beers at stake'],
    ['en', 'totalWinners', 0, '0 winners total'],
    ['en', 'totalPlayers', 1234, '1234 players total'],
  ])('%s %s(%i) reads "%s"', (code, message, count, expected) => {
    // Called as a member of the catalogue, because the plural messages read their language from
    // `this`.
    expect(lookupAppLocalizations(code)[message](count)).toBe(expected);
  });
});

describe('catalogues', () => {
  it('give every plain message a non-empty text in every language, with no Cyrillic outside Russian', () => {
    // Object.entries sees only own properties: the texts are instance fields, while the composing
    // methods sit on the prototype and stay out.
    const plainKeys = Object.entries(new AppLocalizationsEn())
      .filter(([, value]) => typeof value === 'string')
      .map(([key]) => key);
    // Guards against an empty key list, with which the loops below would check nothing and still
    // pass.
    expect(plainKeys).toContain('somethingWentWrong');
    const faults: string[] = [];
    for (const catalogue of catalogues) {
      const texts = catalogue as unknown as Record<string, unknown>;
      for (const key of plainKeys) {
        const text = texts[key];
        // A key missing from a catalogue reads as undefined and is reported here too.
        if (typeof text !== 'string' || text.trim() === '')
          faults.push(`${catalogue.localeName}.${key} is empty`);
        else if (catalogue.localeName !== 'ru' && /[\u0400-\u04ff]/.test(text)) {
          faults.push(`${catalogue.localeName}.${key} holds Russian text`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  // In the 1.5 row the Russian catalogue is expected to answer in English, since this message is
  // the same in every language.
  it.each<[string, (l: AppLocalizations) => string, string]>([
    ['en', (l) => l.groupTitle('A'), 'Group A'],
    ['ru', (l) => l.groupTitle('A'), 'Группа A'],
    ['en', (l) => l.namedBets('Friday'), "Friday's bets"],
    ['ru', (l) => l.namedBets('Friday'), 'Ставки: Friday'],
    ['fr', (l) => l.accuracy(67), 'Précision : 67 %'],
    ['es', (l) => l.alreadyInAnotherLobby('Ana'), 'Ya estás viendo este partido en otra sala: "Ana"'],
    ['en', (l) => l.settleBeersAtStake(1, '1'), '1 beer at stake'],
    ['ru', (l) => l.settleBeersAtStake(1.5, '1.5'), '1.5 beers at stake'],
    [
      'en',
      (l) => l.inviteShareText('Ann', 'Brazil vs Spain', 'https://x.app/rooms/r1'),
      'Join my Clinkpact room! 🍺⚽\nAnn invites you to watch Brazil vs Spain!\nhttps://x.app/rooms/r1',
    ],
    ['fr', (l) => l.welcomeText.split('\n')[1] ?? '', "C'est amusant, simple et rafraîchissant."],
  ])('compose %s texts', (code, message, expected) => {
    expect(message(lookupAppLocalizations(code))).toBe(expected);
  });
});

describe('lookup and loading', () => {
  it.each([
    ['en', 'en'],
    ['EN', 'en'],
    ['es-MX', 'es'],
    ['fr_CA', 'fr'],
    ['ru', 'ru'],
  ])('gives a new catalogue for %s, synchronously or loaded', async (locale, code) => {
    expect(lookupAppLocalizations(locale).localeName).toBe(code);
    expect((await loadAppLocalizations(locale)).localeName).toBe(code);
    // toBe compares identity: two lookups of one locale must not share an object.
    expect(lookupAppLocalizations(locale)).not.toBe(lookupAppLocalizations(locale));
  });

  it.each(['de', 'iw', ''])('refuses the unsupported locale "%s"', async (locale) => {
    const message = `AppLocalizations.delegate failed to load unsupported locale "${locale}". `;
    // The synchronous lookup throws, so it needs a wrapping function; the loading one must reject
    // its promise instead. A string given to toThrow matches as a substring, so the message may go
    // on after this sentence.
    expect(() => lookupAppLocalizations(locale)).toThrow(message);
    await expect(loadAppLocalizations(locale)).rejects.toThrow(message);
  });
});
