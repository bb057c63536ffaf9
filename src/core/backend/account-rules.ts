import type { LocalAccount } from './account-chooser';

/** The rules for the accounts of the local sign-in, shared by the account sheet and the account registry. */

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether `text`, without surrounding spaces, reads as an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** The longest name an account may have, counted in characters as the user sees them. */
export const MAX_ACCOUNT_NAME_LENGTH = 40;

const graphemes =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The length of `text` as the user sees it: an emoji made of several code points counts once. */
export function visibleLength(text: string): number {
  if (!graphemes) return Array.from(text).length;
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** The account of this device with `email`, in any letter case and with surrounding spaces ignored. */
export function accountWithEmail(accounts: readonly LocalAccount[], email: string): LocalAccount | undefined {
  const address = email.trim().toLowerCase();
  return accounts.find((a) => a.email.toLowerCase() === address);
}

// A name as the access rules bound it, in a form both the server and Cloud Firestore's rules (RE2)
// can judge alike: at most 40 characters, each a letter or symbol (no control character) followed by
// at most 7 marks, skin tones, tags or joined symbols, or a pair of flag letters. Any name made of 40
// characters as the user sees them fits, and no name past a few hundred bytes does.
const NAME_EXTENDERS = 7;
const NAME_BASE = String.raw`[^\p{M}\p{Cc}\p{Cs}\u200D\u{1F1E6}-\u{1F1FF}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]`;
const NAME_EXTENDER = String.raw`(?:\p{M}|\u200D${NAME_BASE}|[\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}])`;
const NAME_CHARACTER = String.raw`(?:[\u{1F1E6}-\u{1F1FF}]{2}|${NAME_BASE})${NAME_EXTENDER}{0,${NAME_EXTENDERS}}`;

/** The rules' pattern of a name, as a regular expression's source (with the `u` flag). */
export const NAME_PATTERN = `^(?:${NAME_CHARACTER}){1,${MAX_ACCOUNT_NAME_LENGTH}}$`;
const NAME = new RegExp(NAME_PATTERN, 'u');
const ONE_CHARACTER = new RegExp(NAME_CHARACTER, 'uy');

/** Whether `value` is a name the access rules accept: 1 to 40 characters, none of them a control. */
export function isBoundedName(value: unknown): value is string {
  return typeof value === 'string' && NAME.test(value);
}

/**
 * `text` cut to a name the access rules accept: its first 40 characters, leaving out control
 * characters and marks past the seventh on one character. Empty when nothing of it is left.
 */
export function boundedName(text: string): string {
  let out = '';
  let count = 0;
  let at = 0;
  while (at < text.length && count < MAX_ACCOUNT_NAME_LENGTH) {
    ONE_CHARACTER.lastIndex = at;
    const match = ONE_CHARACTER.exec(text);
    if (match === null) {
      at += (text.codePointAt(at) ?? 0) > 0xffff ? 2 : 1;
      continue;
    }
    out += match[0];
    count++;
    at += match[0].length;
  }
  return out;
}
