import type {
  DocumentData,
  DocumentSnapshot,
  QueryDocumentSnapshot,
} from '../core/backend/document-database';
import { DocumentReference } from '../core/backend/references';

function getPath(data: DocumentData | undefined, fieldPath: string): unknown {
  let current: unknown = data;
  for (const key of fieldPath.split('.')) {
    if (typeof current !== 'object' || current === null || !Object.hasOwn(current, key)) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/** A snapshot of `collection/id` holding `data`; without data it is a missing document. */
export function fakeSnapshot(collection: string, id: string, data?: DocumentData): DocumentSnapshot {
  return {
    exists: data !== undefined,
    id,
    ref: new DocumentReference(`${collection}/${id}`),
    data: () => data,
    get: (fieldPath: string) => getPath(data, fieldPath),
  };
}

/** A snapshot of an existing document, as query results hold them. */
export function fakeQuerySnapshot(collection: string, id: string, data: DocumentData): QueryDocumentSnapshot {
  return { ...fakeSnapshot(collection, id, data), exists: true, data: () => data };
}
