/*
 * Drives the settings page through the rendered DOM against a test backend, then compares what the
 * user sees with what the store, the preferences and the stored profile hold. Most tests start
 * from setUp, which signs Ana in, renders the page behind its gate and hands back a spy on profile
 * writes; tests that need a stored locale build the backend themselves, because the preference has
 * to exist before rendering. A nickname travels from the field through a blur to the user notifier
 * and on to updateDoc, so the tests count those calls to tell a save from a refusal. Checks that
 * something did not happen mostly run after settle, which gives late work a chance to show up.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { localeProvider, selectedLocaleCodeKey } from '../../../core/l10n/locale-provider';
import { THEME_MODE_PREFERENCE_KEY, themeModeProvider } from '../../../core/theme/theme-provider';
import { renderWithApp } from '../../../testing/render';
import { signInAs } from '../../../testing/sign-in';
import { createTestBackend, settle } from '../../../testing/test-backend';
import { AuthPreCheck } from '../../auth/presentation/widgets/auth-pre-check';
import { currentUserProvider } from '../../auth/providers/current-user-provider';
import { avatarLetter, SettingsBody } from './settings-body';

/**
 * The uid doubles as the id of the profile document under `users`, so storedName and the injected
 * fault both build their path from it.
 */
const ANA = { uid: 'ana', displayName: 'Ana' };

/** Ana signed in, and the page behind its sign-in gate as the shell shows it. */
async function setUp() {
  // Sign-in comes before rendering: the nickname field copies the user's name once, when it is
  // created, so a later sign-in would leave it empty.
  const ctx = createTestBackend();
  await signInAs(ctx, ANA);
  const view = renderWithApp(
    <AuthPreCheck isDialog={false}>
      <SettingsBody />
    </AuthPreCheck>,
    { store: ctx.store },
  );
  // Bound before the spy replaces the method, so writeThrough still reaches the real write. Taken
  // afterwards, it would be the spy itself, and a mock implementation calling it would call
  // itself.
  const writeThrough = ctx.db.updateDoc.bind(ctx.db);
  // Without a mock implementation the spy records the call and lets it through, so ordinary saves
  // still reach the database. Installed after sign-in, it does not count writes made while signing
  // in.
  const updateDoc = vi.spyOn(ctx.db, 'updateDoc');
  return { ...ctx, view, updateDoc, writeThrough };
}

const field = () => screen.getByRole('textbox', { name: 'Nickname' });
/**
 * The pattern accepts any non-empty accessible name, because the avatar is labelled with the full
 * display name and that changes from test to test.
 */
const avatar = () => screen.getByRole('img', { name: /./ });
/**
 * Reads the document back from the database instead of the store, so a save that only changed the
 * state in memory would not pass.
 */
const storedName = async (ctx: Awaited<ReturnType<typeof setUp>>) => {
  const snapshot = await ctx.db.getDoc(ctx.db.collection('users').doc(ANA.uid));
  return snapshot.data()?.displayName;
};

/** Types into the nickname field the way a user does: focus it, replace its text. */
async function typeName(text: string) {
  await userEvent.click(field());
  await userEvent.clear(field());
  // Clearing already leaves the field empty, so there is nothing to type for ''. Other text goes
  // in key by key, with a change event for each, and focus stays in the field for the caller to
  // take away.
  if (text !== '') await userEvent.type(field(), text);
}

describe('avatarLetter', () => {
  // `%j` prints both values as JSON in the test title, which keeps blank and empty names visible
  // there.
  it.each([
    ['Ana', 'A'],
    ['élodie', 'É'],
    // e followed by a combining acute accent: the mark stays with its letter.
    ['e\u0301lodie', 'E\u0301'],
    ['o\u0308\u0304tto', 'O\u0308\u0304'],
    // Outside the basic multilingual plane: one character made of two UTF-16 units.
    ['𝒜lice', '𝒜'],
    ['😀 smile', '😀'],
    ['👍🏽 thumbs', '👍🏽'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['🇫🇷 Paris', '🇫🇷'],
    ['  bob', 'B'],
    ['', '?'],
    ['   ', '?'],
  ])('%j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('follows the signed-in name', async () => {
    const ctx = await setUp();
    expect(avatar()).toHaveTextContent(/^A$/);
    // Renames through the notifier, not the field: the avatar reads the user atom on every render,
    // whereas the field keeps the text it was created with.
    await act(() => ctx.store.set(currentUserProvider, (u) => u.updateDisplayName('😀 Zed')));
    expect(avatar()).toHaveTextContent(/^😀$/);
  });
});

describe('nickname', () => {
  it('opens with the signed-in name', async () => {
    await setUp();
    expect(field()).toHaveValue('Ana');
    expect(field()).toHaveAttribute('placeholder', 'Enter nickname');
  });

  // Both ways out end in the same blur handler: Enter does not save by itself but takes the focus
  // away, and a click on the body does so directly.
  it.each([
    ['done (Enter)', () => userEvent.keyboard('{Enter}')],
    ['leaving the field', () => userEvent.click(document.body)],
  ])('%s saves the trimmed name once and reports it', async (_, leave) => {
    const ctx = await setUp();
    await typeName('  Carla  ');
    await leave();

    expect(await screen.findByRole('alert')).toHaveTextContent('Name updated successfully');
    // Exactly one write: if Enter saved as well as blurring, the same name could be sent twice.
    expect(ctx.updateDoc).toHaveBeenCalledTimes(1);
    expect(await storedName(ctx)).toBe('Carla');
    expect(ctx.backend.auth.currentUser?.displayName).toBe('Carla');
    expect(ctx.store.get(currentUserProvider)?.displayName).toBe('Carla');
    // The blanks go from the field too, since the text had not changed again while the write was
    // running.
    expect(field()).toHaveValue('Carla');
    expect(field()).not.toHaveFocus();
    expect(avatar()).toHaveTextContent(/^C$/);
  });

  it('shows the saving indicator while the write runs and the snack bar only once it has completed', async () => {
    const ctx = await setUp();
    let release = () => {};
    // The executor runs synchronously, so `release` already holds the real resolver when the next
    // statement runs; the empty function only satisfies the type until then.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Parks the write on `held` and then performs it for real, so the test can look at the page
    // mid-save and still find the name stored at the end.
    ctx.updateDoc.mockImplementation(async (...args) => {
      await held;
      return ctx.writeThrough(...args);
    });

    await typeName('Dora');
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByRole('status')).toHaveTextContent('Saving...');
    expect(screen.queryByRole('alert')).toBeNull();

    // Releasing and settling inside one act flushes the state updates that follow the write, so
    // the checks below can be synchronous.
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Name updated successfully');
    expect(screen.queryByRole('status')).toBeNull();
    expect(await storedName(ctx)).toBe('Dora');
  });

  it.each([
    ['the same name', 'Ana'],
    ['the same name with blanks around it', '  Ana '],
  ])('writes nothing for %s', async (_, typed) => {
    const ctx = await setUp();
    await typeName(typed);
    // Enter blurs the field, and clicking in and out blurs it a second time, so the unchanged name
    // is offered for saving twice. '  Ana ' trims to 'Ana', equals the current name and stops
    // before the write.
    await userEvent.keyboard('{Enter}');
    await userEvent.click(field());
    await userEvent.click(document.body);
    await act(settle);

    expect(ctx.updateDoc).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['an empty field', ''],
    ['only blanks', '    '],
  ])('refuses %s: the current name comes back, nothing is written, no message', async (_, typed) => {
    const ctx = await setUp();
    await typeName(typed);
    await userEvent.click(document.body);
    // Lets any write or message that was started come through first; without it the negative
    // checks could pass merely by being early.
    await act(settle);

    expect(field()).toHaveValue('Ana');
    expect(ctx.updateDoc).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await storedName(ctx)).toBe('Ana');
  });

  it('a failing save reports the error and puts the old name back in the field', async () => {
    const ctx = await setUp();
    // Makes the profile update for Ana's document fail. The snack bar does not repeat this raw
    // message: errorText words it as a missing connection.
    ctx.faults.fail({ op: 'updateDoc', path: `users/${ANA.uid}`, message: 'the network is down' });
    await typeName('Eve');
    await userEvent.keyboard('{Enter}');

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Failed to update name: no connection to the server');
    expect(alert).toHaveAttribute('data-status', 'error');
    // The field returns to the name the user had when the save began, and the store and avatar
    // below never left it.
    expect(field()).toHaveValue('Ana');
    expect(screen.queryByRole('status')).toBeNull();
    expect(await storedName(ctx)).toBe('Ana');
    expect(ctx.store.get(currentUserProvider)?.displayName).toBe('Ana');
    expect(avatar()).toHaveTextContent(/^A$/);
  });
});

describe('nickname bounds', () => {
  /** A name of `n` characters as seen, each a family of four (7 code points, 11 UTF-16 units). */
  const families = (n: number) => '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'.repeat(n);
  // Spelled out in full, so a change to the limit or to the English wording shows up here as a
  // failure.
  const TOO_LONG = 'The name can have at most 40 characters';
  const BAD_CHARACTERS = 'The name contains characters that cannot be used';

  /** Puts `text` in the field as a paste would, focus included. */
  async function pasteName(text: string) {
    // The click matters although the text is set directly: without focus, the later Enter or click
    // elsewhere would cause no blur and so no attempt to save.
    await userEvent.click(field());
    await userEvent.clear(field());
    // Delivers the whole text in a single change event, where typing would pass through every
    // shorter prefix.
    fireEvent.change(field(), { target: { value: text } });
  }

  // The limit counts characters as seen: 41 families are 451 UTF-16 units but are refused for
  // being 41 characters. 'Ana' plus a bell is far below 40, so it gets the other message, as does
  // a single letter carrying 8 accents.
  it.each([
    ['41 letters typed', 'N'.repeat(41), TOO_LONG],
    ['60 letters pasted', 'N'.repeat(60), TOO_LONG],
    ['41 families of four', families(41), TOO_LONG],
    ['a bell character', 'Ana\u0007', BAD_CHARACTERS],
    ['one letter with 8 accents', `e${'\u0301'.repeat(8)}`, BAD_CHARACTERS],
  ])('refuses %s: the field says why at once, and leaving it writes nothing', async (what, name, message) => {
    const ctx = await setUp();
    // The row's title chooses how the text is entered, so rewording a title that ends in 'typed'
    // would silently switch that row to pasting.
    if (what.endsWith('typed')) await typeName(name);
    else await pasteName(name);

    // Checked while the field still has focus: the problem is worked out from the text on every
    // render, not on blur.
    expect(field()).toHaveAttribute('aria-invalid', 'true');
    expect(field()).toHaveAccessibleDescription(message);
    await userEvent.keyboard('{Enter}');
    await userEvent.click(document.body);
    await act(settle);

    expect(ctx.updateDoc).not.toHaveBeenCalled();
    expect(await storedName(ctx)).toBe('Ana');
    expect(ctx.store.get(currentUserProvider)?.displayName).toBe('Ana');
    expect(screen.queryByText('Name updated successfully')).toBeNull();
    // The text stays for the user to mend, with its reason.
    expect(field()).toHaveValue(name);
    // This alert is the field's own helper text, which has the same role as a snack bar. getByRole
    // fails on more than one match, so it also shows that no snack bar stands beside it.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  // The other side of each bound: 40 passes where 41 fails, even at 440 UTF-16 units, and 7
  // accents pass where 8 fail.
  it.each([
    ['40 letters', 'N'.repeat(40)],
    ['40 families of four', families(40)],
    ['a letter with 7 accents', `e${'\u0301'.repeat(7)}`],
  ])('saves a name of %s, the most a profile takes', async (_, name) => {
    const ctx = await setUp();
    await pasteName(name);
    expect(field()).toHaveAttribute('aria-invalid', 'false');
    await userEvent.keyboard('{Enter}');

    expect(await screen.findByRole('alert')).toHaveTextContent('Name updated successfully');
    expect(await storedName(ctx)).toBe(name);
  });

  it('takes back the error once the name is short enough, and then saves it', async () => {
    const ctx = await setUp();
    await typeName('N'.repeat(41));
    expect(field()).toHaveAccessibleDescription(TOO_LONG);
    // typeName leaves the focus in the field with the caret at the end, so one Backspace turns 41
    // letters into 40.
    await userEvent.keyboard('{Backspace}');
    expect(field()).toHaveAttribute('aria-invalid', 'false');
    expect(screen.queryByText(TOO_LONG)).toBeNull();
    await userEvent.click(document.body);

    expect(await screen.findByRole('alert')).toHaveTextContent('Name updated successfully');
    expect(await storedName(ctx)).toBe('N'.repeat(40));
  });

  it('says why in the interface language', async () => {
    const ctx = createTestBackend();
    // Stored before the page is rendered, as a choice from an earlier visit would be.
    await ctx.preferences.setString(selectedLocaleCodeKey, 'fr');
    await signInAs(ctx, ANA);
    renderWithApp(<SettingsBody />, { store: ctx.store });
    const input = await screen.findByRole('textbox', { name: 'Surnom' });
    await userEvent.click(input);
    fireEvent.change(input, { target: { value: 'N'.repeat(41) } });
    expect(input).toHaveAccessibleDescription('Le nom peut compter au plus 40 caractères');
    // Four characters, well within the limit, so the message has to change from the length to the
    // character reason.
    fireEvent.change(input, { target: { value: 'Ana\u0000' } });
    expect(input).toHaveAccessibleDescription(
      'Le nom contient des caractères qui ne peuvent pas être utilisés',
    );
  });
});

describe('appearance', () => {
  it('shows the current mode as the one chosen part and stores a new choice', async () => {
    const ctx = await setUp();
    const group = screen.getByRole('group', { name: 'Appearance' });
    // Limited to the group, because the page has other buttons, such as Log Out.
    const part = (name: string) => within(group).getByRole('button', { name });
    const pressed = () => within(group).getAllByRole('button', { pressed: true });
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['System', 'Light', 'Dark']);
    // Comparing the whole list of pressed parts also proves that the other two are not pressed.
    expect(pressed()).toEqual([part('System')]);

    await userEvent.click(part('Dark'));
    // The choice goes through an asynchronous notifier call, so the pressed part may change after
    // the click has returned.
    await waitFor(() => expect(pressed()).toEqual([part('Dark')]));
    expect(ctx.preferences.getString(THEME_MODE_PREFERENCE_KEY)).toBe('dark');
    expect(ctx.store.get(themeModeProvider)).toBe('dark');

    // Pressing the chosen part again keeps it chosen.
    await userEvent.click(part('Dark'));
    // The toggle group reports null when its chosen part is pressed, and the page ignores that.
    // Settling first would reveal a late deselection.
    await act(settle);
    expect(pressed()).toEqual([part('Dark')]);

    await userEvent.click(part('Light'));
    await waitFor(() => expect(pressed()).toEqual([part('Light')]));
    expect(ctx.preferences.getString(THEME_MODE_PREFERENCE_KEY)).toBe('light');
  });
});

describe('language', () => {
  const openList = () => {
    // The Material UI select opens on mouse down, so a bare click event would not bring up the
    // list.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    return screen.getAllByRole('option');
  };

  it('lists System, English, Russian, Spanish, French in the interface language and switches at once', async () => {
    const ctx = await setUp();
    expect(screen.getByRole('combobox', { name: /Language/ })).toHaveTextContent('System');
    expect(openList().map((o) => o.textContent)).toEqual([
      'System',
      'English',
      'Russian',
      'Spanish',
      'French',
    ]);

    await userEvent.click(screen.getByRole('option', { name: 'Russian' }));
    // The card's heading in Russian shows that the page itself re-rendered in the new language,
    // not just that the preference was saved.
    expect(await screen.findByRole('heading', { name: 'Язык' })).toBeInTheDocument();
    expect(ctx.preferences.getString(selectedLocaleCodeKey)).toBe('ru');
    expect(screen.getByRole('combobox')).toHaveTextContent('Русский');
    // Opened again because the language names are translated too: the entry picked as 'Russian'
    // now reads 'Русский'.
    const options = openList();
    expect(options.map((o) => o.textContent)).toEqual([
      'Система',
      'Английский',
      'Русский',
      'Испанский',
      'Французский',
    ]);
    expect(options.find((o) => o.getAttribute('aria-selected') === 'true')).toHaveTextContent('Русский');

    await userEvent.click(screen.getByRole('option', { name: 'Система' }));
    // Following the system is null in the store but the word 'system' in the preferences, so the
    // two are checked against different values.
    await waitFor(() => expect(ctx.store.get(localeProvider)).toBeNull());
    expect(ctx.preferences.getString(selectedLocaleCodeKey)).toBe('system');
  });

  it('shows a stored regional code as its language', async () => {
    const ctx = createTestBackend();
    // 'es-MX' is not one of the listed choices; it is reduced to its language, 'es', which the
    // drop-down shows as 'Español'.
    await ctx.preferences.setString(selectedLocaleCodeKey, 'es-MX');
    await signInAs(ctx, ANA);
    renderWithApp(<SettingsBody />, { store: ctx.store });
    expect(await screen.findByRole('combobox', { name: /Idioma/ })).toHaveTextContent('Español');
  });
});

describe('log out and delete account', () => {
  const dialog = (name: string) => screen.findByRole('dialog', { name });
  // A query that returns null instead of throwing, so tests can assert that the gate has not
  // closed.
  const signInPrompt = () => screen.queryByRole('button', { name: 'Sign In with Google' });

  // Each row gives the page button that opens the dialog, the dialog's title and a part of its
  // question.
  it.each([
    ['Log Out', 'Log Out', 'Are you sure you want to log out?'],
    ['Delete Account', 'Delete Account', 'This action cannot be undone'],
  ])('Cancel in the %s dialog changes nothing', async (opener, title, question) => {
    const ctx = await setUp();
    const deleteUser = vi.spyOn(ctx.backend.auth, 'deleteUser');
    await userEvent.click(screen.getByRole('button', { name: opener }));
    const sheet = await dialog(title);
    expect(sheet).toHaveTextContent(question);

    await userEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The store and the authentication backend are checked separately, since either could lose the
    // user without the other.
    expect(ctx.store.get(currentUserProvider)?.id).toBe(ANA.uid);
    expect(ctx.backend.auth.currentUser?.uid).toBe(ANA.uid);
    expect(deleteUser).not.toHaveBeenCalled();
    expect(signInPrompt()).toBeNull();
  });

  it('Log Out signs out and the gate shows the sign-in prompt', async () => {
    const ctx = await setUp();
    const deleteUser = vi.spyOn(ctx.backend.auth, 'deleteUser');
    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    // The page button, the dialog and its confirm button share the name 'Log Out', so the second
    // click is looked up inside the dialog.
    await userEvent.click(within(await dialog('Log Out')).getByRole('button', { name: 'Log Out' }));

    expect(await screen.findByRole('button', { name: 'Sign In with Google' })).toBeInTheDocument();
    expect(ctx.store.get(currentUserProvider)).toBeNull();
    expect(ctx.backend.auth.currentUser).toBeNull();
    expect(deleteUser).not.toHaveBeenCalled();
  });

  it('Delete deletes the account, keeps the profile document and shows the sign-in prompt', async () => {
    const ctx = await setUp();
    const deleteUser = vi.spyOn(ctx.backend.auth, 'deleteUser');
    await userEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    const sheet = await dialog('Delete Account');
    // A string name has to match in full, so 'Delete' does not pick up 'Delete Account'.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByRole('button', { name: 'Sign In with Google' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(deleteUser).toHaveBeenCalledWith(ANA.uid);
    expect(ctx.store.get(currentUserProvider)).toBeNull();
    // Deleting removes the sign-in account only; the document under `users` is still there with
    // its name.
    expect(await storedName(ctx)).toBe('Ana');
  });

  it('a refused deletion keeps the user signed in and says so', async () => {
    const ctx = await setUp();
    // Replaces the call instead of merely watching it, so the account stays in the backend and the
    // page has to deal with the rejection.
    vi.spyOn(ctx.backend.auth, 'deleteUser').mockRejectedValue(
      new Error('auth/requires-recent-login: sign in again first'),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    await userEvent.click(within(await dialog('Delete Account')).getByRole('button', { name: 'Delete' }));
    // A message waits for the sheet to have slid away: wait until it has left the page.
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    await act(settle);

    expect(ctx.store.get(currentUserProvider)?.id).toBe(ANA.uid);
    expect(ctx.backend.auth.currentUser?.uid).toBe(ANA.uid);
    expect(signInPrompt()).toBeNull();
    expect(field()).toHaveValue('Ana');
    // Unlike the network failure above, this error's own message reaches the user, behind the
    // translated prefix.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Failed to delete account: auth/requires-recent-login: sign in again first',
    );
  });
});
