import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { DocumentData } from '../src/core/backend/document-database';
import { parseEmulatorAddress } from '../src/core/backend/firebase/firebase-backend';
import { FirebaseDatabase } from '../src/core/backend/firebase/firebase-database';
import {
  accessCases,
  accessWorld,
  type RulesHarness,
  runReadCase,
  runWriteCase,
  seedWorld,
  whoName,
} from './testing/access-rule-cases';

/**
 * The table of access cases against firestore.rules on a Firestore emulator, where
 * FIRESTORE_EMULATOR_HOST names one (for example `firebase emulators:start --only firestore`, then
 * FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 npx vitest run server/firestore-rules.test.ts).
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
// A project of its own: the rules loaded here would refuse the contract suite's test collections.
const PROJECT_ID = 'demo-clinkpact-rules';

// The emulator judges bets by its own clock, so each case builds its world around the time it runs.
const titles = accessCases(new Date());

if (emulatorHost) {
  describe(`firestore.rules on the Firestore emulator at ${emulatorHost}`, () => {
    let env: RulesTestEnvironment;

    beforeAll(async () => {
      const { initializeTestEnvironment } = await import('@firebase/rules-unit-testing');
      // The SDK logs every refused write as an error; the cases say which refusals they expect.
      const { setLogLevel } = await import('firebase/firestore');
      setLogLevel('silent');
      const { host, port } = parseEmulatorAddress(emulatorHost);
      env = await initializeTestEnvironment({
        projectId: PROJECT_ID,
        firestore: {
          host,
          port,
          rules: readFileSync(resolve(process.cwd(), 'firestore.rules'), 'utf8'),
        },
      });
    });

    afterAll(async () => {
      await env?.cleanup();
    });

    const databaseOf = (firestore: unknown) => new FirebaseDatabase(firestore as Firestore);

    function harness(): RulesHarness {
      return {
        async seed(world) {
          await env.clearFirestore();
          await env.withSecurityRulesDisabled((context) => seedWorld(databaseOf(context.firestore()), world));
        },
        as: (uid) =>
          databaseOf(
            (uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid)).firestore(),
          ),
        async readBack(path) {
          let data: DocumentData | null = null;
          await env.withSecurityRulesDisabled(async (context) => {
            const db = databaseOf(context.firestore());
            data = (await db.getDoc(db.doc(path))).data() ?? null;
          });
          return data;
        },
      };
    }

    describe('writes', () => {
      titles.writes.forEach((c, i) => {
        const expected = c.firestore?.expected ?? c.expected;
        const note = c.firestore ? ` (here: ${c.firestore.why})` : '';
        const title = `${c.rule}: ${whoName(c.who)} ${c.does} → ${expected}${note}`;
        it.skipIf(c.exactClock === true)(title, async () => {
          const now = new Date();
          const testCase = accessCases(now).writes[i]!;
          await runWriteCase(harness(), accessWorld(now), testCase, expected);
        });
      });
    });

    describe('reads', () => {
      titles.reads.forEach((c) => {
        it(`${whoName(c.who)} reads ${c.path} → ${c.expected}`, async () => {
          await runReadCase(harness(), accessWorld(new Date()), c);
        });
      });
    });
  });
} else {
  describe.skip('firestore.rules: skipped because FIRESTORE_EMULATOR_HOST is not set', () => {
    it('runs the table of access cases against firestore.rules on the Firestore emulator', () => {});
  });
}
