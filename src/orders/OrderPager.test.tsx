/*
 * Drives the pager through its buttons and checks which page is drawn, how the position is read
 * out and when each button is disabled. Rerendering the same instance with another list shows what
 * becomes of the kept index.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { OrderPager } from './OrderPager';

const pager = (pages: string[]) => (
  <OrderPager pages={pages} pageKey={(p) => p} renderPage={(p) => <Text>page {p}</Text>} />
);
const previous = () => screen.getByRole('button', { name: 'Previous order' });
const next = () => screen.getByRole('button', { name: 'Next order' });

test('pages forward and back without wrapping around', () => {
  render(pager(['A', 'B', 'C']));
  expect(screen.getByText('page A')).toBeTruthy();
  expect(previous()).toBeDisabled();
  // A press on the disabled button must change nothing; a step back from index 0 would otherwise
  // ask for page -1.
  fireEvent.press(previous());
  expect(screen.getByText('page A')).toBeTruthy();
  fireEvent.press(next());
  fireEvent.press(next());
  expect(screen.getByText('page C')).toBeTruthy();
  expect(screen.getByLabelText('Order 3 of 3')).toBeTruthy();
  expect(next()).toBeDisabled();
  fireEvent.press(next());
  expect(screen.getByText('page C')).toBeTruthy();
  fireEvent.press(previous());
  expect(screen.getByText('page B')).toBeTruthy();
  // Only the page on show is drawn.
  expect(screen.queryByText('page A')).toBeNull();
});

test('no pages draw nothing; fewer pages keep the pager on the last one', () => {
  const view = render(pager([]));
  expect(screen.queryByRole('button')).toBeNull();
  view.rerender(pager(['A', 'B', 'C']));
  fireEvent.press(next());
  fireEvent.press(next());
  // The stored index is still 2 here. The pager shows min(2, 2 - 1) = 1, which is page B.
  view.rerender(pager(['A', 'B']));
  expect(screen.getByText('page B')).toBeTruthy();
  expect(next()).toBeDisabled();
});

test('one page: both buttons disabled', () => {
  render(pager(['A']));
  expect(previous()).toBeDisabled();
  expect(next()).toBeDisabled();
});
