/*
 * Checks how `copyWith` derives a new list state from a frozen one, using a state with a cursor
 * and no matches.
 */
import { describe, expect, it } from 'vitest';
import { fakeQuerySnapshot } from '../../../../testing/fake-snapshot';
import { MatchesListState } from './matches-list-state';

const cursor = fakeQuerySnapshot('matches', 'm9', {});
const state = new MatchesListState({
  matches: [],
  lastDocument: cursor,
  hasMore: true,
  isLoadingMore: false,
});

describe('MatchesListState.copyWith', () => {
  it('replaces the given fields and copies the others', () => {
    const next = state.copyWith({ isLoadingMore: true });
    expect(next).toEqual(
      new MatchesListState({ matches: [], lastDocument: cursor, hasMore: true, isLoadingMore: true }),
    );
    expect(state.isLoadingMore).toBe(false);
    // False must replace true: `copyWith` falls back on null or undefined, not on falsy values.
    expect(state.copyWith({ hasMore: false }).hasMore).toBe(false);
  });

  // An undefined cursor counts as omitted, so the old one stays.
  it('cannot clear the cursor', () => {
    expect(state.copyWith({ lastDocument: undefined }).lastDocument).toBe(cursor);
  });
});
