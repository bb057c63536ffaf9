/*
 * Turns the JSON of a seed file into a flat list of documents plus sign-in accounts, and writes
 * such a list to a database. Parsing walks collections, documents and sub-collections recursively,
 * appending to one shared array, and passes along the seeding moment and a text naming the current
 * place. The first problem stops the parse with an error at that place, so no partial result gets
 * out. Seeding is a separate step that takes the list in the order parsing gave it.
 */
import type { LocalAccount } from '../account-chooser';
import type { DocumentData, DocumentDatabase } from '../document-database';
import { Timestamp } from '../timestamp';

/**
 * The seed file of the local backend (public/fixtures/demo.json):
 *
 *   { "$accounts": [{ "uid", "displayName", "email" }],
 *     "<collection>": { "<docId>": { ...fields, "$collections": { "<sub>": { "<docId>": {...} } } } } }
 *
 * A field value { "$time": "2026-06-11T19:00:00Z" } is a timestamp; { "$time": "now-90m" } is one
 * relative to the moment of seeding (units s, m, h, d).
 */

export interface FixtureDocument {
  /**
   * Slash-separated, with collection and document id in turn, such as rooms/r1/members/u1.
   */
  readonly path: string;
  /**
   * Already decoded: $time maps have become Timestamps and $collections has been taken out.
   */
  readonly fields: DocumentData;
}

export interface ParsedFixture {
  readonly documents: FixtureDocument[];
  readonly accounts: LocalAccount[];
}

/** Firestore's limit of writes in one batch. */
export const MAX_BATCH_WRITES = 500;

const ACCOUNTS_KEY = '$accounts';
const COLLECTIONS_KEY = '$collections';
const TIME_KEY = '$time';

const UNIT_MILLIS: Readonly<Record<string, number>> = { s: 1_000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/**
 * The offset is optional as a whole, so a bare "now" matches with empty captures. Any letters are
 * accepted as a unit here, so that a wrong one can be named in the error instead of failing as no
 * time.
 */
const RELATIVE_TIME = /^now(?:([+-])(\d+)([A-Za-z]+))?$/;
/**
 * The zone is required, since a time without one would depend on the machine's own zone. Seconds
 * are optional, and the fraction is captured apart from the rest because Date cannot hold
 * microseconds.
 */
const ABSOLUTE_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?)(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

class FixtureError extends Error {
  constructor(where: string, problem: string) {
    super(`Invalid fixture at ${where}: ${problem}`);
    this.name = 'FixtureError';
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  // Lets through object literals and objects without a prototype, but not a Date, a Map or a class
  // instance, whose contents Object.entries would not show properly.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

/**
 * A slash inside a name would shift the path to another depth, and a leading $ is kept for special
 * keys, so a misspelt one is reported instead of becoming a collection.
 */
function checkPathSegment(segment: string, where: string, kind: string): void {
  if (segment.length === 0 || segment.includes('/') || segment.startsWith('$')) {
    throw new FixtureError(where, `${JSON.stringify(segment)} is not a valid ${kind}`);
  }
}

/** Decodes a $time text: an ISO date-time with zone, or now / now±N{s,m,h,d}. */
function parseTime(text: string, seededAtMillis: number, where: string): Timestamp {
  const relative = RELATIVE_TIME.exec(text);
  if (relative) {
    const [, sign, amount, unit] = relative;
    // Holds just for a bare "now"; the three captures are present or absent together.
    if (sign === undefined || amount === undefined || unit === undefined) {
      return Timestamp.fromMillis(seededAtMillis);
    }
    const unitMillis = UNIT_MILLIS[unit];
    if (unitMillis === undefined) {
      throw new FixtureError(where, `unknown time unit "${unit}" in "${text}" (use s, m, h or d)`);
    }
    // For "now-90m" this is the seeding time plus -1 * 90 * 60_000, that is 5_400_000 ms earlier.
    const millis = seededAtMillis + (sign === '-' ? -1 : 1) * Number(amount) * unitMillis;
    // The pattern sets no limit on the digits, so a huge amount could leave the range in which
    // whole milliseconds are exact.
    if (!Number.isSafeInteger(millis)) throw new FixtureError(where, `time "${text}" is out of range`);
    return Timestamp.fromMillis(millis);
  }
  const absolute = ABSOLUTE_TIME.exec(text);
  if (absolute) {
    const [, dateTime = '', fraction = '', zone = ''] = absolute;
    const wholeMillis = Date.parse(`${dateTime}${zone}`);
    // Two checks are needed: NaN catches what Date.parse refuses, such as month 13, and the
    // calendar check catches what it quietly moves to another day.
    if (!Number.isNaN(wholeMillis) && isRealCalendarTime(dateTime)) {
      // Pads or cuts to six digits: "25" becomes 250000 microseconds, and "123456789" becomes
      // 123456, cut rather than rounded.
      const micros = Number(fraction.padEnd(6, '0').slice(0, 6));
      return Timestamp.fromMicros(wholeMillis * 1000 + micros);
    }
  }
  // Also reached by a text of the right shape with an impossible date, not only by one that
  // matches neither pattern.
  throw new FixtureError(
    where,
    `"${text}" is not a time (expected an ISO date-time such as 2026-06-11T19:00:00Z, or now±N with s, m, h or d)`,
  );
}

/** Date.parse rolls 2026-02-30 over into March; a fixture with such a date is a typo. */
function isRealCalendarTime(dateTime: string): boolean {
  const [date = '', time = ''] = dateTime.split('T');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s = 0] = time.split(':').map(Number);
  if (y === undefined || mo === undefined || d === undefined || h === undefined || mi === undefined) {
    return false;
  }
  // Builds the time from its parts as if it were UTC and compares them on return; the zone plays
  // no role in whether a date exists. 2026-02-30 comes back as 2 March and 24:00 as hour 0 of the
  // next day, so both differ from the input.
  const check = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return (
    check.getUTCFullYear() === y &&
    check.getUTCMonth() === mo - 1 &&
    check.getUTCDate() === d &&
    check.getUTCHours() === h &&
    check.getUTCMinutes() === mi &&
    check.getUTCSeconds() === s
  );
}

function decodeValue(value: unknown, seededAtMillis: number, where: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // Valid JSON can still lead here: 1e999 parses to Infinity.
    if (!Number.isFinite(value)) throw new FixtureError(where, `${value} is not a finite number`);
    return value;
  }
  if (Array.isArray(value)) {
    // The place grows with each level, giving texts such as users/u1.history[0].at in an error.
    return value.map((item, i) => decodeValue(item, seededAtMillis, `${where}[${i}]`));
  }
  if (!isPlainObject(value)) throw new FixtureError(where, `unsupported value ${describe(value)}`);
  // Has to come before decodeMap, which refuses every key that starts with $.
  if (TIME_KEY in value) {
    const keys = Object.keys(value);
    if (keys.length !== 1) {
      throw new FixtureError(where, `a ${TIME_KEY} value has no other keys (found ${keys.join(', ')})`);
    }
    const text = value[TIME_KEY];
    if (typeof text !== 'string') {
      throw new FixtureError(`${where}.${TIME_KEY}`, `expected text, got ${describe(text)}`);
    }
    return parseTime(text, seededAtMillis, `${where}.${TIME_KEY}`);
  }
  return decodeMap(value, seededAtMillis, where);
}

function decodeMap(map: Record<string, unknown>, seededAtMillis: number, where: string): DocumentData {
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(map)) {
    const at = `${where}.${key}`;
    // $time maps and a document's own $collections are handled before this point, so a $ key found
    // here is misspelt or misplaced, for example $collections inside a nested map.
    if (key.startsWith('$')) throw new FixtureError(at, `unknown special key "${key}"`);
    out[key] = decodeValue(item, seededAtMillis, at);
  }
  return out;
}

function collectDocuments(
  collectionPath: string,
  docs: unknown,
  seededAtMillis: number,
  into: FixtureDocument[],
): void {
  if (!isPlainObject(docs)) {
    throw new FixtureError(collectionPath, `a collection is an object of documents, got ${describe(docs)}`);
  }
  for (const [id, doc] of Object.entries(docs)) {
    const path = `${collectionPath}/${id}`;
    checkPathSegment(id, path, 'document id');
    if (!isPlainObject(doc)) throw new FixtureError(path, `a document is an object, got ${describe(doc)}`);
    // Taken out before decoding, as decodeMap would reject it as an unknown special key.
    const { [COLLECTIONS_KEY]: subCollections, ...fields } = doc;
    // Pushed before the sub-collections are visited; this is what puts parents ahead of their
    // children in the list.
    into.push({ path, fields: decodeMap(fields, seededAtMillis, path) });
    if (subCollections === undefined) continue;
    const at = `${path}.${COLLECTIONS_KEY}`;
    if (!isPlainObject(subCollections)) {
      throw new FixtureError(at, `expected an object of sub-collections, got ${describe(subCollections)}`);
    }
    for (const [name, subDocs] of Object.entries(subCollections)) {
      checkPathSegment(name, `${at}.${name}`, 'collection name');
      // Recurses with the longer path and the same array, so nesting may go to any depth and the
      // result stays flat.
      collectDocuments(`${path}/${name}`, subDocs, seededAtMillis, into);
    }
  }
}

function parseAccounts(value: unknown): LocalAccount[] {
  if (!Array.isArray(value)) {
    throw new FixtureError(ACCOUNTS_KEY, `expected an array of accounts, got ${describe(value)}`);
  }
  const seen = new Set<string>();
  return value.map((entry, i) => {
    const where = `${ACCOUNTS_KEY}[${i}]`;
    if (!isPlainObject(entry)) throw new FixtureError(where, `expected an object, got ${describe(entry)}`);
    // Reads one required text field of this entry and names the field on failure; a missing key is
    // reported as "got nothing".
    const text = (key: keyof LocalAccount): string => {
      const field = entry[key];
      if (typeof field !== 'string') {
        throw new FixtureError(`${where}.${key}`, `expected text, got ${describe(field)}`);
      }
      return field;
    };
    // Copies just these three fields, so other keys in the entry are dropped without an error.
    const account: LocalAccount = {
      uid: text('uid'),
      displayName: text('displayName'),
      email: text('email'),
    };
    if (account.uid.length === 0) throw new FixtureError(`${where}.uid`, 'the uid is empty');
    // Names the later of the two entries, since the first one was already accepted.
    if (seen.has(account.uid)) throw new FixtureError(`${where}.uid`, `duplicate uid "${account.uid}"`);
    seen.add(account.uid);
    return account;
  });
}

/**
 * Decodes a fixture into documents (sub-collections flattened into their paths, parents first)
 * and the device's sign-in accounts. Relative times count from `seededAt`.
 */
export function parseFixture(json: unknown, seededAt: Date): ParsedFixture {
  const seededAtMillis = seededAt.getTime();
  // Checked up front because NaN would otherwise spread into each relative time and be blamed on
  // the file.
  if (Number.isNaN(seededAtMillis)) throw new RangeError('parseFixture: seededAt is an invalid date');
  if (!isPlainObject(json))
    throw new FixtureError('the top level', `expected an object, got ${describe(json)}`);

  const documents: FixtureDocument[] = [];
  let accounts: LocalAccount[] = [];
  for (const [name, docs] of Object.entries(json)) {
    // Must be tested before checkPathSegment, which would refuse the name for its leading $.
    if (name === ACCOUNTS_KEY) {
      accounts = parseAccounts(docs);
      continue;
    }
    checkPathSegment(name, name, 'collection name');
    collectDocuments(name, docs, seededAtMillis, documents);
  }
  return { documents, accounts };
}

/** Writes the documents whole, in batches of at most MAX_BATCH_WRITES writes, one after another. */
export async function seedDatabase(
  db: DocumentDatabase,
  documents: readonly FixtureDocument[],
): Promise<void> {
  // An empty list never enters the loop, so no batch is opened. 1201 documents give starts at 0,
  // 500 and 1000.
  for (let start = 0; start < documents.length; start += MAX_BATCH_WRITES) {
    const batch = db.batch();
    for (const { path, fields } of documents.slice(start, start + MAX_BATCH_WRITES)) {
      batch.set(db.doc(path), fields);
    }
    // Waiting here keeps parents ahead of children across batches too. If a commit fails, the loop
    // ends with that error, and the batches before it stay written.
    await batch.commit();
  }
}
