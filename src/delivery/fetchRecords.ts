// The one step every read of the worklist takes: GET, read the body, and on any failure write
// the error log line and hand back null.

import type { BackendClient, QueryParams } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { log } from '../platform/log';

export type RecordsRequest<T> = {
  readonly path: string;
  readonly query?: QueryParams;
  /** The records of a success body, or null when the body is not what the screen reads. */
  readonly read: (body: unknown) => T | null;
  /** The error log line's prefix. */
  readonly logPrefix: string;
  /** The log line's detail for a success body that could not be read. */
  readonly unreadable: string;
};

/** The records of a GET; null, after its error log line, for every kind of failure. */
export async function fetchRecords<T>(
  backend: BackendClient,
  { path, query, read, logPrefix, unreadable }: RecordsRequest<T>,
): Promise<T | null> {
  const outcome = await backend.get(path, query);
  const records = outcome.kind === 'success' ? read(outcome.body) : null;
  if (records === null) {
    log.error(logPrefix, outcome.kind === 'success' ? unreadable : describeFailure(outcome));
  }
  return records;
}
