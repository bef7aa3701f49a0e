// The queue in front of the password hashing. A hash is slow by design and runs on one of the
// few threads of Node's pool; taken in arrival order, a flood of wrong passwords from a few
// addresses would keep every other rider's login waiting behind it. This queue lets a few
// hashes run at once and, whenever one ends, starts the waiting job of the client (the client
// address) that has had the fewest hashes started, then of the one with the fewest jobs in the
// queue, then the oldest. Clients take turns, and a rider who logs in once goes ahead of the
// clients with many on their way. A client that comes (or comes back) starts level with the
// least served of those in the queue (by hashes finished), so that it cannot take every turn
// for a while either.
// No job is refused, and none waits for ever: a job passed over that many times goes next.

/** The hashing threads of Node's pool (UV_THREADPOOL_SIZE, 4 by default). */
export const HASH_THREADS = (() => {
  const text = process.env.UV_THREADPOOL_SIZE ?? '';
  const threads = Number(text);
  return /^[1-9][0-9]*$/.test(text) ? Math.min(threads, 1024) : 4;
})();

export type FairQueueSettings = {
  /** Jobs run at once. */
  readonly running: number;
  /** Jobs that may start ahead of a waiting job before it goes next whatever its client. */
  readonly maxPassedOver: number;
};

export const HASH_QUEUE_SETTINGS: FairQueueSettings = {
  running: HASH_THREADS,
  maxPassedOver: 32,
};

type Waiting = {
  readonly client: string;
  readonly start: () => void;
  /** Jobs started since this one came. */
  passedOver: number;
};

type Client = {
  /** Jobs of the client running or waiting. */
  inQueue: number;
  /** Jobs of the client running. */
  running: number;
  /**
   * Jobs of the client started since it came into the queue, counted from the fewest that any
   * other client in the queue then had finished.
   */
  started: number;
};

/** Jobs of every queue of this process, for the metrics. */
const jobs = { waiting: 0, running: 0 };

/** The jobs of this process's queues waiting for their turn, and running. */
export function hashJobs(): { readonly waiting: number; readonly running: number } {
  return { ...jobs };
}

export type FairQueue = {
  /** Runs the job when its turn comes; its outcome is the job's. */
  run<T>(client: string, job: () => Promise<T>): Promise<T>;
};

export function createFairQueue(settings: FairQueueSettings = HASH_QUEUE_SETTINGS): FairQueue {
  const clients = new Map<string, Client>();
  const waiting: Waiting[] = [];
  let running = 0;

  const clientOf = (key: string) => {
    let client = clients.get(key);
    if (client === undefined) {
      let least: number | undefined;
      for (const other of clients.values()) {
        const finished = other.started - other.running;
        least = Math.min(least ?? finished, finished);
      }
      client = { inQueue: 0, running: 0, started: least ?? 0 };
      clients.set(key, client);
    }
    return client;
  };

  /** The index in `waiting` of the job to start next. */
  const nextIndex = (): number => {
    if ((waiting[0]?.passedOver ?? 0) >= settings.maxPassedOver) return 0;
    let best = 0;
    for (let index = 1; index < waiting.length; index += 1) {
      const candidate = clientOf(waiting[index]?.client ?? '');
      const leader = clientOf(waiting[best]?.client ?? '');
      if (
        candidate.started < leader.started ||
        (candidate.started === leader.started && candidate.inQueue < leader.inQueue)
      ) {
        best = index;
      }
    }
    return best;
  };

  const startJobs = () => {
    while (running < settings.running && waiting.length > 0) {
      const index = nextIndex();
      const [job] = waiting.splice(index, 1);
      if (job === undefined) return;
      // The jobs that came before it and still wait.
      for (const earlier of waiting.slice(0, index)) earlier.passedOver += 1;
      const client = clientOf(job.client);
      client.started += 1;
      client.running += 1;
      running += 1;
      jobs.waiting -= 1;
      jobs.running += 1;
      job.start();
    }
  };

  return {
    run<T>(key: string, job: () => Promise<T>): Promise<T> {
      clientOf(key).inQueue += 1;
      return new Promise<T>((resolve, reject) => {
        const start = async () => {
          try {
            resolve(await job());
          } catch (error) {
            reject(error as Error);
          } finally {
            running -= 1;
            jobs.running -= 1;
            const client = clientOf(key);
            client.inQueue -= 1;
            client.running -= 1;
            if (client.inQueue === 0) clients.delete(key);
            startJobs();
          }
        };
        waiting.push({ client: key, passedOver: 0, start: () => void start() });
        jobs.waiting += 1;
        startJobs();
      });
    },
  };
}
