/*
 * Runs the shared document database contract against a new LocalDatabase per call.
 */
import { describeDocumentDatabaseContract } from '../contract/document-database-contract';
import { LocalDatabase } from './local-database';

describeDocumentDatabaseContract('local engine', async () => ({ db: new LocalDatabase() }));
