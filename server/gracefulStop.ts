import type { FastifyInstance } from 'fastify';
import type { Store } from './db';

/*
 * A stop that loses no answer: the server stops taking connections at once (the port's other
 * processes, if any, take the new ones), closes its idle keep-alive connections, answers the
 * requests it holds (each reply with `Connection: close`), and only then closes the database.
 * Requests still unanswered after STOP_TIMEOUT_MS have their connections closed, and the
 * database gets DATABASE_CLOSE_MS more to close (a PostgreSQL pool waits for the queries it
 * runs) before the process ends anyway.
 */

/** Most time the database is given to close once the server has stopped. */
export const DATABASE_CLOSE_MS = 2_000;

/** A promise of `true` once `work` ends (whether it fails or not), or `false` after `ms`. */
function within(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const done = work.then(
    () => true,
    () => true,
  );
  return Promise.race([done, late]).finally(() => clearTimeout(timer));
}

/** Stops the server and closes the database, within about `timeoutMs` + DATABASE_CLOSE_MS. */
export async function stopServing(
  app: FastifyInstance,
  store: Store,
  timeoutMs: number,
  log: (line: string) => void = console.error,
): Promise<void> {
  const closed = app.close();
  if (!(await within(closed, timeoutMs))) {
    log(
      `Stopping: requests still unanswered after ${timeoutMs} ms (STOP_TIMEOUT_MS); closing their connections.`,
    );
    app.server.closeAllConnections();
    await within(closed, DATABASE_CLOSE_MS);
  }
  if (!(await within(store.close(), DATABASE_CLOSE_MS))) {
    log(`Stopping: the database did not close within ${DATABASE_CLOSE_MS} ms; ending anyway.`);
  }
}
