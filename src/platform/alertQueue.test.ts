/*
 * Checks the queue's rules for order, closing and notification, then the two helpers that arrange
 * an alert's buttons. Each queue test creates its own queue, so no alerts or ids carry over and
 * nothing has to be rendered. The tests push alerts, read the front one with current and press it
 * by the id found there; the null checks before a press narrow the type so that id can be read.
 */
import type { AlertButton } from './alertQueue';
import { createAlertQueue, getButtonsInDrawOrder, getEscapeButtonIndex } from './alertQueue';

describe('the alert queue', () => {
  test('shows alerts one at a time in the order they were raised', () => {
    const queue = createAlertQueue();
    expect(queue.current()).toBeNull();
    queue.push('Success', 'Saved');
    queue.push('Error', 'Failed');
    const seen: string[] = [];
    // Each press removes the front alert, so reading current again moves on to the next and the
    // loop ends at null.
    for (let alert = queue.current(); alert !== null; alert = queue.current()) {
      seen.push(alert.title);
      queue.press(alert.id, 0);
    }
    expect(seen).toEqual(['Success', 'Error']);
  });

  test.each<[string, AlertButton[] | undefined]>([
    ['no buttons', undefined],
    ['an empty list', []],
  ])('an alert raised with %s gets a single OK', (_case, buttons) => {
    const queue = createAlertQueue();
    queue.push('Login failed', 'Invalid credentials', buttons);
    expect(queue.current()).toMatchObject({
      title: 'Login failed',
      message: 'Invalid credentials',
      buttons: [{ text: 'OK' }],
    });
  });

  test('a press closes the alert before its onPress runs, so onPress can raise the next one', () => {
    const queue = createAlertQueue();
    // Records what current gives while onPress is running: undefined means Confirm had already
    // left the queue. Had it still been in front, the alert pushed here would have queued behind
    // it.
    const onScreenDuringPress: (string | undefined)[] = [];
    const onYes = jest.fn(() => {
      onScreenDuringPress.push(queue.current()?.title);
      queue.push('Success');
    });
    queue.push('Confirm', 'Sure?', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: onYes },
    ]);
    const confirm = queue.current();
    if (confirm === null) throw new Error('no alert');
    queue.press(confirm.id, 1);
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onScreenDuringPress).toEqual([undefined]);
    expect(queue.current()?.title).toBe('Success');
  });

  test('only the pressed button runs, and a second press on a closed alert does nothing', () => {
    const queue = createAlertQueue();
    const onNo = jest.fn();
    const onYes = jest.fn();
    queue.push('First', undefined, [
      { text: 'No', onPress: onNo },
      { text: 'Yes', onPress: onYes },
    ]);
    queue.push('Second');
    const first = queue.current();
    if (first === null) throw new Error('no alert');
    queue.press(first.id, 0);
    // The front alert is now Second, with an id of its own. If press went by position alone, this
    // repeat would close Second before the rider had seen it.
    queue.press(first.id, 0);
    queue.press(first.id, 1);
    expect(onNo).toHaveBeenCalledTimes(1);
    expect(onYes).not.toHaveBeenCalled();
    expect(queue.current()?.title).toBe('Second');
  });

  test('a press on a button that does not exist leaves the alert up', () => {
    const queue = createAlertQueue();
    queue.push('Only');
    const alert = queue.current();
    if (alert === null) throw new Error('no alert');
    // The only button has index 0, so press finds nothing at 5 and returns before it removes the
    // alert.
    queue.press(alert.id, 5);
    expect(queue.current()).toBe(alert);
  });

  test('listeners hear every change until they unsubscribe; the front alert stays the same object', () => {
    const queue = createAlertQueue();
    const listener = jest.fn();
    const unsubscribe = queue.subscribe(listener);
    queue.push('One');
    const one = queue.current();
    queue.push('Two');
    // The web host reads current as a useSyncExternalStore snapshot, which React compares by
    // identity, so a push behind the front alert must not replace the front object.
    expect(queue.current()).toBe(one);
    // Two pushes make two calls, the press makes the third, and the push after unsubscribing adds
    // none.
    expect(listener).toHaveBeenCalledTimes(2);
    if (one === null) throw new Error('no alert');
    queue.press(one.id, 0);
    expect(listener).toHaveBeenCalledTimes(3);
    unsubscribe();
    queue.push('Three');
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test('changing the caller’s button list afterwards does not change the queued alert', () => {
    const queue = createAlertQueue();
    const buttons: AlertButton[] = [{ text: 'Yes' }];
    queue.push('Confirm', undefined, buttons);
    // push copies the list; had it kept the caller's array, No would show up in the waiting alert.
    buttons.push({ text: 'No' });
    expect(queue.current()?.buttons.map((button) => button.text)).toEqual(['Yes']);
  });
});

describe('buttons', () => {
  const cancel: AlertButton = { text: 'Cancel', style: 'cancel' };
  const yes: AlertButton = { text: 'Yes' };
  const remove: AlertButton = { text: 'Delete', style: 'destructive' };

  // Each row gives the buttons as passed, the texts as drawn, and the escape index into the passed
  // list. In the third row Cancel is drawn first, yet its escape index is 2.
  test.each<[string, AlertButton[], string[], number | null]>([
    ['one button', [yes], ['Yes'], 0],
    ['cancel given first', [cancel, yes], ['Cancel', 'Yes'], 0],
    ['cancel given last', [yes, remove, cancel], ['Cancel', 'Yes', 'Delete'], 2],
    ['no cancel among several', [yes, remove], ['Yes', 'Delete'], null],
  ])('%s', (_case, buttons, drawn, escapeIndex) => {
    const order = getButtonsInDrawOrder(buttons);
    expect(order.map(({ button }) => button.text)).toEqual(drawn);
    // The index beside each drawn button must still lead to the same object in the original list,
    // since that is the index press expects.
    for (const { button, index } of order) expect(buttons[index]).toBe(button);
    expect(getEscapeButtonIndex(buttons)).toBe(escapeIndex);
  });
});
