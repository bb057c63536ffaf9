/*
 * Renders the standings screen over a test backend filled with match documents and compares what
 * it shows with the expected tables, titles and messages. Most tests hand their fixtures to
 * `show`, which writes the matches before it renders, so the screen finds them on its first read.
 * The row and header helpers then flatten a table into plain arrays, and one comparison covers the
 * order of the teams, the result matrix and the points together. The failure test builds its own
 * backend, because the fault has to be in place before rendering.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../core/backend/document-database';
import { MemoryPreferences } from '../../../core/backend/preferences-store';
import type { Brightness } from '../../../core/theme/app-theme';
import { writeMatches } from '../../../testing/documents';
import { renderWithApp } from '../../../testing/render';
import { createTestBackend } from '../../../testing/test-backend';
import { TournamentStandingsScreen } from './tournament-standings-screen';

const team = (id: string, name: string) => ({ id, name, code: id.toUpperCase() });
const MEX = team('mex', 'Mexico');
const RSA = team('rsa', 'South Africa');
const KOR = team('kor', 'Korea Republic');
const CZE = team('cze', 'Czechia');

/**
 * A fixture that needs a stage but no score passes `undefined` in the score's place, as the
 * knock-out matches below do.
 */
type Fixture = readonly [DocumentData, DocumentData, string, [number, number]?, string?];

/** Matches of tournament t1 in kickoff order: [home, away, status, score, stage]. */
async function show(
  fixtures: readonly Fixture[],
  options: { language?: string; brightness?: Brightness } = {},
) {
  const preferences = new MemoryPreferences(
    options.language ? { selected_locale_code: options.language } : {},
  );
  const ctx = createTestBackend({ preferences });
  // The match number starts at 1, hence `n - 1`. A fixture without a score is still written as
  // 0:0, so "-:-" in the table shows that the status decides, not the absence of a score.
  await writeMatches(ctx.db, 't1', fixtures.length, (n) => {
    const [team1, team2, status, [goals1, goals2] = [0, 0], stage = 'Group A'] = fixtures[n - 1]!;
    return { team1, team2, status, score: { team1: goals1, team2: goals2 }, stage };
  });
  renderWithApp(<TournamentStandingsScreen tournamentId="t1" />, {
    store: ctx.store,
    brightness: options.brightness ?? 'light',
  });
  return ctx;
}

/** The text a screen reader gets from a cell: without the decorative team pictures. */
function spokenText(element: Element): string {
  // Works on a copy, because removing nodes from the live page would pull them out from under
  // React.
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden]')) hidden.remove();
  return copy.textContent ?? '';
}

/** Each body row as its team, then its cells: position, results ("\" for a diagonal), played, points. */
function rowsOf(table: HTMLElement) {
  // Drops the header row, then puts the team first although the position is the first cell of the
  // row on the page.
  return within(table)
    .getAllByRole('row')
    .slice(1)
    .map((row) => [
      spokenText(within(row).getByRole('rowheader')),
      ...within(row)
        .getAllByRole('cell')
        .map((cell) => (cell.querySelector('[data-diagonal]') ? '\\' : cell.textContent)),
    ]);
}

/**
 * The corner above the team pictures is a plain `td`, so it has no column header role and "#" is
 * followed directly by the first team.
 */
const columnHeaders = (table: HTMLElement) => within(table).getAllByRole('columnheader').map(spokenText);

describe('TournamentStandingsScreen', () => {
  it('shows a group table with its result matrix, counting a live match and not a postponed one', async () => {
    // Mexico and Korea Republic both have 3 points and a goal difference of 1; Mexico, with two
    // goals to one, is expected first. Counting the cancelled 0:4 would lift Korea Republic to 6
    // points, and the postponed 3:0 would give Czechia 3.
    await show([
      [MEX, RSA, 'finished', [2, 1]],
      [KOR, CZE, 'live', [1, 0]],
      [MEX, KOR, 'scheduled'],
      [CZE, MEX, 'postponed', [3, 0]],
      [RSA, CZE, 'scheduled'],
      [RSA, KOR, 'cancelled', [0, 4]],
    ]);
    const table = await screen.findByRole('table', { name: 'Group A' });
    expect(columnHeaders(table)).toEqual([
      '#',
      'Mexico',
      'Korea Republic',
      'South Africa',
      'Czechia',
      'P',
      'Pts',
    ]);
    expect(rowsOf(table)).toEqual([
      ['Mexico', '1', '\\', '-:-', '2:1', '-:-', '1', '3'],
      ['Korea Republic', '2', '-:-', '\\', '-:-', '1:0', '1', '3'],
      ['South Africa', '3', '1:2', '-:-', '\\', '-:-', '1', '0'],
      ['Czechia', '4', '-:-', '0:1', '-:-', '\\', '1', '0'],
    ]);
  });

  it.each(['light', 'dark'] as const)(
    'highlights the first two places in the %s theme',
    async (brightness) => {
      // South Africa wins twice for 6 points, the draw gives Korea Republic and Czechia 1 each,
      // and Czechia's 0:2 defeat puts it behind. Mexico has none.
      await show(
        [
          [MEX, RSA, 'finished', [0, 1]],
          [KOR, CZE, 'finished', [1, 1]],
          [RSA, CZE, 'finished', [2, 0]],
        ],
        { brightness },
      );
      const table = await screen.findByRole('table', { name: 'Group A' });
      const rows = within(table).getAllByRole('row').slice(1);
      expect(rows.map((row) => spokenText(within(row).getByRole('rowheader')))).toEqual([
        'South Africa',
        'Korea Republic',
        'Czechia',
        'Mexico',
      ]);
      const tint = brightness === 'dark' ? 0.12 : 0.06;
      // Green shades 300 and 800.
      const placeColour = brightness === 'dark' ? '#81c784' : '#2e7d32';
      rows.forEach((row, index) => {
        const [position] = within(row).getAllByRole('cell');
        const style = getComputedStyle(row);
        if (index < 2) {
          expect(style.backgroundColor).toBe(`rgba(76, 175, 80, ${tint})`);
          expect(getComputedStyle(position!).color).toBe(placeColour);
          expect(getComputedStyle(position!).fontWeight).toBe('800');
        } else {
          expect(style.backgroundColor).not.toMatch(/76, 175, 80/);
          expect(getComputedStyle(position!).fontWeight).toBe('400');
        }
      });
    },
  );

  it.each([
    ['en', 'Group A', 'Group A'],
    ['ru', 'Group A', 'Группа A'],
    ['es', 'Gr. B', 'Grupo B'],
    ['fr', ' Group Stage C ', 'Groupe C'],
  ])(
    'in %s titles the group stored as "%s" "%s", with the headers of the language',
    async (language, stage, title) => {
      // `groupTitle` does not trim, so " Group Stage C " can only become "Groupe C" if the spaces
      // are gone before the name reaches it.
      await show([[MEX, RSA, 'finished', [1, 0], stage]], { language });
      const table = await screen.findByRole('table', { name: title });
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      const headers = { en: ['P', 'Pts'], ru: ['И', 'О'], es: ['J', 'Pts'], fr: ['J', 'Pts'] }[language];
      expect(columnHeaders(table).slice(-2)).toEqual(headers);
    },
  );

  it('shows the groups in name order, one card each, and leaves out the knock-out rounds', async () => {
    // Group B is written first, so the expected order cannot come from the order of the matches.
    await show([
      [MEX, RSA, 'finished', [1, 0], 'Group B'],
      [KOR, CZE, 'finished', [1, 0], 'Group A'],
      [MEX, KOR, 'scheduled', undefined, 'Round of 16'],
    ]);
    await screen.findAllByRole('table');
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      'Group A',
      'Group B',
    ]);
  });

  it('shows the empty body when the tournament has no group stage', async () => {
    // There is a match here, but only a knock-out one: the empty body depends on groups, not on
    // matches.
    await show([[MEX, RSA, 'scheduled', undefined, 'Final']]);
    expect(await screen.findByText('Schedule and groups are not ready yet.')).toBeInTheDocument();
    expect(
      screen.getByText('Check back later when the tournament details are announced.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('shows the loading indicator, then the error body when the matches cannot be read', async () => {
    const ctx = createTestBackend();
    ctx.faults.fail({ op: 'getDocs', path: 'matches' });
    renderWithApp(<TournamentStandingsScreen tournamentId="t1" />, { store: ctx.store });
    // Checked right after rendering, before the failed read has had time to arrive.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Standings Error')).toBeInTheDocument();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeInTheDocument();
  });
});
