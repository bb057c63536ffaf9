/** The languages of the interface, in the order the app lists them. */
export const supportedLanguages = ['en', 'es', 'fr', 'ru'] as const;

export type AppLanguage = (typeof supportedLanguages)[number];

/**
 * The language code of a locale tag ("es-MX" → "es", "pt_BR" → "pt"), lower
 * case, with deprecated codes replaced ("iw" → "he", "in" → "id").
 */
export function canonicalLanguageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  try {
    return new Intl.Locale(tag).language;
  } catch {
    // Not a well-formed tag: take what stands before the first separator.
    return (tag.split('-')[0] ?? '').toLowerCase();
  }
}

/** The supported language of a locale tag, or null. */
export function supportedLanguageOf(locale: string): AppLanguage | null {
  const code = canonicalLanguageCode(locale);
  return (supportedLanguages as readonly string[]).includes(code) ? (code as AppLanguage) : null;
}

export function unsupportedLocaleError(locale: string): Error {
  return new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely an issue with the generation of the localization catalogue.',
  );
}

export interface PluralForms {
  readonly one: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

const pluralRules = new Map<string, Intl.PluralRules>();

/**
 * The form of a plural message for `count`: `one` for exactly 1, then the
 * language's plural category. A category without its own text (French 0,
 * Russian 21) reads as `other`, so `one` never shows a count other than 1.
 */
export function pluralForm(languageCode: string, count: number, forms: PluralForms): string {
  if (count === 1) return forms.one;
  let rules = pluralRules.get(languageCode);
  if (!rules) {
    rules = new Intl.PluralRules(languageCode);
    pluralRules.set(languageCode, rules);
  }
  const category = rules.select(count);
  if (category === 'few' && forms.few !== undefined) return forms.few;
  if (category === 'many' && forms.many !== undefined) return forms.many;
  return forms.other;
}

/**
 * The message catalogue: a plain message is a text, a message with values a
 * function that composes them. Numbers are written with a point in every
 * language. One class per language implements it (see generated/).
 */
export interface AppLocalizations {
  /** The catalogue's language code; the plural messages use its rules. */
  readonly localeName: AppLanguage;

  // Shared components
  /** Something went wrong. Please try again. */
  readonly somethingWentWrong: string;
  /** "Close": the accessible name of a dialog's close button. */
  readonly close: string;
  /** "Back": the accessible name of a screen's back button. */
  readonly back: string;
  /** "This page does not exist": a location that matches no route. */
  readonly pageNotFound: string;
  /** The local account chooser: title: "Choose an account" */
  readonly accountChooserTitle: string;
  /** subtitle: "to continue to Clinkpact" */
  readonly accountChooserSubtitle: string;
  /** list name: "Accounts on this device" */
  readonly accountChooserAccounts: string;
  /** add entry: "Use another account" */
  readonly accountChooserUseAnother: string;
  /** name field: "Name" */
  readonly accountChooserName: string;
  /** e-mail field: "Email" */
  readonly accountChooserEmail: string;
  /** name missing: "Enter a name" */
  readonly accountChooserNameRequired: string;
  /** bad e-mail: "Enter a valid email address" */
  readonly accountChooserEmailInvalid: string;
  /** name too long (plural): "The name can have at most {max} characters" */
  accountChooserNameTooLong(max: number): string;
  /** the typed e-mail belongs to an account of this device: "This email is already on this device as "{name}"." */
  accountChooserEmailOnDevice(name: string): string;
  /** the server already has an account with the typed e-mail: "An account with this email already exists. Choose it on the device that created it." */
  readonly accountChooserEmailTaken: string;
  /** the button that signs in as that account: "Continue as {name}" */
  accountChooserContinueAs(name: string): string;

  // Sign-in prompt
  /** JOIN */
  readonly joinKicker: string;
  /** CLINKPACT */
  readonly appTitle: string;
  /** Predict match scores, compete with friends, and settle the score over a cold beer! */
  readonly signInPitch: string;
  /** Sign In with Google */
  readonly signInWithGoogle: string;
  /** Failed to sign in with Google: {error} */
  failedToSignInWithGoogle(error: string): string;

  // Tournaments screen
  /** Tournaments */
  readonly tournamentsTitle: string;
  /** #All */
  readonly tagAll: string;
  /** #Active */
  readonly tagActive: string;
  /** #Upcoming */
  readonly tagUpcoming: string;
  /** #Finished */
  readonly tagFinished: string;
  /** #ComingSoon */
  readonly tagComingSoon: string;
  /** Failed to load tournaments */
  readonly failedToLoadTournaments: string;
  /** No tournaments available yet */
  readonly noTournamentsAvailableYet: string;
  /** Sign In to Join Room */
  readonly signInToJoinRoom: string;
  /** Sign-in cancelled. Switching to manual mode. */
  readonly signInCancelled: string;

  // Standings screen
  /** Standings Error */
  readonly standingsError: string;
  /** Schedule and groups are not ready yet. */
  readonly standingsNotReady: string;
  /** Check back later when the tournament details are announced. */
  readonly standingsCheckBackLater: string;
  /** Group {letter} */
  groupTitle(letter: string): string;
  /** # */
  readonly positionHeader: string;
  /** P */
  readonly playedHeader: string;
  /** Pts */
  readonly pointsHeader: string;
  /** -:- */
  readonly noScore: string;

  // Matches screen
  /** #Bets */
  readonly tagBets: string;
  /** #Rooms */
  readonly tagRooms: string;
  /** Loading... */
  readonly loading: string;
  /** Failed to load matches */
  readonly failedToLoadMatches: string;
  /** No matches found matching this filter */
  readonly noMatchesForFilter: string;
  /** No matches scheduled yet */
  readonly noMatchesScheduledYet: string;
  /** Successfully joined the room! */
  readonly joinedRoomSuccessfully: string;

  // Match card
  /** OPEN */
  readonly expandOpen: string;
  /** CLOSE */
  readonly expandClose: string;
  /** #Live */
  readonly liveBadge: string;
  /** #Finished */
  readonly finishedBadge: string;
  /** {date} · {venue} */
  dateAndVenue(date: string, venue: string): string;

  // Invitations
  /** Lobby not found or has been deleted */
  readonly lobbyNotFound: string;
  /** Invalid lobby data */
  readonly invalidLobbyData: string;
  /** Invalid lobby configuration */
  readonly invalidLobbyConfiguration: string;
  /** You are already watching this match in another lobby: "{name}" */
  alreadyInAnotherLobby(name: string): string;
  /** Unknown */
  readonly unknownRoomName: string;
  /** Failed to load deep link: {error} */
  failedToLoadDeepLink(error: string): string;
  /** Failed to join room: {error} */
  failedToJoinRoom(error: string): string;

  // Invite dialog
  /** Create PvP Room */
  readonly createPvpRoom: string;
  /** Create Hostess Room */
  readonly createHostessRoom: string;
  /** Everyone plays against everyone. Invite your friends to compete on equal terms! */
  readonly pvpModeExplanation: string;
  /** Creator plays against all participants. You act as the hostess, and others play against you. */
  readonly hostessModeExplanation: string;
  /** Room Name */
  readonly roomNameLabel: string;
  /** Enter Room name */
  readonly roomNameHint: string;
  /** Create Room */
  readonly createRoom: string;
  /** Failed to create room: {error} */
  failedToCreateRoom(error: string): string;
  /** Room ID: {code} */
  roomIdCode(code: string): string;
  /** Share with Friends */
  readonly shareWithFriends: string;
  /** Someone */
  readonly someone: string;
  /** the match */
  readonly theMatch: string;
  /** Join my Clinkpact room! 🍺⚽\n{inviter} invites you to watch {match}!\n{link} */
  inviteShareText(inviter: string, match: string, link: string): string;
  /** Invitation copied to the clipboard: the share went to the clipboard, the device having no share sheet */
  readonly invitationCopied: string;
  /** "QR code of the invite link": the accessible name of the invite dialog's QR code */
  readonly inviteQrCodeLabel: string;

  // Room switcher and delete-or-leave dialog
  /** PvP */
  readonly pvp: string;
  /** Hostess */
  readonly hostess: string;
  /** PvP - Everyone plays against everyone */
  readonly pvpSwitcherExplanation: string;
  /** Hostess - Creator plays against all participants */
  readonly hostessSwitcherExplanation: string;
  /** Are you sure you want to delete this room? All participants and bets will be permanently removed. This action cannot be undone. */
  readonly deleteRoomWarning: string;
  /** Are you sure you want to leave this room? Your bets in this room will be deleted. */
  readonly leaveRoomWarning: string;
  /** Cancel */
  readonly cancel: string;
  /** Delete */
  readonly delete: string;
  /** Leave */
  readonly leave: string;
  /** Room "{name}" deleted successfully */
  roomDeletedSuccessfully(name: string): string;
  /** You left the room "{name}" */
  youLeftRoom(name: string): string;
  /** Error: {error} */
  errorWithDetails(error: string): string;

  // Bet matrix
  /** Confirm Bet */
  readonly confirmBet: string;
  /** Cancel Bet */
  readonly cancelBet: string;
  /** Failed to save bet: {error} */
  failedToSaveBet(error: string): string;
  /** Failed to cancel bet: {error} */
  failedToCancelBet(error: string): string;

  // Betting row
  /** Delete */
  readonly deleteRoom: string;
  /** Invite */
  readonly invite: string;
  /** Room Bets */
  readonly roomBets: string;
  /** Room Results */
  readonly roomResults: string;
  /** PvP's bets */
  readonly pvpBets: string;
  /** Hostess's bets */
  readonly hostessBets: string;
  /** {name}'s bets */
  namedBets(name: string): string;
  /** PvP's results */
  readonly pvpResults: string;
  /** Hostess's results */
  readonly hostessResults: string;
  /** {name}'s results */
  namedResults(name: string): string;
  /** Fewer goals for {team} (the minus of a score stepper) */
  fewerGoals(team: string): string;
  /** More goals for {team} (the plus of a score stepper) */
  moreGoals(team: string): string;

  // Bet dialogs
  /** You can change your bet until 5 minutes after kickoff. */
  readonly changeBetNote: string;
  /** Are you sure you want to cancel your bet? This will remove your bet from the room and refund your beer stake. */
  readonly cancelBetQuestion: string;

  // Room bets and results
  /** Error loading room: {error} */
  errorLoadingRoom(error: string): string;
  /** Room not found; also the reason of a join or an invitation to a room that is gone */
  readonly roomNotFound: string;
  /** Error loading match: {error} */
  errorLoadingMatch(error: string): string;
  /** Match not found; also the reason of a room created for a match that is gone */
  readonly matchNotFound: string;
  /** Error loading bets: {error} */
  errorLoadingBets(error: string): string;
  /** No bets placed yet */
  readonly noBetsPlacedYet: string;
  /** Share the room code with friends to play together! */
  readonly shareRoomCodeHint: string;
  /** User */
  readonly userFallbackName: string;

  // Home shell
  /** Settings */
  readonly settings: string;
  /** Table */
  readonly table: string;
  /** Matches */
  readonly matches: string;
  /** Achievements */
  readonly achievements: string;
  /** Achievs */
  readonly achievementsTab: string;

  // Achievements
  /** Failed to load achievements */
  readonly failedToLoadAchievements: string;
  /** User profile not found */
  readonly userProfileNotFound: string;
  /** Your stats and who owes you beer! */
  readonly achievementsSubtitle: string;
  /** {rate}% Accuracy */
  accuracy(rate: number): string;
  /** Prediction Statistics */
  readonly predictionStatistics: string;
  /** Predictions Made */
  readonly predictionsMade: string;
  /** Correct */
  readonly correct: string;
  /** Incorrect */
  readonly incorrect: string;
  /** Beer Ledger */
  readonly beerLedger: string;
  /** Net Balance */
  readonly netBalance: string;
  /** Won */
  readonly beersWon: string;
  /** Lost */
  readonly beersLost: string;
  /** Debt Details */
  readonly debtDetails: string;
  /** No active beer debts. All settled! */
  readonly noActiveBeerDebts: string;
  /** Settle beer debt */
  readonly settleBeerDebtTooltip: string;
  /** Settle Beer Debt */
  readonly settleBeerDebtTitle: string;
  /** Receiving Beer */
  readonly receivingBeer: string;
  /** Giving Beer */
  readonly givingBeer: string;
  /** Confirming settlement will mark these beers as paid and remove them from your ledger. */
  readonly settlementExplanation: string;
  /** Confirm Settlement */
  readonly confirmSettlement: string;
  /** Settle complete: {count} beer(s) with {name}. */
  settleComplete(count: number, name: string): string;
  /** Error settling debt: {error} */
  errorSettlingDebt(error: string): string;
  /** "{amount} beer at stake" for exactly 1, else "{amount} beers at stake"; the same in every language */
  settleBeersAtStake(amount: number, formattedAmount: string): string;

  // Settings
  /** Nickname */
  readonly nickname: string;
  /** Enter nickname */
  readonly enterNickname: string;
  /** Saving... */
  readonly saving: string;
  /** Name updated successfully */
  readonly nameUpdatedSuccessfully: string;
  /** Appearance */
  readonly appearance: string;
  /** System */
  readonly system: string;
  /** Light */
  readonly light: string;
  /** Dark */
  readonly dark: string;
  /** Language */
  readonly language: string;
  /** English */
  readonly languageEnglish: string;
  /** Russian */
  readonly languageRussian: string;
  /** Spanish */
  readonly languageSpanish: string;
  /** French */
  readonly languageFrench: string;
  /** Log Out */
  readonly logOut: string;
  /** Are you sure you want to log out? */
  readonly logOutQuestion: string;
  /** Delete Account */
  readonly deleteAccount: string;
  /** Are you sure you want to delete your account? This action cannot be undone and all your data will be permanently removed. */
  readonly deleteAccountWarning: string;
  /** "Failed to update name: {error}"; the same in every language */
  failedToUpdateName(error: string): string;
  /** "Failed to delete account: {error}" */
  failedToDeleteAccount(error: string): string;

  // Onboarding
  /** Skip */
  readonly skip: string;
  /** Next */
  readonly next: string;
  /** Start */
  readonly start: string;
  /** Welcome! */
  readonly welcomeTitle: string;
  /** Guess soccer match scores, compete with friends, and bet on cold beer!\nIt's fun, simple, and refreshing. */
  readonly welcomeText: string;
  /** Creating a Room */
  readonly creatingRoomTitle: string;
  /** Beer betting starts with creating a private lobby for a match. */
  readonly creatingRoomLead: string;
  /** Choose any match in the schedule. */
  readonly creatingRoomStep1: string;
  /** Choose mode: PvP (free-for-all) or Hostess (one-against-all). */
  readonly creatingRoomStep2: string;
  /** Create a room and invite friends using a link or QR code. */
  readonly creatingRoomStep3: string;
  /** Match Bets */
  readonly matchBetsTitle: string;
  /** Make predictions according to simple rules: */
  readonly matchBetsLead: string;
  /** Guess the match outcome (win or draw) for 1 beer, or risk guessing the exact score for 2 beers. */
  readonly matchBetsStep1: string;
  /** Change or cancel your bet if you change your mind — you can do this up to the 5th minute of the match. */
  readonly matchBetsStep2: string;
  /** See what your friends are betting on — it makes bantering and cheering together way more exciting! */
  readonly matchBetsStep3: string;
  /** Beer Balance */
  readonly beerBalanceTitle: string;
  /** Keep track of wins and settle debts with friends after the match: */
  readonly beerBalanceLead: string;
  /** We automatically recalculate the beer balance between participants after the match ends. */
  readonly beerBalanceStep1: string;
  /** See who owes you a beer and who you owe. Settle debts with a single tap. */
  readonly beerBalanceStep2: string;
  /** Banner while the server cannot be reached: You're offline: changes can't be saved */
  readonly connectionOffline: string;
  /** Banner when the connection is back: Back online */
  readonly connectionRestored: string;
  /** A failure's description when there is no connection: no connection to the server */
  readonly noConnectionToServer: string;
  /** A failure's description when the server's access rules refuse a read or a write: not allowed by the server */
  readonly refusedByServer: string;
  /** A failure's description when the server no longer accepts the session: the server asks you to sign in again */
  readonly signInAgainForServer: string;
  /** A failure's description when a transaction kept meeting other changes: someone else changed it at the same time; please try again */
  readonly changedByOthersMeanwhile: string;
  /** A failure's description when the server did not answer in time: the server took too long to answer */
  readonly serverTookTooLong: string;

  // The app's own reasons for refusing or failing an action, shown after the screen's prefix
  /** "Exception: {reason}" in English, where the app has always shown its own errors so; the reason alone elsewhere */
  appExceptionText(reason: string): string;
  /** Betting is closed: a bet or room action that comes after the betting phase */
  readonly bettingClosed: string;
  /** Tournament not found for this match */
  readonly tournamentNotFoundForMatch: string;
  /** Name cannot be empty */
  readonly nameCannotBeEmpty: string;

  // Plural messages: exactly 1 first, then the plural rules of the language
  /** Room results header (Hostess): "1 winner total" / "{count} winners total" */
  totalWinners(count: number): string;
  /** Room bets and results header: "1 player total" / "{count} players total" */
  totalPlayers(count: number): string;
  /** Stake line of the bet dialogs: "1 beer at stake" / "{count} beers at stake" */
  beersAtStake(count: number): string;

  /** A failure's description when the stored profile of the account cannot be read; it is kept untouched */
  readonly storedAccountUnreadable: string;

  /** Under the nickname field, when the name holds a control character or another that a name cannot hold */
  readonly nicknameInvalidCharacters: string;

  /** A name the profile refuses: more than 40 characters, or a control character in it */
  readonly nameNotAllowed: string;

  // The friends' table of the achievements tab
  /** Title of the card: Friends */
  readonly friendsTitle: string;
  /** The card's load failure: Failed to load the friends' table */
  readonly failedToLoadFriends: string;
  /** The card before any room of the user's is settled in this tournament */
  readonly friendsEmpty: string;
  /** The mark of the user's own row: You */
  readonly friendsYou: string;
  /** A row's rooms settled: "1 room" / "{count} rooms" */
  friendsRooms(count: number): string;
  /** A row's accuracy, short: "{rate}%" */
  friendsAccuracyShort(rate: number): string;
  /** A row's net beers for screen readers, {amount} already written: "net 1 beer" / "net {amount} beers" */
  friendsNetBeers(amount: number, formattedAmount: string): string;
  /** A row's name for screen readers: "{rank}. {name}: {details}" */
  friendsRowLabel(rank: number, name: string, details: string): string;
  /** The user's own row's name for screen readers: "{name} (you)" */
  friendsOwnName(name: string): string;
  /** Title of a friend's sheet: "You and {name}" */
  friendsSheetTitle(name: string): string;
  /** Rooms the two have been judged in together: "1 room together" / "{count} rooms together" */
  friendsRoomsTogether(count: number): string;
  /** Beers the user won from the friend: You won */
  readonly friendsYouWon: string;
  /** Beers the friend won from the user: "{name} won" */
  friendsTheyWon(name: string): string;
  /** Heading of the debt between the two: Current debt */
  readonly friendsCurrentDebt: string;
  /** A debt the friend owes the user: "{name} owes you" */
  friendsOwesYou(name: string): string;
  /** A debt the user owes the friend: "You owe {name}" */
  friendsYouOwe(name: string): string;
  /** No debt between the two: No beers owed between you. */
  readonly friendsNoDebt: string;
}
