/*
 * Supplies the Spanish wording of the app's interface behind the same AppLocalizations interface
 * as the English catalogue, so code that holds either one can use it without knowing the language.
 * Fixed texts are readonly fields filled in at construction, and methods weave arguments into a
 * sentence and return it. The methods keep no state and do not depend on one another, so the order
 * of calls does not matter. Plural messages give pluralForm the locale, the number and both
 * Spanish wordings. Arguments are inserted as they come, so names, dates and error reasons must
 * already be in the form the reader should see.
 */
import { type AppLocalizations, pluralForm } from '../app-localizations';

/** The Spanish catalogue. */
export class AppLocalizationsEs implements AppLocalizations {
  /**
   * A bare language code without a region, so the plural messages are chosen for Spanish in
   * general. It must match the language of the texts, because pluralForm gets no other hint about
   * it.
   */
  readonly localeName = 'es';

  // Shared components
  readonly somethingWentWrong = 'Algo salió mal. Por favor, inténtalo de nuevo.';
  readonly close = 'Cerrar';
  readonly back = 'Atrás';
  readonly pageNotFound = 'Esta página no existe';
  readonly accountChooserTitle = 'Elige una cuenta';
  readonly accountChooserSubtitle = 'para continuar en Clinkpact';
  readonly accountChooserAccounts = 'Cuentas en este dispositivo';
  readonly accountChooserUseAnother = 'Usar otra cuenta';
  readonly accountChooserName = 'Nombre';
  readonly accountChooserEmail = 'Correo electrónico';
  readonly accountChooserNameRequired = 'Introduce un nombre';
  readonly accountChooserEmailInvalid = 'Introduce un correo electrónico válido';
  /**
   * The two wordings are written out in full because the noun changes more than its ending:
   * "carácter" loses its accent in "caracteres". With max 40 the text ends in "40 caracteres".
   */
  accountChooserNameTooLong(max: number): string {
    return pluralForm(this.localeName, max, {
      one: 'El nombre puede tener como máximo 1 carácter',
      other: `El nombre puede tener como máximo ${max} caracteres`,
    });
  }
  /**
   * Tells the reader to pick the account on the device that created it, so it does not suit an
   * account already listed here. That case is covered by accountChooserEmailOnDevice, which names
   * the account.
   */
  readonly accountChooserEmailTaken =
    'Ya existe una cuenta con este correo. Elígela en el dispositivo que la creó.';
  accountChooserEmailOnDevice(name: string): string {
    return `Este correo ya está en este dispositivo como "${name}".`;
  }
  accountChooserContinueAs(name: string): string {
    return `Continuar como ${name}`;
  }

  // Sign-in prompt
  readonly joinKicker = 'UNIRSE';
  readonly appTitle = 'CLINKPACT';
  readonly signInPitch =
    '¡Predice resultados de partidos, compite con amigos y ajusta las cuentas con una cerveza fría!';
  readonly signInWithGoogle = 'Sign In with Google';
  /**
   * Only the lead-in is translated here. The error is appended as it comes, so a reason that was
   * not taken from this catalogue can leave a message in two languages.
   */
  failedToSignInWithGoogle(error: string): string {
    return `Error al iniciar sesión con Google: ${error}`;
  }

  // Tournaments screen
  readonly tournamentsTitle = 'Torneos';
  /**
   * A text for display and not an identifier: the English catalogue has "#All" in its place. Code
   * that filters must compare its own values and never these labels, or it would break when the
   * language changes.
   */
  readonly tagAll = '#Todos';
  readonly tagActive = '#Activo';
  readonly tagUpcoming = '#Próximo';
  readonly tagFinished = '#Finalizado';
  readonly tagComingSoon = '#Próximamente';
  readonly failedToLoadTournaments = 'Error al cargar los torneos';
  readonly noTournamentsAvailableYet = 'Aún no hay torneos disponibles';
  readonly signInToJoinRoom = 'Inicia sesión para unirte a la sala';
  readonly signInCancelled = 'Inicio de sesión cancelado. Cambiando al modo manual.';

  // Standings screen
  readonly standingsError = 'Error de clasificación';
  readonly standingsNotReady = 'El calendario y los grupos aún no están listos.';
  readonly standingsCheckBackLater =
    'Vuelve a consultar más tarde cuando se anuncien los detalles del torneo.';
  groupTitle(letter: string): string {
    return `Grupo ${letter}`;
  }
  readonly positionHeader = '#';
  /**
   * The header differs from the English "P", because the Spanish word for played begins with J.
   * Keep it this short, as it heads a column of small numbers.
   */
  readonly playedHeader = 'J';
  readonly pointsHeader = 'Pts';
  readonly noScore = '-:-';

  // Matches screen
  readonly tagBets = '#Apuestas';
  readonly tagRooms = '#Salas';
  readonly loading = 'Cargando...';
  readonly failedToLoadMatches = 'Error al cargar los partidos';
  readonly noMatchesForFilter = 'No se encontraron partidos con este filtro';
  readonly noMatchesScheduledYet = 'Aún no hay partidos programados';
  readonly joinedRoomSuccessfully = '¡Te has unido a la sala con éxito!';

  // Match card
  readonly expandOpen = 'ABRIR';
  readonly expandClose = 'CERRAR';
  readonly liveBadge = '#Live';
  readonly finishedBadge = '#Finished';
  /**
   * Only the separator is supplied here. Month and day names in the date are not translated by
   * this method, so the caller has to format it for Spanish first.
   */
  dateAndVenue(date: string, venue: string): string {
    return `${date} · ${venue}`;
  }

  // Invitations
  readonly lobbyNotFound = 'Sala no encontrada o ha sido eliminada';
  readonly invalidLobbyData = 'Datos de la sala no válidos';
  readonly invalidLobbyConfiguration = 'Configuración de sala no válida';
  alreadyInAnotherLobby(name: string): string {
    return `Ya estás viendo este partido en otra sala: "${name}"`;
  }
  /**
   * Also reads correctly inside a sentence that quotes a room name, for example at the end of
   * alreadyInAnotherLobby.
   */
  readonly unknownRoomName = 'Desconocido';
  failedToLoadDeepLink(error: string): string {
    return `Error al cargar el enlace: ${error}`;
  }
  failedToJoinRoom(error: string): string {
    return `Error al unirse a la sala: ${error}`;
  }

  // Invite dialog
  readonly createPvpRoom = 'Crear sala PvP';
  readonly createHostessRoom = 'Crear sala Anfitrión';
  readonly pvpModeExplanation =
    'Todos juegan contra todos. ¡Invita a tus amigos a competir en igualdad de condiciones!';
  /**
   * The mode is called "Anfitrión" throughout this catalogue, in the room title, the switcher, the
   * bets and results labels and the onboarding. Renaming it in one place would make it look like a
   * different mode.
   */
  readonly hostessModeExplanation =
    'El creador juega contra todos los participantes. Tú actúas como anfitrión y los demás juegan contra ti.';
  readonly roomNameLabel = 'Nombre de la Sala';
  readonly roomNameHint = 'Introduce el nombre de la sala';
  readonly createRoom = 'Crear Sala';
  failedToCreateRoom(error: string): string {
    return `Error al crear la sala: ${error}`;
  }
  roomIdCode(code: string): string {
    return `ID Sala: ${code}`;
  }
  readonly shareWithFriends = 'Compartir con Amigos';
  readonly someone = 'Alguien';
  /**
   * Carries its article and a lower-case start because it is used in mid-sentence: with "Alguien"
   * as inviter, inviteShareText gives "¡Alguien te invita a ver el partido!".
   */
  readonly theMatch = 'el partido';
  /**
   * Both sentences need an opening and a closing exclamation mark, so the inviter's name directly
   * follows a "¡". The \n breaks keep the link alone on the last line, clear of punctuation that
   * could be read as part of it.
   */
  inviteShareText(inviter: string, match: string, link: string): string {
    return `¡Únete a mi sala en Clinkpact! 🍺⚽\n¡${inviter} te invita a ver ${match}!\n${link}`;
  }
  readonly invitationCopied = 'Invitación copiada al portapapeles';
  readonly inviteQrCodeLabel = 'Código QR del enlace de invitación';

  // Room switcher and delete-or-leave dialog
  readonly pvp = 'PvP';
  readonly hostess = 'Anfitrión';
  readonly pvpSwitcherExplanation = 'PvP - Todos juegan contra todos';
  readonly hostessSwitcherExplanation = 'Anfitrión - El creador juega contra todos los participantes';
  /**
   * Announces the permanent loss of participants and bets, so it has to stay true to what deleting
   * a room does. leaveRoomWarning is narrower and speaks only of the reader's own bets.
   */
  readonly deleteRoomWarning =
    '¿Estás seguro de que deseas eliminar esta sala? Todos los participantes y apuestas serán eliminados permanentemente. Esta acción no se puede deshacer.';
  readonly leaveRoomWarning =
    '¿Estás seguro de que deseas abandonar esta sala? Tus apuestas en esta sala serán eliminadas.';
  readonly cancel = 'Cancelar';
  /**
   * The key is a reserved word, which is fine after a dot but cannot become a variable of the same
   * name; rename it when destructuring.
   */
  readonly delete = 'Eliminar';
  readonly leave = 'Abandonar';
  roomDeletedSuccessfully(name: string): string {
    return `La sala "${name}" se eliminó con éxito`;
  }
  youLeftRoom(name: string): string {
    return `Has abandonado la sala "${name}"`;
  }
  errorWithDetails(error: string): string {
    return `Error: ${error}`;
  }

  // Bet matrix
  readonly confirmBet = 'Confirmar Apuesta';
  readonly cancelBet = 'Cancelar Apuesta';
  failedToSaveBet(error: string): string {
    return `Error al guardar la apuesta: ${error}`;
  }
  failedToCancelBet(error: string): string {
    return `Error al cancelar la apuesta: ${error}`;
  }

  // Betting row
  readonly deleteRoom = 'Eliminar Sala';
  readonly invite = 'Invitar Amigos';
  readonly roomBets = 'Apuestas de la Sala';
  readonly roomResults = 'Resultados de la Sala';
  readonly pvpBets = 'Apuestas de PvP';
  readonly hostessBets = 'Apuestas del Anfitrión';
  /**
   * Spanish puts the owner after "de", so the name comes last and takes no suffix: "Ana" gives
   * "Apuestas de Ana". This differing word order is the reason the whole phrase is a method and
   * not a suffix added by the caller.
   */
  namedBets(name: string): string {
    return `Apuestas de ${name}`;
  }
  readonly pvpResults = 'Resultados de PvP';
  readonly hostessResults = 'Resultados del Anfitrión';
  namedResults(name: string): string {
    return `Resultados de ${name}`;
  }
  fewerGoals(team: string): string {
    return `Menos goles para ${team}`;
  }
  moreGoals(team: string): string {
    return `Más goles para ${team}`;
  }

  // Bet dialogs
  readonly changeBetNote = 'Puedes cambiar tu apuesta hasta 5 minutos después del inicio.';
  readonly cancelBetQuestion =
    '¿Estás seguro de que quieres cancelar tu apuesta? Esto eliminará tu apuesta de la sala y te reembolsará la cerveza.';

  // Room bets and results
  errorLoadingRoom(error: string): string {
    return `Error al cargar la sala: ${error}`;
  }
  readonly roomNotFound = 'Sala no encontrada';
  errorLoadingMatch(error: string): string {
    return `Error al cargar el partido: ${error}`;
  }
  readonly matchNotFound = 'Partido no encontrado';
  errorLoadingBets(error: string): string {
    return `Error al cargar las apuestas: ${error}`;
  }
  readonly noBetsPlacedYet = 'Aún no hay apuestas';
  readonly shareRoomCodeHint = '¡Comparte el código de la sala con tus amigos para jugar juntos!';
  readonly userFallbackName = 'Usuario';

  // Home shell
  readonly settings = 'Ajustes';
  readonly table = 'Clasificación';
  readonly matches = 'Partidos';
  readonly achievements = 'Logros';
  /**
   * Equal to achievements because the Spanish word is already short enough for a tab; the English
   * catalogue shortens its own here.
   */
  readonly achievementsTab = 'Logros';

  // Achievements
  readonly failedToLoadAchievements = 'Error al cargar logros';
  readonly userProfileNotFound = 'Perfil de usuario no encontrado';
  readonly achievementsSubtitle = '¡Tus estadísticas y quién te debe cervezas!';
  /**
   * The label stands before the number, the reverse of the English order: 75 gives "Precisión:
   * 75%". No rounding or scaling is done, so the rate must already be a percentage between 0 and
   * 100 to make sense.
   */
  accuracy(rate: number): string {
    return `Precisión: ${rate}%`;
  }
  readonly predictionStatistics = 'Estadísticas de Predicciones';
  readonly predictionsMade = 'Predicciones Realizadas';
  readonly correct = 'Correcto';
  readonly incorrect = 'Incorrecto';
  readonly beerLedger = 'Libro de Cervezas';
  readonly netBalance = 'Saldo Neto';
  readonly beersWon = 'Ganado';
  readonly beersLost = 'Perdido';
  readonly debtDetails = 'Detalles de Deuda';
  readonly noActiveBeerDebts = 'No hay deudas de cerveza activas. ¡Todo saldado!';
  readonly settleBeerDebtTooltip = 'Ajustar deuda de cerveza';
  readonly settleBeerDebtTitle = 'Ajustar deuda de cerveza';
  readonly receivingBeer = 'Recibiendo cerveza';
  readonly givingBeer = 'Dando cerveza';
  readonly settlementExplanation =
    'Confirmar el ajuste marcará estas cervezas como pagadas y las eliminará de tu libro.';
  readonly confirmSettlement = 'Confirmar ajuste';
  /**
   * Writes "cerveza(s)" to serve one and many alike, so the count is used for printing only and
   * never selects a wording.
   */
  settleComplete(count: number, name: string): string {
    return `Ajuste completo: ${count} cerveza(s) con ${name}.`;
  }
  errorSettlingDebt(error: string): string {
    return `Error ajustando la deuda: ${error}`;
  }
  settleBeersAtStake(amount: number, formattedAmount: string): string {
    return amount === 1 ? `${formattedAmount} beer at stake` : `${formattedAmount} beers at stake`;
  }

  // Settings
  readonly nickname = 'Apodo';
  readonly enterNickname = 'Introducir apodo';
  readonly saving = 'Guardando...';
  readonly nameUpdatedSuccessfully = 'Nombre actualizado con éxito';
  readonly appearance = 'Apariencia';
  readonly system = 'Sistema';
  readonly light = 'Claro';
  readonly dark = 'Oscuro';
  readonly language = 'Idioma';
  readonly languageEnglish = 'Inglés';
  readonly languageRussian = 'Ruso';
  readonly languageSpanish = 'Español';
  readonly languageFrench = 'Francés';
  readonly logOut = 'Cerrar sesión';
  readonly logOutQuestion = '¿Estás seguro de que deseas cerrar sesión?';
  readonly deleteAccount = 'Eliminar cuenta';
  readonly deleteAccountWarning =
    '¿Estás seguro de que deseas eliminar tu cuenta? Esta acción no se puede deshacer y todos tus datos serán eliminados permanentemente.';
  failedToUpdateName(error: string): string {
    return `Failed to update name: ${error}`;
  }
  failedToDeleteAccount(error: string): string {
    return `Error al eliminar la cuenta: ${error}`;
  }

  // Onboarding
  readonly skip = 'Omitir';
  readonly next = 'Siguiente';
  readonly start = 'Empezar';
  readonly welcomeTitle = '¡Bienvenido!';
  /**
   * Two sentences parted by \n. Where HTML shows the text, the break collapses into a space unless
   * the style preserves line breaks, and the text still reads correctly then.
   */
  readonly welcomeText =
    '¡Adivina los resultados de los partidos, compite con amigos y apuesta cerveza fría!\nEs divertido, simple y refrescante.';
  readonly creatingRoomTitle = 'Crear una sala';
  readonly creatingRoomLead = 'La apuesta de cerveza comienza creando una sala privada para un partido.';
  readonly creatingRoomStep1 = 'Elige cualquier partido del calendario.';
  readonly creatingRoomStep2 = 'Elige el modo: PvP (todos contra todos) o Anfitrión (uno contra todos).';
  readonly creatingRoomStep3 = 'Crea una sala e invita a tus amigos mediante un enlace o código QR.';
  readonly matchBetsTitle = 'Apuestas de partidos';
  readonly matchBetsLead = 'Haz predicciones según reglas simples:';
  /**
   * The stakes, 1 beer for the outcome and 2 for the exact score, are fixed in the wording. They
   * must agree with the rules the app applies, since nothing here is computed.
   */
  readonly matchBetsStep1 =
    'Adivina el resultado del partido (victoria o empate) por 1 cerveza, o arriésgate a adivinar el resultado exacto por 2 cervezas.';
  readonly matchBetsStep2 =
    'Cambia o cancela tu apuesta si cambias de opinión; puedes hacerlo hasta el minuto 5 del partido.';
  readonly matchBetsStep3 =
    'Mira qué apuestan tus amigos: ¡bromear y animar juntos es mucho más emocionante!';
  readonly beerBalanceTitle = 'Saldo de cerveza';
  readonly beerBalanceLead = 'Sigue las victorias y ajusta las cuentas con amigos después del partido:';
  readonly beerBalanceStep1 =
    'Recalculamos automáticamente el saldo de cerveza entre los participantes al terminar el partido.';
  readonly beerBalanceStep2 = 'Mira quién te debe cerveza y a quién le debes. Salda las deudas con un toque.';
  readonly connectionOffline = 'Sin conexión: no se pueden guardar cambios';
  readonly connectionRestored = 'Conexión restablecida';
  /**
   * A lower-case fragment without a final stop, made to follow a colon: failedToSaveBet with it
   * gives "Error al guardar la apuesta: no hay conexión con el servidor". A capital letter here
   * would stand in the middle of that sentence, and the same holds for the server reasons below.
   */
  readonly noConnectionToServer = 'no hay conexión con el servidor';
  readonly refusedByServer = 'el servidor no lo permite';
  readonly signInAgainForServer = 'el servidor pide que vuelvas a iniciar sesión';
  readonly changedByOthersMeanwhile = 'alguien lo cambió al mismo tiempo; inténtalo de nuevo';
  readonly serverTookTooLong = 'el servidor tardó demasiado en responder';

  // The app's own reasons
  appExceptionText(reason: string): string {
    return reason;
  }
  readonly bettingClosed = 'Las apuestas están cerradas';
  readonly tournamentNotFoundForMatch = 'No se encontró el torneo de este partido';
  readonly nameCannotBeEmpty = 'El nombre no puede estar vacío';

  // Plural messages
  totalWinners(count: number): string {
    return pluralForm(this.localeName, count, {
      one: '1 ganador en total',
      other: `${count} ganadores en total`,
    });
  }
  totalPlayers(count: number): string {
    return pluralForm(this.localeName, count, {
      one: '1 jugador en total',
      other: `${count} jugadores en total`,
    });
  }
  /**
   * Takes a plain number and prints it as it is. A count of 0 belongs with the plural, giving "0
   * cervezas en juego".
   */
  beersAtStake(count: number): string {
    return pluralForm(this.localeName, count, {
      one: '1 cerveza en juego',
      other: `${count} cervezas en juego`,
    });
  }

  /**
   * Another lower-case fragment for use after a colon. It also states that the saved account was
   * left alone, so show it only when nothing has been written over it.
   */
  readonly storedAccountUnreadable = 'la cuenta guardada no se puede leer; se ha dejado como estaba';
  readonly nicknameInvalidCharacters = 'El nombre contiene caracteres que no se pueden usar';
  /**
   * Contains the limit of 40 as text, while accountChooserNameTooLong gets its maximum from the
   * caller. A changed limit reaches that method by itself but not this sentence.
   */
  readonly nameNotAllowed = 'Un nombre puede tener como máximo 40 caracteres y ningún carácter de control';

  // The friends' table
  readonly friendsTitle = 'Amigos';
  readonly failedToLoadFriends = 'Error al cargar la tabla de amigos';
  readonly friendsEmpty =
    'Aún no hay salas tuyas liquidadas en este torneo. Tus amigos aparecerán aquí cuando las haya.';
  readonly friendsYou = 'Tú';
  friendsRooms(count: number): string {
    return pluralForm(this.localeName, count, { one: '1 sala', other: `${count} salas` });
  }
  friendsAccuracyShort(rate: number): string {
    return `${rate}%`;
  }
  /**
   * Chooses the noun by the size of the amount and ignores its sign, so -1 gives "neto -1 cerveza"
   * and -3 gives "neto -3 cervezas", if the formatted text carries the minus. Without Math.abs the
   * wording would depend on how pluralForm treats negative numbers.
   */
  friendsNetBeers(amount: number, formattedAmount: string): string {
    return pluralForm(this.localeName, Math.abs(amount), {
      one: `neto ${formattedAmount} cerveza`,
      other: `neto ${formattedAmount} cervezas`,
    });
  }
  /**
   * The details are one finished string, so the caller joins pieces such as friendsRooms and
   * friendsAccuracyShort beforehand. With rank 1, "Ana" and "2 salas" the row reads "1. Ana: 2
   * salas".
   */
  friendsRowLabel(rank: number, name: string, details: string): string {
    return `${rank}. ${name}: ${details}`;
  }
  friendsOwnName(name: string): string {
    return `${name} (tú)`;
  }
  friendsSheetTitle(name: string): string {
    return `Tú y ${name}`;
  }
  /**
   * Differs from friendsRooms in counting rooms shared with one friend, so the number passed must
   * be the shared total and not the friend's own.
   */
  friendsRoomsTogether(count: number): string {
    return pluralForm(this.localeName, count, { one: '1 sala juntos', other: `${count} salas juntos` });
  }
  readonly friendsYouWon = 'Ganaste';
  friendsTheyWon(name: string): string {
    return `${name} ganó`;
  }
  readonly friendsCurrentDebt = 'Deuda actual';
  friendsOwesYou(name: string): string {
    return `${name} te debe`;
  }
  /**
   * The mirror of friendsOwesYou: here the reader is the debtor. Neither text includes the amount,
   * and a balance of zero fits neither, which is what friendsNoDebt is for.
   */
  friendsYouOwe(name: string): string {
    return `Le debes a ${name}`;
  }
  readonly friendsNoDebt = 'No hay cervezas pendientes entre vosotros.';
}
