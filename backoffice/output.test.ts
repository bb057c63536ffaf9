/*
 * Checks `printable` in two ways: a table of inputs with their exact expected text, then 500
 * generated strings for which only two properties are checked, since their exact output is not
 * known beforehand.
 */
import { describe, expect, it } from 'vitest';
import { printable } from './output';

const ESC = '\u001b';

describe('printable', () => {
  // Lengths count code points, with one kept for "…". The family emoji is seven: 36 + 7 passes 39,
  // so it is dropped whole and 36 letters remain.
  it.each<[string, string, string, number?]>([
    ['a plain name', 'Ana', 'Ana'],
    ['letters of any script and emoji', 'Анна 🍺 李', 'Анна 🍺 李'],
    ['a colour and a screen clear', `${ESC}[2J${ESC}[1;31mBen${ESC}[0m`, 'Ben'],
    ['a window title set by OSC, ended by BEL', `${ESC}]0;owned${'\u0007'}Ben`, 'Ben'],
    ['a hyperlink by OSC 8, ended by ST', `${ESC}]8;;http://x${ESC}\\Ben${ESC}]8;;${ESC}\\`, 'Ben'],
    ['an 8-bit CSI', '\u009b31mBen', 'Ben'],
    ['a cursor save and restore', `${ESC}7Ben${ESC}8`, 'Ben'],
    ['a lone ESC at the end', `Ben${ESC}`, 'Ben'],
    [
      'a new line that would fake a second log line',
      'Ben\nroom r9 settled: Ben +100',
      'Ben room r9 settled: Ben +100',
      60,
    ],
    ['a carriage return that would overwrite the line', 'Ben\rAna', 'Ben Ana'],
    ['tabs, NULs, bells and backspaces', 'B\te\u0000n\u0007\b', 'B e n'],
    ['line and paragraph separators', 'Ben\u2028Ana\u2029', 'Ben Ana'],
    ['marks that reverse the text on screen', 'Ben\u202egnp.exe\u202c', 'Bengnp.exe'],
    ['a lone surrogate', 'Ben\ud800', 'Ben'],
    ['blanks around and inside', '  Ana   Maria  ', 'Ana Maria'],
    ['only controls', `${ESC}[31m\u0007\n`, ''],
    ['a name at the bound', 'A'.repeat(40), 'A'.repeat(40)],
    ['a name past the bound', 'A'.repeat(41), `${'A'.repeat(39)}…`],
    ['a bound of its own', 'abcdefghij', 'abcd…', 5],
    ['emoji made of several code points, cut whole', `${'a'.repeat(36)}👨‍👩‍👧‍👦b`, `${'a'.repeat(36)}…`],
    ['blanks before the cut', `${'a'.repeat(38)} bcd`, `${'a'.repeat(38)}…`],
  ])('%s', (_, text, expected, max) => {
    // A row without a fourth entry passes `undefined`, so the default bound of 40 applies.
    expect(printable(text, max)).toBe(expected);
  });

  it('leaves no control character and stays within the bound, whatever it is given', () => {
    const nasty = [ESC, '\u009b', '\u0007', '\n', '\r', '\u0000', '[31m', ']0;', '\\', 'é', '👍🏽', 'x', ' '];
    // A fixed seed gives the same strings on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    for (let run = 0; run < 500; run++) {
      // Random joining yields whole, cut-off and nested sequences, from 0 to 79 pieces long.
      const text = Array.from({ length: next() % 80 }, () => nasty[next() % nasty.length]).join('');
      const out = printable(text);
      // With the `u` flag a paired surrogate counts as one character, so the emoji does not match
      // `\p{Cs}`.
      expect(out).not.toMatch(/[\p{Cc}\p{Cs}]/u);
      expect([...out].length).toBeLessThanOrEqual(40);
    }
  });
});
