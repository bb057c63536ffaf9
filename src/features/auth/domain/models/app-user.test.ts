/*
 * Fixes how a user profile is read from a stored document, written back, and summed up in derived
 * figures. Most cases build a fake snapshot, parse it and compare the record; the writing cases go
 * the other way, and a round trip joins the two. Reading is lenient about absent fields, which get
 * defaults, and strict about most fields of a wrong type. Tests whose result depends on the
 * current time set the clock themselves before parsing.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../core/backend/timestamp';
import { setFixedNow } from '../../../../core/utils/clock';
import { fakeSnapshot } from '../../../../testing/fake-snapshot';
import { AppUser, BeerDebt, UserAchievements } from './app-user';

/**
 * The snapshot id matters only when the data holds no `id` of its own; then it becomes the user's
 * id.
 */
const parse = (data: Record<string, unknown>, id = 'uid-1') =>
  AppUser.fromFirestore(fakeSnapshot('users', id, data));

/**
 * Overrides are spread last and so win over the empty defaults; a test names just the figures it
 * is about.
 */
function achievements(overrides: Partial<ConstructorParameters<typeof UserAchievements>[0]>) {
  return new UserAchievements({ ...UserAchievements.empty, ...overrides });
}

const debt = (beers: number, userId = 'u') => new BeerDebt({ userId, displayName: 'N', beers });

describe('AppUser.fromFirestore', () => {
  it('fills every default for a document holding only displayName', () => {
    setFixedNow('2025-03-01T12:00:00Z');
    const user = parse({ displayName: 'Ana' }, 'doc-id');
    expect(user).toMatchObject({ id: 'doc-id', displayName: 'Ana', email: undefined, avatarUrl: undefined });
    expect(user.createdAt).toEqual(new Date('2025-03-01T12:00:00Z'));
    expect(user.achievements).toEqual(UserAchievements.empty);
  });

  it('reads a complete document', () => {
    const user = parse({
      id: 'stored-id',
      displayName: 'Ana',
      email: 'a@x.io',
      avatarUrl: 'https://x/a.png',
      createdAt: Timestamp.fromDate(new Date('2024-05-06T07:08:09.123Z')),
      achievements: {
        correctPredictions: 7.9,
        incorrectPredictions: -2.5,
        beersWon: 3,
        beersLost: 1.5,
        owesMe: [{ userId: 'b', displayName: 'Bo', beers: 2 }, { displayName: 'Cy' }],
        iOwe: [{ userId: 'd', displayName: 'Di', beers: 0.5 }],
      },
    });
    // The stored id wins over the snapshot's, which is `uid-1` here.
    expect(user.id).toBe('stored-id');
    expect(user.email).toBe('a@x.io');
    expect(user.createdAt).toEqual(new Date('2024-05-06T07:08:09.123Z'));
    const a = user.achievements;
    // Prediction counts lose their fraction towards zero: 7.9 gives 7 and -2.5 gives -2, where
    // rounding down would give -3. Beer amounts keep theirs, as 1.5 shows.
    expect([a.correctPredictions, a.incorrectPredictions, a.beersWon, a.beersLost]).toEqual([7, -2, 3, 1.5]);
    // An entry without a user id is kept under the id `""` with 0 beers, not dropped. Settling a
    // debt matches entries by the same rule, so the two readings must stay alike.
    expect(a.owesMe).toEqual([
      new BeerDebt({ userId: 'b', displayName: 'Bo', beers: 2 }),
      new BeerDebt({ userId: '', displayName: 'Cy', beers: 0 }),
    ]);
    expect(a.iOwe.map((d) => d.userId)).toEqual(['d']);
  });

  // The creation time is the lenient exception: a stored string does not throw but falls back to
  // the current time, as null does. The clock stands at 2030 so that the fallback cannot be
  // mistaken for the stored 2020 date.
  it.each([
    ['a Date', new Date('2020-01-01T00:00:00Z'), new Date('2020-01-01T00:00:00Z')],
    ['null', null, new Date('2030-01-01T00:00:00Z')],
    ['a string', '2020-01-01', new Date('2030-01-01T00:00:00Z')],
  ])('reads createdAt stored as %s', (_, stored, expected) => {
    setFixedNow('2030-01-01T00:00:00Z');
    expect(parse({ createdAt: stored }).createdAt).toEqual(expected);
  });

  // The message has to name the field, and for a list element also its index, so that a bad entry
  // can be found in a long list. A null element is an error, although a null field merely counts
  // as absent.
  it.each([
    ['a number in displayName', { displayName: 5 }, /displayName/],
    ['a string in beersWon', { achievements: { beersWon: '2' } }, /beersWon/],
    ['a non-map element in owesMe', { achievements: { owesMe: ['x'] } }, /owesMe\[0\]/],
    ['a null element in iOwe', { achievements: { iOwe: [null] } }, /iOwe\[0\]/],
    ['achievements that is not a map', { achievements: [1] }, /achievements/],
    ['a string in a debt beers', { achievements: { iOwe: [{ beers: '1' }] } }, /beers/],
  ])('fails with a type error on %s', (_, data, field) => {
    expect(() => parse(data)).toThrow(TypeError);
    // Parses again because each expectation needs a throw of its own: the first checks the type,
    // this one the message.
    expect(() => parse(data)).toThrow(field);
  });

  it('fails on a snapshot without data', () => {
    expect(() => AppUser.fromFirestore(fakeSnapshot('users', 'gone'))).toThrow();
  });
});

describe('AppUser.toFirestore', () => {
  const createdAt = new Date('2024-01-02T03:04:05.006Z');

  it('writes the keys in order, leaving out an unset e-mail and picture', () => {
    const doc = new AppUser({
      id: 'u1',
      displayName: 'Ana',
      createdAt,
      achievements: UserAchievements.empty,
    }).toFirestore();
    // `toEqual` ignores key order and keys set to `undefined`, so the key list is checked
    // separately. It would expose an `email` key written with no value.
    expect(Object.keys(doc)).toEqual(['id', 'displayName', 'createdAt', 'achievements']);
    expect(doc.createdAt).toEqual(Timestamp.fromDate(createdAt));
    expect(doc.achievements).toEqual({
      correctPredictions: 0,
      incorrectPredictions: 0,
      beersWon: 0,
      beersLost: 0,
      owesMe: [],
      iOwe: [],
    });
  });

  it('round-trips through the parser', () => {
    const user = new AppUser({
      id: 'u1',
      displayName: 'Ana',
      email: 'a@x.io',
      avatarUrl: 'p',
      createdAt,
      achievements: achievements({ correctPredictions: 2, owesMe: [debt(1.5, 'b')], iOwe: [debt(2, 'c')] }),
    });
    const doc = user.toFirestore();
    expect(Object.keys(doc)).toEqual([
      'id',
      'displayName',
      'email',
      'avatarUrl',
      'createdAt',
      'achievements',
    ]);
    // Also shows that the creation time survives to the millisecond on its way through the stored
    // timestamp.
    expect(parse(doc, 'u1')).toEqual(user);
  });

  it('copyWith changes only the display name', () => {
    const user = new AppUser({
      id: 'u1',
      displayName: 'Ana',
      email: 'e',
      createdAt,
      achievements: UserAchievements.empty,
    });
    const copy = user.copyWith({ displayName: 'Bea' });
    // Every other property is taken from the original, so a field that `copyWith` forgot to carry
    // over would show up here.
    expect(copy).toEqual(new AppUser({ ...user, displayName: 'Bea' }));
    expect(user.displayName).toBe('Ana');
  });
});

describe('derived figures', () => {
  // Without any predictions the rate is 0, not the `NaN` that 0 / 0 would give. Otherwise it is a
  // percentage of all predictions: 3 correct and 1 incorrect give 3 / 4, so 75.
  it.each([
    [0, 0, 0],
    [1, 0, 100],
    [3, 1, 75],
    [1, 2, 100 / 3],
  ])('accuracyRate of %i correct and %i incorrect is %d', (correct, incorrect, rate) => {
    const a = achievements({ correctPredictions: correct, incorrectPredictions: incorrect });
    expect(a.accuracyRate).toBeCloseTo(rate, 10);
  });

  it('netBeersBalance subtracts what the user owes from what is owed', () => {
    // 1 + 2.5 owed to the user, less the 4 the user owes, gives -0.5; a negative balance means the
    // user owes more.
    expect(achievements({ owesMe: [debt(1), debt(2.5)], iOwe: [debt(4)] }).netBeersBalance).toBe(-0.5);
    expect(UserAchievements.empty.netBeersBalance).toBe(0);
  });

  it('keeps the debt lists from being changed in place', () => {
    const source = [debt(1)];
    const a = achievements({ owesMe: source });
    // Adding to the source array afterwards must not reach the record, so the constructor has to
    // copy the list.
    source.push(debt(2));
    expect(a.owesMe).toHaveLength(1);
    // The cast gets past the readonly type, so the refusal seen here happens at run time.
    expect(() => (a.owesMe as BeerDebt[]).push(debt(3))).toThrow(TypeError);
  });
});
