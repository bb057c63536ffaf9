/*
 * Holds the Russian texts of the user interface behind the same interface as the other catalogues,
 * so a screen can use either without knowing the language. Fixed texts are readonly fields, and
 * texts with inserted values are methods that build a new string on each call and keep no state.
 * Russian nouns change with the number before them, so the count methods offer pluralForm up to
 * four forms and return the one it picks. Inserted names cannot be declined, so many sentences are
 * built to let a name stand in its basic form.
 */
import { type AppLocalizations, pluralForm } from '../app-localizations';

/** The Russian catalogue. */
export class AppLocalizationsRu implements AppLocalizations {
  /**
   * Tells pluralForm to apply the Russian rules, which is what makes the few and many forms below
   * count. The methods read it through this, so call them on the object and do not detach them.
   */
  readonly localeName = 'ru';

  // Shared components
  readonly somethingWentWrong = 'Что-то пошло не так. Пожалуйста, попробуйте еще раз.';
  readonly close = 'Закрыть';
  readonly back = 'Назад';
  readonly pageNotFound = 'Такой страницы нет';
  readonly accountChooserTitle = 'Выберите аккаунт';
  readonly accountChooserSubtitle = 'чтобы продолжить в Clinkpact';
  readonly accountChooserAccounts = 'Аккаунты на этом устройстве';
  readonly accountChooserUseAnother = 'Другой аккаунт';
  readonly accountChooserName = 'Имя';
  readonly accountChooserEmail = 'Электронная почта';
  readonly accountChooserNameRequired = 'Введите имя';
  readonly accountChooserEmailInvalid = 'Введите корректный адрес электронной почты';
  /**
   * The two forms agree with the limit. After "не длиннее" the noun is in the genitive, so numbers
   * such as 2, 5 and 40 share the word "символов" and no separate few and many texts are given.
   * With max 40 the result is "Имя может быть не длиннее 40 символов".
   */
  accountChooserNameTooLong(max: number): string {
    return pluralForm(this.localeName, max, {
      one: 'Имя может быть не длиннее 1 символа',
      other: `Имя может быть не длиннее ${max} символов`,
    });
  }
  /**
   * For an address whose account was created on another device. accountChooserEmailOnDevice covers
   * the case where the account is already here and can be named.
   */
  readonly accountChooserEmailTaken =
    'Аккаунт с этим адресом уже существует. Выберите его на устройстве, где он был создан.';
  /**
   * The name follows the word "аккаунт" in quotation marks. That word carries the grammar, so the
   * name needs no case ending.
   */
  accountChooserEmailOnDevice(name: string): string {
    return `Этот адрес уже есть на этом устройстве: аккаунт "${name}".`;
  }
  accountChooserContinueAs(name: string): string {
    return `Продолжить как ${name}`;
  }

  // Sign-in prompt
  readonly joinKicker = 'ПРИСОЕДИНЯЙТЕСЬ';
  readonly appTitle = 'CLINKPACT';
  readonly signInPitch = 'Угадывайте счета матчей, соревнуйтесь с друзьями и расплачивайтесь холодным пивом!';
  readonly signInWithGoogle = 'Sign In with Google';
  /**
   * As in the other failure texts below, the error is appended untouched after the colon. It
   * should already be readable Russian, and an empty one leaves the colon with nothing behind it.
   */
  failedToSignInWithGoogle(error: string): string {
    return `Не удалось войти через Google: ${error}`;
  }

  // Tournaments screen
  readonly tournamentsTitle = 'Турниры';
  /**
   * Each tag text brings its own #, so callers must not add one. Since the labels differ by
   * language, comparing against them to find the chosen filter would work in one catalogue only.
   */
  readonly tagAll = '#Все';
  readonly tagActive = '#Идет';
  readonly tagUpcoming = '#Скоро';
  readonly tagFinished = '#Закончен';
  readonly tagComingSoon = '#Ожидается';
  readonly failedToLoadTournaments = 'Не удалось загрузить турниры';
  readonly noTournamentsAvailableYet = 'Пока нет доступных турниров';
  readonly signInToJoinRoom = 'Войдите, чтобы присоединиться к комнате';
  readonly signInCancelled = 'Вход отменен. Переход в ручной режим.';

  // Standings screen
  readonly standingsError = 'Ошибка таблицы';
  readonly standingsNotReady = 'Расписание и группы еще не готовы.';
  readonly standingsCheckBackLater = 'Загляните позже, когда появятся детали турнира.';
  groupTitle(letter: string): string {
    return `Группа ${letter}`;
  }
  readonly positionHeader = '#';
  readonly playedHeader = 'И';
  readonly pointsHeader = 'О';
  readonly noScore = '-:-';

  // Matches screen
  readonly tagBets = '#Ставки';
  readonly tagRooms = '#Комнаты';
  readonly loading = 'Загрузка...';
  readonly failedToLoadMatches = 'Не удалось загрузить матчи';
  readonly noMatchesForFilter = 'Матчи не найдены';
  readonly noMatchesScheduledYet = 'Пока нет запланированных матчей';
  readonly joinedRoomSuccessfully = 'Вы успешно присоединились к комнате!';

  // Match card
  readonly expandOpen = 'Открыть';
  readonly expandClose = 'Закрыть';
  readonly liveBadge = '#Live';
  readonly finishedBadge = '#Finished';
  /**
   * Joins two finished texts and formats nothing: the date must already be in its Russian form.
   * The dot is kept even when the venue is empty.
   */
  dateAndVenue(date: string, venue: string): string {
    return `${date} · ${venue}`;
  }

  // Invitations
  readonly lobbyNotFound = 'Лобби не найдено или было удалено';
  readonly invalidLobbyData = 'Недействительные данные лобби';
  readonly invalidLobbyConfiguration = 'Недействительная конфигурация лобби';
  alreadyInAnotherLobby(name: string): string {
    return `Вы уже смотрите этот матч в другом лобби: "${name}"`;
  }
  readonly unknownRoomName = 'Неизвестно';
  failedToLoadDeepLink(error: string): string {
    return `Не удалось загрузить ссылку: ${error}`;
  }
  failedToJoinRoom(error: string): string {
    return `Не удалось присоединиться к комнате: ${error}`;
  }

  // Invite dialog
  readonly createPvpRoom = 'Создать PvP комнату';
  /**
   * The mode name also appears in hostess, hostessSwitcherExplanation and creatingRoomStep2, and
   * with a case ending, "Бармена", in hostessBets and hostessResults. A rename has to cover the
   * inflected forms too, so a plain search and replace is not enough.
   */
  readonly createHostessRoom = 'Создать комнату Бармен';
  readonly pvpModeExplanation = 'Каждый играет против каждого. Приглашайте друзей соревноваться на равных!';
  readonly hostessModeExplanation =
    'Создатель играет против всех участников. Вы бросаете вызов, а остальные играют против вас.';
  readonly roomNameLabel = 'Название комнаты';
  readonly roomNameHint = 'Введите название комнаты';
  readonly createRoom = 'Создать комнату';
  failedToCreateRoom(error: string): string {
    return `Не удалось создать комнату: ${error}`;
  }
  roomIdCode(code: string): string {
    return `ID комнаты: ${code}`;
  }
  readonly shareWithFriends = 'Поделиться с друзьями';
  /**
   * Made for the inviter slot of inviteShareText, as theMatch is for its match slot. Together they
   * read "Кто-то приглашает вас посмотреть матч!", so the capital here and the small letter there
   * are both needed.
   */
  readonly someone = 'Кто-то';
  readonly theMatch = 'матч';
  /**
   * The match follows "посмотреть", so the caller's text has to read well as its object. The link
   * comes last on a line of its own, with no full stop that a link detector could take for part of
   * it.
   */
  inviteShareText(inviter: string, match: string, link: string): string {
    return `Присоединяйтесь к моей комнате в Clinkpact! 🍺⚽\n${inviter} приглашает вас посмотреть ${match}!\n${link}`;
  }
  readonly invitationCopied = 'Приглашение скопировано в буфер обмена';
  readonly inviteQrCodeLabel = 'QR-код ссылки-приглашения';

  // Room switcher and delete-or-leave dialog
  readonly pvp = 'PvP';
  readonly hostess = 'Бармен';
  readonly pvpSwitcherExplanation = 'PvP - Каждый играет против каждого';
  readonly hostessSwitcherExplanation = 'Бармен - Создатель играет против всех';
  /**
   * Names the loss for everyone in the room and says that it cannot be undone. leaveRoomWarning is
   * the milder case, where only the user's own bets go.
   */
  readonly deleteRoomWarning =
    'Вы уверены, что хотите удалить эту комнату? Все участники и ставки будут удалены. Это действие нельзя отменить.';
  readonly leaveRoomWarning = 'Вы уверены, что хотите покинуть эту комнату? Ваши ставки в ней будут удалены.';
  readonly cancel = 'Отмена';
  /**
   * Usable as a property although it is a reserved word. When destructured it needs another
   * variable name.
   */
  readonly delete = 'Удалить';
  readonly leave = 'Покинуть';
  roomDeletedSuccessfully(name: string): string {
    return `Комната "${name}" успешно удалена`;
  }
  youLeftRoom(name: string): string {
    return `Вы покинули комнату "${name}"`;
  }
  errorWithDetails(error: string): string {
    return `Error: ${error}`;
  }

  // Bet matrix
  readonly confirmBet = 'Подтвердить ставку';
  readonly cancelBet = 'Отменить ставку';
  failedToSaveBet(error: string): string {
    return `Не удалось сохранить ставку: ${error}`;
  }
  failedToCancelBet(error: string): string {
    return `Не удалось отменить ставку: ${error}`;
  }

  // Betting row
  readonly deleteRoom = 'Удалить';
  readonly invite = 'Пригласить';
  readonly roomBets = 'Ставки в комнате';
  readonly roomResults = 'Результаты в комнате';
  readonly pvpBets = 'Ставки PvP';
  readonly hostessBets = 'Ставки Бармена';
  /**
   * A colon instead of "Ставки" plus a genitive lets the name stay in its basic form.
   * namedResults, fewerGoals and moreGoals use the same device for player and team names.
   */
  namedBets(name: string): string {
    return `Ставки: ${name}`;
  }
  readonly pvpResults = 'Результаты PvP';
  readonly hostessResults = 'Результаты Бармена';
  namedResults(name: string): string {
    return `Итоги: ${name}`;
  }
  fewerGoals(team: string): string {
    return `Меньше голов: ${team}`;
  }
  moreGoals(team: string): string {
    return `Больше голов: ${team}`;
  }

  // Bet dialogs
  readonly changeBetNote = 'Ставку можно изменить в течение 5 минут после начала матча.';
  /**
   * Tells the user that the bet leaves the room and that the beer comes back, so it must match
   * what cancelling really does.
   */
  readonly cancelBetQuestion =
    'Вы уверены, что хотите отменить ставку? Это удалит вашу ставку из комнаты и вернет вам пиво.';

  // Room bets and results
  errorLoadingRoom(error: string): string {
    return `Ошибка загрузки комнаты: ${error}`;
  }
  readonly roomNotFound = 'Комната не найдена';
  errorLoadingMatch(error: string): string {
    return `Ошибка загрузки матча: ${error}`;
  }
  readonly matchNotFound = 'Матч не найден';
  errorLoadingBets(error: string): string {
    return `Ошибка загрузки ставок: ${error}`;
  }
  readonly noBetsPlacedYet = 'Пока нет ставок';
  readonly shareRoomCodeHint = 'Поделитесь кодом комнаты с друзьями, чтобы играть вместе!';
  readonly userFallbackName = 'Пользователь';

  // Home shell
  readonly settings = 'Настройки';
  readonly table = 'Таблица';
  readonly matches = 'Матчи';
  /**
   * Equal to achievementsTab at present. The two are independent members, so an edit to this one
   * does not reach the other.
   */
  readonly achievements = 'Баланс';
  readonly achievementsTab = 'Баланс';

  // Achievements
  readonly failedToLoadAchievements = 'Не удалось загрузить результаты';
  readonly userProfileNotFound = 'Профиль пользователя не найден';
  readonly achievementsSubtitle = 'Ваша статистика и кто должен вам пиво!';
  /**
   * Expects a percentage and not a fraction: 75 gives "Точность: 75%", while 0.75 gives "Точность:
   * 0.75%". Rounding is up to the caller, and a decimal would keep its point instead of the
   * Russian comma.
   */
  accuracy(rate: number): string {
    return `Точность: ${rate}%`;
  }
  readonly predictionStatistics = 'Статистика прогнозов';
  readonly predictionsMade = 'Сделано прогнозов';
  readonly correct = 'Верно';
  readonly incorrect = 'Неверно';
  readonly beerLedger = 'Пивная книга';
  readonly netBalance = 'Чистый баланс';
  readonly beersWon = 'Выиграл';
  readonly beersLost = 'Проиграл';
  readonly debtDetails = 'Детали долгов';
  readonly noActiveBeerDebts = 'Нет активных пивных долгов. Все рассчитаны!';
  readonly settleBeerDebtTooltip = 'Рассчитать пивной долг';
  readonly settleBeerDebtTitle = 'Вернуть пивной долг';
  readonly receivingBeer = 'Получает пиво';
  readonly givingBeer = 'Отдает пиво';
  /**
   * Announces two effects, the beer being marked as paid and its removal from the ledger. Both
   * have to stay true of the settlement.
   */
  readonly settlementExplanation =
    'Подтверждение расчета отметит это пиво как оплаченное и удалит его из вашей книги.';
  readonly confirmSettlement = 'Подтвердить расчет';
  /**
   * The ending in brackets stands in for plural forms, so the same sentence serves each count and
   * pluralForm is not called.
   */
  settleComplete(count: number, name: string): string {
    return `Расчет завершен: ${count} пиво(а) с ${name}.`;
  }
  errorSettlingDebt(error: string): string {
    return `Ошибка при расчете долга: ${error}`;
  }
  settleBeersAtStake(amount: number, formattedAmount: string): string {
    return amount === 1 ? `${formattedAmount} beer at stake` : `${formattedAmount} beers at stake`;
  }

  // Settings
  readonly nickname = 'Никнейм';
  readonly enterNickname = 'Введите никнейм';
  readonly saving = 'Сохранение...';
  readonly nameUpdatedSuccessfully = 'Имя успешно обновлено';
  readonly appearance = 'Внешний вид';
  readonly system = 'Система';
  readonly light = 'Светлая';
  readonly dark = 'Темная';
  readonly language = 'Язык';
  /**
   * Names are given in Russian, the language of this catalogue, and not in the language they
   * denote.
   */
  readonly languageEnglish = 'Английский';
  readonly languageRussian = 'Русский';
  readonly languageSpanish = 'Испанский';
  readonly languageFrench = 'Французский';
  readonly logOut = 'Выйти';
  readonly logOutQuestion = 'Вы уверены, что хотите выйти?';
  readonly deleteAccount = 'Удалить аккаунт';
  readonly deleteAccountWarning =
    'Вы уверены, что хотите удалить свой аккаунт? Это действие нельзя отменить, и все ваши данные будут безвозвратно удалены.';
  failedToUpdateName(error: string): string {
    return `Failed to update name: ${error}`;
  }
  failedToDeleteAccount(error: string): string {
    return `Не удалось удалить аккаунт: ${error}`;
  }

  // Onboarding
  readonly skip = 'Пропустить';
  readonly next = 'Далее';
  readonly start = 'Начать';
  readonly welcomeTitle = 'Добро пожаловать!';
  /**
   * Contains a line break before the closing remark. It is visible only where the display keeps
   * line breaks; ordinary HTML text turns it into a space.
   */
  readonly welcomeText =
    'Угадывайте счета футбольных матчей, соревнуйтесь с друзьями и ставьте на кон холодное пиво!\nВесело, просто и освежающе.';
  readonly creatingRoomTitle = 'Создание комнаты';
  readonly creatingRoomLead = 'Спор на пиво начинается с создания приватного лобби на матч.';
  readonly creatingRoomStep1 = 'Выберите любой матч в расписании.';
  readonly creatingRoomStep2 = 'Выберите режим: PvP (все против всех) или Бармен (один против всех).';
  readonly creatingRoomStep3 = 'Создайте комнату и пригласите друзей с помощью ссылки или QR-кода.';
  readonly matchBetsTitle = 'Ставки на матчи';
  /**
   * The closing colon leads into the three steps, so this line should stand directly above them.
   * beerBalanceLead works the same way.
   */
  readonly matchBetsLead = 'Делайте прогнозы по простым правилам:';
  /**
   * States the stakes as words in the text: 1 glass for the outcome and 2 for the exact score. It
   * does not follow a change of the stakes by itself.
   */
  readonly matchBetsStep1 =
    'Угадай исход матча (победа или ничья) за 1 бокал или рискни угадать точный счет за 2 бокала.';
  readonly matchBetsStep2 =
    'Меняй или отменяй ставку, если передумал — это можно делать до 5-й минуты матча.';
  readonly matchBetsStep3 = 'Смотри, на что ставят друзья. Так спорить и болеть вместе будет еще азартнее.';
  readonly beerBalanceTitle = 'Пивной баланс';
  readonly beerBalanceLead = 'Следи за победами и рассчитывайся с друзьями после матча:';
  readonly beerBalanceStep1 =
    'Мы автоматически пересчитываем пивной баланс между участниками после окончания матча.';
  readonly beerBalanceStep2 = 'Следи, кто должен пиво тебе, а кому ты. Списывай долги в один клик.';
  readonly connectionOffline = 'Нет связи: изменения не сохраняются';
  readonly connectionRestored = 'Связь восстановлена';
  /**
   * A sentence fragment, like the four after it: small first letter and no full stop. It completes
   * a failure text, as in "Не удалось сохранить ставку: нет связи с сервером".
   */
  readonly noConnectionToServer = 'нет связи с сервером';
  readonly refusedByServer = 'сервер не разрешает это действие';
  readonly signInAgainForServer = 'сервер просит войти снова';
  readonly changedByOthersMeanwhile = 'кто-то изменил это одновременно с вами; попробуйте еще раз';
  readonly serverTookTooLong = 'сервер слишком долго не отвечал';

  // The app's own reasons
  appExceptionText(reason: string): string {
    return reason;
  }
  readonly bettingClosed = 'Ставки закрыты';
  readonly tournamentNotFoundForMatch = 'Турнир этого матча не найден';
  readonly nameCannotBeEmpty = 'Имя не может быть пустым';

  // Plural messages
  totalWinners(count: number): string {
    return pluralForm(this.localeName, count, {
      one: 'Всего 1 победитель',
      few: `Всего ${count} победителя`,
      many: `Всего ${count} победителей`,
      other: `Всего ${count} победителей`,
    });
  }
  totalPlayers(count: number): string {
    return pluralForm(this.localeName, count, {
      one: 'Всего 1 игрок',
      few: `Всего ${count} игрока`,
      many: `Всего ${count} игроков`,
      other: `Всего ${count} игроков`,
    });
  }
  /**
   * After 2 as after 5 the word is "пива", so few and many have the same text. Only a count of
   * exactly 1 shows "пиво".
   */
  beersAtStake(count: number): string {
    return pluralForm(this.localeName, count, {
      one: '1 пиво на кону',
      few: `${count} пива на кону`,
      many: `${count} пива на кону`,
      other: `${count} пива на кону`,
    });
  }

  readonly storedAccountUnreadable =
    'сохранённую учётную запись не удаётся прочитать; она оставлена как есть';
  readonly nicknameInvalidCharacters = 'Имя содержит символы, которые нельзя использовать';
  /**
   * Here the limit of 40 is fixed in the sentence, unlike in accountChooserNameTooLong, where the
   * caller supplies it. The two can drift apart if only one side is changed.
   */
  readonly nameNotAllowed = 'Имя может содержать не более 40 символов и ни одного управляющего символа';

  // The friends' table
  readonly friendsTitle = 'Друзья';
  readonly failedToLoadFriends = 'Не удалось загрузить таблицу друзей';
  /**
   * The condition named is having no settled rooms in this tournament. A user with open rooms can
   * therefore still see it.
   */
  readonly friendsEmpty =
    'В этом турнире пока нет ваших рассчитанных комнат. Друзья появятся здесь, когда они будут.';
  readonly friendsYou = 'Вы';
  /**
   * All four forms differ in use: 1 gives "1 комната", 2 gives "2 комнаты", 5 gives "5 комнат" and
   * 21 gives "21 комната". Leaving out few or many would put a wrong ending on common counts.
   */
  friendsRooms(count: number): string {
    return pluralForm(this.localeName, count, {
      one: '1 комната',
      few: `${count} комнаты`,
      many: `${count} комнат`,
      // Integers only: `other` takes 21, 31, ... (exactly 1 has its own form).
      other: `${count} комната`,
    });
  }
  friendsAccuracyShort(rate: number): string {
    return `${rate}%`;
  }
  /**
   * Math.abs removes the sign before the form is chosen, because a net balance can be below zero.
   * The printed number is formattedAmount: -3 with "-3" takes few and gives "итого -3 пива". Even
   * the form for one inserts it, since a fixed digit would lose the sign.
   */
  friendsNetBeers(amount: number, formattedAmount: string): string {
    return pluralForm(this.localeName, Math.abs(amount), {
      one: `итого ${formattedAmount} пиво`,
      few: `итого ${formattedAmount} пива`,
      many: `итого ${formattedAmount} пива`,
      other: `итого ${formattedAmount} пива`,
    });
  }
  /**
   * Takes the details as one finished string and adds only the rank, the full stop and the colon.
   */
  friendsRowLabel(rank: number, name: string, details: string): string {
    return `${rank}. ${name}: ${details}`;
  }
  friendsOwnName(name: string): string {
    return `${name} (вы)`;
  }
  friendsSheetTitle(name: string): string {
    return `Вы и ${name}`;
  }
  /**
   * Adjective and noun change together: "2 общие комнаты", "5 общих комнат". As in friendsRooms,
   * the form called other is singular, so 21 gives "21 общая комната".
   */
  friendsRoomsTogether(count: number): string {
    return pluralForm(this.localeName, count, {
      one: '1 общая комната',
      few: `${count} общие комнаты`,
      many: `${count} общих комнат`,
      other: `${count} общая комната`,
    });
  }
  readonly friendsYouWon = 'Вы выиграли';
  /**
   * The Russian past tense shows gender, which a bare name does not reveal, so both endings are
   * offered. friendsOwesYou does the same with "должен(на)".
   */
  friendsTheyWon(name: string): string {
    return `${name} выиграл(а)`;
  }
  readonly friendsCurrentDebt = 'Текущий долг';
  friendsOwesYou(name: string): string {
    return `${name} должен(на) вам`;
  }
  /**
   * The word "игроку" takes the dative that the debt phrase requires, so the name after it can
   * stay unchanged. Dropping the word would force a case ending onto the name.
   */
  friendsYouOwe(name: string): string {
    return `Вы должны игроку ${name}`;
  }
  readonly friendsNoDebt = 'Между вами нет долгов.';
}
