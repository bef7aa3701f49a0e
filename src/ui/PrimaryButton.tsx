import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, radius, spacing } from './theme';

type Props = {
  title: string;
  onPress: () => void;
  /** A disabled button is dimmed and ignores presses. */
  disabled?: boolean;
  /** A busy button shows a small spinner beside its title and, undimmed, ignores presses. */
  busy?: boolean;
  /** Where the button sits, over the shared look (margins, width). */
  style?: StyleProp<ViewStyle>;
};

/** A brand-green button with a white bold title. */
export function PrimaryButton({ title, onPress, disabled = false, busy = false, style }: Props) {
  const inactive = disabled || busy;
  return (
    <Pressable
      style={({ pressed }) => [
        styles.button,
        style,
        pressed && styles.pressed,
        // A busy button keeps its full colour: its title stays readable beside the spinner.
        disabled && styles.disabled,
      ]}
      onPress={onPress}
      disabled={inactive}
      aria-disabled={inactive}
      aria-busy={busy}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      {busy ? (
        <View style={styles.content}>
          <Text style={styles.title}>{title}</Text>
          {/* The button itself says it is busy; the spinner is only its picture. */}
          <ActivityIndicator size="small" color={colors.white} style={styles.spinner} aria-hidden />
        </View>
      ) : (
        // Centred by the button on its own; the row is there only to hold the spinner beside it.
        <Text style={styles.title}>{title}</Text>
      )}
    </Pressable>
  );
}

/** The width of a "small" ActivityIndicator, on phones and on the web alike. */
const SMALL_SPINNER_SIZE = 20;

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
  content: { flexDirection: 'row', alignItems: 'center' },
  title: { color: colors.white, fontSize: fontSizes.lg, fontWeight: 'bold' },
  // Beside the title, without moving it: the title stays centred in the button.
  spinner: { position: 'absolute', right: -(spacing.sm + SMALL_SPINNER_SIZE) },
});
