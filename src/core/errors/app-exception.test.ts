/*
 * Pins down the text a user sees for a thrown value, and the message and reason the error keeps
 * for code and logs. errorText is called first without a catalogue, then with the one for a
 * language code, over keyed errors, plain errors, database errors and thrown values that are not
 * errors. Errors with a reason, and database errors with certain codes, are worded by the
 * catalogue; the rest keep their own text. The last group looks at the error objects themselves,
 * without errorText.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError, type DatabaseErrorCode } from '../backend/database-error';
import type { AppLocalizations } from '../l10n/app-localizations';
import { AppLocalizationsEn } from '../l10n/generated/app-localizations-en';
import { lookupAppLocalizations } from '../l10n/lookup-app-localizations';
import { type AppErrorReason, appErrorMessages, appErrorReasons } from './app-error-reason';
import { AppException, errorText } from './app-exception';
import { FormatException } from './format-exception';

const l10n = (code: string): AppLocalizations => lookupAppLocalizations(code);

describe('errorText without the catalogue', () => {
  // With no catalogue the two app error types differ: an AppException keeps its 'Exception: '
  // prefix, while a FormatException gives the bare message. Values that are not errors are turned
  // into strings, so 42 reads '42' and undefined reads 'undefined'.
  it.each([
    ['an AppException', new AppException('Room not found'), 'Exception: Room not found'],
    ['a keyed AppException', AppException.because('bettingClosed'), 'Exception: Betting is closed'],
    ['a keyed FormatException', FormatException.because('nameCannotBeEmpty'), 'Name cannot be empty'],
    [
      'a database error',
      new DatabaseError('unavailable', 'The service is offline'),
      'The service is offline',
    ],
    ['a plain error', new TypeError('bad value'), 'bad value'],
    ['a thrown text', 'gone', 'gone'],
    ['a thrown number', 42, '42'],
    ['nothing', undefined, 'undefined'],
  ])('gives the text of %s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('errorText in the user language', () => {
  // Each row holds a language code, a function that makes the error, and the expected text.
  // English keeps the 'Exception: ' prefix on a keyed AppException, while the translations drop
  // it. An AppException made from a plain message has no reason to look up, so it stays English
  // even under 'ru'.
  const cases: [string, () => unknown, string][] = [
    // The app's own reasons
    ['en', () => AppException.because('bettingClosed'), 'Exception: Betting is closed'],
    ['es', () => AppException.because('bettingClosed'), 'Las apuestas están cerradas'],
    ['fr', () => AppException.because('bettingClosed'), 'Les paris sont clos'],
    ['ru', () => AppException.because('bettingClosed'), 'Ставки закрыты'],
    ['en', () => AppException.because('roomNotFound'), 'Exception: Room not found'],
    ['es', () => AppException.because('roomNotFound'), 'Sala no encontrada'],
    ['fr', () => AppException.because('roomNotFound'), 'Salon introuvable'],
    ['ru', () => AppException.because('roomNotFound'), 'Комната не найдена'],
    ['en', () => AppException.because('matchNotFound'), 'Exception: Match not found'],
    ['ru', () => AppException.because('matchNotFound'), 'Матч не найден'],
    [
      'en',
      () => AppException.because('tournamentNotFoundForMatch'),
      'Exception: Tournament not found for this match',
    ],
    ['fr', () => AppException.because('tournamentNotFoundForMatch'), 'Tournoi introuvable pour ce match'],
    ['en', () => FormatException.because('nameCannotBeEmpty'), 'Name cannot be empty'],
    ['es', () => FormatException.because('nameCannotBeEmpty'), 'El nombre no puede estar vacío'],
    ['ru', () => FormatException.because('nameCannotBeEmpty'), 'Имя не может быть пустым'],
    // A message of the app's own without a reason, and a parser's description of a stored value
    ['ru', () => new AppException('Room not found'), 'Exception: Room not found'],
    ['fr', () => new FormatException('Unknown match status: Live'), 'Unknown match status: Live'],
    // Database failures whose code says what happened
    [
      'en',
      () => new DatabaseError('unavailable', 'There is no connection to the server'),
      'no connection to the server',
    ],
    ['es', () => new DatabaseError('unavailable', 'x'), 'no hay conexión con el servidor'],
    ['fr', () => new DatabaseError('unavailable', 'x'), 'pas de connexion au serveur'],
    ['ru', () => new DatabaseError('unavailable', 'x'), 'нет связи с сервером'],
    [
      'en',
      () => new DatabaseError('permission-denied', 'create of rooms/r1/bets/ann: closed'),
      'not allowed by the server',
    ],
    [
      'ru',
      () => new DatabaseError('permission-denied', 'create of rooms/r1/bets/ann: closed'),
      'сервер не разрешает это действие',
    ],
    [
      'en',
      () => new DatabaseError('unauthenticated', 'This session is not known; sign in again'),
      'the server asks you to sign in again',
    ],
    [
      'fr',
      () => new DatabaseError('unauthenticated', 'Sign in to change your account'),
      'le serveur demande de vous reconnecter',
    ],
    [
      'en',
      () => new DatabaseError('aborted', 'The transaction was attempted 5 times'),
      'someone else changed it at the same time; please try again',
    ],
    [
      'fr',
      () => new DatabaseError('aborted', 'x'),
      'quelqu’un l’a modifié en même temps\u00a0; veuillez réessayer',
    ],
    [
      'ru',
      () => new DatabaseError('aborted', 'x'),
      'кто-то изменил это одновременно с вами; попробуйте еще раз',
    ],
    [
      'es',
      () => new DatabaseError('deadline-exceeded', 'Deadline exceeded'),
      'el servidor tardó demasiado en responder',
    ],
    [
      'ru',
      () => new DatabaseError('deadline-exceeded', 'Deadline exceeded'),
      'сервер слишком долго не отвечал',
    ],
    // Text that comes from outside stays as it came
    ['ru', () => new DatabaseError('resource-exhausted', 'Quota exceeded'), 'Quota exceeded'],
    [
      'es',
      () => new DatabaseError('not-found', 'No document to update: rooms/r1'),
      'No document to update: rooms/r1',
    ],
    [
      'fr',
      () => new DatabaseError('internal', 'The server sent a binary message'),
      'The server sent a binary message',
    ],
    ['ru', () => new Error('auth/popup-blocked'), 'auth/popup-blocked'],
    ['ru', () => 'gone', 'gone'],
  ];
  // The columns are reordered because the title fills its %s marks from left to right: the code
  // and the text must come first to name the case, and the factory goes last, where the title
  // doesn't reach it.
  it.each(cases.map(([code, error, text]) => [code, text, error] as const))(
    '%s: the error reads "%s"',
    (code, text, error) => {
      // The error is built here, inside the test, so a factory that throws fails its own case and
      // not the collection of the whole file.
      expect(errorText(error(), l10n(code))).toBe(text);
    },
  );

  it('words every reason in every language, in English as the error message itself', () => {
    const english = new AppLocalizationsEn();
    // appErrorReasons comes from the keys of appErrorMessages, so a new reason is tested here as
    // soon as it is added, and needs wording in each of these languages.
    for (const reason of appErrorReasons) {
      // The English wording exists twice, in the catalogue and in appErrorMessages. Comparing them
      // makes a change to just one of the two fail.
      expect(errorText(AppException.because(reason), english)).toBe(`Exception: ${appErrorMessages[reason]}`);
      expect(errorText(FormatException.because(reason), english)).toBe(appErrorMessages[reason]);
      for (const code of ['es', 'fr', 'ru']) {
        const text = errorText(AppException.because(reason), l10n(code));
        // A translation equal to the English message counts as missing. The second argument of
        // expect names the language and reason in the failure, which the loop would otherwise
        // hide.
        expect(text, `${code} ${reason}`).not.toBe(appErrorMessages[reason]);
        expect(text, `${code} ${reason}`).not.toContain('Exception');
      }
    }
  });

  it.each<DatabaseErrorCode>([
    'unavailable',
    'permission-denied',
    'unauthenticated',
    'aborted',
    'deadline-exceeded',
  ])('words the %s code in each language, not in the backend words', (code) => {
    const backendWords = 'the words of the backend';
    const texts = ['en', 'es', 'fr', 'ru'].map((language) =>
      errorText(new DatabaseError(code, backendWords), l10n(language)),
    );
    // On an array toContain compares whole elements, so this fails if one of the languages returns
    // the backend message unchanged.
    expect(texts).not.toContain(backendWords);
    // Four distinct texts for four languages show that none falls back to the wording of another.
    expect(new Set(texts).size).toBe(4);
  });
});

describe('keyed errors', () => {
  it.each<[AppErrorReason, string]>([
    ['bettingClosed', 'Betting is closed'],
    ['matchNotFound', 'Match not found'],
    ['roomNotFound', 'Room not found'],
  ])('keep the English message of %s for logs and tests', (reason, message) => {
    const error = AppException.because(reason);
    expect(error).toBeInstanceOf(Error);
    expect(error.reason).toBe(reason);
    expect(error.message).toBe(message);
    // String(error) adds the prefix, while message stays bare, so code that reads message gets the
    // same words as appErrorMessages.
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  it('keeps a plain message on an AppException made without a reason', () => {
    const error = new AppException('Match not found');
    // The text equals the English message of matchNotFound, yet the reason stays null: it is set
    // through because(), not worked out from the message.
    expect(error.reason).toBeNull();
    expect(error.message).toBe('Match not found');
    expect(String(error)).toBe('Exception: Match not found');
  });

  it('gives a format error its English message and reason', () => {
    const error = FormatException.because('nameCannotBeEmpty');
    expect(error.message).toBe('Name cannot be empty');
    expect(error.reason).toBe('nameCannotBeEmpty');
    // String(error) names the type here, unlike errorText, which gives only 'Name cannot be empty'
    // for the same error.
    expect(String(error)).toBe('FormatException: Name cannot be empty');
  });
});
