/*
 * Supplies the English wording of the app's interface as a single object. Fixed texts are readonly
 * string fields set when an instance is built; texts with a variable part are methods that build a
 * finished string from their arguments. Nothing is fetched or changed after construction, so
 * members can be read in any order. The only instance state the methods read is localeName, which
 * the plural messages hand to pluralForm with a number and two wordings. Because the class
 * implements AppLocalizations, leaving out a member that the interface requires stops the code
 * from compiling.
 */
import { type AppLocalizations, pluralForm } from '../app-localizations';

/** The English catalogue; also the catalogue of the fallback language. */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * The pluralForm calls below take this as their first argument, which tells them the language.
   * They read it through this, so a plural method must be called on the instance: pulled off by
   * destructuring, it would have no this and throw.
   */
  readonly localeName = 'en';

  // Shared components
  readonly somethingWentWrong = 'Something went wrong. Please try again.';
  readonly close = 'Close';
  readonly back = 'Back';
  readonly pageNotFound = 'This page does not exist';
  readonly accountChooserTitle = 'Choose an account';
  readonly accountChooserSubtitle = 'to continue to Clinkpact';
  readonly accountChooserAccounts = 'Accounts on this device';
  readonly accountChooserUseAnother = 'Use another account';
  readonly accountChooserName = 'Name';
  readonly accountChooserEmail = 'Email';
  readonly accountChooserNameRequired = 'Enter a name';
  readonly accountChooserEmailInvalid = 'Enter a valid email address';
  /**
   * The limit is a parameter, so the text follows whatever maximum the caller enforces: 40 gives
   * "The name can have at most 40 characters". The singular wording has its 1 written in and is
   * right only for a max of exactly 1.
   */
  accountChooserNameTooLong(max: number): string {
    return pluralForm(this.localeName, max, {
      one: 'The name can have at most 1 character',
      other: `The name can have at most ${max} characters`,
    });
  }
  /**
   * Meant for an email whose account is not on this device, since it sends the reader to the
   * device that created it. When the account is already here, accountChooserEmailOnDevice is the
   * fitting text.
   */
  readonly accountChooserEmailTaken =
    'An account with this email already exists. Choose it on the device that created it.';
  accountChooserEmailOnDevice(name: string): string {
    return `This email is already on this device as "${name}".`;
  }
  accountChooserContinueAs(name: string): string {
    return `Continue as ${name}`;
  }

  // Sign-in prompt
  readonly joinKicker = 'JOIN';
  readonly appTitle = 'CLINKPACT';
  readonly signInPitch = 'Predict match scores, compete with friends, and settle the score over a cold beer!';
  readonly signInWithGoogle = 'Sign In with Google';
  /**
   * The error goes after the colon unchanged, as in the other failure messages that take one. It
   * should already be readable text, and an empty one would leave the sentence hanging on its
   * colon.
   */
  failedToSignInWithGoogle(error: string): string {
    return `Failed to sign in with Google: ${error}`;
  }

  // Tournaments screen
  readonly tournamentsTitle = 'Tournaments';
  /**
   * The hash sign belongs to the text of the tags, so the code that shows them must not add
   * another.
   */
  readonly tagAll = '#All';
  readonly tagActive = '#Active';
  readonly tagUpcoming = '#Upcoming';
  readonly tagFinished = '#Finished';
  readonly tagComingSoon = '#ComingSoon';
  readonly failedToLoadTournaments = 'Failed to load tournaments';
  readonly noTournamentsAvailableYet = 'No tournaments available yet';
  readonly signInToJoinRoom = 'Sign In to Join Room';
  readonly signInCancelled = 'Sign-in cancelled. Switching to manual mode.';

  // Standings screen
  readonly standingsError = 'Standings Error';
  readonly standingsNotReady = 'Schedule and groups are not ready yet.';
  readonly standingsCheckBackLater = 'Check back later when the tournament details are announced.';
  groupTitle(letter: string): string {
    return `Group ${letter}`;
  }
  readonly positionHeader = '#';
  readonly playedHeader = 'P';
  readonly pointsHeader = 'Pts';
  readonly noScore = '-:-';

  // Matches screen
  readonly tagBets = '#Bets';
  readonly tagRooms = '#Rooms';
  readonly loading = 'Loading...';
  readonly failedToLoadMatches = 'Failed to load matches';
  readonly noMatchesForFilter = 'No matches found matching this filter';
  readonly noMatchesScheduledYet = 'No matches scheduled yet';
  readonly joinedRoomSuccessfully = 'Successfully joined the room!';

  // Match card
  readonly expandOpen = 'OPEN';
  readonly expandClose = 'CLOSE';
  readonly liveBadge = '#Live';
  readonly finishedBadge = '#Finished';
  /**
   * The separator is written whatever the arguments hold, so an empty venue leaves a dangling dot
   * after the date. The date arrives as text and has to be formatted by the caller.
   */
  dateAndVenue(date: string, venue: string): string {
    return `${date} · ${venue}`;
  }

  // Invitations
  readonly lobbyNotFound = 'Lobby not found or has been deleted';
  readonly invalidLobbyData = 'Invalid lobby data';
  readonly invalidLobbyConfiguration = 'Invalid lobby configuration';
  alreadyInAnotherLobby(name: string): string {
    return `You are already watching this match in another lobby: "${name}"`;
  }
  /**
   * Works where a room name is quoted: alreadyInAnotherLobby would then end in "Unknown" in
   * quotation marks.
   */
  readonly unknownRoomName = 'Unknown';
  failedToLoadDeepLink(error: string): string {
    return `Failed to load deep link: ${error}`;
  }
  failedToJoinRoom(error: string): string {
    return `Failed to join room: ${error}`;
  }

  // Invite dialog
  readonly createPvpRoom = 'Create PvP Room';
  readonly createHostessRoom = 'Create Hostess Room';
  readonly pvpModeExplanation =
    'Everyone plays against everyone. Invite your friends to compete on equal terms!';
  /**
   * The same rule is told more briefly in hostessSwitcherExplanation and creatingRoomStep2, so a
   * change to how this mode plays has to reach all of these texts.
   */
  readonly hostessModeExplanation =
    'Creator plays against all participants. You act as the hostess, and others play against you.';
  readonly roomNameLabel = 'Room Name';
  readonly roomNameHint = 'Enter Room name';
  readonly createRoom = 'Create Room';
  failedToCreateRoom(error: string): string {
    return `Failed to create room: ${error}`;
  }
  roomIdCode(code: string): string {
    return `Room ID: ${code}`;
  }
  readonly shareWithFriends = 'Share with Friends';
  /**
   * This and theMatch are phrased to fit inviteShareText: together they give "Someone invites you
   * to watch the match!". That is why theMatch starts in lower case and carries its article.
   */
  readonly someone = 'Someone';
  readonly theMatch = 'the match';
  /**
   * Returns three lines split by \n: the call to join, the invitation sentence and the link. The
   * link is alone on the last line, so no punctuation touches it and gets taken for part of the
   * address.
   */
  inviteShareText(inviter: string, match: string, link: string): string {
    return `Join my Clinkpact room! 🍺⚽\n${inviter} invites you to watch ${match}!\n${link}`;
  }
  readonly invitationCopied = 'Invitation copied to the clipboard';
  readonly inviteQrCodeLabel = 'QR code of the invite link';

  // Room switcher and delete-or-leave dialog
  readonly pvp = 'PvP';
  readonly hostess = 'Hostess';
  readonly pvpSwitcherExplanation = 'PvP - Everyone plays against everyone';
  readonly hostessSwitcherExplanation = 'Hostess - Creator plays against all participants';
  /**
   * Promises that participants and bets go with the room and that nothing can be restored. It is
   * true only as long as the delete action really removes both, so keep the two in step.
   */
  readonly deleteRoomWarning =
    'Are you sure you want to delete this room? All participants and bets will be permanently removed. This action cannot be undone.';
  readonly leaveRoomWarning =
    'Are you sure you want to leave this room? Your bets in this room will be deleted.';
  readonly cancel = 'Cancel';
  /**
   * A reserved word is allowed as a member name, but not as a variable name; destructuring this
   * field needs a rename, such as { delete: deleteLabel }.
   */
  readonly delete = 'Delete';
  readonly leave = 'Leave';
  roomDeletedSuccessfully(name: string): string {
    return `Room "${name}" deleted successfully`;
  }
  youLeftRoom(name: string): string {
    return `You left the room "${name}"`;
  }
  errorWithDetails(error: string): string {
    return `Error: ${error}`;
  }

  // Bet matrix
  readonly confirmBet = 'Confirm Bet';
  readonly cancelBet = 'Cancel Bet';
  failedToSaveBet(error: string): string {
    return `Failed to save bet: ${error}`;
  }
  failedToCancelBet(error: string): string {
    return `Failed to cancel bet: ${error}`;
  }

  // Betting row
  readonly deleteRoom = 'Delete';
  readonly invite = 'Invite';
  readonly roomBets = 'Room Bets';
  readonly roomResults = 'Room Results';
  readonly pvpBets = "PvP's bets";
  readonly hostessBets = "Hostess's bets";
  /**
   * The suffix is added to any name without looking at its ending, so "James" becomes "James's
   * bets".
   */
  namedBets(name: string): string {
    return `${name}'s bets`;
  }
  readonly pvpResults = "PvP's results";
  readonly hostessResults = "Hostess's results";
  namedResults(name: string): string {
    return `${name}'s results`;
  }
  fewerGoals(team: string): string {
    return `Fewer goals for ${team}`;
  }
  moreGoals(team: string): string {
    return `More goals for ${team}`;
  }

  // Bet dialogs
  readonly changeBetNote = 'You can change your bet until 5 minutes after kickoff.';
  readonly cancelBetQuestion =
    'Are you sure you want to cancel your bet? This will remove your bet from the room and refund your beer stake.';

  // Room bets and results
  errorLoadingRoom(error: string): string {
    return `Error loading room: ${error}`;
  }
  readonly roomNotFound = 'Room not found';
  errorLoadingMatch(error: string): string {
    return `Error loading match: ${error}`;
  }
  readonly matchNotFound = 'Match not found';
  errorLoadingBets(error: string): string {
    return `Error loading bets: ${error}`;
  }
  readonly noBetsPlacedYet = 'No bets placed yet';
  readonly shareRoomCodeHint = 'Share the room code with friends to play together!';
  readonly userFallbackName = 'User';

  // Home shell
  readonly settings = 'Settings';
  readonly table = 'Table';
  readonly matches = 'Matches';
  readonly achievements = 'Achievements';
  readonly achievementsTab = 'Achievs';

  // Achievements
  readonly failedToLoadAchievements = 'Failed to load achievements';
  readonly userProfileNotFound = 'User profile not found';
  readonly achievementsSubtitle = 'Your stats and who owes you beer!';
  /**
   * The rate is printed as given, with no scaling or rounding: 75 gives "75% Accuracy", while 0.75
   * would give "0.75% Accuracy". The caller must pass a rounded percentage.
   */
  accuracy(rate: number): string {
    return `${rate}% Accuracy`;
  }
  readonly predictionStatistics = 'Prediction Statistics';
  readonly predictionsMade = 'Predictions Made';
  readonly correct = 'Correct';
  readonly incorrect = 'Incorrect';
  readonly beerLedger = 'Beer Ledger';
  readonly netBalance = 'Net Balance';
  readonly beersWon = 'Won';
  readonly beersLost = 'Lost';
  readonly debtDetails = 'Debt Details';
  readonly noActiveBeerDebts = 'No active beer debts. All settled!';
  readonly settleBeerDebtTooltip = 'Settle beer debt';
  readonly settleBeerDebtTitle = 'Settle Beer Debt';
  readonly receivingBeer = 'Receiving Beer';
  readonly givingBeer = 'Giving Beer';
  readonly settlementExplanation =
    'Confirming settlement will mark these beers as paid and remove them from your ledger.';
  readonly confirmSettlement = 'Confirm Settlement';
  /**
   * The "beer(s)" spelling covers singular and plural at once, so the count needs no pluralForm
   * call here: 1 gives "1 beer(s)" and 3 gives "3 beer(s)".
   */
  settleComplete(count: number, name: string): string {
    return `Settle complete: ${count} beer(s) with ${name}.`;
  }
  errorSettlingDebt(error: string): string {
    return `Error settling debt: ${error}`;
  }
  /**
   * The number picks the wording and the formatted string is what gets printed, so both must
   * describe the same quantity. Only exactly 1 takes the singular; 0, 0.5 and -1 all take "beers".
   */
  settleBeersAtStake(amount: number, formattedAmount: string): string {
    return amount === 1 ? `${formattedAmount} beer at stake` : `${formattedAmount} beers at stake`;
  }

  // Settings
  readonly nickname = 'Nickname';
  readonly enterNickname = 'Enter nickname';
  readonly saving = 'Saving...';
  readonly nameUpdatedSuccessfully = 'Name updated successfully';
  readonly appearance = 'Appearance';
  readonly system = 'System';
  readonly light = 'Light';
  readonly dark = 'Dark';
  readonly language = 'Language';
  readonly languageEnglish = 'English';
  readonly languageRussian = 'Russian';
  readonly languageSpanish = 'Spanish';
  readonly languageFrench = 'French';
  readonly logOut = 'Log Out';
  readonly logOutQuestion = 'Are you sure you want to log out?';
  readonly deleteAccount = 'Delete Account';
  readonly deleteAccountWarning =
    'Are you sure you want to delete your account? This action cannot be undone and all your data will be permanently removed.';
  failedToUpdateName(error: string): string {
    return `Failed to update name: ${error}`;
  }
  failedToDeleteAccount(error: string): string {
    return `Failed to delete account: ${error}`;
  }

  // Onboarding
  readonly skip = 'Skip';
  readonly next = 'Next';
  readonly start = 'Start';
  readonly welcomeTitle = 'Welcome!';
  /**
   * The \n splits the text into two lines, but HTML shows it as a plain space unless the element's
   * white-space style keeps line breaks.
   */
  readonly welcomeText =
    "Guess soccer match scores, compete with friends, and bet on cold beer!\nIt's fun, simple, and refreshing.";
  readonly creatingRoomTitle = 'Creating a Room';
  readonly creatingRoomLead = 'Beer betting starts with creating a private lobby for a match.';
  readonly creatingRoomStep1 = 'Choose any match in the schedule.';
  readonly creatingRoomStep2 = 'Choose mode: PvP (free-for-all) or Hostess (one-against-all).';
  readonly creatingRoomStep3 = 'Create a room and invite friends using a link or QR code.';
  readonly matchBetsTitle = 'Match Bets';
  readonly matchBetsLead = 'Make predictions according to simple rules:';
  /**
   * States the stakes as fixed numbers, 1 beer for the outcome and 2 for the exact score. Changing
   * the stakes elsewhere does not change this sentence.
   */
  readonly matchBetsStep1 =
    'Guess the match outcome (win or draw) for 1 beer, or risk guessing the exact score for 2 beers.';
  readonly matchBetsStep2 =
    'Change or cancel your bet if you change your mind — you can do this up to the 5th minute of the match.';
  readonly matchBetsStep3 =
    'See what your friends are betting on — it makes bantering and cheering together way more exciting!';
  readonly beerBalanceTitle = 'Beer Balance';
  readonly beerBalanceLead = 'Keep track of wins and settle debts with friends after the match:';
  readonly beerBalanceStep1 =
    'We automatically recalculate the beer balance between participants after the match ends.';
  readonly beerBalanceStep2 = 'See who owes you a beer and who you owe. Settle debts with a single tap.';
  readonly connectionOffline = "You're offline: changes can't be saved";
  readonly connectionRestored = 'Back online';
  /**
   * Starts in lower case and has no final stop, so it reads as the tail of a failure message:
   * failedToSaveBet with this text gives "Failed to save bet: no connection to the server". The
   * server reasons that follow have the same shape and should keep it.
   */
  readonly noConnectionToServer = 'no connection to the server';
  readonly refusedByServer = 'not allowed by the server';
  readonly signInAgainForServer = 'the server asks you to sign in again';
  readonly changedByOthersMeanwhile = 'someone else changed it at the same time; please try again';
  readonly serverTookTooLong = 'the server took too long to answer';

  // The app's own reasons
  appExceptionText(reason: string): string {
    return `Exception: ${reason}`;
  }
  readonly bettingClosed = 'Betting is closed';
  readonly tournamentNotFoundForMatch = 'Tournament not found for this match';
  readonly nameCannotBeEmpty = 'Name cannot be empty';

  // Plural messages
  totalWinners(count: number): string {
    return pluralForm(this.localeName, count, { one: '1 winner total', other: `${count} winners total` });
  }
  totalPlayers(count: number): string {
    return pluralForm(this.localeName, count, { one: '1 player total', other: `${count} players total` });
  }
  /**
   * Prints the raw count, unlike settleBeersAtStake, which prints a string the caller has
   * formatted. Use that one when the amount needs special formatting.
   */
  beersAtStake(count: number): string {
    return pluralForm(this.localeName, count, { one: '1 beer at stake', other: `${count} beers at stake` });
  }

  /**
   * Assures the user that the stored data was not touched, so it may be shown only where the
   * unreadable account has been neither overwritten nor removed.
   */
  readonly storedAccountUnreadable = 'the stored account cannot be read; it was left as it is';
  readonly nicknameInvalidCharacters = 'The name contains characters that cannot be used';
  /**
   * The 40 is part of the text, whereas accountChooserNameTooLong receives its limit as an
   * argument. If the limit changes, this sentence has to be edited by hand.
   */
  readonly nameNotAllowed = 'A name can have at most 40 characters and no control characters';

  // The friends' table
  readonly friendsTitle = 'Friends';
  readonly failedToLoadFriends = "Failed to load the friends' table";
  readonly friendsEmpty =
    'No rooms of yours are settled in this tournament yet. Your friends show up here once they are.';
  readonly friendsYou = 'You';
  friendsRooms(count: number): string {
    return pluralForm(this.localeName, count, { one: '1 room', other: `${count} rooms` });
  }
  friendsAccuracyShort(rate: number): string {
    return `${rate}%`;
  }
  /**
   * The amount may be negative, so its absolute value chooses the wording: -1 is treated like 1
   * and gives "net -1 beer" when formattedAmount is "-1". The sign shown comes solely from
   * formattedAmount.
   */
  friendsNetBeers(amount: number, formattedAmount: string): string {
    return pluralForm(this.localeName, Math.abs(amount), {
      one: `net ${formattedAmount} beer`,
      other: `net ${formattedAmount} beers`,
    });
  }
  /**
   * Joins ready-made parts into one line: rank 2, "Ana" and "3 rooms" give "2. Ana: 3 rooms". The
   * rank is printed as passed, so a zero-based index must be raised by one first.
   */
  friendsRowLabel(rank: number, name: string, details: string): string {
    return `${rank}. ${name}: ${details}`;
  }
  /**
   * The result can serve as the name in friendsRowLabel, which then gives a row such as "1. Ana
   * (you): 3 rooms".
   */
  friendsOwnName(name: string): string {
    return `${name} (you)`;
  }
  friendsSheetTitle(name: string): string {
    return `You and ${name}`;
  }
  friendsRoomsTogether(count: number): string {
    return pluralForm(this.localeName, count, { one: '1 room together', other: `${count} rooms together` });
  }
  readonly friendsYouWon = 'You won';
  friendsTheyWon(name: string): string {
    return `${name} won`;
  }
  readonly friendsCurrentDebt = 'Current debt';
  /**
   * Names the debtor but no amount; the number of beers has to be shown beside it. friendsYouOwe
   * is the opposite direction, so the caller must decide by the sign of the debt which one to use.
   */
  friendsOwesYou(name: string): string {
    return `${name} owes you`;
  }
  friendsYouOwe(name: string): string {
    return `You owe ${name}`;
  }
  readonly friendsNoDebt = 'No beers owed between you.';
}
