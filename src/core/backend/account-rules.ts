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
