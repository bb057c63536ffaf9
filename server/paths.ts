/** Which document and collection paths the server serves at all (before any access rule). */
export type PathPolicy = (path: string, kind: 'document' | 'collection') => boolean;

const TOP_LEVEL = new Set(['users', 'tournaments', 'matches', 'rooms']);
const UNDER_ROOMS = new Set(['members', 'bets']);

function isAppCollection(segments: readonly string[]): boolean {
  if (segments.length === 1) return TOP_LEVEL.has(segments[0]!);
  if (segments.length !== 3) return false;
  if (segments[0] === 'rooms') return UNDER_ROOMS.has(segments[2]!);
  return segments[0] === 'tournaments' && segments[2] === 'players';
}

/**
 * The app's collections: users, tournaments, matches, rooms, the members and bets of a room, and the
 * players' records of a tournament.
 */
export const appPaths: PathPolicy = (path, kind) => {
  const segments = path.split('/');
  return isAppCollection(kind === 'document' ? segments.slice(0, -1) : segments);
};

/** Every well-formed path (the document database contract suite writes to fresh collections). */
export const anyPath: PathPolicy = () => true;

// Control characters, and the marks that turn text right to left or isolate it, which would show
// an id other than it is.
const HIDDEN_OR_CONTROL = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether every segment of `path` is well-formed text (no lone surrogate, which storage would turn
 * into another character, so that two ids became one) without control or direction characters.
 */
export function hasWellFormedSegments(path: string): boolean {
  return !LONE_SURROGATE.test(path) && !HIDDEN_OR_CONTROL.test(path);
}
