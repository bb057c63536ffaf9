/*
 * Pins the whole-word rule: FIFAWorld stays intact, while the hyphen in FIFA-Sur ends the word;
 * runs of spaces inside a title survive, and a title may become empty.
 */
import { describe, expect, it } from 'vitest';
import { cleanTournamentTitle } from './tournament-title';

describe('cleanTournamentTitle', () => {
  it.each([
    ['FIFA World Cup 2026', 'World Cup 2026'],
    ['Fifa Cup', 'Cup'],
    ['fifa  Club   World Cup fIFa', 'Club   World Cup'],
    ['FIFAWorld', 'FIFAWorld'],
    ['Copa FIFA-Sur', 'Copa -Sur'],
    ['  Euro 2028  ', 'Euro 2028'],
    ['FIFA', ''],
    ['', ''],
  ])('%j shows %j', (name, title) => {
    expect(cleanTournamentTitle(name)).toBe(title);
  });
});
