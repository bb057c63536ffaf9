/*
 * Holds the French texts of the user interface in one object. Fixed texts are readonly fields set
 * when the object is built, and texts that need a name, number or error are methods that return a
 * finished string. No method changes a field, so they can be called in any order and one instance
 * can be shared. Where the wording depends on a number, the method gives localeName, the number
 * and the candidate texts to pluralForm and returns its choice. The implements clause makes the
 * compiler reject the class when a text that AppLocalizations requires is missing or has the wrong
 * type.
 */
import { type AppLocalizations, pluralForm } from '../app-localizations';

/**
 * The French catalogue. Before ? ! : ; and % its texts have a no-break space (U+00A0), as French
 * typography does, so a sign never starts a line on its own.
 */
export class AppLocalizationsFr implements AppLocalizations {
  /**
   * The plural methods below pass this to pluralForm as the language whose rules apply. It is a
   * code and not a text for display. Those methods read it through this, so they must be called on
   * the object: one pulled off and passed around as a bare function would throw.
   */
  readonly localeName = 'fr';

  // Shared components
  readonly somethingWentWrong = 'Un problème est survenu. Veuillez réessayer.';
  readonly close = 'Fermer';
  readonly back = 'Retour';
  readonly pageNotFound = "Cette page n'existe pas";
  readonly accountChooserTitle = 'Choisissez un compte';
  readonly accountChooserSubtitle = 'pour continuer vers Clinkpact';
  readonly accountChooserAccounts = 'Comptes sur cet appareil';
  readonly accountChooserUseAnother = 'Utiliser un autre compte';
  readonly accountChooserName = 'Nom';
  readonly accountChooserEmail = 'E-mail';
  readonly accountChooserNameRequired = 'Saisissez un nom';
  readonly accountChooserEmailInvalid = 'Saisissez une adresse e-mail valide';
  /**
   * The limit comes from the caller, so the text follows whatever maximum applies there. With max
   * 40 it reads "Le nom peut compter au plus 40 caractères". The noun agrees with the limit, not
   * with the length of the name that was typed.
   */
  accountChooserNameTooLong(max: number): string {
    return pluralForm(this.localeName, max, {
      one: 'Le nom peut compter au plus 1 caractère',
      other: `Le nom peut compter au plus ${max} caractères`,
    });
  }
  /**
   * Sends the user to the device where the account was created. For an address that is already on
   * the present device, accountChooserEmailOnDevice is the fitting text, since it names the
   * account to pick.
   */
  readonly accountChooserEmailTaken =
    'Un compte avec cet e-mail existe déjà. Choisissez-le sur l’appareil qui l’a créé.';
  accountChooserEmailOnDevice(name: string): string {
    return `Cet e-mail est déjà sur cet appareil, au nom de "${name}".`;
  }
  accountChooserContinueAs(name: string): string {
    return `Continuer en tant que ${name}`;
  }

  // Sign-in prompt
  readonly joinKicker = 'REJOINDRE';
  readonly appTitle = 'CLINKPACT';
  readonly signInPitch =
    "Prédisez les scores, jouez avec vos amis et réglez vos comptes autour d'une bière fraîche !";
  readonly signInWithGoogle = 'Sign In with Google';
  /**
   * The error goes in after the colon exactly as given, as in the other failure texts of this
   * class. Nothing translates or shortens it, so the caller must pass words a user can read. An
   * empty string leaves the sentence ending at its colon.
   */
  failedToSignInWithGoogle(error: string): string {
    return `Échec de la connexion avec Google : ${error}`;
  }

  // Tournaments screen
  readonly tournamentsTitle = 'Tournois';
  /**
   * The # is part of each tag text, so a caller that added its own would show it twice. The words
   * are translated, so a filter must be identified by something other than its label.
   */
  readonly tagAll = '#Tous';
  readonly tagActive = '#Actif';
  readonly tagUpcoming = '#À venir';
  readonly tagFinished = '#Terminé';
  readonly tagComingSoon = '#Bientôt';
  readonly failedToLoadTournaments = 'Échec du chargement des tournois';
  readonly noTournamentsAvailableYet = 'Aucun tournoi disponible pour le moment';
  readonly signInToJoinRoom = 'Connectez-vous pour rejoindre';
  readonly signInCancelled = 'Connexion annulée. Passage en mode manuel.';

  // Standings screen
  readonly standingsError = 'Erreur de classement';
  readonly standingsNotReady = 'Le calendrier et les groupes ne sont pas encore prêts.';
  readonly standingsCheckBackLater = 'Revenez plus tard lorsque les détails du tournoi seront annoncés.';
  groupTitle(letter: string): string {
    return `Groupe ${letter}`;
  }
  readonly positionHeader = '#';
  readonly playedHeader = 'J';
  readonly pointsHeader = 'Pts';
  readonly noScore = '-:-';

  // Matches screen
  readonly tagBets = '#Paris';
  readonly tagRooms = '#Salons';
  readonly loading = 'Chargement...';
  readonly failedToLoadMatches = 'Échec du chargement des matchs';
  readonly noMatchesForFilter = 'Aucun match trouvé correspondant à ce filtre';
  readonly noMatchesScheduledYet = 'Aucun match prévu pour le moment';
  readonly joinedRoomSuccessfully = 'Vous avez rejoint le salon avec succès !';

  // Match card
  readonly expandOpen = 'OUVRIR';
  readonly expandClose = 'FERMER';
  readonly liveBadge = '#Live';
  readonly finishedBadge = '#Finished';
  /**
   * Both parts must arrive ready for display, because the method only joins them. The separator is
   * written in any case, so an empty venue still leaves the dot after the date.
   */
  dateAndVenue(date: string, venue: string): string {
    return `${date} · ${venue}`;
  }

  // Invitations
  readonly lobbyNotFound = 'Salon introuvable ou supprimé';
  readonly invalidLobbyData = 'Données du salon invalides';
  readonly invalidLobbyConfiguration = 'Configuration du salon invalide';
  /**
   * The quotation marks around the name belong to the text, so pass the bare room name.
   */
  alreadyInAnotherLobby(name: string): string {
    return `Vous regardez déjà ce match dans un autre salon : "${name}"`;
  }
  readonly unknownRoomName = 'Inconnu';
  failedToLoadDeepLink(error: string): string {
    return `Échec du chargement du lien : ${error}`;
  }
  failedToJoinRoom(error: string): string {
    return `Échec de l'entrée dans le salon : ${error}`;
  }

  // Invite dialog
  readonly createPvpRoom = 'Créer un salon PvP';
  /**
   * The mode name Hôte recurs in hostess, hostessBets, hostessResults, hostessSwitcherExplanation
   * and creatingRoomStep2. Rename it in all of them together, or the user meets two names for one
   * mode.
   */
  readonly createHostessRoom = 'Créer un salon Hôte';
  readonly pvpModeExplanation =
    'Tout le monde joue contre tout le monde. Invitez vos amis à jouer à armes égales !';
  readonly hostessModeExplanation =
    "Le créateur joue contre tous les participants. Vous agissez en tant qu'hôte.";
  readonly roomNameLabel = 'Nom du salon';
  readonly roomNameHint = 'Entrez le nom du salon';
  readonly createRoom = 'Créer un salon';
  failedToCreateRoom(error: string): string {
    return `Échec de la création du salon : ${error}`;
  }
  roomIdCode(code: string): string {
    return `ID Salon : ${code}`;
  }
  readonly shareWithFriends = 'Partager avec des amis';
  /**
   * This and theMatch fit the inviter and match slots of inviteShareText: "Quelqu'un vous invite à
   * regarder le match !". Hence the capital here, at the start of a line, and the small letter and
   * article there, in mid-sentence.
   */
  readonly someone = "Quelqu'un";
  readonly theMatch = 'le match';
  /**
   * Builds a message of three lines: the call to join, who invites to which match, and the link.
   * The link stands alone at the end with no punctuation after it, so an app that detects links
   * does not take a stray sign into the address.
   */
  inviteShareText(inviter: string, match: string, link: string): string {
    return `Rejoignez mon salon Clinkpact ! 🍺⚽\n${inviter} vous invite à regarder ${match} !\n${link}`;
  }
  readonly invitationCopied = 'Invitation copiée dans le presse-papiers';
  readonly inviteQrCodeLabel = "Code QR du lien d'invitation";

  // Room switcher and delete-or-leave dialog
  readonly pvp = 'PvP';
  readonly hostess = 'Hôte';
  readonly pvpSwitcherExplanation = 'PvP - Tout le monde joue contre tout le monde';
  readonly hostessSwitcherExplanation = 'Hôte - Le créateur joue contre tous les participants';
  /**
   * Deleting a room affects everybody in it, so this warning names all participants and bets.
   * leaveRoomWarning speaks only of the user's own bets. The two must not be swapped.
   */
  readonly deleteRoomWarning =
    'Êtes-vous sûr de vouloir supprimer ce salon ? Tous les participants et les paris seront définitivement supprimés.';
  readonly leaveRoomWarning =
    'Êtes-vous sûr de vouloir quitter ce salon ? Vos paris dans ce salon seront supprimés.';
  readonly cancel = 'Annuler';
  /**
   * A reserved word is allowed as a property name but not as a variable name, so code that
   * destructures this member has to rename it.
   */
  readonly delete = 'Supprimer';
  readonly leave = 'Quitter';
  roomDeletedSuccessfully(name: string): string {
    return `Le salon "${name}" a été supprimé avec succès`;
  }
  youLeftRoom(name: string): string {
    return `Vous avez quitté le salon "${name}"`;
  }
  errorWithDetails(error: string): string {
    return `Error: ${error}`;
  }

  // Bet matrix
  readonly confirmBet = 'Confirmer le pari';
  readonly cancelBet = 'Annuler le pari';
  failedToSaveBet(error: string): string {
    return `Échec de l'enregistrement du pari : ${error}`;
  }
  failedToCancelBet(error: string): string {
    return `Échec de l'annulation du pari : ${error}`;
  }

  // Betting row
  readonly deleteRoom = 'Supprimer le salon';
  readonly invite = 'Inviter des amis';
  readonly roomBets = 'Paris du Salon';
  readonly roomResults = 'Résultats du Salon';
  readonly pvpBets = 'Paris PvP';
  readonly hostessBets = 'Paris Hôte';
  namedBets(name: string): string {
    return `Paris de ${name}`;
  }
  readonly pvpResults = 'Résultats PvP';
  readonly hostessResults = 'Résultats Hôte';
  namedResults(name: string): string {
    return `Résultats de ${name}`;
  }
  fewerGoals(team: string): string {
    return `Moins de buts pour ${team}`;
  }
  moreGoals(team: string): string {
    return `Plus de buts pour ${team}`;
  }

  // Bet dialogs
  readonly changeBetNote = "Vous pouvez modifier votre pari jusqu'à 5 minutes après le coup d'envoi.";
  /**
   * Promises two effects, the bet leaving the room and the beer being given back. Keep the wording
   * in step with what cancelling does.
   */
  readonly cancelBetQuestion =
    'Êtes-vous sûr de vouloir annuler votre pari ? Cela retirera votre pari du salon et vous remboursera votre bière.';

  // Room bets and results
  errorLoadingRoom(error: string): string {
    return `Erreur lors du chargement du salon : ${error}`;
  }
  readonly roomNotFound = 'Salon introuvable';
  errorLoadingMatch(error: string): string {
    return `Erreur lors du chargement du match : ${error}`;
  }
  readonly matchNotFound = 'Match introuvable';
  errorLoadingBets(error: string): string {
    return `Erreur lors du chargement des paris : ${error}`;
  }
  readonly noBetsPlacedYet = "Aucun pari n'a encore été placé";
  readonly shareRoomCodeHint = 'Partagez le code du salon avec vos amis pour jouer ensemble !';
  readonly userFallbackName = 'Utilisateur';

  // Home shell
  readonly settings = 'Paramètres';
  readonly table = 'Classement';
  readonly matches = 'Matchs';
  /**
   * The same word as achievementsTab, yet a separate member: changing one leaves the other as it
   * is.
   */
  readonly achievements = 'Succès';
  readonly achievementsTab = 'Succès';

  // Achievements
  readonly failedToLoadAchievements = 'Échec du chargement des succès';
  readonly userProfileNotFound = 'Profil utilisateur introuvable';
  readonly achievementsSubtitle = 'Vos statistiques et qui vous doit de la bière !';
  /**
   * The rate is printed as it comes, with no scaling, rounding or French decimal comma. Pass a
   * percentage already rounded: 75 shows as 75, while 0.75 would show as 0.75 and not as 75.
   */
  accuracy(rate: number): string {
    return `Précision : ${rate} %`;
  }
  readonly predictionStatistics = 'Statistiques de prédictions';
  readonly predictionsMade = 'Prédictions faites';
  readonly correct = 'Correct';
  readonly incorrect = 'Incorrect';
  readonly beerLedger = 'Registre des bières';
  readonly netBalance = 'Solde net';
  readonly beersWon = 'Gagné';
  readonly beersLost = 'Perdu';
  readonly debtDetails = 'Détails de la dette';
  readonly noActiveBeerDebts = 'Aucune dette de bière active. Tout est réglé !';
  readonly settleBeerDebtTooltip = 'Régler la dette de bière';
  readonly settleBeerDebtTitle = 'Régler la dette de bière';
  readonly receivingBeer = 'Recevoir de la bière';
  readonly givingBeer = 'Donner de la bière';
  readonly settlementExplanation = 'La confirmation marquera ces bières comme payées.';
  readonly confirmSettlement = 'Confirmer le règlement';
  /**
   * The "(s)" serves one beer and several alike, so this text does without pluralForm.
   */
  settleComplete(count: number, name: string): string {
    return `Règlement complet : ${count} bière(s) avec ${name}.`;
  }
  errorSettlingDebt(error: string): string {
    return `Erreur lors du règlement de la dette : ${error}`;
  }
  settleBeersAtStake(amount: number, formattedAmount: string): string {
    return amount === 1 ? `${formattedAmount} beer at stake` : `${formattedAmount} beers at stake`;
  }

  // Settings
  readonly nickname = 'Surnom';
  readonly enterNickname = 'Entrez un surnom';
  readonly saving = 'Enregistrement...';
  readonly nameUpdatedSuccessfully = 'Nom mis à jour avec succès';
  readonly appearance = 'Apparence';
  readonly system = 'Système';
  readonly light = 'Clair';
  readonly dark = 'Sombre';
  readonly language = 'Langue';
  /**
   * The language names are in French, not each in its own language. Offering another language
   * takes a new member in AppLocalizations and in every catalogue that implements it.
   */
  readonly languageEnglish = 'Anglais';
  readonly languageRussian = 'Russe';
  readonly languageSpanish = 'Espagnol';
  readonly languageFrench = 'Français';
  readonly logOut = 'Déconnexion';
  readonly logOutQuestion = 'Êtes-vous sûr de vouloir vous déconnecter ?';
  readonly deleteAccount = 'Supprimer le compte';
  readonly deleteAccountWarning =
    'Êtes-vous sûr de vouloir supprimer votre compte ? Cette action est irréversible.';
  failedToUpdateName(error: string): string {
    return `Failed to update name: ${error}`;
  }
  failedToDeleteAccount(error: string): string {
    return `Échec de la suppression du compte : ${error}`;
  }

  // Onboarding
  readonly skip = 'Passer';
  readonly next = 'Suivant';
  readonly start = 'Commencer';
  readonly welcomeTitle = 'Bienvenue !';
  /**
   * The line break inside the string separates the pitch from its closing remark. HTML collapses
   * it to a space unless the element's style preserves white space.
   */
  readonly welcomeText =
    "Devinez les scores de football, affrontez vos amis et pariez de la bière fraîche !\nC'est amusant, simple et rafraîchissant.";
  readonly creatingRoomTitle = 'Créer un salon';
  readonly creatingRoomLead = "Le pari de bière commence par la création d'un salon privé pour un match.";
  readonly creatingRoomStep1 = "Choisissez n'importe quel match du calendrier.";
  readonly creatingRoomStep2 = 'Choisissez le mode : PvP (chacun pour soi) ou Hôte (un contre tous).';
  readonly creatingRoomStep3 = "Créez un salon et invitez vos amis à l'aide d'un lien ou d'un code QR.";
  readonly matchBetsTitle = 'Paris sur les matchs';
  /**
   * Ends in a colon because it introduces the steps that follow, as beerBalanceLead does. Show it
   * directly above them.
   */
  readonly matchBetsLead = 'Fais tes pronostics selon des règles simples :';
  /**
   * The stakes are fixed in the wording: 1 beer for the outcome, 2 for the exact score. If the
   * stakes change, this sentence has to change with them.
   */
  readonly matchBetsStep1 =
    "Devine l'issue du match (victoire ou nul) pour 1 bière, ou risque de deviner le score exact pour 2 bières.";
  readonly matchBetsStep2 =
    "Modifie ou annule ton pari si tu changes d'avis ; c'est possible jusqu'à la 5e minute du match.";
  readonly matchBetsStep3 =
    "Regarde les paris de tes amis : chambrer et vibrer ensemble, c'est encore plus excitant !";
  readonly beerBalanceTitle = 'Solde de bière';
  readonly beerBalanceLead = 'Suis les victoires et règle tes comptes avec tes amis après le match :';
  readonly beerBalanceStep1 =
    'Nous recalculons automatiquement le solde de bière entre les participants à la fin du match.';
  readonly beerBalanceStep2 = 'Vois qui te doit une bière et à qui tu dois. Règle tes dettes en un clic.';
  readonly connectionOffline = "Hors ligne : impossible d'enregistrer les modifications";
  readonly connectionRestored = 'De nouveau en ligne';
  /**
   * This and the next four reasons start in lower case and have no full stop, so they can follow
   * the colon of a failure text. Passed to failedToSaveBet, this one gives "Échec de
   * l'enregistrement du pari : pas de connexion au serveur".
   */
  readonly noConnectionToServer = 'pas de connexion au serveur';
  readonly refusedByServer = "le serveur ne l'autorise pas";
  readonly signInAgainForServer = 'le serveur demande de vous reconnecter';
  readonly changedByOthersMeanwhile = 'quelqu’un l’a modifié en même temps ; veuillez réessayer';
  readonly serverTookTooLong = 'le serveur a mis trop de temps à répondre';

  // The app's own reasons
  appExceptionText(reason: string): string {
    return reason;
  }
  readonly bettingClosed = 'Les paris sont clos';
  readonly tournamentNotFoundForMatch = 'Tournoi introuvable pour ce match';
  readonly nameCannotBeEmpty = 'Le nom ne peut pas être vide';

  // Plural messages
  totalWinners(count: number): string {
    return pluralForm(this.localeName, count, {
      one: '1 gagnant au total',
      other: `${count} gagnants au total`,
    });
  }
  totalPlayers(count: number): string {
    return pluralForm(this.localeName, count, {
      one: '1 joueur au total',
      other: `${count} joueurs au total`,
    });
  }
  beersAtStake(count: number): string {
    return pluralForm(this.localeName, count, { one: '1 bière en jeu', other: `${count} bières en jeu` });
  }

  /**
   * Another reason in lower case, fit to follow a colon. It also tells the user that the
   * unreadable data was not altered.
   */
  readonly storedAccountUnreadable = 'le compte enregistré est illisible ; il a été laissé tel quel';
  readonly nicknameInvalidCharacters = 'Le nom contient des caractères qui ne peuvent pas être utilisés';
  /**
   * The limit of 40 is part of this text, whereas accountChooserNameTooLong receives its limit as
   * an argument. Changing the limit therefore means editing this sentence by hand.
   */
  readonly nameNotAllowed = 'Un nom peut avoir au plus 40 caractères et aucun caractère de contrôle';

  // The friends' table
  readonly friendsTitle = 'Amis';
  readonly failedToLoadFriends = 'Échec du chargement du tableau des amis';
  /**
   * Speaks of settled rooms in the tournament, so it also suits a user who has rooms there that
   * are still open.
   */
  readonly friendsEmpty =
    "Aucun de vos salons n'est encore réglé dans ce tournoi. Vos amis apparaîtront ici dès qu'il y en aura.";
  readonly friendsYou = 'Vous';
  friendsRooms(count: number): string {
    return pluralForm(this.localeName, count, { one: '1 salon', other: `${count} salons` });
  }
  friendsAccuracyShort(rate: number): string {
    return `${rate} %`;
  }
  /**
   * The amount can be negative, so its absolute value chooses the form while formattedAmount
   * supplies the visible number and sign. With -1 and "-1" the result is "net -1 bière"; with 3
   * and "+3" it is "net +3 bières". Both arguments must describe the same balance.
   */
  friendsNetBeers(amount: number, formattedAmount: string): string {
    return pluralForm(this.localeName, Math.abs(amount), {
      one: `net ${formattedAmount} bière`,
      other: `net ${formattedAmount} bières`,
    });
  }
  /**
   * Details is finished text, for example the result of friendsRooms: rank 2 and "3 salons" give
   * the rank with a full stop, the name, a colon and then "3 salons".
   */
  friendsRowLabel(rank: number, name: string, details: string): string {
    return `${rank}. ${name} : ${details}`;
  }
  friendsOwnName(name: string): string {
    return `${name} (vous)`;
  }
  friendsSheetTitle(name: string): string {
    return `Vous et ${name}`;
  }
  /**
   * Counts the rooms shared with one friend; friendsRooms has the same count without the word
   * ensemble.
   */
  friendsRoomsTogether(count: number): string {
    return pluralForm(this.localeName, count, { one: '1 salon ensemble', other: `${count} salons ensemble` });
  }
  readonly friendsYouWon = 'Vous avez gagné';
  friendsTheyWon(name: string): string {
    return `${name} a gagné`;
  }
  readonly friendsCurrentDebt = 'Dette actuelle';
  /**
   * Only a label for the direction of the debt, like friendsYouOwe. It contains no amount, so the
   * number has to be shown beside it.
   */
  friendsOwesYou(name: string): string {
    return `${name} vous doit`;
  }
  friendsYouOwe(name: string): string {
    return `Vous devez à ${name}`;
  }
  readonly friendsNoDebt = 'Aucune bière due entre vous.';
}
