import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './engine';

/*
 * Queries built once and run many times. Building a query through Kysely's builder and
 * compiling it to SQL costs more CPU than the database takes to answer a small one, and the
 * hot routes run the same few queries on every request. `compiledOnce` builds the query on its
 * first run, with a stand-in for each value that changes from run to run, and from then on
 * only puts the run's values in the stand-ins' places of the compiled SQL's parameters.
 *
 * The stand-ins are the `values` object handed to the builder: each field read from it is a
 * stand-in named after the field. A stand-in may be used wherever the builder takes a single
 * value (a comparison, a `set`, a `limit`), not as a list (`in`): the builder would see one
 * value where the run gives many. Values fixed for the life of the process may be written as
 * they are.
 */

/** A value of a compiled query given when it runs: the field `name` of the run's values. */
class StandIn {
  constructor(readonly name: string) {}
}

/** What the builder sees of a run's values: a stand-in typed as the value it stands for. */
export type StandIns<V> = { readonly [K in keyof V]: V[K] };

function standIns<V>(): StandIns<V> {
  const made = new Map<string, StandIn>();
  return new Proxy({} as StandIns<V>, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      let standIn = made.get(name);
      if (standIn === undefined) {
        standIn = new StandIn(name);
        made.set(name, standIn);
      }
      return standIn;
    },
  });
}

/** Where a compiled query runs: the database, or a transaction of it. */
export type Runner = Pick<Db, 'executeQuery'>;

/** A compiled query run with a run's values, on the database or in a transaction. */
export type CompiledRun<V, R> = (values: V, on?: Runner) => Promise<QueryResult<R>>;

/** A query's SQL and how a run's values become its parameters. */
export type CompiledText<V> = { readonly sql: string; parameters(values: V): unknown[] };

function fill<V extends Record<string, unknown>>(
  parameters: readonly unknown[],
  values: V,
): unknown[] {
  return parameters.map((parameter) => {
    if (!(parameter instanceof StandIn)) return parameter;
    if (!Object.hasOwn(values, parameter.name)) {
      throw new Error(`No value for "${parameter.name}" of a compiled query`);
    }
    return values[parameter.name];
  });
}

/**
 * The SQL of the query that `build` makes (in `db`'s dialect), for a client that runs it
 * without Kysely: the load test's bare server runs the backend's own statements this way.
 */
export function compiledText<V extends Record<string, unknown>>(
  build: (values: StandIns<V>) => Compilable<unknown>,
): CompiledText<V> {
  const compiled = build(standIns<V>()).compile();
  return { sql: compiled.sql, parameters: (values) => fill(compiled.parameters, values) };
}

/**
 * The query that `build` makes, compiled on its first run and reused for every later one; each
 * run fills in its own values. Throws when a parameter of the compiled SQL is a stand-in whose
 * value the run does not give (a misspelt field).
 */
export function compiledOnce<V extends Record<string, unknown>, R>(
  db: Db,
  build: (values: StandIns<V>) => Compilable<R>,
): CompiledRun<V, R> {
  let compiled: CompiledQuery<R> | undefined;
  return async (values, on = db) => {
    compiled ??= build(standIns<V>()).compile();
    return on.executeQuery<R>({ ...compiled, parameters: fill(compiled.parameters, values) });
  };
}
