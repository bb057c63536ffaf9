/*
 * Drives the sign-in gate and its prompt as a user would, from a press of the button to the
 * content behind it. The account choice is replaced by a function that each test installs,
 * answering at once or holding the attempt open until told. A successful choice signs the account
 * in and the gate swaps the prompt for its children, while a cancellation or a failure leaves the
 * prompt in place. The chooser is shared beyond a single test, so it is cleared after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LocalAccount, setAccountChooser } from '../../../../core/backend/account-chooser';
import { renderWithApp } from '../../../../testing/render';
import { createTestBackend, settle } from '../../../../testing/test-backend';
import { currentUserProvider } from '../../providers/current-user-provider';
import { AuthPreCheck } from './auth-pre-check';

afterEach(() => setAccountChooser(null));

const ANA: LocalAccount = { uid: 'ana-uid', displayName: 'Ana', email: 'ana@example.com' };

/**
 * Starts signed out, with the account already known to the backend. The chooser is left to the
 * test, which must install it before pressing the button.
 */
function setUp() {
  const ctx = createTestBackend();
  ctx.local.accounts.merge([ANA]);
  renderWithApp(
    <AuthPreCheck isDialog>
      <p>Your bets</p>
    </AuthPreCheck>,
    { store: ctx.store },
  );
  return ctx;
}

/**
 * Looks the button up afresh on each call, since it may have been rendered again. It also relies
 * on the accessible name staying the same while the progress is shown.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign In with Google' });

/** An account choice that stays open until the test answers it. */
function pendingChooser() {
  // Open choices are answered oldest first; with none open, `answer` resolves nothing and just
  // settles.
  const answers: ((account: LocalAccount | null) => void)[] = [];
  const chooser = vi.fn(() => new Promise<LocalAccount | null>((resolve) => answers.push(resolve)));
  setAccountChooser(chooser);
  const answer = async (account: LocalAccount | null) => {
    // Settling inside `act` lets the work that follows the choice, and the rendering it causes,
    // finish before the test looks at the screen.
    await act(async () => {
      answers.shift()?.(account);
      await settle();
    });
  };
  return { chooser, answer };
}

describe('AuthPreCheck', () => {
  it('shows the sign-in prompt while signed out and its content once signed in', async () => {
    const { store } = setUp();
    expect(screen.getByRole('heading', { name: 'CLINKPACT' })).toBeInTheDocument();
    expect(screen.getByText('JOIN')).toBeInTheDocument();
    expect(screen.queryByText('Your bets')).toBeNull();

    setAccountChooser(async () => ANA);
    await userEvent.click(signInButton());

    expect(await screen.findByText('Your bets')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign In with Google' })).toBeNull();
    expect(store.get(currentUserProvider)?.id).toBe(ANA.uid);
  });
});

describe('AuthWidget', () => {
  it('shows the progress and ignores presses while the account choice is open; a cancellation leaves no error', async () => {
    setUp();
    const { chooser, answer } = pendingChooser();

    await userEvent.click(signInButton());
    await waitFor(() => expect(chooser).toHaveBeenCalledTimes(1));
    expect(signInButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(signInButton()).toContainElement(screen.getByRole('progressbar'));
    // Sends the click straight to the button. Settling afterwards gives a second attempt time to
    // reach the chooser, so a count still at 1 means that none was started.
    fireEvent.click(signInButton());
    await settle();
    expect(chooser).toHaveBeenCalledTimes(1);

    // Null is the answer for a cancelled choice: the button works again and no alert appears,
    // unlike after a failure.
    await answer(null);
    expect(signInButton()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Your bets')).toBeNull();
  });

  it('shows a failed sign-in under the button and clears it as soon as a new attempt starts', async () => {
    const { faults } = setUp();
    // The choice itself succeeds and the failure comes from saving the profile. The alert shows a
    // general text, not the message given here.
    faults.fail({ op: 'setDoc', path: 'users', message: 'the profile could not be saved' });
    setAccountChooser(async () => ANA);

    await userEvent.click(signInButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Failed to sign in with Google: no connection to the server',
    );
    expect(signInButton()).toBeEnabled();

    faults.clear();
    // Holding the second attempt open proves that its start clears the alert; with an immediate
    // answer, the prompt could vanish and take the alert along.
    const { answer } = pendingChooser();
    await userEvent.click(signInButton());
    expect(screen.queryByRole('alert')).toBeNull();

    await answer(ANA);
    expect(await screen.findByText('Your bets')).toBeInTheDocument();
  });

  it('takes the keyboard focus away on a tap outside its controls', () => {
    setUp();
    // Without focus on the button first, the final check would pass without proving anything.
    signInButton().focus();
    // A bare click event: no browser focus handling, only the prompt's own.
    fireEvent.click(screen.getByText('JOIN'));
    expect(signInButton()).not.toHaveFocus();
  });
});
