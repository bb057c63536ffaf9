/*
 * Checks how a cell label becomes the bet to save, and that a match id and mode joined into one
 * key can be split again. Both are plain functions, so inputs and expected results stand in
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { type BetToSave, betToSave, parseSelectionKey, selectionKey } from './bet-selection';
import type { RoomType } from './models/room';

describe('betToSave', () => {
  // Anything but the five outcome labels counts as an exact score. Two parts around "-" give a
  // score with null for a part that is no whole number, so "-1" yields null and 1; other shapes
  // give no score.
  it.each<[string, BetToSave]>([
    ['1', { betType: 'outcome', units: 1, outcome: 'home' }],
    ['X1', { betType: 'outcome', units: 1, outcome: 'homeOrDraw' }],
    ['X', { betType: 'outcome', units: 1, outcome: 'draw' }],
    ['X2', { betType: 'outcome', units: 1, outcome: 'awayOrDraw' }],
    ['2', { betType: 'outcome', units: 1, outcome: 'away' }],
    ['3-0', { betType: 'exactScore', units: 2, score: { team1Score: 3, team2Score: 0 } }],
    ['10-12', { betType: 'exactScore', units: 2, score: { team1Score: 10, team2Score: 12 } }],
    ['2-a', { betType: 'exactScore', units: 2, score: { team1Score: 2, team2Score: null } }],
    ['-1', { betType: 'exactScore', units: 2, score: { team1Score: null, team2Score: 1 } }],
    ['1.5-2', { betType: 'exactScore', units: 2, score: { team1Score: null, team2Score: 2 } }],
    ['x', { betType: 'exactScore', units: 2, score: undefined }],
    ['3', { betType: 'exactScore', units: 2, score: undefined }],
    ['1-2-3', { betType: 'exactScore', units: 2, score: undefined }],
    ['', { betType: 'exactScore', units: 2, score: undefined }],
  ])('reads the label "%s"', (label, expected) => {
    expect(betToSave(label)).toEqual(expected);
  });
});

describe('selection key', () => {
  // The id "wc-2026-m7" contains hyphens itself, so only a split at the last one restores it.
  it.each<[string, RoomType]>([
    ['m1', 'individual'],
    ['wc-2026-m7', 'business'],
    ['', 'individual'],
  ])('takes "%s" in mode %s apart again', (matchId, mode) => {
    const key = selectionKey(matchId, mode);
    expect(key).toBe(`${matchId}-${mode}`);
    expect(parseSelectionKey(key)).toEqual({ matchId, mode });
  });

  // The mode is returned unchecked, even empty or unknown; only a key without "-" gives undefined.
  it.each([
    ['m1-Business', { matchId: 'm1', mode: 'Business' }],
    ['m1-', { matchId: 'm1', mode: '' }],
    ['m1', undefined],
    ['', undefined],
  ])('reads the mode of "%s" after the last "-"', (key, expected) => {
    expect(parseSelectionKey(key)).toEqual(expected);
  });
});
