/*
 * Checks the text a drawing failure gets in the log. A second test then takes a component through
 * failing, being logged and being retried. The header beside it, outside the boundary, shows that
 * the rest of the page stays.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { describeDrawingError, withDrawingBoundary } from './ErrorBoundary';

// In the last row "Error: " takes 7 of the 200 characters kept, so 193 of the 300 letters stay
// before the ellipsis.
test.each([
  ['an error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
  ['a thrown text', 'plain words', 'Thrown: plain words'],
  ['a bearer token', new Error('sent Bearer abc.def'), 'Error: sent Bearer [hidden]'],
  [
    'a password field',
    new Error('{"password":"pw1"} refused'),
    'Error: {"password":[hidden]} refused',
  ],
  ['a token field', new Error('token=abc123 seen'), 'Error: token=[hidden] seen'],
  ['a long message', new Error('a'.repeat(300)), `Error: ${'a'.repeat(193)}…`],
])('%s is logged as its name and message, nothing secret', (_what, error, line) => {
  expect(describeDrawingError(error)).toBe(line);
});

test.each<[string | undefined, string]>([
  [undefined, 'SellerList'],
  ['Not Picked', 'Not Picked'],
])(
  'a screen in a boundary named %p fails alone, is logged as %p and draws again',
  (name, logged) => {
    // Keeps the expected failure out of the test output and records the log line.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = { now: true };
    function SellerList({ seller }: { seller: string }) {
      if (broken.now) throw new Error('no list');
      return <Text>{seller}</Text>;
    }
    // An undefined `name` brings in the default parameter, so the log shows the function's own
    // name.
    const Guarded = withDrawingBoundary(SellerList, name);
    render(
      <View>
        <Text>Header</Text>
        <Guarded seller="Fresh Mart" />
      </View>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('Header')).toBeOnTheScreen();
    expect(errors).toHaveBeenCalledWith(`Drawing ${logged} failed: Error: no list`);

    // Mended before the press, since the retry draws the component again and would otherwise fail
    // once more.
    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Fresh Mart')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    errors.mockRestore();
  },
);
