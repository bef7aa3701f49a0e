import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { contentColumnStyle } from '../ui/ContentColumn';
import { colors, fontSizes, layout, spacing } from '../ui/theme';

type Props = { onRefresh: () => Promise<void> };

/** The floating "Refresh" button. Never disabled: each press starts another refresh. */
export function RefreshButton({ onRefresh }: Props) {
  const running = useRef(0);
  const [busy, setBusy] = useState(false);

  const handlePress = async () => {
    running.current += 1;
    setBusy(true);
    try {
      await onRefresh();
    } finally {
      running.current -= 1;
      if (running.current === 0) setBusy(false);
    }
  };

  // Floats over the bottom of the list, at the right edge of the content column.
  return (
    <View style={styles.dock}>
      <View style={styles.column}>
        <Pressable
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={() => void handlePress()}
          accessibilityRole="button"
        >
          <Text style={styles.label}>{busy ? 'Refreshing' : 'Refresh'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: spacing.lg,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  column: {
    ...contentColumnStyle,
    alignItems: 'flex-end',
    paddingHorizontal: spacing.lg,
    pointerEvents: 'box-none',
  },
  button: {
    minHeight: layout.touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.brand,
    borderRadius: 24,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.85 },
  label: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.sm },
});
