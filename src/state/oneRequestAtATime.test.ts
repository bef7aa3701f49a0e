/*
 * Presses a fresh guard in each test and compares what `run` resolves to with what `isBusy` says.
 * A request that must stay open comes from `held`, whose `end` the test calls once its checks
 * during the request are done. The others settle by themselves.
 */
import { createRequestGuard } from './oneRequestAtATime';

/** A request the test ends when it likes. */
function held() {
  // The promise runs its callback at once, so `end` is set before `held` returns; the `!` tells
  // the compiler so.
  let end!: () => void;
  const promise = new Promise<void>((resolve) => {
    end = resolve;
  });
  return { promise, end };
}

describe('one request at a time', () => {
  test('a second press of the same control while the first is on its way sends nothing', async () => {
    const guard = createRequestGuard<string>();
    const first = held();
    const sent: string[] = [];
    // Not awaited here: this run ends only after `first.end()`, so waiting for it now would hang
    // the test.
    const firstRun = guard.run('row 1', () => {
      sent.push('first');
      return first.promise;
    });
    expect(guard.isBusy('row 1')).toBe(true);
    expect(
      await guard.run('row 1', async () => {
        sent.push('second');
      }),
    ).toBe(false);
    first.end();
    expect(await firstRun).toBe(true);
    expect(sent).toEqual(['first']);
    expect(guard.isBusy('row 1')).toBe(false);
  });

  test('other controls are not held up', async () => {
    const guard = createRequestGuard<string>();
    const first = held();
    const firstRun = guard.run('row 1', () => first.promise);
    expect(await guard.run('row 2', async () => undefined)).toBe(true);
    expect(guard.isBusy('row 1')).toBe(true);
    expect(guard.isBusy('row 2')).toBe(false);
    first.end();
    await firstRun;
  });

  test.each<[string, () => Promise<void>]>([
    ['ended', async () => undefined],
    ['rejected', () => Promise.reject(new Error('broken'))],
    [
      'thrown before its first step',
      () => {
        // `run` calls `send` inside its async body, so even this throw comes out as a rejected
        // promise, after `finally` has freed the key.
        throw new Error('at once');
      },
    ],
  ])('a control whose request %s takes the next press', async (how, send) => {
    const guard = createRequestGuard<'press'>();
    const run = guard.run('press', send);
    if (how === 'ended') expect(await run).toBe(true);
    else await expect(run).rejects.toThrow();
    expect(guard.isBusy('press')).toBe(false);
    expect(await guard.run('press', async () => undefined)).toBe(true);
  });
});
