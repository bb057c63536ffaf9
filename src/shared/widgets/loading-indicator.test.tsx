/*
 * Renders the indicator twice in one tree, without and with a label, and finds each by role and
 * accessible name, so the fallback text and the override are both checked side by side.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../testing/render';
import { LoadingIndicator } from './loading-indicator';

describe('LoadingIndicator', () => {
  it('is a progress bar named by the catalogue, or by the given label', () => {
    renderWithApp(
      <>
        <LoadingIndicator />
        <LoadingIndicator label="Loading matches" />
      </>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading matches' })).toBeInTheDocument();
  });
});
