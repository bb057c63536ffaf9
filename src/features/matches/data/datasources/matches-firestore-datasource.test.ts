/*
 * Writes match documents to a test backend and pages through them with the datasource, comparing
 * ids, cursor and `hasMore` with what was written. Each test creates its own backend, so documents
 * and injected faults stay within it. The last two tests check that a parse failure and a failed
 * read both reject the call.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../core/backend/timestamp';
import { matchDocument, writeMatches } from '../../../../testing/documents';
import { createTestBackend } from '../../../../testing/test-backend';
import { MatchesFirestoreDatasource } from './matches-firestore-datasource';

describe('MatchesFirestoreDatasource.fetchPage', () => {
  // `hasMore` means that the page came back full: 3 documents at limit 3 give true although no
  // fourth exists.
  it.each([
    [0, false],
    [2, false],
    [3, true],
  ])('with %i matches and a limit of 3 reads a page with hasMore %s', async (count, hasMore) => {
    const { db } = createTestBackend();
    const written = await writeMatches(db, 'wc', count);
    const page = await new MatchesFirestoreDatasource(db).fetchPage(3, 'wc');
    expect(page.matches.map((m) => m.id)).toEqual(written);
    expect(page.hasMore).toBe(hasMore);
    // With no matches both sides are undefined, as an empty page has no cursor.
    expect(page.lastDocument?.id).toBe(written.at(-1));
  });

  it('reads only the tournament, in kickoff order, page after page from the cursor', async () => {
    const { db } = createTestBackend();
    const written = await writeMatches(db, 'wc', 5);
    await writeMatches(db, 'euro', 2);
    // Written last but kicking off first.
    await db.setDoc(
      db.doc('matches/opener'),
      matchDocument('wc', { kickoffAt: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')) }),
    );
    const datasource = new MatchesFirestoreDatasource(db);
    // Six `wc` matches at limit 4: the opener and three others fill this page, leaving two for the
    // next, which is short and so ends the list.
    const first = await datasource.fetchPage(4, 'wc');
    const second = await datasource.fetchPage(4, 'wc', first.lastDocument);
    expect(first.matches.map((m) => m.id)).toEqual(['opener', ...written.slice(0, 3)]);
    expect(second.matches.map((m) => m.id)).toEqual(written.slice(3));
    expect([first.hasMore, second.hasMore]).toEqual([true, false]);
  });

  it('fails the whole page when one document cannot be parsed', async () => {
    const { db } = createTestBackend();
    // Stored status words match exactly, so the capital F alone fails the parse.
    await writeMatches(db, 'wc', 3, (n) => (n === 2 ? { status: 'Finished' } : {}));
    await expect(new MatchesFirestoreDatasource(db).fetchPage(3, 'wc')).rejects.toThrow(
      'Unknown match status: Finished',
    );
  });

  it('reports a failed read', async () => {
    const { db, faults } = createTestBackend();
    faults.fail({ op: 'getDocs', path: 'matches', code: 'unavailable' });
    await expect(new MatchesFirestoreDatasource(db).fetchPage(3, 'wc')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
