/**
 * National teams the import knows by name: their FIFA code (the team id is its lower-case form, the
 * name the packaged flags go by) and their flag emoji. A team not listed gets an id and a code derived
 * from its name and no flag.
 */
export interface KnownTeam {
  /**
   * Upper-case, and shared by all the spellings of one team: 'South Korea' and 'Korea Republic'
   * both give KOR, so both lead to the same team id.
   */
  readonly code: string;
  /**
   * Left off altogether, not set to an empty string, when the team's row has no flag, so test for
   * its absence.
   */
  readonly flagEmoji?: string;
}

/**
 * Each row holds the code, the flag and the spellings that lead to them. Spellings are compared
 * through nameKey, so one that differs just in case, accents or punctuation needs no entry of its
 * own, while a really different name such as 'Czechia' does. If two rows shared a folded name, the
 * later row would win in the lookup without an error.
 */
const TEAMS: readonly (readonly [code: string, flagEmoji: string, names: readonly string[]])[] = [
  ['MEX', '🇲🇽', ['Mexico']],
  ['RSA', '🇿🇦', ['South Africa']],
  ['KOR', '🇰🇷', ['South Korea', 'Korea Republic']],
  ['CZE', '🇨🇿', ['Czech Republic', 'Czechia']],
  ['CAN', '🇨🇦', ['Canada']],
  ['BIH', '🇧🇦', ['Bosnia & Herzegovina']],
  ['QAT', '🇶🇦', ['Qatar']],
  ['SUI', '🇨🇭', ['Switzerland']],
  ['BRA', '🇧🇷', ['Brazil']],
  ['MAR', '🇲🇦', ['Morocco']],
  ['HAI', '🇭🇹', ['Haiti']],
  ['SCO', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', ['Scotland']],
  ['USA', '🇺🇸', ['USA', 'United States']],
  ['PAR', '🇵🇾', ['Paraguay']],
  ['AUS', '🇦🇺', ['Australia']],
  ['TUR', '🇹🇷', ['Turkey', 'Türkiye']],
  ['GER', '🇩🇪', ['Germany']],
  ['CUW', '🇨🇼', ['Curaçao']],
  ['CIV', '🇨🇮', ['Ivory Coast', "Cote d'Ivoire"]],
  ['ECU', '🇪🇨', ['Ecuador']],
  ['NED', '🇳🇱', ['Netherlands']],
  ['JPN', '🇯🇵', ['Japan']],
  ['SWE', '🇸🇪', ['Sweden']],
  ['TUN', '🇹🇳', ['Tunisia']],
  ['BEL', '🇧🇪', ['Belgium']],
  ['EGY', '🇪🇬', ['Egypt']],
  ['IRN', '🇮🇷', ['Iran', 'IR Iran']],
  ['NZL', '🇳🇿', ['New Zealand']],
  ['ESP', '🇪🇸', ['Spain']],
  ['CPV', '🇨🇻', ['Cape Verde', 'Cabo Verde']],
  ['KSA', '🇸🇦', ['Saudi Arabia']],
  ['URU', '🇺🇾', ['Uruguay']],
  ['FRA', '🇫🇷', ['France']],
  ['SEN', '🇸🇳', ['Senegal']],
  ['IRQ', '🇮🇶', ['Iraq']],
  ['NOR', '🇳🇴', ['Norway']],
  ['ARG', '🇦🇷', ['Argentina']],
  ['ALG', '🇩🇿', ['Algeria']],
  ['AUT', '🇦🇹', ['Austria']],
  ['JOR', '🇯🇴', ['Jordan']],
  ['POR', '🇵🇹', ['Portugal']],
  ['COD', '🇨🇩', ['DR Congo', 'Congo DR']],
  ['UZB', '🇺🇿', ['Uzbekistan']],
  ['COL', '🇨🇴', ['Colombia']],
  ['ENG', '🏴󠁧󠁢󠁥󠁮󠁧󠁿', ['England']],
  ['CRO', '🇭🇷', ['Croatia']],
  ['GHA', '🇬🇭', ['Ghana']],
  ['PAN', '🇵🇦', ['Panama']],
  ['ITA', '🇮🇹', ['Italy']],
  ['WAL', '🏴󠁧󠁢󠁷󠁬󠁳󠁿', ['Wales']],
  ['NIR', '', ['Northern Ireland']],
  ['DEN', '🇩🇰', ['Denmark']],
  ['POL', '🇵🇱', ['Poland']],
  ['SRB', '🇷🇸', ['Serbia']],
  ['UKR', '🇺🇦', ['Ukraine']],
  ['HUN', '🇭🇺', ['Hungary']],
  ['GRE', '🇬🇷', ['Greece']],
  ['ROU', '🇷🇴', ['Romania']],
  ['SVK', '🇸🇰', ['Slovakia']],
  ['SVN', '🇸🇮', ['Slovenia']],
  ['IRL', '🇮🇪', ['Republic of Ireland', 'Ireland']],
  ['ISL', '🇮🇸', ['Iceland']],
  ['FIN', '🇫🇮', ['Finland']],
  ['ALB', '🇦🇱', ['Albania']],
  ['GEO', '🇬🇪', ['Georgia']],
  ['CHI', '🇨🇱', ['Chile']],
  ['PER', '🇵🇪', ['Peru']],
  ['VEN', '🇻🇪', ['Venezuela']],
  ['BOL', '🇧🇴', ['Bolivia']],
  ['CRC', '🇨🇷', ['Costa Rica']],
  ['HON', '🇭🇳', ['Honduras']],
  ['JAM', '🇯🇲', ['Jamaica']],
  ['NGA', '🇳🇬', ['Nigeria']],
  ['CMR', '🇨🇲', ['Cameroon']],
  ['MLI', '🇲🇱', ['Mali']],
  ['CHN', '🇨🇳', ['China', 'China PR']],
  ['IND', '🇮🇳', ['India']],
  ['RUS', '🇷🇺', ['Russia']],
  ['ISR', '🇮🇱', ['Israel']],
  ['BUL', '🇧🇬', ['Bulgaria']],
  ['MKD', '🇲🇰', ['North Macedonia']],
  ['MNE', '🇲🇪', ['Montenegro']],
  ['KOS', '🇽🇰', ['Kosovo']],
  ['LUX', '🇱🇺', ['Luxembourg']],
  ['ARM', '🇦🇲', ['Armenia']],
  ['AZE', '🇦🇿', ['Azerbaijan']],
  ['KAZ', '🇰🇿', ['Kazakhstan']],
  ['BLR', '🇧🇾', ['Belarus']],
  ['EST', '🇪🇪', ['Estonia']],
  ['LVA', '🇱🇻', ['Latvia']],
  ['LTU', '🇱🇹', ['Lithuania']],
  ['CYP', '🇨🇾', ['Cyprus']],
  ['MLT', '🇲🇹', ['Malta']],
];

/** Letters folded to lower case without accents, for matching names written either way. */
export function nameKey(name: string): string {
  // NFD splits an accented letter into its base letter and combining marks, which the next step
  // can then drop, so 'Curaçao' becomes 'curacao'. The ampersand has to become 'and' before the
  // punctuation step, which would otherwise turn it into a space: 'Bosnia & Herzegovina' gives
  // 'bosnia and herzegovina', the same as when written out. Other runs of signs shrink to one
  // space, so "Cote d'Ivoire" gives 'cote d ivoire'.
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * Built once at load, with one entry per spelling. The keys are folded by the same function
 * knownTeam uses, and the two must stay alike or lookups would miss.
 */
const byName = new Map<string, KnownTeam>(
  TEAMS.flatMap(([code, flagEmoji, names]) =>
    names.map((name) => [nameKey(name), flagEmoji ? { code, flagEmoji } : { code }] as const),
  ),
);

/** The known national team of this name, if any. */
export function knownTeam(name: string): KnownTeam | undefined {
  // The whole folded name must match; there is no partial or fuzzy search, so 'Korea' alone finds
  // nothing.
  return byName.get(nameKey(name));
}
