import type { ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { colors, spacing } from '../ui/theme';

/** The forms' background, from the top of the screen to the bottom. */
export const authShading = [colors.shadingLight, colors.brand] as const;

/** The same shading as a CSS background: the browser's, and React Native's on a phone. */
const shadingImage = `linear-gradient(180deg, ${authShading.join(', ')})`;

export const authBackdropStyles = StyleSheet.create({
  fill: { flex: 1 },
  // A CSS property react-native-web passes to the page; the phones never see this style.
  shaded: { flex: 1, backgroundImage: shadingImage } as ViewStyle,
  // The same gradient, drawn by React Native itself on a phone.
  phoneShaded: { flex: 1, experimental_backgroundImage: shadingImage },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
});
