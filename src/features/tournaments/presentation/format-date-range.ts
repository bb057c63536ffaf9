// English abbreviations in every language.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const monthOf = (date: Date): string => MONTHS[date.getMonth()] ?? '';

/** "Jun 2026", "Jun - Jul 2026" or "Dec '25 - Jan '26", by local calendar dates. */
export function formatDateRange(start: Date, end: Date): string {
  const startYear = start.getFullYear();
  const endYear = end.getFullYear();
  if (startYear !== endYear) {
    return `${monthOf(start)} '${startYear % 100} - ${monthOf(end)} '${endYear % 100}`;
  }
  if (start.getMonth() === end.getMonth()) return `${monthOf(start)} ${startYear}`;
  return `${monthOf(start)} - ${monthOf(end)} ${startYear}`;
}
