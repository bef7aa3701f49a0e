/*
 * Renders the phone and browser backdrops side by side, each imported by its own path so that one
 * run covers both. The shared part checks that children are drawn; the rest finds the shaded
 * element by its flattened style, whose gradient property has a different name on each platform.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { AuthBackdrop as PhoneBackdrop } from './AuthBackdrop';
import { AuthBackdrop as BrowserBackdrop } from './AuthBackdrop.web';

type Backdrop = (props: { children: ReactNode }) => ReactNode;

/** Every element drawn that asks to be told its size once laid out. */
function measuredElements(): string[] {
  // The search meets both host elements, whose type is a string, and components, whose type is a
  // function, so a failure can name either.
  return screen.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function').map(
    (node) => String(typeof node.type === 'string' ? node.type : node.type.name),
  );
}

describe.each([
  { where: 'on a phone', Backdrop: PhoneBackdrop as Backdrop },
  { where: 'in the browser', Backdrop: BrowserBackdrop as Backdrop },
])('the forms’ backdrop $where', ({ Backdrop }) => {
  test('draws the form over it', () => {
    render(
      <Backdrop>
        <Text>the form</Text>
      </Backdrop>,
    );
    expect(screen.getByText('the form')).toBeOnTheScreen();
  });
});

describe('the forms’ backdrop on a phone', () => {
  test('shades from light grey at the top to brand green, drawn by React Native itself', () => {
    render(
      <PhoneBackdrop>
        <Text>the form</Text>
      </PhoneBackdrop>,
    );
    // Keeping host elements only counts a style once, though a component that passes it down
    // carries it in its props too.
    const shaded = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        'experimental_backgroundImage' in (StyleSheet.flatten(node.props.style) ?? {}),
    );
    // Comparing the whole list also demands that exactly one element is shaded.
    expect(shaded.map((node) => StyleSheet.flatten(node.props.style))).toEqual([
      expect.objectContaining({
        flex: 1,
        experimental_backgroundImage: 'linear-gradient(180deg, #f2f2f2, #287238)',
      }),
    ]);
  });
});

describe('the forms’ backdrop in the browser', () => {
  test('measures nothing before or after its first frame', () => {
    render(
      <BrowserBackdrop>
        <Text>the form</Text>
      </BrowserBackdrop>,
    );
    expect(measuredElements()).toEqual([]);
  });

  test('shades from light grey at the top to brand green at the bottom, as a CSS gradient', () => {
    render(
      <BrowserBackdrop>
        <Text>the form</Text>
      </BrowserBackdrop>,
    );
    const shaded = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        'backgroundImage' in (StyleSheet.flatten(node.props.style) ?? {}),
    );
    // The end colours match the phone's gradient, so the two platforms cannot drift apart
    // unnoticed.
    expect(shaded.map((node) => StyleSheet.flatten(node.props.style))).toEqual([
      expect.objectContaining({
        flex: 1,
        backgroundImage: 'linear-gradient(180deg, #f2f2f2, #287238)',
      }),
    ]);
  });
});
