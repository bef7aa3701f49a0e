import { fireEvent, render, screen } from '@testing-library/react-native';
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
