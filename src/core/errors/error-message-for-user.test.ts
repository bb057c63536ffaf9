/*
 * Looks up a catalogue by language code and compares its generic failure text word for word, so
 * rewording that text in any of the four languages must be matched here.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/lookup-app-localizations';
import { errorMessageForUser } from './error-message-for-user';

describe('errorMessageForUser', () => {
  it.each([
    ['en', 'Something went wrong. Please try again.'],
    ['es', 'Algo salió mal. Por favor, inténtalo de nuevo.'],
    ['fr', 'Un problème est survenu. Veuillez réessayer.'],
    ['ru', 'Что-то пошло не так. Пожалуйста, попробуйте еще раз.'],
  ])('gives the generic failure text in %s', (language, text) => {
    expect(errorMessageForUser(lookupAppLocalizations(language))).toBe(text);
  });
});
