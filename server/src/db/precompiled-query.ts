import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import type { Db } from './connection'
import { isPostgres } from './dialect'

/** Stands in for a value while the query is compiled; the compiled parameters name their slots. */
class Slot {
  constructor(readonly name: string) {}
}

/** How `build` names the values of a prepared query. */
export type Values<A> = <K extends keyof A & string>(name: K) => A[K]

/**
 * A query that Kysely builds and compiles once per dialect and then runs with new values, for
 * the queries every submission runs: building and compiling one cost more than SQLite's running
 * it. `build` names each value that changes with `value(name)`; the query's shape must not
 * depend on the values (no `in` lists, no optional conditions). Other values stay as built.
 */
export function precompiledQuery<A extends object, R>(
  build: (db: Db, value: Values<A>) => Compilable<R>,
): (db: Db, values: A) => Promise<QueryResult<R>> {
  const byDialect = new Map<boolean, CompiledQuery<R>>()
  return (db, values) => {
    const postgres = isPostgres(db)
    let query = byDialect.get(postgres)
    if (!query) {
      query = build(db, (name) => new Slot(name) as never).compile()
      byDialect.set(postgres, query)
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? (values as Record<string, unknown>)[p.name] : p))
    return db.executeQuery<R>({ ...query, parameters })
  }
}
