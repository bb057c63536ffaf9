import { resolve } from 'node:path';
import { openBackend } from './backends';
import { isBackupCommand, runBackupCommand } from './backup';
import { DEFAULT_DATA_DIR, runCommand } from './commands';
import { forwardCommand } from './control-socket';
import { withAbsoluteImportSource } from './import';
import { processOutput } from './output';

/** The data folder the arguments name, as the command line will read it. */
function dataDirOf(argv: readonly string[]): string {
  let dir = process.env.CLINKPACT_DATA ?? DEFAULT_DATA_DIR;
  argv.forEach((arg, i) => {
    if (arg === '--data' && argv[i + 1] !== undefined) dir = argv[i + 1]!;
    else if (arg.startsWith('--data=')) dir = arg.slice('--data='.length);
  });
  return resolve(dir);
}

async function main(): Promise<void> {
  const argv = withAbsoluteImportSource(process.argv.slice(2));
  if (isBackupCommand(argv)) {
    const forward = (dir: string, args: readonly string[]) => forwardCommand(dir, args, processOutput);
    process.exit(await runBackupCommand(argv, { output: processOutput, forward }));
  }
  const onFirebase = argv.some((a) => a === '--project' || a.startsWith('--project='));
  // A running server holds its data alone: it runs the command itself.
  const forwarded = onFirebase ? null : await forwardCommand(dataDirOf(argv), argv, processOutput);
  if (forwarded !== null) {
    process.exitCode = forwarded;
    return;
  }
  const interrupted = new Promise<void>((done) => {
    process.once('SIGINT', () => done());
    process.once('SIGTERM', () => done());
  });
  process.exitCode = await runCommand(argv, { output: processOutput, open: openBackend, interrupted });
  // The Admin SDK and the SQLite handle are closed; nothing else should keep the process.
  process.exit();
}

void main();
