/*
 * Runs the shared document database contract on LocalDatabase, with a new engine from each factory
 * call.
 */
import { describeDocumentDatabaseContract } from '../testing/document-database-contract';
import { LocalDatabase } from './local-database';

describeDocumentDatabaseContract('local engine', async () => ({ db: new LocalDatabase() }));
