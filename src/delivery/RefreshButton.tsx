import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { FLOATING_DOCK_OFFSET, FloatingDock } from '../ui/ContentColumn';
import { colors, fontSizes, layout, spacing } from '../ui/theme';

type Props = { onRefresh: () => Promise<void> };

/** The free band above the button, about a fingertip wide: the last card's own buttons. */
const CLEAR_ABOVE_BUTTON = 52;

/**
 * How far the worklist scrolls past its last card, so that the card comes out from under the
 * button: the button's offset and its height (one touch target), and the free band above it.
 */
export const ROOM_UNDER_REFRESH_BUTTON =
  FLOATING_DOCK_OFFSET + layout.touchTarget + CLEAR_ABOVE_BUTTON;

/** The floating "Refresh" button. Never disabled: each press starts another refresh. */
export function RefreshButton({ onRefresh }: Props) {
  // How many of its refreshes are still running: "Refreshing" until the last has ended.
  const [running, setRunning] = useState(0);
  const busy = running > 0;
  const { t } = useTranslation();

  const handlePress = async () => {
    setRunning((count) => count + 1);
    try {
      await onRefresh();
    } finally {
      setRunning((count) => count - 1);
    }
  };

  return (
    <FloatingDock>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => void handlePress()}
        accessibilityRole="button"
      >
        <Text style={styles.label}>{t(busy ? 'common.refreshing' : 'common.refresh')}</Text>
      </Pressable>
    </FloatingDock>
  );
}

const styles = StyleSheet.create({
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
