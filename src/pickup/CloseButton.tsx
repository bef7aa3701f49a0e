/*
 * Draws a translated close button that floats over its container. It is positioned absolutely, so
 * it takes no room in the layout, and its raised z-index keeps it above siblings such as a title.
 * What closing means is left to the caller's handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { colors, fontSizes, layout, spacing } from '../ui/theme';

/** The cross at a dialog's top right corner. */
export function CloseButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('common.close')}
      hitSlop={spacing.md}
    >
      <Text style={styles.cross}>✕</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    zIndex: 1,
    width: layout.touchTarget,
    height: layout.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cross: { fontSize: fontSizes.xxl, color: colors.mutedText },
});
