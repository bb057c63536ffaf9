/*
 * Checks the four language catalogues as the app obtains them, through the synchronous lookup and
 * the promise-based loader. Exact expected strings pin down plural forms and composed messages,
 * while sweeps over a whole catalogue look for empty texts, stray Cyrillic and wrong spacing. The
 * sweeps find messages by reflection, so a newly added message is covered without editing a list.
 * For that reason each kind of sweep is paired with an assertion that known names were found,
 * since an empty list would pass unnoticed.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsEn } from './generated/app-localizations-en';
import { loadAppLocalizations } from './load-app-localizations';
import { lookupAppLocalizations } from './lookup-app-localizations';

const catalogues = (['en', 'es', 'fr', 'ru'] as const).map((code) => lookupAppLocalizations(code));

describe('plural messages', () => {
  // Limited to messages taking a single number, so that indexing a catalogue with the union yields
  // something callable with `count`.
  type Message = 'totalWinners' | 'totalPlayers' | 'beersAtStake';
  // Russian counts are grouped by expected ending: 22 and 104 take the form of 2, while 11, 12 and
  // 111 take that of 5. `Intl.PluralRules` puts 21 in the category `one`, yet these messages must
  // read "Всего 21 игроков", because their singular text is kept for exactly 1.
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
    expect(lookupAppLocalizations(code)[message](count)).toBe(expected);
  });
});

describe('catalogues', () => {
  it('give every plain message a non-empty text in every language, with no Cyrillic outside Russian', () => {
    // `Object.entries` sees only an instance's own enumerable properties, so methods on the
    // prototype are left out, and the filter drops own members that are not strings.
    const plainKeys = Object.entries(new AppLocalizationsEn())
      .filter(([, value]) => typeof value === 'string')
      .map(([key]) => key);
    // Without this, an empty key list would skip the loops below and the test would pass having
    // checked nothing.
    expect(plainKeys).toContain('somethingWentWrong');
    // Faults are collected rather than asserted one by one, so a single run reports them all with
    // language and key.
    const faults: string[] = [];
    for (const catalogue of catalogues) {
      const texts = catalogue as unknown as Record<string, unknown>;
      for (const key of plainKeys) {
        const text = texts[key];
        if (typeof text !== 'string' || text.trim() === '')
          faults.push(`${catalogue.localeName}.${key} is empty`);
        else if (catalogue.localeName !== 'ru' && /[\u0400-\u04ff]/.test(text)) {
          faults.push(`${catalogue.localeName}.${key} holds Russian text`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  // The amount picks the noun form and the formatted string is what gets printed, so -1 with '-1'
  // still reads "beer". Russian 21 differs by message: `friendsRooms(21)` expects the singular
  // noun "комната", whereas `totalPlayers(21)` does not.
  it.each<[string, (l: AppLocalizations) => string, string]>([
    ['en', (l) => l.groupTitle('A'), 'Group A'],
    ['ru', (l) => l.groupTitle('A'), 'Группа A'],
    ['en', (l) => l.namedBets('Friday'), "Friday's bets"],
    ['ru', (l) => l.namedBets('Friday'), 'Ставки: Friday'],
    ['fr', (l) => l.accuracy(67), 'Précision\u00a0: 67\u00a0%'],
    ['es', (l) => l.alreadyInAnotherLobby('Ana'), 'Ya estás viendo este partido en otra sala: "Ana"'],
    ['en', (l) => l.settleBeersAtStake(1, '1'), '1 beer at stake'],
    ['ru', (l) => l.settleBeersAtStake(1.5, '1.5'), '1.5 beers at stake'],
    [
      'en',
      (l) => l.inviteShareText('Ann', 'Brazil vs Spain', 'https://x.app/rooms/r1'),
      'Join my Clinkpact room! 🍺⚽\nAnn invites you to watch Brazil vs Spain!\nhttps://x.app/rooms/r1',
    ],
    ['fr', (l) => l.welcomeText.split('\n')[1] ?? '', "C'est amusant, simple et rafraîchissant."],
    ['en', (l) => l.friendsRooms(1), '1 room'],
    ['en', (l) => l.friendsNetBeers(-1, '-1'), 'net -1 beer'],
    ['es', (l) => l.friendsNetBeers(1.5, '+1.5'), 'neto +1.5 cervezas'],
    ['ru', (l) => l.friendsRooms(21), '21 комната'],
    ['ru', (l) => l.friendsRooms(3), '3 комнаты'],
    ['ru', (l) => l.friendsRoomsTogether(5), '5 общих комнат'],
    ['fr', (l) => l.friendsAccuracyShort(67), '67\u00a0%'],
    ['fr', (l) => l.friendsRowLabel(2, 'Ana', '3 salons'), '2. Ana\u00a0: 3 salons'],
  ])('compose %s texts', (code, message, expected) => {
    expect(message(lookupAppLocalizations(code))).toBe(expected);
  });
});

/** Every text of a catalogue: its plain messages, and its composed ones with each of a few sample values. */
function everyText(catalogue: AppLocalizations): [string, string][] {
  // The numbers reach different plural categories: in Russian 2 is `few`, 5 is `many`, 21 is `one`
  // and 1.5 is `other`.
  const samples: readonly (string | number)[] = [0, 1, 2, 5, 21, 1.5, 'Ann', 'Brazil vs Spain'];
  const members = catalogue as unknown as Record<string, unknown>;
  // Class methods are not enumerable, so they are read from the prototype, one level up only.
  // `constructor` must be dropped, as calling a class without `new` throws.
  const names = new Set([
    ...Object.keys(catalogue),
    ...Object.getOwnPropertyNames(Object.getPrototypeOf(catalogue)).filter((name) => name !== 'constructor'),
  ]);
  const texts: [string, string][] = [];
  for (const name of names) {
    const member = members[name];
    if (typeof member === 'string') texts.push([name, member]);
    else if (typeof member === 'function') {
      for (const sample of samples) {
        // One sample fills every declared parameter whatever its type, so sample 2 gives the entry
        // "settleComplete(2, 2)".
        const args = Array.from({ length: member.length }, () => sample);
        texts.push([`${name}(${args.join(', ')})`, String(member.apply(catalogue, args))]);
      }
    }
  }
  return texts;
}

describe('French typography', () => {
  const french = lookupAppLocalizations('fr');
  const texts = everyText(french);

  it('reaches the composed and plural messages too', () => {
    const names = texts.map(([name]) => name);
    expect(names).toContain('welcomeTitle');
    expect(names).toContain('alreadyInAnotherLobby(Ann)');
    expect(names).toContain('totalPlayers(21)');
    expect(names).toContain('settleComplete(2, 2)');
  });

  it('puts a no-break space, never a breaking one, before ? ! : ; % and inside « »', () => {
    // \s also matches U+00A0 and U+202F; these classes take every other whitespace.
    const breakingBeforeSign = /[^\S\u00a0\u202f][?!:;%»]/;
    // Both patterns need a whitespace character to match, so a sign with no space at all before it
    // passes. Neither has the `g` flag, which would make `test` carry its position from one text
    // to the next.
    const breakingAfterQuote = /«[^\S\u00a0\u202f]/;
    const faults = texts.filter(([, text]) => breakingBeforeSign.test(text) || breakingAfterQuote.test(text));
    expect(faults).toEqual([]);
  });

  // The spacing check above accepts U+00A0 and U+202F alike; this one narrows the choice to
  // U+00A0.
  it('uses one kind of no-break space throughout', () => {
    expect(texts.filter(([, text]) => text.includes('\u202f'))).toEqual([]);
    expect(french.logOutQuestion).toBe('Êtes-vous sûr de vouloir vous déconnecter\u00a0?');
    expect(french.failedToSaveBet('x')).toBe("Échec de l'enregistrement du pari\u00a0: x");
  });

  it.each(['en', 'es', 'ru'])('leaves the %s texts with the spaces of their own language', (code) => {
    expect(everyText(lookupAppLocalizations(code)).filter(([, text]) => /[\u00a0\u202f]/.test(text))).toEqual(
      [],
    );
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
    // `toBe` compares identity, so two lookups of the same locale must return separate objects.
    expect(lookupAppLocalizations(locale)).not.toBe(lookupAppLocalizations(locale));
  });

  it.each(['de', 'iw', ''])('refuses the unsupported locale "%s"', async (locale) => {
    // The message quotes the tag as given, so "iw" is not rewritten to "he". `toThrow` with a
    // string looks for a substring, which lets the rest of the error text be omitted here.
    const message = `AppLocalizations.delegate failed to load unsupported locale "${locale}". `;
    expect(() => lookupAppLocalizations(locale)).toThrow(message);
    await expect(loadAppLocalizations(locale)).rejects.toThrow(message);
  });
});
