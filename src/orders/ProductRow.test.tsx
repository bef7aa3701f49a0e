/*
 * Renders a product row in its different forms and checks what is drawn and what can be pressed.
 * The forms follow from the props: without `onPress` the row is a plain view, with it the row is
 * one control, and with `onImagePress` as well the picture becomes a second control beside the
 * first. Queries go by role and label, so the tests also pin what a screen reader is told.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';
import { placeholderImage } from '../config';
import { ProductRow } from './ProductRow';
import { colors } from '../ui/theme';

/**
 * One labelled line and one plain string, so both ways of drawing a line are covered.
 */
const lines = [{ label: 'SKU', value: 'T-1' }, 'Quantity: 2'] as const;

test('draws the title, the lines with bold labels and the status in its tint', () => {
  render(
    <ProductRow
      imageUri="https://img.example/t.png"
      title="Tea"
      lines={lines}
      status={{ text: 'Picked', color: colors.successText }}
    />,
  );
  expect(screen.getByText('Tea')).toHaveStyle({ fontWeight: 'bold' });
  expect(screen.getByText('SKU:')).toHaveStyle({ fontWeight: 'bold' });
  // The label is a bold Text nested in the line's own Text; the line as a whole must not be bold,
  // or the value would be too.
  expect(screen.getByText('SKU: T-1')).not.toHaveStyle({ fontWeight: 'bold' });
  expect(screen.getByText('Quantity: 2')).toBeOnTheScreen();
  expect(screen.getByTestId('order-product-status')).toHaveStyle({
    color: colors.successText,
    fontWeight: 'bold',
  });
  expect(screen.getByRole('image', { name: 'Product picture' }).props.source).toEqual({
    uri: 'https://img.example/t.png',
  });
});

// Passing undefined lets the default of `missingImage` apply, so the first two rows must give the
// same result.
test.each<[string, 'placeholder' | 'blank' | undefined, boolean]>([
  ['an empty square by default', undefined, false],
  ['an empty square when asked', 'blank', false],
  ['the placeholder picture when asked', 'placeholder', true],
])('a line without a picture shows %s', (_case, missingImage, placeholder) => {
  // The empty string counts as no picture, like undefined.
  render(<ProductRow imageUri="" missingImage={missingImage} lines={lines} />);
  // Looking for the Image type itself tells the two cases apart: the placeholder is an Image with
  // a bundled source, while the blank square is a plain View.
  const pictures = screen.UNSAFE_queryAllByType(Image);
  if (placeholder) {
    expect(pictures.map((picture) => picture.props.source)).toEqual([placeholderImage]);
    expect(screen.queryByTestId('product-picture-missing')).toBeNull();
  } else {
    expect(pictures).toHaveLength(0);
    expect(screen.getByTestId('product-picture-missing')).toBeOnTheScreen();
  }
});

describe('presses', () => {
  function renderRow(disabled: boolean) {
    const onPress = jest.fn();
    const onImagePress = jest.fn();
    render(
      <ProductRow
        imageUri="https://img.example/t.png"
        title="Tea"
        lines={lines}
        onPress={onPress}
        onImagePress={onImagePress}
        disabled={disabled}
        accessibilityLabel="Tea row"
      />,
    );
    return { onPress, onImagePress };
  }

  // With both handlers set, the picture and the texts are separate pressables side by side. The
  // button named "Tea row" is only the text part, and each press must reach its own handler alone.
  test('a tap on the picture shows it and does not press the row', () => {
    const { onPress, onImagePress } = renderRow(false);
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Show picture' }));
    expect(onImagePress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Tea row' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // `disabled` goes to the text part only. Were the picture nested inside that part, a browser
  // would treat it as disabled too.
  test('a disabled row ignores taps, its picture still opens', () => {
    const { onPress, onImagePress } = renderRow(true);
    const row = screen.getByRole('button', { name: 'Tea row' });
    expect(row).toBeDisabled();
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Show picture' }));
    expect(onImagePress).toHaveBeenCalledTimes(1);
  });
});

test.each([true, false])('a checkbox row ticked %p says so', (checked) => {
  render(
    <ProductRow
      imageUri={undefined}
      title="Tea"
      lines={lines}
      onPress={() => undefined}
      role="checkbox"
      checked={checked}
      accessibilityLabel="Tea"
      right={<Text>tick</Text>}
    />,
  );
  const box = screen.getByRole('checkbox', { name: 'Tea' });
  if (checked) expect(box).toBeChecked();
  else expect(box).not.toBeChecked();
  // The row does not tie `right` to `checked`: the text is drawn in both runs, so hiding a tick is
  // up to the caller.
  expect(screen.getByText('tick')).toBeOnTheScreen();
});

// The role defaults to "button", yet without `onPress` the row returns a plain View before the
// role is used. A label alone must not make it look pressable.
test('a row without onPress is no control', () => {
  render(<ProductRow imageUri={undefined} lines={lines} accessibilityLabel="Tea" />);
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByRole('checkbox')).toBeNull();
});
