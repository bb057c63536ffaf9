import type { DocumentData, DocumentDatabase } from '../core/backend/document-database';
import { Timestamp } from '../core/backend/timestamp';

/** Builders of valid back-office documents, in their stored formats, for provider tests. */

const DAY_MS = 24 * 60 * 60 * 1000;

export const timestampOf = (iso: string): Timestamp => Timestamp.fromDate(new Date(iso));

/** A field given as undefined is left out of the document, the way a back office omits it. */
function withFields(base: DocumentData, fields: DocumentData): DocumentData {
  const document: DocumentData = { ...base, ...fields };
  for (const [key, value] of Object.entries(document)) if (value === undefined) delete document[key];
  return document;
}

/** A valid `tournaments` document: upcoming, switched on; `fields` replace, add or (undefined) remove fields. */
export function tournamentDocument(fields: DocumentData = {}): DocumentData {
  return withFields(
    {
      status: 'upcoming',
      type: 1,
      name: 'Test Cup',
      sport: 'football',
      startDate: timestampOf('2026-06-11T00:00:00Z'),
      endDate: timestampOf('2026-07-19T00:00:00Z'),
      matchSourceProvider: 'back-office',
      isActive: true,
      createdAt: timestampOf('2025-01-01T00:00:00Z'),
    },
    fields,
  );
}

/** A valid scheduled `matches` document of `tournamentId`; `fields` replace, add or remove fields. */
export function matchDocument(tournamentId: string, fields: DocumentData = {}): DocumentData {
  return withFields(
    {
      status: 'scheduled',
      tournamentId,
      sport: 'football',
      team1: { id: 'mex', name: 'Mexico', code: 'MEX' },
      team2: { id: 'rsa', name: 'South Africa', code: 'RSA' },
      kickoffAt: timestampOf('2026-06-11T19:00:00Z'),
      score: { team1: 0, team2: 0 },
      lastSyncedAt: timestampOf('2026-06-01T00:00:00Z'),
      stage: 'Group A',
      venue: 'Mexico City',
    },
    fields,
  );
}

export function writeTournament(db: DocumentDatabase, id: string, fields: DocumentData = {}): Promise<void> {
  return db.setDoc(db.doc(`tournaments/${id}`), tournamentDocument(fields));
}

/**
 * Writes `count` matches of `tournamentId`, ids `{tournamentId}-m{n}` with n from 1, kicking off one
 * day apart from 2026-06-11 so that kickoff order is n order. Returns the ids in kickoff order.
 */
export async function writeMatches(
  db: DocumentDatabase,
  tournamentId: string,
  count: number,
  fields: (n: number) => DocumentData = () => ({}),
): Promise<string[]> {
  const start = Date.parse('2026-06-11T19:00:00Z');
  const ids: string[] = [];
  // A commit holds at most 500 writes.
  for (let from = 1; from <= count; from += 500) {
    const batch = db.batch();
    for (let n = from; n < from + 500 && n <= count; n++) {
      const id = `${tournamentId}-m${n}`;
      ids.push(id);
      batch.set(
        db.doc(`matches/${id}`),
        matchDocument(tournamentId, { kickoffAt: Timestamp.fromMillis(start + n * DAY_MS), ...fields(n) }),
      );
    }
    await batch.commit();
  }
  return ids;
}
