/*
 * Renders the button at rest, disabled and busy, and checks for each state whether a press gets
 * through, what assistive technology is told and which components are drawn inside.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { PrimaryButton } from './PrimaryButton';

test.each([
  [false, 1],
  [true, 0],
])('disabled %p: a press calls onPress %p times', (disabled, calls) => {
  const onPress = jest.fn();
  render(<PrimaryButton title="Login" onPress={onPress} disabled={disabled} />);
  const button = screen.getByRole('button', { name: 'Login' });
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(calls);
  if (disabled) expect(button).toBeDisabled();
  else expect(button).toBeEnabled();
});

test.each([
  [false, 1, 0],
  [true, 0, 1],
])(
  'busy %p: a press calls onPress %p times; %p spinners beside the title',
  (busy, calls, spinners) => {
    const onPress = jest.fn();
    render(<PrimaryButton title="Login" onPress={onPress} busy={busy} />);
    // The name stays the title while the spinner shows.
    const button = screen.getByRole('button', { name: 'Login' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(calls);
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    // This query gives an empty array when nothing matches, so the row expecting 0 spinners needs
    // no separate branch.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinners);
  },
);

test.each([
  // At rest the button holds its title alone; busy, a row holds the title and the spinner.
  [false, ['Text']],
  [true, ['View', 'Text', 'ActivityIndicator']],
])('busy %p: what the button draws inside it is %p', (busy, inside) => {
  render(<PrimaryButton title="Login" onPress={() => undefined} busy={busy} />);
  const button = screen.getByRole('button', { name: 'Login' });
  // Host elements have a string type and are dropped, otherwise a component and the host element
  // it renders could both be counted. The deep search goes on inside a match, which finds the
  // title and spinner within the row.
  const drawn = button
    .findAll((node) => typeof node.type !== 'string' && node !== button, { deep: true })
    .map((node) => (typeof node.type === 'string' ? node.type : node.type.name))
    .filter((name) => ['View', 'Text', 'ActivityIndicator'].includes(name));
  // Order counts: a parent comes before its children, so the row's View leads.
  expect(drawn).toEqual(inside);
});
