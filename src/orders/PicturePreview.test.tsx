/*
 * Checks that a tap anywhere on the open preview calls `onClose` once, and what is drawn when the
 * picture or a line's value is absent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PicturePreview } from './PicturePreview';

const lines = [
  { label: 'SKU', value: 'SKU-1' },
  { label: 'Delivery Status', value: '' },
];

// The targets are functions because nothing is on screen while the table is built; each is looked
// up after its own render.
test.each([
  ['the card', () => screen.getByRole('dialog', { name: 'Picture preview' })],
  ['the page beside it', () => screen.getByRole('button', { name: 'Close dialog' })],
  ['the picture', () => screen.getByLabelText('Product picture')],
])('a tap on %s closes it', (_where, target) => {
  const onClose = jest.fn();
  render(<PicturePreview visible imageUri="https://x/1.jpg" lines={lines} onClose={onClose} />);
  fireEvent.press(target());
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('shows the texts under the picture, an empty value as nothing after the colon', () => {
  render(<PicturePreview visible imageUri={undefined} lines={lines} onClose={() => {}} />);
  expect(screen.getByText('SKU: SKU-1')).toBeTruthy();
  expect(screen.getByText('Delivery Status: ')).toBeTruthy();
  expect(screen.getByTestId('product-picture-missing')).toBeTruthy();
});
