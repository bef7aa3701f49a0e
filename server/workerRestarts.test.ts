/*
 * Plays lists of worker starts and ends through `WorkerRestarts` and compares the decision
 * returned at each end with the expected ones. The times are plain numbers handed in with the
 * events, so no test waits or needs a fake timer. Each case has an instance of its own: quick
 * deaths add up within a case, not across cases.
 */
import type { RestartDecision } from './workerRestarts';
import { QUICK_DEATH_MS, WorkerRestarts } from './workerRestarts';

// When the primary starts a worker again, on a clock the test gives (milliseconds).

type Event = ['start' | 'end', number, number];

const restart = (afterMs: number): RestartDecision => ({ kind: 'restart', afterMs });
const giveUp = (quickDeaths: number): RestartDecision => ({ kind: 'give up', quickDeaths });

/** The decisions at each end, for starts and ends of workers (id, time) in order. */
function decisions(events: Event[]): RestartDecision[] {
  // One instance for the whole list, since a decision depends on the events before it.
  const restarts = new WorkerRestarts();
  return events.flatMap(([what, worker, at]) => {
    if (what === 'start') {
      restarts.started(worker, at);
      return [];
    }
    // An end adds one decision and a start adds none, so the nth result belongs to the nth end,
    // whichever worker it was.
    return [restarts.ended(worker, at)];
  });
}

/**
 * The rows are written relative to the window. A life of exactly `Q` already counts as long
 * enough: started at 0 and ended at `Q` gives a restart after 0 ms.
 */
const Q = QUICK_DEATH_MS;

// Start times follow from the decisions before them: a death at 1,200 answered with a 2,000 ms
// delay puts the next start at 3,200.
test.each<[string, Event[], RestartDecision[]]>([
  [
    'one that ran a while is replaced at once',
    [
      ['start', 1, 0],
      ['end', 1, Q],
    ],
    [restart(0)],
  ],
  [
    'quick deaths in a row: 1, 2, 4 s, then give up',
    [
      ['start', 1, 0],
      ['end', 1, 100],
      ['start', 2, 1_100],
      ['end', 2, 1_200],
      ['start', 3, 3_200],
      ['end', 3, 3_300],
      ['start', 4, 7_300],
      ['end', 4, 7_400],
    ],
    [restart(1_000), restart(2_000), restart(4_000), giveUp(4)],
  ],
  [
    'two workers that cannot start count together',
    [
      ['start', 1, 0],
      ['start', 2, 0],
      ['end', 1, 100],
      ['end', 2, 100],
      ['start', 3, 1_100],
      ['start', 4, 2_100],
      ['end', 3, 1_200],
      ['end', 4, 2_200],
    ],
    [restart(1_000), restart(2_000), restart(4_000), giveUp(4)],
  ],
  [
    'a restarted worker that lives past the window ends the run of quick deaths',
    [
      ['start', 1, 0],
      ['end', 1, 100],
      ['start', 2, 1_100],
      ['end', 2, 1_100 + Q],
      ['start', 3, 1_100 + Q],
      ['end', 3, 1_200 + Q],
    ],
    [restart(1_000), restart(0), restart(1_000)],
  ],
  [
    'so does another worker started after the last quick death, still running',
    [
      ['start', 1, 0],
      ['end', 1, 100],
      ['start', 2, 1_100],
      ['end', 2, 1_200],
      ['start', 3, 3_200],
      // worker 3 has run past the window when worker 4 ends quickly: the count starts anew
      ['start', 4, 3_200 + Q],
      ['end', 4, 3_300 + Q],
    ],
    [restart(1_000), restart(2_000), restart(1_000)],
  ],
  [
    'but not one that was already running before the quick deaths',
    [
      ['start', 1, 0],
      ['start', 2, 0],
      ['end', 2, Q + 1],
      ['start', 3, Q + 1],
      ['end', 3, Q + 100],
      ['start', 4, Q + 1_100],
      ['end', 4, Q + 1_200],
      ['start', 5, Q + 3_200],
      ['end', 5, Q + 3_300],
      ['start', 6, Q + 7_300],
      ['end', 6, Q + 7_400],
    ],
    [restart(0), restart(1_000), restart(2_000), restart(4_000), giveUp(4)],
  ],
])('%s', (_case, events, expected) => {
  expect(decisions(events)).toEqual(expected);
});
