import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../test/render';
import { AppIconType } from './app-icon-type';
import { type AppSnackBarStatus, SNACK_BAR_DURATION_MS, showSnackBar } from './app-snack-bar';

describe('showSnackBar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const show = (message: string, status: AppSnackBarStatus) => act(() => showSnackBar(message, status));
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('replaces the shown snack bar at once, and the new one stays its full 2 seconds', () => {
    renderWithApp(<main />);
    show('Bet saved', 'success');
    advance(1500);
    show('Could not save', 'error');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not save');
    advance(SNACK_BAR_DURATION_MS - 100);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not save');
    advance(100);
    // It fades out, then leaves the page.
    advance(500);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['success', 'rgba(16, 185, 129, 1)', AppIconType.emojiBeer],
    ['error', 'rgba(239, 68, 68, 1)', AppIconType.close],
    ['info', 'rgba(187, 0, 32, 1)', AppIconType.prediction],
  ] as const)('shows %s on its colour with its icon', (status, background, icon) => {
    renderWithApp(<main />);
    show('Message', status);
    const bar = screen.getByRole('alert');
    expect(bar).toHaveStyle({ backgroundColor: background });
    expect(bar.querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
  });

  it('only warns when no host is mounted', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    showSnackBar('Nobody listens', 'info');
    expect(warn).toHaveBeenCalledOnce();
  });
});
