/** The longest document id the database accepts, in UTF-8 bytes. */
const MAX_ID_BYTES = 1500;

/** Control characters (NUL included) and lone surrogates, which no id of ours holds. */
function isPlainText(id: string): boolean {
  for (const char of id) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || (code >= 0xd800 && code <= 0xdfff)) return false;
  }
  return true;
}

/**
 * Whether `id`, taken from a link or a stored field, could name a document at all: one path segment
 * ("/" would reach into another collection), not "." or "..", not a reserved __name__, plain text,
 * and no longer than the database allows. Any other id names no document and is never looked up.
 */
export function isPossibleDocumentId(id: string): boolean {
  if (id.length === 0 || id === '.' || id === '..' || id.includes('/')) return false;
  if (/^__.*__$/.test(id) || !isPlainText(id)) return false;
  return new TextEncoder().encode(id).length <= MAX_ID_BYTES;
}
