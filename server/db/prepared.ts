import type { DbExecutor } from './client';

/**
 * A statement built and prepared once per database handle, for the queries every screen runs all
 * the time (the caller, the counters of the top bar, the settings). The server plans a named
 * statement once per connection; later calls send only its values. Each statement's name
 * (given to `.prepare(name)` by `build`) must be unique in the service.
 */
export function preparedPerDatabase<Q>(build: (db: DbExecutor) => Q): (db: DbExecutor) => Q {
  const byDatabase = new WeakMap<DbExecutor, Q>();
  return (db) => {
    let query = byDatabase.get(db);
    if (query === undefined) {
      query = build(db);
      byDatabase.set(db, query);
    }
    return query;
  };
}
