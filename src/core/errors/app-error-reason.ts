/**
 * The reasons the app's own code gives when it refuses or cannot finish an action. Each key is also the
 * name of the catalogue message that words the reason in the user's language; the text here is the
 * English one, kept as the error's `message` for logs and tests.
 */
export const appErrorMessages = {
  bettingClosed: 'Betting is closed',
  matchNotFound: 'Match not found',
  tournamentNotFoundForMatch: 'Tournament not found for this match',
  roomNotFound: 'Room not found',
  nameCannotBeEmpty: 'Name cannot be empty',
  nameNotAllowed: 'A name can have at most 40 characters and no control characters',
} as const;

export type AppErrorReason = keyof typeof appErrorMessages;

export const appErrorReasons = Object.keys(appErrorMessages) as readonly AppErrorReason[];
