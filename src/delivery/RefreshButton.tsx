import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { FloatingDock } from '../ui/ContentColumn';
import { colors, fontSizes, layout, spacing } from '../ui/theme';

type Props = { onRefresh: () => Promise<void> };

/** The floating "Refresh" button. Never disabled: each press starts another refresh. */
export function RefreshButton({ onRefresh }: Props) {
  const running = useRef(0);
  const [busy, setBusy] = useState(false);
  const { t } = useTranslation();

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
