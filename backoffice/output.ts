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
