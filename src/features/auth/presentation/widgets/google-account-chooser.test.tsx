import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalAccount } from '../../../../core/backend/account-chooser';
import { renderWithApp } from '../../../../test/render';
import { createTestBackend } from '../../../../test/test-backend';
import { currentUserProvider } from '../../providers/current-user-provider';
import { AuthPreCheck } from './auth-pre-check';
import { registerLocalAccountChooser } from './google-account-chooser';

const ANA: LocalAccount = { uid: 'ana-uid', displayName: 'Ana', email: 'ana@example.com' };
const BEA: LocalAccount = { uid: 'bea-uid', displayName: 'bea', email: 'bea@example.com' };

let unregister: () => void;
beforeEach(() => {
  unregister = registerLocalAccountChooser();
});
afterEach(() => unregister());

/** Renders the gate over the real local sign-in and opens the account chooser. */
async function openChooser(accounts: readonly LocalAccount[] = [ANA, BEA]) {
  const ctx = createTestBackend();
  ctx.local.accounts.merge(accounts);
  renderWithApp(
    <AuthPreCheck>
      <p>Your bets</p>
    </AuthPreCheck>,
    { store: ctx.store },
  );
  await userEvent.click(screen.getByRole('button', { name: 'Sign In with Google' }));
  const sheet = await screen.findByRole('dialog', { name: 'Choose an account' });
  return { ...ctx, sheet };
}

describe('the local Google account chooser', () => {
  it('lists the accounts of this device, and picking one signs it in', async () => {
    const { sheet, store } = await openChooser();
    expect(within(sheet).getByText('to continue to Clinkpact')).toBeInTheDocument();
    const list = within(sheet).getByRole('list', { name: 'Accounts on this device' });
    expect(within(list).getByRole('button', { name: /Ana.*ana@example\.com/ })).toBeInTheDocument();
    expect(within(list).getByRole('button', { name: /bea.*bea@example\.com/ })).toHaveTextContent('B');

    await userEvent.click(within(list).getByRole('button', { name: /bea@example\.com/ }));

    expect(await screen.findByText('Your bets')).toBeInTheDocument();
    expect(store.get(currentUserProvider)).toMatchObject({ id: BEA.uid, displayName: 'bea' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('adds an account once its name and e-mail are valid, and signs it in', async () => {
    const { sheet, store, local } = await openChooser();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Use another account' }));
    const name = within(sheet).getByRole('textbox', { name: 'Name' });
    const email = within(sheet).getByRole('textbox', { name: 'Email' });
    const next = within(sheet).getByRole('button', { name: 'Next' });

    await userEvent.type(name, '   ');
    await userEvent.type(email, 'carla@');
    await userEvent.click(next);
    expect(name).toHaveAccessibleDescription('Enter a name');
    expect(email).toHaveAccessibleDescription('Enter a valid email address');
    expect(local.accounts.list()).toHaveLength(2);

    await userEvent.type(name, 'Carla');
    await userEvent.type(email, 'example.com');
    expect(name).not.toHaveAccessibleDescription('Enter a name');
    await userEvent.click(next);

    expect(await screen.findByText('Your bets')).toBeInTheDocument();
    const user = store.get(currentUserProvider);
    expect(user?.displayName).toBe('Carla');
    expect(local.accounts.find(user!.id)?.email).toBe('carla@example.com');
  });

  it('keeps the form and says why when the device cannot store the new account', async () => {
    const { sheet, store, local } = await openChooser();
    vi.spyOn(local.accounts, 'add').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Use another account' }));
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Name' }), 'Carla');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Email' }), 'carla@example.com');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Next' }));

    expect(await within(sheet).findByText(/The quota has been exceeded/)).toBeInTheDocument();
    expect(within(sheet).getByRole('textbox', { name: 'Name' })).toHaveValue('Carla');
    expect(store.get(currentUserProvider)).toBeNull();
  });

  it('opens on the form, with no way back, when the device knows no account', async () => {
    const { sheet } = await openChooser([]);
    expect(within(sheet).getByRole('textbox', { name: 'Name' })).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'Back' })).toBeNull();
    expect(within(sheet).queryByRole('list')).toBeNull();
  });

  it.each([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('treats closing it with %s as a cancellation', async (_, close) => {
    const { store } = await openChooser();
    await close();

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Sign In with Google' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(store.get(currentUserProvider)).toBeNull();
  });
});
