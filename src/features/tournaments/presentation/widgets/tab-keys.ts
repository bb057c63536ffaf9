import type { KeyboardEvent, RefObject } from 'react';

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

/**
 * The key handler of a tab list over `values`: the key's target tab is chosen and takes the focus
 * (`tabs` holds the tabs' elements in order).
 */
export function tabListKeyDown<T>(
  values: readonly T[],
  current: T,
  choose: (value: T) => void,
  tabs: RefObject<readonly (HTMLElement | null)[]>,
): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    const target = tabKeyTarget(event.key, values.indexOf(current), values.length);
    const next = target === null ? undefined : values[target];
    if (target === null || next === undefined) return;
    event.preventDefault();
    choose(next);
    tabs.current[target]?.focus();
  };
}
