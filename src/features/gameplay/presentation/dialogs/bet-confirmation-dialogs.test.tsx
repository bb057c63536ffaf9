/*
 * Runs the bodies of the confirm and cancel dialogs inside a real dialog, opened over an empty
 * page with a test backend. `open` signs a user in unless told otherwise, renders the app, shows
 * the body and returns the backend context, the dialog element and the promise of its result. The
 * shared cases run once for each body; the stake picture cases use the confirm body alone.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { showDialog } from '../../../../shared/widgets/clinkpact-dialog';
import { renderWithApp } from '../../../../testing/render';
import { signInAs, signOut } from '../../../../testing/sign-in';
import { createTestBackend } from '../../../../testing/test-backend';
import {
  BetCancellationBody,
  BetConfirmationBody,
  type BetDialogBodyProps,
} from './bet-confirmation-dialogs';

/**
 * Each title serves twice: it names the dialog and is also the expected text of the action button,
 * which the tests look up by it.
 */
const BODIES = [
  ['Confirm Bet', BetConfirmationBody, 'You can change your bet until 5 minutes after kickoff.'],
  [
    'Cancel Bet',
    BetCancellationBody,
    'Are you sure you want to cancel your bet? This will remove your bet from the room and refund your beer stake.',
  ],
] as const;

type Body = (props: BetDialogBodyProps) => ReactNode;

async function open(
  Body: Body,
  title: string,
  props: BetDialogBodyProps,
  options: { signedIn?: boolean } = {},
) {
  const ctx = createTestBackend();
  // Signing in comes before the render, so the body finds a user from the start; without one it
  // shows the sign-in prompt.
  if (options.signedIn ?? true) await signInAs(ctx, { uid: 'ana', displayName: 'Ana' });
  renderWithApp(<main />, { store: ctx.store });
  // The assignment happens inside the `act` callback, which the compiler does not follow, hence
  // the definite assignment mark.
  let result!: Promise<unknown>;
  // `act` flushes the state updates, so the dialog is in the page when it is looked up below.
  act(() => {
    result = showDialog(title, () => <Body {...props} />);
  });
  // The promise travels as a property on purpose: an async function that returned it directly
  // would wait for it, and `open` would not finish until the dialog closed.
  return { ...ctx, result, sheet: screen.getByRole('dialog', { name: title }) };
}

/**
 * One number per glass image: the length of the list is the count of glasses, and the values are
 * their `width` attributes, which need no layout to be read.
 */
const glasses = (sheet: HTMLElement) =>
  [...within(sheet).getByTestId('beer-stake').querySelectorAll('img')].map((img) =>
    Number(img.getAttribute('width')),
  );

describe.each(BODIES)('%s dialog', (title, Body, note) => {
  it('shows the label, the stake line, the note and its button', async () => {
    const { sheet } = await open(Body, title, { label: 'MEX', beers: 1, onConfirm: () => {} });
    expect(within(sheet).getByText('MEX')).toBeInTheDocument();
    expect(within(sheet).getByText('1 beer at stake')).toBeInTheDocument();
    expect(within(sheet).getByRole('note')).toHaveTextContent(note);
    expect(within(sheet).getByRole('button', { name: title })).toBeInTheDocument();
  });

  it('starts the action without waiting for it and closes at once, with no result', async () => {
    // An action that never settles: the dialog must not wait for it.
    const onConfirm = vi.fn(() => new Promise<void>(() => {}));
    const { sheet, result } = await open(Body, title, { label: '2 : 1', beers: 2, onConfirm });
    fireEvent.click(within(sheet).getByRole('button', { name: title }));
    // Checked right after the click with no wait between, so the action has to start within the
    // click itself.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBeUndefined();
    // The dialog may leave the page later than its result settles, so its removal is polled for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes without running the action from its close button', async () => {
    const onConfirm = vi.fn();
    const { sheet, result } = await open(Body, title, { label: 'DRAW', beers: 1, onConfirm });
    // Closing this way gives the same undefined result as confirming, so a caller cannot tell the
    // two apart by the result; only the action differs.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('shows the sign-in prompt instead while nobody is signed in, and turns into it on sign-out', async () => {
    const onConfirm = vi.fn();
    const signedOut = await open(Body, title, { label: 'DRAW', beers: 1, onConfirm }, { signedIn: false });
    expect(within(signedOut.sheet).getByRole('button', { name: 'Sign In with Google' })).toBeInTheDocument();
    expect(within(signedOut.sheet).queryByRole('button', { name: title })).toBeNull();
    // Removes the first dialog before a second with the same title opens; with both in the page,
    // the lookup by role and name would find two and throw.
    cleanup();

    const signedIn = await open(Body, title, { label: 'DRAW', beers: 1, onConfirm });
    expect(within(signedIn.sheet).getByRole('button', { name: title })).toBeInTheDocument();
    // The sheet is the one opened while signed in, so the prompt has to replace the button in
    // place, without the dialog being opened again. `signOut` gets the backend context that `open`
    // spread into its result.
    await act(() => signOut(signedIn));
    expect(within(signedIn.sheet).getByRole('button', { name: 'Sign In with Google' })).toBeInTheDocument();
    expect(within(signedIn.sheet).queryByRole('button', { name: title })).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('the stake picture', () => {
  // The number of glasses does not simply follow the stake: 2 beers show a pair, but 3 go back to
  // a single glass and only the text gives the amount.
  it.each([
    [1, '1 beer at stake', 1],
    [2, '2 beers at stake', 2],
    [3, '3 beers at stake', 1],
  ])('a stake of %i shows "%s" under %i glass(es)', async (beers, line, count) => {
    const { sheet } = await open(BetConfirmationBody, 'Confirm Bet', {
      label: 'X',
      beers,
      onConfirm: () => {},
    });
    expect(within(sheet).getByText(line)).toBeInTheDocument();
    expect(glasses(sheet)).toHaveLength(count);
  });

  it('draws a single glass larger than each glass of a pair, in both bodies', async () => {
    const { sheet: one } = await open(BetConfirmationBody, 'One', {
      label: 'X',
      beers: 1,
      onConfirm: () => {},
    });
    act(() => {
      // The promise settles only when the dialog closes, which this test does not wait for, so it
      // is dropped with `void`.
      void showDialog('Two', () => <BetConfirmationBody label="2 : 1" beers={2} onConfirm={() => {}} />);
    });
    const two = screen.getByRole('dialog', { name: 'Two' });
    const [single] = glasses(one);
    // Widths are compared with each other rather than with fixed numbers, so the sizes may change
    // as long as a lone glass stays the larger.
    expect(glasses(two).every((pair) => pair < single!)).toBe(true);
  });

  it('takes the picture of the theme', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, { uid: 'ana', displayName: 'Ana' });
    // Both passes share one signed-in store, and the brightness doubles as the dialog's title so
    // that each lookup names its own dialog.
    for (const brightness of ['light', 'dark'] as const) {
      const view = renderWithApp(<main />, { store: ctx.store, brightness });
      act(() => {
        void showDialog(brightness, () => <BetConfirmationBody label="X" beers={1} onConfirm={() => {}} />);
      });
      const img = within(screen.getByRole('dialog', { name: brightness }))
        .getByTestId('beer-stake')
        .querySelector('img');
      // Anchored only at the end, so any base path may come before `assets`; the double backslash
      // leaves an escaped dot in the pattern.
      expect(img?.getAttribute('src')).toMatch(new RegExp(`assets/${brightness}/pictures/beer_glass\\.svg$`));
      // Takes the light page down before the dark one is rendered.
      view.unmount();
    }
  });
});
