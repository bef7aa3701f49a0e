/*
 * Plays short scripts of changes, successes, failures and settled replies against the ledger and
 * checks what the keys show at the end. `run` stands in for the screen: it keeps the shown values
 * in a map, hands the ledger the value each change replaces, and writes back what a failure
 * restores. The table covers the orders in which overlapping changes of a key can end. Two more
 * tests look at the ledger itself: what is left once the changes have ended, and how it holds an
 * unusual key.
 */
import type { ChangeLedger } from './changeLedger';
import { emptyLedger, failChange, forgetKeys, recordChange, settleChange } from './changeLedger';

// A key's shown value under a run of steps: `set` shows a new value as change n, `ok` and
// `fail` end change n's request, `reply` sets a settled value.
type Step =
  | readonly ['set', key: string, change: number, value: string]
  | readonly ['ok', change: number]
  | readonly ['fail', change: number]
  | readonly ['reply', key: string, value: string];

/**
 * The ledger functions return a ledger instead of altering the one they get, so each step has to
 * keep the result.
 */
function run(steps: readonly Step[], start: Record<string, string>) {
  const shown = new Map(Object.entries(start));
  let ledger: ChangeLedger<string, string | undefined> = emptyLedger();
  for (const step of steps) {
    switch (step[0]) {
      case 'set':
        // The shown value must be read before the next line overwrites it; the other way round,
        // the change would record its own value as the earlier one.
        ledger = recordChange(ledger, step[1], step[2], shown.get(step[1]));
        shown.set(step[1], step[3]);
        break;
      case 'ok':
        ledger = settleChange(ledger, step[1]);
        break;
      case 'fail': {
        const failed = failChange(ledger, step[1]);
        ledger = failed.ledger;
        // A key changed again since is not in `restore` and keeps its value. A key missing from
        // `start` recorded `undefined`, which comes back as ''.
        for (const [key, value] of failed.restore) shown.set(key, value ?? '');
        break;
      }
      case 'reply':
        // With the key's entries gone, a later `fail` of one of them finds nothing to put back
        // over the reply.
        ledger = forgetKeys(ledger, [step[1]]);
        shown.set(step[1], step[2]);
        break;
    }
  }
  return { shown: Object.fromEntries(shown), ledger };
}

// In the row where change 1 fails before change 2, the ledger first holds 1 with 'A' and 2 with
// 'B'. Failing 1 restores nothing but hands its 'A' to change 2, so failing 2 then shows 'A', not
// the 'B' that was never stored.
test.each<[string, Step[], Record<string, string>]>([
  [
    'a stored change stays',
    [
      ['set', 'a', 1, 'B'],
      ['ok', 1],
    ],
    { a: 'B' },
  ],
  [
    'a failed change goes back',
    [
      ['set', 'a', 1, 'B'],
      ['fail', 1],
    ],
    { a: 'A' },
  ],
  [
    'a failed change leaves a newer change of the key alone',
    [
      ['set', 'a', 1, 'B'],
      ['set', 'a', 2, 'C'],
      ['fail', 1],
    ],
    { a: 'C' },
  ],
  [
    'the newer change, failing after the older one failed, goes back to the stored value',
    [
      ['set', 'a', 1, 'B'],
      ['set', 'a', 2, 'C'],
      ['fail', 1],
      ['fail', 2],
    ],
    { a: 'A' },
  ],
  [
    'the newer change failing first goes back to the older, still unsettled, value',
    [
      ['set', 'a', 1, 'B'],
      ['set', 'a', 2, 'C'],
      ['fail', 2],
    ],
    { a: 'B' },
  ],
  [
    '... and back again when the older one fails too',
    [
      ['set', 'a', 1, 'B'],
      ['set', 'a', 2, 'C'],
      ['fail', 2],
      ['fail', 1],
    ],
    { a: 'A' },
  ],
  [
    'a stored older change is what a failing newer one goes back to',
    [
      ['set', 'a', 1, 'B'],
      ['set', 'a', 2, 'C'],
      ['ok', 1],
      ['fail', 2],
    ],
    { a: 'B' },
  ],
  [
    'the older change stored after the newer failed: the older value stays',
    [
      ['set', 'a', 1, 'B'],
      ['set', 'a', 2, 'C'],
      ['fail', 2],
      ['ok', 1],
    ],
    { a: 'B' },
  ],
  [
    'a stored newer change is not put back when the older one fails later',
    [
      ['set', 'a', 1, 'B'],
      ['set', 'a', 2, 'C'],
      ['ok', 2],
      ['fail', 1],
    ],
    { a: 'C' },
  ],
  [
    'one change over two keys goes back on both',
    [
      ['set', 'a', 1, 'B'],
      ['set', 'b', 1, 'Y'],
      ['fail', 1],
    ],
    { a: 'A', b: 'X' },
  ],
  [
    'only the key the rider did not change again goes back',
    [
      ['set', 'a', 1, 'B'],
      ['set', 'b', 1, 'Y'],
      ['set', 'b', 2, 'Z'],
      ['fail', 1],
    ],
    { a: 'A', b: 'Z' },
  ],
  [
    'a settled reply is never put back by an older failure',
    [
      ['set', 'a', 1, 'B'],
      ['reply', 'a', 'R'],
      ['fail', 1],
    ],
    { a: 'R' },
  ],
  [
    'a change after a settled reply goes back to the reply',
    [
      ['set', 'a', 1, 'B'],
      ['reply', 'a', 'R'],
      ['set', 'a', 2, 'C'],
      ['fail', 1],
      ['fail', 2],
    ],
    { a: 'R' },
  ],
  [
    'an unknown change does nothing',
    [
      ['set', 'a', 1, 'B'],
      ['fail', 7],
      ['ok', 8],
    ],
    { a: 'B' },
  ],
])('%s', (_case, steps, shown) => {
  // The row's values are laid over the start, so a row naming just `a` also checks that `b` still
  // shows 'X'.
  expect(run(steps, { a: 'A', b: 'X' }).shown).toEqual({ a: 'A', b: 'X', ...shown });
});

test('ended changes leave nothing behind', () => {
  const { ledger } = run(
    [
      ['set', 'a', 1, 'B'],
      ['set', 'a', 2, 'C'],
      ['set', 'b', 3, 'Y'],
      ['ok', 2],
      ['fail', 1],
      ['reply', 'b', 'R'],
    ],
    { a: 'A', b: 'X' },
  );
  // `size` counts keys, so a key left with an empty list would fail here. Storing change 2 also
  // ends the older change 1, and the reply ends change 3.
  expect(ledger.size).toBe(0);
});

test('keys that only look like object keys are ordinary keys', () => {
  // On a plain object, assigning to `__proto__` would aim at the prototype instead of adding an
  // entry; a Map has no such special key.
  const failed = failChange(recordChange(emptyLedger(), '__proto__', 1, 'before'), 1);
  expect(failed.restore).toEqual([['__proto__', 'before']]);
});
