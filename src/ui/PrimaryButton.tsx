import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontSizes, radius, spacing } from './theme';

type Props = {
  title: string;
  onPress: () => void;
  /** A disabled button is dimmed and ignores presses. */
  disabled?: boolean;
  /** Where the button sits, over the shared look (margins, width). */
  style?: StyleProp<ViewStyle>;
};

/** A brand-green button with a white bold title. */
export function PrimaryButton({ title, onPress, disabled = false, style }: Props) {
  return (
    <Pressable
      style={({ pressed }) => [
        styles.button,
        style,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      accessibilityRole="button"
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.brand,
    borderRadius: radius.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  title: { color: colors.white, fontSize: fontSizes.lg, fontWeight: 'bold' },
});
