/*
 * Replays sequences of sends and outcomes through the load functions and checks what a screen
 * would show and whether it still waits. The first tables work on a bare `LoadState`, one load at
 * a time and then two combined; the last drives `loadedReducer`, where content travels with the
 * load state. Many cases deliver outcomes out of order, because only the newest load sent may
 * settle the state.
 */
import type { LoadState, LoadView, Loaded, LoadedAction } from './loadState';
import {
  combinedLoadView,
  initialLoadState,
  initialLoaded,
  isLoadPending,
  loadFailed,
  loadSent,
  loadSucceeded,
  loadView,
  loadedReducer,
} from './loadState';

/**
 * The number in an outcome says which load it answers: the first 'send' makes load 1, the second
 * load 2, and so on.
 */
type Step = 'send' | ['ok' | 'fail', number];

/**
 * Folds the steps over the initial state from left to right, so the order in the list is the order
 * in which things happen, not the order of the load numbers.
 */
function run(steps: readonly Step[]): LoadState {
  return steps.reduce<LoadState>((state, step) => {
    if (step === 'send') return loadSent(state);
    const [kind, load] = step;
    return kind === 'ok' ? loadSucceeded(state, load) : loadFailed(state, load);
  }, initialLoadState);
}

// The last two columns are independent: a view can stay 'failed' or 'loaded' while a newer load is
// pending. In the older failure case three loads are sent and load 1 is settled; failure 2 is
// dropped because 2 is not the newest, 3, so the view stays 'loaded', and 3 > 1 keeps it pending.
test.each<[string, Step[], LoadView, boolean]>([
  ['nothing sent yet', [], 'firstLoad', false],
  ['the first load on its way', ['send'], 'firstLoad', true],
  ['the first load succeeded', ['send', ['ok', 1]], 'loaded', false],
  ['the first load failed', ['send', ['fail', 1]], 'failed', false],
  ['a retry on its way after a failure', ['send', ['fail', 1], 'send'], 'failed', true],
  ['a retry succeeded', ['send', ['fail', 1], 'send', ['ok', 2]], 'loaded', false],
  ['a refresh failed after a success', ['send', ['ok', 1], 'send', ['fail', 2]], 'failed', false],
  ['a refresh on its way keeps the list', ['send', ['ok', 1], 'send'], 'loaded', true],
  // Out of order: the newer load answers first; the older one's outcome is dropped.
  [
    'an older failure after a newer success',
    ['send', 'send', ['ok', 2], ['fail', 1]],
    'loaded',
    false,
  ],
  [
    'an older success after a newer failure',
    ['send', 'send', ['fail', 2], ['ok', 1]],
    'failed',
    false,
  ],
  [
    'the older answers first, then the newer',
    ['send', 'send', ['fail', 1], ['ok', 2]],
    'loaded',
    false,
  ],
  ['an outcome of a load never sent', ['send', ['ok', 5]], 'firstLoad', true],
  // Only the newest load counts: an older one that answers first does not end the wait.
  [
    'an older success while the newer is on its way',
    ['send', 'send', ['ok', 1]],
    'firstLoad',
    true,
  ],
  [
    'an older failure while the newer is on its way',
    ['send', ['ok', 1], 'send', 'send', ['fail', 2]],
    'loaded',
    true,
  ],
  ['the same outcome twice', ['send', ['fail', 1], ['ok', 1]], 'failed', false],
])('%s: %j shows %s (pending %s)', (_case, steps, view, pending) => {
  const state = run(steps);
  expect(loadView(state)).toBe(view);
  expect(isLoadPending(state)).toBe(pending);
});

// `loaded` is never reset by a failure, which is how it differs from the view: after the second
// case the view is 'failed' while `loaded` is still true.
test.each<[string, Step[], boolean]>([
  ['before any success', ['send', ['fail', 1]], false],
  ['after a success, through later failures', ['send', ['ok', 1], 'send', ['fail', 2]], true],
])('loaded %s: %s', (_case, steps, loaded) => {
  expect(run(steps).loaded).toBe(loaded);
});

/**
 * A state whose only load, number 1, has been settled with the given outcome.
 */
const ended = (kind: 'ok' | 'fail') => run(['send', [kind, 1]]);
const firstLoad = run(['send']);

// The wait for a first outcome outranks a failure: with one load failed and the other not yet
// settled, the combined view is the spinner, not the notice.
test.each<[string, LoadState, LoadState, LoadView]>([
  ['both on their way', firstLoad, firstLoad, 'firstLoad'],
  ['one ended, one on its way', ended('ok'), firstLoad, 'firstLoad'],
  ['one failed, one still on its way', ended('fail'), firstLoad, 'firstLoad'],
  ['both loaded', ended('ok'), ended('ok'), 'loaded'],
  ['the first failed', ended('fail'), ended('ok'), 'failed'],
  ['the second failed', ended('ok'), ended('fail'), 'failed'],
  ['both failed', ended('fail'), ended('fail'), 'failed'],
])('two loads, %s: %s', (_case, first, second, view) => {
  expect(combinedLoadView(first, second)).toBe(view);
});

type Content = readonly string[];

// Each action carries its own load number, which must match the count of 'sent' actions before it
// to be taken. An edit carries none and is applied regardless, so in the last case the content
// becomes ['b'] while the failure of load 1 still shows.
test.each<[string, LoadedAction<Content>[], Loaded<Content>['content'], LoadView]>([
  [
    'a success brings its content',
    [{ type: 'sent' }, { type: 'succeeded', load: 1, content: ['a'] }],
    ['a'],
    'loaded',
  ],
  [
    'a failure keeps what was shown',
    [
      { type: 'sent' },
      { type: 'succeeded', load: 1, content: ['a'] },
      { type: 'sent' },
      { type: 'failed', load: 2 },
    ],
    ['a'],
    'failed',
  ],
  [
    'a late success of an older load is dropped',
    [
      { type: 'sent' },
      { type: 'sent' },
      { type: 'succeeded', load: 2, content: ['new'] },
      { type: 'succeeded', load: 1, content: ['old'] },
    ],
    ['new'],
    'loaded',
  ],
  [
    "the screen's own edit changes the content, not the load",
    [
      { type: 'sent' },
      { type: 'failed', load: 1 },
      { type: 'edited', edit: (list) => [...list, 'b'] },
    ],
    ['b'],
    'failed',
  ],
])('content: %s', (_case, actions, content, view) => {
  // `reduce` also passes an index and the array, which the two-parameter reducer ignores.
  const state = actions.reduce(loadedReducer<Content>, initialLoaded<Content>([]));
  expect(state.content).toEqual(content);
  expect(loadView(state.load)).toBe(view);
});
