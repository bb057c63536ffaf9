/*
 * Drives the local account chooser through the real sign-in gate: a test clicks the sign-in
 * button, works the sheet as a user would, then reads the signed-in user from the store. The
 * chooser is a module-wide registration, so it is put in place before a test and taken back after
 * it. `openChooser` seeds the device's accounts before rendering, because the sheet gets its list
 * with the request; `openForm` goes on from there to the empty form. Outcomes are read from the
 * sheet, from the account store and from `currentUserProvider`.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalAccount } from '../../../../core/backend/account-chooser';
import { DatabaseError } from '../../../../core/backend/database-error';
import { renderWithApp } from '../../../../testing/render';
import { createTestBackend } from '../../../../testing/test-backend';
import { currentUserProvider } from '../../providers/current-user-provider';
import { AuthPreCheck } from './auth-pre-check';
import { CHOOSER_RESIZE_MS, registerLocalAccountChooser } from './google-account-chooser';

const ANA: LocalAccount = { uid: 'ana-uid', displayName: 'Ana', email: 'ana@example.com' };
/**
 * The lower-case display name lets the list test see that the avatar's initial is upper-cased.
 */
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
  // The click only starts the sign-in, which reaches the chooser asynchronously, so the dialog is
  // awaited rather than read at once.
  const sheet = await screen.findByRole('dialog', { name: 'Choose an account' });
  return { ...ctx, sheet };
}

/** Opens the chooser on its form: the fields, the Next button and a way to put text into a field. */
async function openForm() {
  // The default accounts matter here: with none, the sheet would open on the form and have no "Use
  // another account" entry to click.
  const opened = await openChooser();
  const { sheet } = opened;
  await userEvent.click(within(sheet).getByRole('button', { name: 'Use another account' }));
  const name = within(sheet).getByRole('textbox', { name: 'Name' });
  const email = within(sheet).getByRole('textbox', { name: 'Email' });
  const next = within(sheet).getByRole('button', { name: 'Next' });
  // Replaces the field's content in a single change. Paste goes to the focused element, hence the
  // click, and a name made of emoji arrives whole instead of key by key.
  const fill = async (field: HTMLElement, text: string) => {
    await userEvent.clear(field);
    await userEvent.click(field);
    await userEvent.paste(text);
  };
  return { ...opened, name, email, next, fill };
}

describe('the local Google account chooser', () => {
  it('lists the accounts of this device, and picking one signs it in', async () => {
    const { sheet, store } = await openChooser();
    expect(within(sheet).getByText('to continue to Clinkpact')).toBeInTheDocument();
    const list = within(sheet).getByRole('list', { name: 'Accounts on this device' });
    expect(within(list).getByRole('button', { name: /Ana.*ana@example\.com/ })).toBeInTheDocument();
    // The avatar is hidden from assistive technology, so its initial is not part of the button's
    // name but does count as text content. Name and e-mail are lower case here, so a capital B can
    // come from the initial alone.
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

    // Three spaces trim to an empty name and "carla@" has no domain, so both fields are wrong at
    // once. Their messages depend on `submitted`, which the click on Next sets.
    await userEvent.type(name, '   ');
    await userEvent.type(email, 'carla@');
    await userEvent.click(next);
    expect(name).toHaveAccessibleDescription('Enter a name');
    expect(email).toHaveAccessibleDescription('Enter a valid email address');
    // The submit handler returned before it called `addAccount`, so the two seeded accounts are
    // still the whole list.
    expect(local.accounts.list()).toHaveLength(2);

    await userEvent.type(name, 'Carla');
    await userEvent.type(email, 'example.com');
    expect(name).not.toHaveAccessibleDescription('Enter a name');
    await userEvent.click(next);

    expect(await screen.findByText('Your bets')).toBeInTheDocument();
    const user = store.get(currentUserProvider);
    expect(user?.displayName).toBe('Carla');
    // The test does not know the new account's uid in advance, so it looks the account up by the
    // id of the signed-in user.
    expect(local.accounts.find(user!.id)?.email).toBe('carla@example.com');
  });

  it('keeps each account to one line of name and one of e-mail, however long they are', async () => {
    const long: LocalAccount = {
      uid: 'long-uid',
      displayName: 'Maximiliana Alexandrovna Konstantinopolsk',
      email: 'maximiliana.konstantinopolskaya.the.third@very-long-example-domain.com',
    };
    const { sheet } = await openChooser([long, ANA]);
    const row = within(sheet).getByRole('button', { name: (name) => name.includes(long.email) });
    for (const text of [long.displayName, long.email]) {
      // These three styles are what `noWrap` gives a text. The test environment does no layout, so
      // the styles are checked instead of measured widths.
      expect(within(row).getByText(text)).toHaveStyle({
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      });
    }
  });

  it('says when the e-mail is already on this device, and continues as that account on request', async () => {
    const { sheet, store, local, name, email, next, fill } = await openForm();
    await fill(name, 'Anita');
    // Differs from Ana's stored address by a leading space and by case, and must still count as
    // the same e-mail.
    await fill(email, ' ANA@Example.com');

    expect(email).toHaveAccessibleDescription('This email is already on this device as "Ana".');
    expect(next).toBeDisabled();
    // Enter submits a form through its submit button, which is disabled here, and the submit
    // handler also returns early while the e-mail is known. No account may be added and the typed
    // name must stay.
    await userEvent.type(email, '{Enter}');
    expect(local.accounts.list()).toHaveLength(2);
    expect(name).toHaveValue('Anita');

    await userEvent.click(within(sheet).getByRole('button', { name: /^Continue as Ana/ }));
    expect(await screen.findByText('Your bets')).toBeInTheDocument();
    // The existing account is passed on as it is, so the user is called "Ana" and not the "Anita"
    // typed in the form.
    expect(store.get(currentUserProvider)).toMatchObject({ id: ANA.uid, displayName: 'Ana' });
    expect(local.accounts.list()).toHaveLength(2);
  });

  it('keeps the typed name when the e-mail is changed to a new one after the notice', async () => {
    const { sheet, store, local, name, email, next, fill } = await openForm();
    await fill(name, 'Anita');
    await fill(email, 'ana@example.com');
    expect(within(sheet).getByRole('button', { name: /^Continue as Ana/ })).toBeInTheDocument();

    await fill(email, 'anita@example.com');
    // The notice is worked out from the current e-mail on each render, so a new address removes
    // both the text and the "Continue as" row without touching the name.
    expect(email).not.toHaveAccessibleDescription();
    expect(within(sheet).queryByRole('button', { name: /^Continue as/ })).toBeNull();
    await userEvent.click(next);

    expect(await screen.findByText('Your bets')).toBeInTheDocument();
    expect(store.get(currentUserProvider)?.displayName).toBe('Anita');
    expect(local.accounts.list().map((a) => a.email)).toContain('anita@example.com');
  });

  // Length is counted in characters as seen, after trimming. The thumb with a skin tone is two
  // code points, so 40 of them are 80 code points yet count as 40; 40 letters with two spaces on
  // either side are 44 typed and also count as 40.
  it.each([
    ['40 letters', 'N'.repeat(40), 'accepted'],
    ['41 letters', 'N'.repeat(41), 'refused'],
    ['40 emoji of two code points each', '👍🏽'.repeat(40), 'accepted'],
    ['40 letters and spaces around them', `  ${'N'.repeat(40)}  `, 'accepted'],
  ] as const)('a name of %s is %s', async (_, typed, outcome) => {
    const { store, local, name, email, next, fill } = await openForm();
    await fill(name, typed);
    // Valid and new to the device, so the name alone decides whether the form goes on.
    await fill(email, 'nina@example.com');
    const tooLong = 'The name can have at most 40 characters';
    // Said while typing, before any attempt to go on.
    if (outcome === 'refused') expect(name).toHaveAccessibleDescription(tooLong);
    else expect(name).not.toHaveAccessibleDescription(tooLong);

    await userEvent.click(next);
    if (outcome === 'accepted') {
      expect(await screen.findByText('Your bets')).toBeInTheDocument();
      expect(store.get(currentUserProvider)?.displayName).toBe(typed.trim());
    } else {
      expect(name).toHaveAccessibleDescription(tooLong);
      expect(local.accounts.list()).toHaveLength(2);
      expect(store.get(currentUserProvider)).toBeNull();
    }
  });

  it('glides between the list and the form instead of jumping to the other height', async () => {
    // The list is 300 px high and the form 200 px; the sheet's body animates between them.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The height follows from what the measured element contains, so the sheet's outer box and
      // its content report the same number for the view on show.
      return new DOMRect(0, 0, 390, this.querySelector('form') ? 200 : 300);
    });
    const animate = vi
      .spyOn(HTMLElement.prototype, 'animate')
      .mockImplementation(() => ({ cancel() {}, onfinish: null }) as unknown as Animation);
    // Plays the browser's part of ending an animation. The hook then forgets the running one, so
    // the next change starts from the last recorded height.
    const finish = (call: number) => {
      const animation = animate.mock.results[call]?.value as Animation;
      animation.onfinish?.call(animation, new Event('finish') as AnimationPlaybackEvent);
    };
    const { sheet } = await openChooser();
    // The first measurement has no earlier height to start from, so it is recorded without an
    // animation.
    expect(animate).not.toHaveBeenCalled();

    await userEvent.click(within(sheet).getByRole('button', { name: 'Use another account' }));
    // Without this the first animation would still count as running, and Back would start from the
    // measured box. That box already holds the list by then, giving 300 to 300 instead of 200 to
    // 300.
    finish(0);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Back' }));

    expect(animate.mock.calls.map(([keyframes]) => keyframes)).toEqual([
      [{ height: '300px' }, { height: '200px' }],
      [{ height: '200px' }, { height: '300px' }],
    ]);
    expect(animate.mock.calls[0]?.[1]).toMatchObject({ duration: CHOOSER_RESIZE_MS });
    // Back on the list, the keyboard focus is where the form was opened from.
    expect(within(sheet).getByRole('button', { name: 'Use another account' })).toHaveFocus();
  });

  it.each([
    [
      'the device cannot store the new account',
      () => new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      'The quota has been exceeded.',
    ],
    [
      'the server already has an account with the e-mail',
      () => new DatabaseError('already-exists', 'An account with this e-mail already exists'),
      'An account with this email already exists. Choose it on the device that created it.',
    ],
  ])('keeps the form and says why when %s', async (_, failure, shown) => {
    const { sheet, store, local } = await openChooser();
    // The form's `addAccount` ends up here, so the throw surfaces as a rejection in the submit
    // handler. An ordinary error shows its own message; the code "already-exists" is replaced by
    // the chooser's own text.
    vi.spyOn(local.accounts, 'add').mockImplementation(() => {
      throw failure();
    });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Use another account' }));
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Name' }), 'Carla');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Email' }), 'carla@example.com');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Next' }));

    // Looked up inside the sheet: a failed add never reports a chosen account, so the dialog stays
    // open with the typed values.
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(shown);
    expect(within(sheet).getByRole('textbox', { name: 'Name' })).toHaveValue('Carla');
    expect(within(sheet).getByRole('textbox', { name: 'Email' })).toHaveValue('carla@example.com');
    expect(store.get(currentUserProvider)).toBeNull();
  });

  // With an empty list the sheet starts in its adding state and passes the form no back handler,
  // as there is no list to go back to.
  it('opens on the form, with no way back, when the device knows no account', async () => {
    const { sheet } = await openChooser([]);
    expect(within(sheet).getByRole('textbox', { name: 'Name' })).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'Back' })).toBeNull();
    expect(within(sheet).queryByRole('list')).toBeNull();
  });

  // The ways to close are functions, so they run once the sheet is open and not while the table is
  // being built.
  it.each([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('treats closing it with %s as a cancellation', async (_, close) => {
    const { store } = await openChooser();
    await close();

    // Closing yields null instead of an account. The sign-in treats that as a cancellation: the
    // button is usable again, no error is shown and nobody is signed in.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Sign In with Google' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(store.get(currentUserProvider)).toBeNull();
  });
});
