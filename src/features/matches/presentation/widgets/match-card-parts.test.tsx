/*
 * Checks the pieces of a closed match card apart from the card itself: the date and venue line,
 * the team picture, the score, the expand bar and the header row. Two small builders supply teams
 * and matches with defaults, so a test names just the fields it is about. The tests then either
 * call a helper directly or render a piece through the app wrapper and read the resulting DOM. The
 * flag registry is state shared between tests: tests that need packaged flags fill it before
 * reading or rendering, and it is emptied again after each test.
 */
import { getContrastRatio } from '@mui/material/styles';
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../../core/theme/app-theme';
import { LocalFlagsRegistry } from '../../../../core/utils/local-flags-registry';
import { renderWithApp } from '../../../../testing/render';
import { Match, MatchScore, MatchTeam, type MatchTeamProps } from '../../domain/models/match';
import { _buildHeaderRow } from './card-face';
import { ExpandBar } from './expand-bar';
import { _formatDate, InfoRow } from './info-row';
import { ScoreRow } from './score-row';
import { TeamAvatar, teamAvatarContent } from './team-avatar';

// A flag registered for "bra" would otherwise outlive its test, and the later test that expects
// Brazil to fall back to a letter would find a picture.
afterEach(() => LocalFlagsRegistry.resetForTesting());

const team = (props: Partial<MatchTeamProps> = {}) => new MatchTeam({ id: '', name: '', ...props });

/**
 * The overrides are spread last, so an explicit `stage: undefined` does remove the default stage.
 * Months count from 0, so 5 is June; the date is built in local time and formatted in local time,
 * which makes the expected text independent of the machine's time zone.
 */
const match = (fields: Partial<ConstructorParameters<typeof Match>[0]> = {}) =>
  new Match({
    id: 'm1',
    team1: team({ id: 'mex', name: 'Mexico', code: 'MEX' }),
    team2: team({ id: 'rsa', name: 'South Africa', code: 'RSA' }),
    kickoffAt: new Date(2026, 5, 11, 19, 0),
    status: 'scheduled',
    score: new MatchScore(2, 1),
    stage: 'Group A',
    venue: 'Mexico City',
    ...fields,
  });

describe('_formatDate', () => {
  // Hours and minutes are padded to two digits but the day is not: 5 June at 9:05 gives "Jun 5,
  // 09:05". January and December cover both ends of the month table.
  it.each([
    [new Date(2026, 5, 5, 9, 5), 'Jun 5, 09:05'],
    [new Date(2026, 0, 1, 0, 0), 'Jan 1, 00:00'],
    [new Date(2026, 11, 31, 23, 59), 'Dec 31, 23:59'],
    [new Date(2026, 8, 10, 14, 30), 'Sep 10, 14:30'],
  ])('%s reads %s', (date, text) => {
    expect(_formatDate(date)).toBe(text);
  });
});

describe('InfoRow', () => {
  it('joins the date and the trimmed venue, and shows the date alone without a venue', () => {
    // The row itself only asks whether `venueLabel` is empty, so the trimming has to come from the
    // match: a venue of three spaces must arrive there as an empty label.
    const { unmount } = renderWithApp(<InfoRow match={match({ venue: '  Estadio Azteca ' })} />);
    expect(screen.getByText('Jun 11, 19:00 · Estadio Azteca')).toBeInTheDocument();
    unmount();
    renderWithApp(<InfoRow match={match({ venue: '   ' })} />);
    expect(screen.getByText('Jun 11, 19:00')).toBeInTheDocument();
  });
});

describe('TeamAvatar', () => {
  const withFlags = (...ids: string[]) =>
    LocalFlagsRegistry.init(async () => ids.map((id) => `assets/svg_logos/${id}.svg`));

  // The rows walk down the order of preference, each lacking what the row before it won with. In
  // the last, " qat " must be trimmed and upper-cased before its first letter is taken, giving
  // "Q".
  it.each([
    [
      'the packaged flag first',
      { id: 'bra', logoUrl: 'https://x/bra.png', flagEmoji: '🇧🇷', code: 'BRA' },
      { kind: 'image', src: '/assets/svg_logos/bra.svg' },
    ],
    [
      'the network logo without a flag',
      { id: 'xyz', logoUrl: 'https://x/xyz.png', flagEmoji: '🏳' },
      { kind: 'image', src: 'https://x/xyz.png' },
    ],
    ['the emoji without a logo', { id: 'xyz', logoUrl: '', flagEmoji: '🇧🇷' }, { kind: 'emoji', text: '🇧🇷' }],
    [
      'the first letter of the code otherwise',
      { id: 'xyz', code: ' qat ', flagEmoji: '' },
      { kind: 'letter', text: 'Q' },
    ],
  ])('shows %s', async (_, props, content) => {
    // Only "bra" is registered, so the "xyz" rows also show that a flag is looked up by team id.
    await withFlags('bra');
    expect(teamAvatarContent(team(props))).toEqual(content);
  });

  it('gives way to the next choice when a picture fails to load', async () => {
    await withFlags('bra');
    const { container } = renderWithApp(
      <TeamAvatar
        team={team({ id: 'bra', name: 'Brazil', logoUrl: 'https://x/bra.png', flagEmoji: '🇧🇷' })}
        radius={20}
      />,
    );
    // Queried afresh on each call, since a failed picture may be replaced or removed. The error
    // events are fired by hand to stand for failed loads.
    const img = () => container.querySelector('img');
    expect(img()).toHaveAttribute('src', '/assets/svg_logos/bra.svg');
    fireEvent.error(img()!);
    expect(img()).toHaveAttribute('src', 'https://x/bra.png');
    fireEvent.error(img()!);
    expect(img()).toBeNull();
    expect(container).toHaveTextContent('🇧🇷');
  });

  it('draws Brazil without flag, logo, emoji and code as a B in its circle above BRA', () => {
    const brazil = team({ id: 'bra', name: 'Brazil' });
    renderWithApp(<ScoreRow match={match({ team1: brazil })} hasHeader={false} />);
    const circle = document.querySelector('[data-avatar="letter"]');
    // The anchors matter: a plain string would match any text containing B, so "BRA" inside the
    // circle would pass.
    expect(circle).toHaveTextContent(/^B$/);
    expect(circle).toHaveStyle({ width: '52px', height: '52px' });
    expect(screen.getByText('BRA')).toBeInTheDocument();
  });
});

describe('ScoreRow', () => {
  it('shows the stored score around the stage in every status, dimmed once finished but readable', () => {
    const { unmount } = renderWithApp(<ScoreRow match={match({ stage: undefined })} hasHeader />);
    expect(screen.getByText('—')).toBeInTheDocument();
    // An empty inline colour means that the score of a scheduled match inherits the card's text
    // colour.
    expect(screen.getByText('2').style.color).toBe('');
    // Both renders show a "2", and `getByText` throws when it finds two.
    unmount();
    renderWithApp(<ScoreRow match={match({ status: 'finished' })} hasHeader />);
    const { scheme, surfaces } = AppTheme.light;
    for (const text of ['MEX', 'RSA', '2', '1']) {
      const color = screen.getByText(text).style.color;
      expect(getContrastRatio(color, surfaces.card)).toBeLessThan(
        getContrastRatio(scheme.onSurface, surfaces.card),
      );
      // 4.5:1 is the WCAG AA minimum for normal text, so the fade has a lower bound as well as an
      // upper one.
      expect(getContrastRatio(color, surfaces.card)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps the header row’s height as top margin without it, so that every closed card is equally tall', () => {
    const { container, rerender } = renderWithApp(<ScoreRow match={match()} hasHeader />);
    // The inline margin is compared because jsdom does no layout and cannot measure heights. The
    // 24 px must match the space the header row takes, as `CLOSED_CARD_HEIGHT` is one number for
    // cards with and without it.
    const withHeader = Number.parseFloat((container.firstElementChild as HTMLElement).style.marginTop);
    rerender(<ScoreRow match={match()} hasHeader={false} />);
    const without = Number.parseFloat((container.firstElementChild as HTMLElement).style.marginTop);
    expect(without - withHeader).toBe(24);
  });
});

describe('ExpandBar', () => {
  it('draws its two chevrons inline, from the path and view box of the symbol', () => {
    renderWithApp(<ExpandBar expanded={false} onTap={() => {}} disabled={false} />);
    const bar = screen.getByRole('button', { name: 'OPEN' });
    const chevrons = bar.querySelectorAll('svg[data-icon="chevronDown"]');
    expect(chevrons).toHaveLength(2);
    for (const chevron of chevrons) {
      // If the pattern that reads the symbol's source found nothing, the attribute would be absent
      // and this match would fail. Signs are allowed because a view box may start at a negative
      // offset.
      expect(chevron.getAttribute('viewBox')).toMatch(/^-?\d+ -?\d+ \d+ \d+$/);
      expect(chevron.querySelector('path')?.getAttribute('d')).toMatch(/^M[\d.-]/);
    }
  });
});

describe('_buildHeaderRow', () => {
  // The builder is called as a plain function and may return null, so a wrapper div gives a fixed
  // place to look: its first child is the row, or null when there is none.
  const header = (status: Match['status'], hasBet: boolean, inRoom: boolean) => {
    const { container } = renderWithApp(<div>{_buildHeaderRow({ status, hasBet, inRoom }, '#000000')}</div>);
    return container.firstElementChild?.firstElementChild as HTMLElement | null;
  };
  const icons = (element: Element | undefined) =>
    [...(element?.querySelectorAll('[data-icon]') ?? [])].map((icon) => icon.getAttribute('data-icon'));

  it.each([
    ['scheduled', false, false],
    ['postponed', false, false],
    ['cancelled', false, false],
  ] as const)('is absent for a %s match without bet or room', (status, hasBet, inRoom) => {
    expect(header(status, hasBet, inRoom)).toBeNull();
  });

  it.each([
    ['live', '#Live', true, false, ['handshake'], []],
    ['live', '#Live', false, true, [], ['groups']],
    ['finished', '#Finished', true, true, ['handshake'], ['groups']],
    ['finished', '#Finished', false, false, [], []],
  ] as const)(
    'for a %s match shows %s with bet %s and room %s on their sides',
    (status, badge, hasBet, inRoom, left, right) => {
      const row = header(status, hasBet, inRoom)!;
      // The sides keep their places even when empty, so the badge remains the second child with no
      // marks at all.
      const [start, middle, end] = [...row.children];
      expect(middle).toHaveTextContent(badge);
      expect(icons(start)).toEqual(left);
      expect(icons(end)).toEqual(right);
    },
  );

  it('centres the bet and room marks of a match that is neither live nor finished', () => {
    const row = header('scheduled', true, true)!;
    expect(within(row).queryByText(/#/)).toBeNull();
    expect(icons(row)).toEqual(['handshake', 'groups']);
    // This renders a second row beside the first; they don't mix, because `header` reads from its
    // own container.
    expect(icons(header('scheduled', false, true)!)).toEqual(['groups']);
  });
});
