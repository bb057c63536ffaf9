/*
 * Checks that a `Room` survives being written to a document and read back, and what the parser
 * does with incomplete or odd data. Missing fields, unknown words and unreadable dates get
 * defaults, while other fields of the wrong type throw. Tests that expect a date default pin the
 * clock first, because that default is the current time.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../core/backend/timestamp';
import { setFixedNow } from '../../../../core/utils/clock';
import { fakeSnapshot } from '../../../../testing/fake-snapshot';
import { Room, RoomType } from './room';

/**
 * The id comes from the snapshot, not from the fields, so "r1" here must match the id of `room`
 * for the round trip to compare equal.
 */
const parse = (data: Record<string, unknown>) => Room.fromFirestore(fakeSnapshot('rooms', 'r1', data));

const room = new Room({
  id: 'r1',
  matchId: 'm1',
  tournamentId: 'wc',
  tournamentName: 'World Cup',
  type: 'business',
  ownerId: 'u1',
  ownerName: 'Ana',
  inviteCode: '',
  unitsPerBet: 2,
  status: 'open',
  betLockAt: new Date('2026-06-11T19:05:00Z'),
  createdAt: new Date('2026-06-10T08:00:00.250Z'),
  memberCount: 1,
});

describe('Room.toFirestore', () => {
  it('writes the twelve keys in order, dates as timestamps, without the id', () => {
    const doc = room.toFirestore();
    // `Object.keys` keeps insertion order for these names, so this comparison pins the order as
    // well as the set of keys, and would fail if the id were written.
    expect(Object.keys(doc)).toEqual([
      'matchId',
      'tournamentId',
      'tournamentName',
      'type',
      'ownerId',
      'ownerName',
      'inviteCode',
      'unitsPerBet',
      'status',
      'betLockAt',
      'createdAt',
      'memberCount',
    ]);
    expect(doc.type).toBe('business');
    expect(doc.betLockAt).toEqual(Timestamp.fromDate(room.betLockAt));
    expect(doc.createdAt).toBeInstanceOf(Timestamp);
  });

  it('round-trips through the parser', () => {
    // The 250 ms in `createdAt` would expose a conversion that cut dates to whole seconds.
    expect(parse(room.toFirestore())).toEqual(room);
  });
});

describe('Room.fromFirestore', () => {
  it('falls back to defaults for an empty document', () => {
    setFixedNow('2026-01-01T00:00:00Z');
    const now = new Date('2026-01-01T00:00:00Z');
    expect(parse({})).toEqual(
      new Room({
        id: 'r1',
        matchId: '',
        tournamentId: '',
        tournamentName: '',
        type: 'individual',
        ownerId: '',
        ownerName: '',
        inviteCode: '',
        unitsPerBet: 1,
        status: 'open',
        betLockAt: now,
        createdAt: now,
        memberCount: 0,
      }),
    );
  });

  // Stored words match exactly, including case. "hostess" resembles the display name of the
  // business mode, not its stored word, so it falls back to individual.
  it.each([
    ['Business', 'individual'],
    ['business', 'business'],
    ['hostess', 'individual'],
  ])('reads the type %s as %s', (type, expected) => {
    expect(parse({ type }).type).toBe(expected);
  });

  // An unknown status reads as open, so a stored "Locked" with a capital letter does not lock the
  // room.
  it.each([
    ['locked', 'locked'],
    ['settled', 'settled'],
    ['cancelled', 'cancelled'],
    ['Locked', 'open'],
  ])('reads the status %s as %s', (status, expected) => {
    expect(parse({ status }).status).toBe(expected);
  });

  it('reads an unreadable date as now', () => {
    setFixedNow('2026-01-01T00:00:00Z');
    expect(parse({ betLockAt: 'soon' }).betLockAt).toEqual(new Date('2026-01-01T00:00:00Z'));
  });

  // Only dates tolerate a wrong type; text in a number field throws even when it spells a number.
  it.each([
    ['a number in ownerName', { ownerName: 1 }],
    ['a number in type', { type: 1 }],
    ['text in memberCount', { memberCount: '2' }],
    ['a fraction in unitsPerBet', { unitsPerBet: 1.5 }],
  ])('fails with a type error on %s', (_, data) => {
    expect(() => parse(data)).toThrow(TypeError);
  });

  it('names the room modes', () => {
    expect(RoomType.displayName('individual')).toBe('PvP');
    expect(RoomType.displayName('business')).toBe('Hostess');
  });
});
