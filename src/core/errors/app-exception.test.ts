import { describe, expect, it } from 'vitest';
import { DatabaseError } from '../backend/database-error';
import { AppException, errorText } from './app-exception';

describe('errorText', () => {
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

  it('keeps the plain message on the AppException itself', () => {
    const error = new AppException('Match not found');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Match not found');
    expect(String(error)).toBe('Exception: Match not found');
  });
});
