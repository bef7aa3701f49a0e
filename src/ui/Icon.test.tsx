/*
 * Runs through every icon name to check that it has a glyph in the phone's font and an outline for
 * the web. The bare import at the end is there for its side effect on iconPaths, which the last
 * test reads.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon } from './Icon';
import { iconCodePoints, iconNames } from './iconGlyphs';
import { iconPaths } from './iconPaths';
import './iconPathsBehindLogin';

describe('Icon on a phone', () => {
  test.each(iconNames)('%s is drawn as its own glyph of the app icon font', async (name) => {
    render(<Icon name={name} size={22} color="#123456" accessibilityLabel="Shown" />);
    const glyph = await screen.findByText(String.fromCodePoint(iconCodePoints[name]));
    const style = StyleSheet.flatten(glyph.props.style);
    expect(style).toMatchObject({ fontSize: 22, color: '#123456', fontFamily: 'AppIcons' });
    expect(screen.getByLabelText('Shown')).toBeTruthy();
  });
});

test('every icon has a code point of its own and an outline for the web', () => {
  const codes = iconNames.map((name) => iconCodePoints[name]);
  // A Set drops duplicates, so two icons sharing a code point would make it smaller than the list.
  expect(new Set(codes).size).toBe(codes.length);
  for (const name of iconNames) expect(iconPaths[name]).toMatch(/^m\d+ \d+/);
});
