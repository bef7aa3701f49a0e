import { createFairQueue } from './hashQueue';

// The order in which the hashing queue starts its jobs; each job is held until the test ends
// it, so no clock is involved.

type Held = { client: string; end: () => void };

/** A queue whose jobs are held until ended; `started` lists their clients in start order. */
function heldQueue(running: number, maxPassedOver = 1_000) {
  const queue = createFairQueue({ running, maxPassedOver });
  const started: string[] = [];
  const held: Held[] = [];
  const outcomes: Promise<string>[] = [];
  const add = (client: string) => {
    outcomes.push(
      queue.run(
        client,
        () =>
          new Promise<string>((resolve) => {
            started.push(client);
            held.push({ client, end: () => resolve(client) });
          }),
      ),
    );
  };
  /** Ends the oldest running job of the client and lets the queue start the next. */
  const end = async (client: string) => {
    const index = held.findIndex((job) => job.client === client);
    const [job] = held.splice(index, 1);
    job?.end();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { add, end, settle, started, held, outcomes };
}

test('runs at most so many jobs at once, and starts the next when one ends', async () => {
  const q = heldQueue(2);
  for (const client of ['a', 'a', 'a']) q.add(client);
  await q.settle();
  expect(q.started).toEqual(['a', 'a']);
  await q.end('a');
  expect(q.started).toEqual(['a', 'a', 'a']);
});

test('a client with one login goes ahead of clients flooding the queue', async () => {
  const q = heldQueue(2);
  // seven addresses with four wrong passwords each on their way
  const flood = ['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7'];
  for (let round = 0; round < 4; round += 1) for (const client of flood) q.add(client);
  await q.settle();
  expect(q.started).toEqual(['f1', 'f2']);
  q.add('rider');
  await q.end('f1');
  // the first thread free goes to the rider, not to the 26 jobs that came before
  expect(q.started).toEqual(['f1', 'f2', 'rider']);
});

test.each([
  [
    'the client that started fewest first, then the one with fewest in the queue',
    ['a', 'a', 'a', 'b', 'b', 'c'],
    ['a', 'c', 'b', 'b', 'a', 'a'],
  ],
  ['among equals, arrival order', ['a', 'b', 'c'], ['a', 'b', 'c']],
  [
    'turns between two floods',
    ['a', 'a', 'a', 'a', 'b', 'b', 'b', 'b'],
    ['a', 'b', 'a', 'b', 'a', 'b', 'a', 'b'],
  ],
])('one at a time: %s', async (_case, arrivals, order) => {
  const q = heldQueue(1);
  for (const client of arrivals) q.add(client);
  await q.settle();
  while (q.held.length > 0) await q.end(q.held[0]?.client ?? '');
  expect(q.started).toEqual(order);
});

test('a job passed over too often goes next, whatever its client', async () => {
  const q = heldQueue(1, 2);
  q.add('flood');
  q.add('flood');
  q.add('flood');
  await q.settle();
  // each newcomer would go ahead of the waiting flood jobs, but only twice
  for (const client of ['n1', 'n2', 'n3']) q.add(client);
  await q.end('flood');
  await q.end('n1');
  await q.end('n2');
  expect(q.started).toEqual(['flood', 'n1', 'n2', 'flood']);
});

test('each job gets its own outcome, a failing one too, and the queue goes on', async () => {
  const queue = createFairQueue({ running: 1, maxPassedOver: 10 });
  const failing = queue.run('a', () => Promise.reject(new Error('hash failed')));
  const next = queue.run('b', () => Promise.resolve(42));
  await expect(failing).rejects.toThrow('hash failed');
  await expect(next).resolves.toBe(42);
});
