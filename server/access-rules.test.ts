/*
 * Runs one table of access cases through the rules twice: directly, through checkCommit and
 * checkRead, and then through a LocalDatabase wrapped in withAccessRules. Both ways start from the
 * same `world` and must reach the outcome the case names. firestore.rules is not executed here;
 * the last test only compares its text with the server's name pattern.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NAME_PATTERN } from '../src/core/backend/account-rules';
import { LocalDatabase } from '../src/core/backend/local/local-database';
import { Timestamp } from '../src/core/backend/timestamp';
import { checkCommit, checkRead } from './access-rules';
import {
  accessCases,
  accessWorld,
  type RulesHarness,
  runReadCase,
  runWriteCase,
  seedWorld,
  whoName,
  writesOf,
} from './testing/access-rule-cases';
import { resolveCommit, withAccessRules } from './with-access-rules';

/**
 * One fixed instant for the world, the cases, the direct check and the engine, so both judgements
 * see the same time.
 */
const NOW = new Date('2026-06-20T18:00:00.000Z');
const world = accessWorld(NOW);
const { writes, reads } = accessCases(NOW);
const read = (path: string) => world[path] ?? null;

/** A fresh local engine, judged by the rules as the shared server judges its clients. */
function localHarness(): RulesHarness {
  // Seeding and reading back go straight to this engine, past the rules; only clients made by `as`
  // are judged. All three share it, so readBack sees what a client wrote.
  const inner = new LocalDatabase();
  return {
    seed: (documents) => seedWorld(inner, documents),
    as: (uid) => withAccessRules(inner, () => uid, { now: () => NOW }),
    readBack: async (path) => (await inner.getDoc(inner.doc(path))).data() ?? null,
  };
}

describe('access rules: writes', () => {
  it.each(writes.map((c) => [`${c.rule}: ${whoName(c.who)} ${c.does} → ${c.expected}`, c] as const))(
    '%s',
    async (_title, testCase) => {
      // The pure rules, over the commit's states before and after.
      const planned = await writesOf(world, testCase.writes);
      const commit = resolveCommit(read, planned, () => Timestamp.fromDate(NOW));
      const decision = checkCommit({ uid: testCase.who, now: NOW, read }, commit);
      // A refusal must give a reason, but its wording is left open.
      expect(decision).toEqual(
        testCase.expected === 'allowed' ? { allowed: true } : { allowed: false, reason: expect.any(String) },
      );
      // The same commit on the engine through the rules, read back.
      await runWriteCase(localHarness(), world, testCase, testCase.expected);
    },
  );
});

describe('access rules: reads', () => {
  it.each(reads.map((c) => [`${whoName(c.who)} reads ${c.path} → ${c.expected}`, c] as const))(
    '%s',
    async (_title, testCase) => {
      expect(checkRead(testCase.who, testCase.path).allowed).toBe(testCase.expected === 'allowed');
      await runReadCase(localHarness(), world, testCase);
    },
  );
});

describe('access rules: names', () => {
  it('are judged in firestore.rules by the pattern the server uses', () => {
    // The server's pattern in RE2's spelling, as a rules string spells it.
    const re2 = NAME_PATTERN.replace(/\\u\{([0-9A-F]+)\}/gi, '\\x{$1}').replace(
      /\\u([0-9A-F]{4})/gi,
      '\\x{$1}',
    );
    const rules = readFileSync(resolve(process.cwd(), 'firestore.rules'), 'utf8');
    expect(rules).toContain(`value.matches('${re2.replaceAll('\\', '\\\\')}')`);
  });
});
