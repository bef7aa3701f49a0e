import type { Store } from './engine';
import type { DatabaseChoice } from './open';
import {
  DATABASE_BUSY_TIMEOUT_MS,
  DATABASE_START_WAIT_MS,
  describeDatabase,
  isBusy,
  isErrorLike,
  migrate,
  openPostgres,
} from './open';
import { openPrivateDatabase } from '../dataFiles';

/** The opened store and, for SQLite, the files whose access was tightened. */
export type Connected = { store: Store; tightened: string[] };

export type ConnectOptions = {
  /**
   * SQLite: how long to keep trying while another process holds the file; by default
   * DATABASE_START_WAIT_MS, or DATABASE_BUSY_TIMEOUT_MS when that is longer.
   */
  readonly startWaitMs?: number;
  /** Told once, with a line for the operator, when the start has to wait for the file. */
  readonly onWait?: (message: string) => void;
};

/**
 * Opens the chosen database and brings its schema up to date. A database that cannot be
 * reached or read stops here with an error naming it (never its password) and the reason.
 * A SQLite file that another process holds meanwhile (one that is setting up the same new
 * file, say) is waited for and tried again, up to the start's wait.
 */
export async function connectDatabase(
  choice: DatabaseChoice,
  options: ConnectOptions = {},
): Promise<Connected> {
  if (choice.engine === 'postgresql') {
    // Kysely's migrator holds an advisory lock there while it migrates: a second process
    // waits for it, then finds the migrations applied.
    const store = openPostgres(choice);
    await migrateOrFail(store, choice);
    return { store, tightened: [] };
  }
  const busyTimeoutMs = choice.busyTimeoutMs ?? DATABASE_BUSY_TIMEOUT_MS;
  const wait = new StartWait(
    options.startWaitMs ?? Math.max(DATABASE_START_WAIT_MS, busyTimeoutMs),
    () => options.onWait?.(waitingMessage(choice.path)),
  );
  let connected: Connected;
  for (;;) {
    try {
      connected = openPrivateDatabase(choice.path, busyTimeoutMs);
      break;
    } catch (error) {
      if (!isBusy(error) || !(await wait.pause())) {
        throw new Error(`the database ${choice.path} cannot be opened: ${messageOf(error)}`);
      }
    }
  }
  for (;;) {
    try {
      await migrate(connected.store);
      return connected;
    } catch (error) {
      // A migration that met the lock changed nothing: they run in one transaction.
      if (!isBusy(error) || !(await wait.pause())) {
        await connected.store.close().catch(() => {});
        throw new Error(`the database ${choice.path} cannot be used: ${reasonOf(error)}`);
      }
    }
  }
}

async function migrateOrFail(store: Store, choice: DatabaseChoice): Promise<void> {
  try {
    await migrate(store);
  } catch (error) {
    await store.close().catch(() => {});
    throw new Error(`the database ${describeDatabase(choice)} cannot be used: ${reasonOf(error)}`);
  }
}

export function waitingMessage(file: string): string {
  return `Another process is holding the database ${file}; waiting for it before starting.`;
}

/** Pauses between tries at a held file; short at first, then at most this. */
const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 100;

/** The tries of one start at a held file, until its wait is over. */
class StartWait {
  private readonly deadline: number;
  private next = FIRST_PAUSE_MS;
  private told = false;

  constructor(
    limitMs: number,
    private readonly tell: () => void,
  ) {
    this.deadline = Date.now() + limitMs;
  }

  /** Waits before the next try; false when the wait is over (no try left). */
  async pause(): Promise<boolean> {
    const left = this.deadline - Date.now();
    if (left <= 0) return false;
    if (!this.told) {
      this.told = true;
      this.tell();
    }
    // Two processes that met each other on the same file try again at different moments.
    const ms = Math.min(left, this.next * (0.5 + Math.random()));
    this.next = Math.min(this.next * 2, LONGEST_PAUSE_MS);
    await new Promise<void>((resolve) => setTimeout(resolve, ms));
    return true;
  }
}

function messageOf(error: unknown): string {
  return isErrorLike(error) ? error.message : String(error);
}

/** A readable reason of a connection error: its message, or its inner errors' or its code. */
export function reasonOf(error: unknown): string {
  if (!isErrorLike(error)) return String(error);
  if (error.message !== '') return error.message.split('\n', 1)[0] ?? '';
  const inner = (error as { errors?: unknown }).errors;
  if (Array.isArray(inner) && isErrorLike(inner[0])) return reasonOf(inner[0]);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : error.name;
}
