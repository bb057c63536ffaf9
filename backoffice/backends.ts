import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DocumentDatabase } from '../src/core/backend/document-database';
import { LocalDatabase } from '../src/core/backend/local/local-database';
import { DATABASE_FILE, notASqliteDatabase, SqlitePersistence } from '../storage/sqlite-persistence';
import { openFirebaseProject } from './firebase-admin-database';

/** A database the back office works on, and how to let go of it. */
export interface Backend {
  readonly db: DocumentDatabase;
  /** Where it is, for messages. */
  readonly where: string;
  /** Inside the running shared server, whose own clock moves the matches. */
  readonly inServer: boolean;
  /** Matches being played now, which the server's clock leaves alone. */
  readonly playing: Set<string>;
  close(): Promise<void>;
}

/** A problem with what was asked: one line, exit code 2, nothing written. */
export class UsageError extends Error {
  override name = 'UsageError';
}

export interface Target {
  readonly data: string;
  readonly project?: string;
  readonly credentials?: string;
}

/** Opens the target's data: a Firebase project when one is named, else the server's data folder. */
export async function openBackend(target: Target, options: { create: boolean }): Promise<Backend> {
  if (target.project) {
    const project = openFirebaseProject(target.project, target.credentials);
    return {
      db: project.db,
      where: `the Firebase project ${target.project}`,
      inServer: false,
      playing: new Set(),
      close: () => project.close(),
    };
  }
  const file = join(target.data, DATABASE_FILE);
  if (!existsSync(file) && !options.create) {
    throw new UsageError(`No data in ${target.data}: start the server there once, or run seed`);
  }
  const problem = notASqliteDatabase(file);
  if (problem) throw new UsageError(`The data in ${target.data} cannot be used: ${DATABASE_FILE} ${problem}`);
  mkdirSync(target.data, { recursive: true });
  let persistence: SqlitePersistence;
  try {
    persistence = new SqlitePersistence(file);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_BUSY') {
      throw new Error(`Another process holds the data in ${target.data}`);
    }
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      throw new UsageError(`The data in ${target.data} cannot be used: ${(error as Error).message}`);
    }
    throw error;
  }
  const db = new LocalDatabase({ persistence });
  return {
    db,
    where: target.data,
    inServer: false,
    playing: new Set(),
    async close() {
      db.close();
      persistence.close();
    },
  };
}
