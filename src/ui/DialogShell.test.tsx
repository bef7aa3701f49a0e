/*
 * Renders an open dialog with chosen options, presses its parts and counts the close calls.
 * `renderDialog` makes new mocks each time, so the counts of one test never mix with another's. A
 * press goes from the pressed element up to the nearest handler; the dimmed page's button is the
 * card's sibling, not its parent, so a press on the card cannot reach it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { DialogShell } from './DialogShell';

type Options = {
  backdropOpacity?: number;
  closeOnBackdropPress?: boolean;
  closeOnCardPress?: boolean;
};

/**
 * `options` is spread last, and a field left out falls to the shell's own default, which the tests
 * of the defaults rely on.
 */
function renderDialog(options: Options = {}) {
  const onRequestClose = jest.fn();
  const onInner = jest.fn();
  render(
    <DialogShell
      visible
      animationType="fade"
      onRequestClose={onRequestClose}
      role="dialog"
      label="Preview"
      {...options}
    >
      <Text>Card text</Text>
      <Pressable onPress={onInner} accessibilityRole="button">
        <Text>Inner</Text>
      </Pressable>
    </DialogShell>,
  );
  return { onRequestClose, onInner };
}

test.each<[string, Options, string]>([
  ['half by default', {}, 'rgba(0,0,0,0.5)'],
  ['40 %', { backdropOpacity: 0.4 }, 'rgba(0,0,0,0.4)'],
  ['80 %', { backdropOpacity: 0.8 }, 'rgba(0,0,0,0.8)'],
])('the page behind the card is dimmed %s', (_case, options, color) => {
  renderDialog(options);
  expect(screen.getByTestId('dialog-backdrop')).toHaveStyle({ backgroundColor: color });
});

test('by default neither the dimmed page nor the card closes the dialog', () => {
  const { onRequestClose } = renderDialog();
  // The button is drawn only when one of the two tap options is on; `queryByRole` gives null where
  // `getByRole` would throw.
  expect(screen.queryByRole('button', { name: 'Close dialog' })).toBeNull();
  fireEvent.press(screen.getByText('Card text'));
  expect(onRequestClose).not.toHaveBeenCalled();
});

test('a tap on the dimmed page closes it when asked, a tap on the card does not', () => {
  const { onRequestClose } = renderDialog({ closeOnBackdropPress: true });
  fireEvent.press(screen.getByText('Card text'));
  expect(onRequestClose).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Close dialog' }));
  expect(onRequestClose).toHaveBeenCalledTimes(1);
});

test('a tap on the card closes it when asked; a button on the card does its own work', () => {
  const { onRequestClose, onInner } = renderDialog({ closeOnCardPress: true });
  fireEvent.press(screen.getByText('Card text'));
  expect(onRequestClose).toHaveBeenCalledTimes(1);
  // The inner button's handler is nearer than the card's, so the close count stays at the 1 of the
  // tap before.
  fireEvent.press(screen.getByRole('button', { name: 'Inner' }));
  expect(onInner).toHaveBeenCalledTimes(1);
  expect(onRequestClose).toHaveBeenCalledTimes(1);
});

test('the card keeps its role and name when it closes on a tap', () => {
  renderDialog({ closeOnCardPress: true });
  expect(screen.getByLabelText('Preview')).toHaveTextContent(/Card text/);
  expect(screen.getByLabelText('Preview').props.role).toBe('dialog');
});

test('a card that closes on a tap is no keyboard stop; the named button beside it closes too', () => {
  const { onRequestClose } = renderDialog({ closeOnCardPress: true });
  // As the card takes no focus, a keyboard needs the button behind it, which `closeOnCardPress`
  // draws even while `closeOnBackdropPress` is off.
  expect(screen.getByTestId('dialog-card').props).toMatchObject({ focusable: false });
  expect(screen.getByRole('button', { name: 'Close dialog' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Close dialog' }));
  expect(onRequestClose).toHaveBeenCalledTimes(1);
});
