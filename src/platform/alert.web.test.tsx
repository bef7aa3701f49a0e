// The browser's alert dialog, drawn with the same primitives under the native test renderer.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost, showAlert } from './alert.web';
import { alertQueue } from './alertQueue';

afterEach(() => {
  // Close whatever a failed test left up, so the next one starts with an empty queue.
  for (let alert = alertQueue.current(); alert !== null; alert = alertQueue.current()) {
    // The queue is shared by the whole module, and the last test leaves its alert up even when it
    // passes. Button 0 exists on every alert, because one raised without buttons gets an OK.
    act(() => alertQueue.press(alert.id, 0));
  }
});

describe('the web AlertHost', () => {
  test('draws nothing while no alert is raised', () => {
    render(<AlertHost />);
    expect(dialogLabels()).toEqual([]);
  });

  test('shows queued alerts one after another, each closed by its OK', () => {
    render(<AlertHost />);
    // Both alerts are raised before the host draws again, yet only the front one may appear.
    act(() => {
      showAlert('Success', 'Delivery status updated successfully');
      showAlert('Error');
    });
    expect(dialogLabels()).toEqual(['Success']);
    expect(screen.getByRole('heading', { name: 'Success' })).toBeOnTheScreen();
    expect(screen.getByText('Delivery status updated successfully')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialogLabels()).toEqual(['Error']);
    // The second alert has no message, so the first one's text must not linger in the new dialog.
    expect(screen.queryByText('Delivery status updated successfully')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialogLabels()).toEqual([]);
  });

  test('draws the cancel button first and runs only the pressed button', () => {
    render(<AlertHost />);
    const onCancel = jest.fn();
    const onYes = jest.fn();
    act(() =>
      showAlert('Confirm Status Change', 'Are you sure?', [
        { text: 'Yes', onPress: onYes },
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
      ]),
    );
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Cancel',
      'Yes',
    ]);
    // Yes is drawn second but has index 0 in the list passed in. The host presses by that original
    // index, so reordering the row must not change which onPress runs.
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(queueIsEmpty()).toBe(true);
    expect(dialogLabels()).toEqual([]);
  });

  test('showAlert returns before anything is drawn or pressed', () => {
    const onPress = jest.fn();
    // No host is mounted here, so the alert simply waits in the queue.
    showAlert('Login successful', 'Welcome, asha!', [{ text: 'OK', onPress }]);
    expect(onPress).not.toHaveBeenCalled();
    expect(alertQueue.current()?.title).toBe('Login successful');
  });
});

function queueIsEmpty(): boolean {
  return alertQueue.current() === null;
}

/** The labels of the drawn alert dialogs (on the web the dialog is a role="alertdialog" element). */
function dialogLabels(): unknown[] {
  // Counts host elements only. Components such as DialogShell receive the same role as a prop, so
  // without the string check one dialog would be found more than once.
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === 'alertdialog',
  ).map((node) => node.props['aria-label']);
}
