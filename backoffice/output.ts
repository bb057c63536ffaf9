/** Where a command writes: lines of output, lines of errors, and whether a terminal shows them. */
export interface Output {
  out(line: string): void;
  err(line: string): void;
  /** A terminal, where progress can be drawn as a bar. */
  readonly tty: boolean;
}

export const processOutput: Output = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  tty: Boolean(process.stdout.isTTY),
};

/**
 * Terminal escape sequences: CSI (`ESC [` or its 8-bit form) up to its final byte, OSC, DCS and
 * the like (`ESC ]`, `ESC P`, ... or 8-bit) up to BEL or ST, and two-byte `ESC x`.
 */
const ESCAPE_SEQUENCE =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
  /(?:\u001b\[|\u009b)[0-?]*[ -/]*[@-~]?|(?:\u001b[\]PX^_]|[\u0090\u0098\u009d-\u009f])[^\u0007\u001b\u009c]*(?:\u0007|\u001b\\|\u009c)?|\u001b[ -~]?/g;
/** Control characters, lone surrogates and line separators, each printed as a blank. */
const UNPRINTABLE = /[\p{Cc}\p{Cs}\u2028\u2029]/gu;
/** The marks that reorder text on screen, so that a name could seem to say something else. */
const REORDERING = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Text that came from outside (a name, an id, a message), made safe to print on one terminal line:
 * no escape sequences or control characters, blanks run together, at most `max` characters, a
 * longer text cut at a whole character and ended with "…".
 */
export function printable(text: string, max = 40): string {
  const plain = text
    .replace(ESCAPE_SEQUENCE, '')
    .replace(REORDERING, '')
    .replace(UNPRINTABLE, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if ([...plain].length <= max) return plain;
  let kept = '';
  let length = 0;
  for (const { segment } of graphemes.segment(plain)) {
    const size = [...segment].length;
    if (length + size > max - 1) break;
    kept += segment;
    length += size;
  }
  return `${kept.trimEnd()}…`;
}
