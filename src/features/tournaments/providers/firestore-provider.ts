import { atom } from 'jotai';
import { getBackend } from '../../../core/backend/backend';

/** The document database handle of the backend chosen at start-up. Kept alive. */
export const firestoreProvider = atom(() => getBackend().db);
