/*
 * Drives showSnackBar through the host that renderWithApp mounts and checks what is on the page as
 * time passes. The first group runs on fake timers, so display time, fades and sheet slides move
 * only through `advance`; the last group uses real timers and waits for the bar instead. Messages
 * and sheets share one page, because a closing sheet holds a message back.
 */
import { getContrastRatio } from '@mui/material/styles';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, type Brightness } from '../../core/theme/app-theme';
import { argbToCss } from '../../core/theme/clinkpact-colors';
import { renderWithApp } from '../../testing/render';
import { AppIconType } from './app-icon-type';
import {
  APP_SNACK_BAR_STATUSES,
  type AppSnackBarStatus,
  SNACK_BAR_DURATION_MS,
  showSnackBar,
  snackBarColors,
} from './app-snack-bar';
import { showDialog } from './clinkpact-dialog';

describe('showSnackBar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Wrapped in act so that the host's state updates and effects, including the start of the
  // display timer, are done before the next assertion.
  const show = (message: string, status: AppSnackBarStatus) => act(() => showSnackBar(message, status));
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('replaces the shown snack bar at once, and the new one stays its full 2 seconds', () => {
    renderWithApp(<main />);
    show('Bet saved', 'success');
    advance(1500);
    show('Could not save', 'error');
    // The portal is keyed by message id, so the old bar goes without a fade and the two never
    // overlap.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not save');
    // This is 1900 ms into the second message but 3400 ms after the first. Had the first one's
    // timer survived, it would have fired 500 ms after the replacement.
    advance(SNACK_BAR_DURATION_MS - 100);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not save');
    advance(100);
    // It fades out, then leaves the page.
    advance(500);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  const ICONS: Readonly<Record<AppSnackBarStatus, AppIconType>> = {
    success: AppIconType.emojiBeer,
    error: AppIconType.close,
    info: AppIconType.prediction,
  };
  // Two themes times three statuses give six cases.
  const cases = (['light', 'dark'] as const).flatMap((brightness: Brightness) =>
    APP_SNACK_BAR_STATUSES.map((status) => [brightness, status] as const),
  );

  it.each(cases)('%s theme, %s: paints its colours, its icon and readable text', (brightness, status) => {
    renderWithApp(<main />, { brightness });
    show('Message', status);
    const { background, foreground } = snackBarColors(AppTheme.of(brightness), status);
    const bar = screen.getByRole('alert');
    // The bar tints its icon, so the match is the masked span, whose background colour is the
    // tint.
    const icon = bar.querySelector('[data-icon]');
    expect(bar).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Message')).toHaveStyle({ color: foreground });
    // A tinted icon is painted in its colour through the picture's shape.
    expect(icon).toHaveStyle({ backgroundColor: foreground });
    expect(icon).toHaveAttribute('data-icon', ICONS[status]);
    // WCAG AA for normal text: the message is 14 px bold, below the large-text size.
    expect(getContrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['light', 'dark'] as const)('info keeps the %s theme secondary colour', (brightness) => {
    const theme = AppTheme.of(brightness);
    expect(snackBarColors(theme, 'info').background).toBe(theme.scheme.secondary);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'asked for %s its sheet is closed, it appears only once the sheet has gone, for its full 2 seconds',
    (_, first) => {
      renderWithApp(<main />);
      // Assigned when the dialog builds its content, so it can be called only after the act below
      // has rendered the sheet.
      let close!: () => void;
      act(() => {
        void showDialog('Delete', (done) => {
          close = () => done();
          return <p>Delete this room?</p>;
        });
      });
      // Lets the sheet finish sliding in, so that what follows is a plain close.
      advance(1000);
      expect(screen.getByRole('dialog', { name: 'Delete' })).toBeInTheDocument();
      act(() => {
        // A deletion confirmed in the sheet reports and closes it in one go, in either order.
        if (first) showSnackBar('Room deleted', 'success');
        close();
        if (!first) showSnackBar('Room deleted', 'success');
      });
      // The host already holds the message but leaves it undrawn while the sheet is closing.
      expect(screen.queryByRole('alert')).toBeNull();
      // The sheet slides away; the message follows in the frame that takes it off.
      advance(1000);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByRole('alert')).toHaveTextContent('Room deleted');
      // The 2 seconds run from the message's appearance, not from the request: counted from the
      // request, 1000 + 1900 ms would already be past the end.
      advance(SNACK_BAR_DURATION_MS - 100);
      expect(screen.getByRole('alert')).toHaveTextContent('Room deleted');
      advance(100);
      advance(500);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('a message over a sheet that stays open appears at once', () => {
    renderWithApp(<main />);
    act(() => {
      void showDialog('Create Room', () => <p>Room</p>);
    });
    // The sheet is now open and at rest. Only a closing sheet delays a message, so the next one is
    // drawn straight away.
    advance(1000);
    show('Failed to create room', 'error');
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to create room');
    expect(screen.getByRole('dialog', { name: 'Create Room' })).toBeInTheDocument();
  });

  it('only warns when no host is mounted', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Nothing is rendered in this test, and a host removes its handle when it unmounts, so no host
    // is there to take the message.
    showSnackBar('Nobody listens', 'info');
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('a message with its own look', () => {
  it('takes the look’s colour and icon, in white, instead of its status’s', async () => {
    // Both values differ from those of `success`, the status passed below, so the assertions can
    // tell the look from the status.
    const look = { background: argbToCss(0xffc62828), icon: AppIconType.delete };
    renderWithApp(<main />);
    act(() => showSnackBar('Room "Friday" deleted successfully', 'success', look));
    // The display time is real here, so the checks after this wait have to finish within the bar's
    // 2 seconds.
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveStyle({ backgroundColor: look.background });
    expect(screen.getByText('Room "Friday" deleted successfully')).toHaveStyle({
      color: argbToCss(0xffffffff),
    });
    expect(bar.querySelector('[data-icon]')).toHaveAttribute('data-icon', AppIconType.delete);
  });
});
