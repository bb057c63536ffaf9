import { bench, describe } from 'vitest';
import { LocalDatabase } from '../src/core/backend/local/local-database';

// A query with an equality filter should cost what it reads (the 20 rooms of one match),
// not what the collection holds: the two figures below should be close.
async function roomsDatabase(total: number): Promise<LocalDatabase> {
  const db = new LocalDatabase();
  for (let from = 0; from < total; from += 500) {
    const batch = db.batch();
    for (let i = from; i < Math.min(total, from + 500); i++) {
      batch.set(db.doc(`rooms/r${i}`), { matchId: i < 20 ? 'target' : `m${i % 997}`, type: 'individual' });
    }
    await batch.commit();
  }
  return db;
}

const small = await roomsDatabase(1_000);
const large = await roomsDatabase(50_000);
const query = (db: LocalDatabase) => db.getDocs(db.collection('rooms').where('matchId', '==', 'target'));
// Build the equality index once, as the first query of a run does.
await query(small);
await query(large);

describe('equality query, 20 matching rooms', () => {
  bench('in 1,000 rooms', () => query(small).then(() => undefined));
  bench('in 50,000 rooms', () => query(large).then(() => undefined));
});

describe('commit to listener', () => {
  const db = new LocalDatabase();
  let delivered: () => void = () => {};
  db.watchQuery(db.collection('bets'), { next: () => delivered(), error: () => {} });
  let n = 0;
  bench('a write reaches an open live query', async () => {
    const arrived = new Promise<void>((resolve) => {
      delivered = resolve;
    });
    await db.setDoc(db.doc(`bets/b${n++}`), { units: 1 });
    await arrived;
  });
});
