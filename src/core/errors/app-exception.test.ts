/*
 * Checks the text that `errorText` gives for different thrown values, with and without a language
 * catalogue, and that `AppException` adds its prefix only when converted to a string.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError } from '../backend/database-error';
import { AppLocalizationsRu } from '../l10n/generated/app-localizations-ru';
import { AppException, errorText } from './app-exception';

describe('errorText', () => {
  // Without a catalogue even an `unavailable` error keeps its own message. Values that are not
  // errors go through `String`, so undefined still yields a text.
  it.each([
    ['an AppException', new AppException('Room not found'), 'Exception: Room not found'],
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

  it('words a lost connection and a refused write in the user language when given the catalogue', () => {
    const ru = new AppLocalizationsRu();
    expect(errorText(new DatabaseError('unavailable', 'There is no connection to the server'), ru)).toBe(
      'нет связи с сервером',
    );
    expect(errorText(new DatabaseError('permission-denied', 'create of rooms/r1/bets/ann: closed'), ru)).toBe(
      'сервер не разрешает это действие',
    );
    // Other database codes have no translated wording, so their message passes through even with
    // the catalogue; an `AppException` is likewise unaffected by it.
    expect(errorText(new DatabaseError('resource-exhausted', 'Quota exceeded'), ru)).toBe('Quota exceeded');
    expect(errorText(new AppException('Room not found'), ru)).toBe('Exception: Room not found');
  });

  it('keeps the plain message on the AppException itself', () => {
    const error = new AppException('Match not found');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Match not found');
    expect(String(error)).toBe('Exception: Match not found');
  });
});
