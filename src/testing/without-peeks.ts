import type { DocumentDatabase } from '../core/backend/document-database';

/**
 * `db` as a backend that must ask a server sees it: it cannot give a live read's current result at
 * once, so a feed over it loads until its first snapshot.
 */
export function withoutPeeks(db: DocumentDatabase): DocumentDatabase {
  return new Proxy(db, {
    get(target, name) {
      if (name === 'peekDoc' || name === 'peekQuery') return undefined;
      const value: unknown = Reflect.get(target, name, target);
      // Bound, so methods keep reaching the private state of a class instance.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
