/**
 * The tab a key moves the selection of a tab list to: arrow keys wrap around, Home and End go to the
 * ends; `null` for any other key.
 */
export function tabKeyTarget(key: string, current: number, count: number): number | null {
  const last = count - 1;
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current + last) % count;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}
