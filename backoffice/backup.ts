import { resolve } from 'node:path';
import { Command, CommanderError } from 'commander';
import { BackupRefusal, backUpDataFolder, restoreDatabase } from '../storage/sqlite-backup';
import { DEFAULT_DATA_DIR } from './commands';
import type { Output } from './output';

/**
 * The backup and restore commands of the shared server's data folder.
 *
 * While the server runs it holds its SQLite file alone (no other process can even read it), so a
 * backup is sent to the server through its control socket and taken there, on the server's own
 * connection, while the game goes on. With no server running the command line opens the folder
 * itself. A restore only ever goes into a stopped folder.
 */

const COMMANDS = new Set(['backup', 'restore']);
/** The global options that take a value, to find the command word after them. */
const VALUED_OPTIONS = new Set(['--data', '--project', '--credentials']);

/** Whether the arguments ask for `backup` or `restore`. */
export function isBackupCommand(argv: readonly string[]): boolean {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (VALUED_OPTIONS.has(arg)) i++;
    else if (!arg.startsWith('-')) return COMMANDS.has(arg);
  }
  return false;
}

export interface BackupContext {
  readonly output: Output;
  /** From the command line: hands the command to a server running on `dataDir`; null when none answers. */
  readonly forward?: (dataDir: string, argv: readonly string[]) => Promise<number | null>;
  /** Inside the running server: its data folder and its online backup. */
  readonly server?: {
    readonly dataDir: string;
    backUp(file: string, options: { force: boolean }): Promise<number>;
  };
}

/** Runs `backup <file>` or `restore <file>`; resolves with the exit code (2: refused, one line). */
export async function runBackupCommand(argv: readonly string[], context: BackupContext): Promise<number> {
  const { output } = context;
  const program = new Command('backoffice')
    .option(
      '--data <dir>',
      'the shared server data folder (or CLINKPACT_DATA)',
      process.env.CLINKPACT_DATA ?? DEFAULT_DATA_DIR,
    )
    .option('--project <id>')
    .option('--credentials <file>')
    .exitOverride()
    .configureOutput({
      writeOut: (text) => output.out(text.replace(/\n$/, '')),
      writeErr: (text) => output.err(text.replace(/\n$/, '')),
    })
    .showSuggestionAfterError(false);
  const dataDir = (): string => {
    const o = program.opts<{ data: string; project?: string }>();
    if (o.project) {
      throw new BackupRefusal(
        'Backups are of the shared server data folder; a Firebase project keeps its own (gcloud firestore export)',
      );
    }
    return context.server?.dataDir ?? resolve(o.data);
  };

  program
    .command('backup <file>')
    .description('copies the data into a file, while the server runs or not')
    .option('--force', 'replace the file when it exists', false)
    .action(async (file: string, options: { force: boolean }) => {
      const dir = dataDir();
      // Resolved here: the server may run in another working folder.
      const target = resolve(file);
      let documents: number;
      if (context.server) {
        documents = await context.server.backUp(target, options);
      } else {
        const args = ['--data', dir, 'backup', target, ...(options.force ? ['--force'] : [])];
        const forwarded = await context.forward?.(dir, args);
        if (forwarded !== undefined && forwarded !== null) {
          exitCode = forwarded;
          return;
        }
        documents = await backUpDataFolder(dir, target, options);
      }
      output.out(`Backed up ${documents} documents from ${dir} to ${target}`);
    });

  program
    .command('restore <file>')
    .description('puts a backup into a stopped data folder (created when missing)')
    .option('--force', 'replace the data the folder holds, keeping its file beside the new one', false)
    .action(async (file: string, options: { force: boolean }) => {
      const dir = dataDir();
      const backup = resolve(file);
      if (context.server) throw new BackupRefusal(`A server is running on ${dir}: stop it before restoring`);
      // A server that answers on the folder's socket refuses the restore itself.
      const forwarded = await context.forward?.(dir, [
        '--data',
        dir,
        'restore',
        backup,
        ...(options.force ? ['--force'] : []),
      ]);
      if (forwarded !== undefined && forwarded !== null) {
        exitCode = forwarded;
        return;
      }
      const { documents, keptAside } = await restoreDatabase(backup, dir, options);
      output.out(`Restored ${documents} documents from ${backup} into ${dir}`);
      if (keptAside) output.out(`The data it replaced is kept in ${keptAside}`);
    });

  let exitCode = 0;
  try {
    await program.parseAsync([...argv], { from: 'user' });
    return exitCode;
  } catch (error) {
    if (error instanceof CommanderError) return error.exitCode === 0 ? 0 : 2;
    if (error instanceof BackupRefusal) {
      output.err(`error: ${error.message}`);
      return 2;
    }
    output.err(`error: ${(error as Error).message}`);
    return 1;
  }
}
