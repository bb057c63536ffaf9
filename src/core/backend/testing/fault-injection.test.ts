/*
 * Checks how peeks behave on a database wrapped by withFaults while fault rules are armed. A peek
 * is answered by the wrapped LocalDatabase unless a read or listen rule covers its path, and then
 * it gives undefined. Peeking doesn't use a rule up, so the failure is left for the real call.
 */
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../local/local-database';
import { type FaultRule, withFaults } from './fault-injection';

describe('withFaults peeks', () => {
  it.each<[string, FaultRule | null, boolean]>([
    ['no rule', null, true],
    ['a write rule on the same path', { op: 'setDoc', path: 'rooms' }, true],
    ['a listen rule elsewhere', { op: 'watchQuery', path: 'users' }, true],
    ['a listen rule on the path', { op: 'watchQuery', path: 'rooms' }, false],
    ['a read rule on a parent path', { op: 'getDocs', path: 'rooms' }, false],
    ['a read rule on every path', { op: 'getDoc' }, false],
  ])('with %s, a peek reaches the engine unless a read there is made to fail', async (_, rule, passes) => {
    const inner = new LocalDatabase();
    await inner.setDoc(inner.doc('rooms/r1'), { name: 'Derby' });
    const { db, faults } = withFaults(inner);
    if (rule) faults.fail({ ...rule, times: 1 });

    // The getDocs rule on 'rooms' blocks this document peek too, since a peek declines for a
    // covering rule of whichever read operation.
    expect(db.peekDoc?.(db.doc('rooms/r1'))?.data()).toEqual(passes ? { name: 'Derby' } : undefined);
    expect(db.peekQuery?.(db.collection('rooms'))?.size).toEqual(passes ? 1 : undefined);
  });

  it('leaves a rule for the operation it names', async () => {
    const { db, faults } = withFaults(new LocalDatabase());
    faults.fail({ op: 'watchQuery', path: 'rooms', times: 1 });
    expect(db.peekQuery?.(db.collection('rooms'))).toBeUndefined();
    const error = await new Promise((resolve) =>
      db.watchQuery(db.collection('rooms'), { next: () => resolve(null), error: resolve }),
    );
    expect(error).toMatchObject({ code: 'unavailable' });
    // watchQuery spent the single use, so the empty collection now gives 0, not undefined.
    expect(db.peekQuery?.(db.collection('rooms'))?.size).toBe(0);
  });
});
