/*
 * Draws a small round badge whose border and glyph share one theme colour, chosen by the `kind`
 * prop.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../ui/theme';

type Props = { kind: 'tick' | 'cross' };

/** A tick in a green circle or a cross in a red one. */
export function StatusMark({ kind }: Props) {
  const color = kind === 'tick' ? colors.successText : colors.failureText;
  return (
    <View style={[styles.circle, { borderColor: color }]} aria-hidden>
      <Text style={[styles.glyph, { color }]}>{kind === 'tick' ? '✓' : '✕'}</Text>
    </View>
  );
}

/**
 * The corner radius is half of this, 11 for 22, which turns the square box into a circle.
 */
const SIZE = 22;

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: fontSizes.xs, fontWeight: 'bold', lineHeight: fontSizes.xs + 2 },
});
