import { Pressable, StyleSheet, Text } from 'react-native';
import type { Language } from '../i18n/i18n';
import { currentLanguage, useTranslation } from '../i18n/i18n';
import { chooseLanguage } from '../platform/language';
import { colors, fontSizes, layout, radius, spacing } from './theme';

type Props = {
  /** On the green header (white text) or on a light card (green text and frame). */
  tone?: 'header' | 'card';
};

/**
 * The language control: it names the other language in that language's own words ("हिंदी" while
 * the app speaks English, "English" while it speaks Hindi), and a press switches to it at once.
 */
export function LanguageSwitch({ tone = 'card' }: Props) {
  const { t } = useTranslation();
  const other: Language = currentLanguage() === 'hi' ? 'en' : 'hi';
  const name = t(`language.${other}`);
  const look = tone === 'header' ? headerLook : cardLook;
  return (
    <Pressable
      onPress={() => void chooseLanguage(other)}
      accessibilityRole="button"
      accessibilityLabel={t('language.switchTo', { language: name })}
      style={({ pressed }) => [styles.button, look.button, pressed && styles.pressed]}
      hitSlop={4}
    >
      <Text style={[styles.text, look.text]}>{name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: layout.touchTarget,
    minHeight: layout.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  text: { fontSize: fontSizes.md, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});

const headerLook = StyleSheet.create({
  button: {},
  text: { color: colors.white },
});

const cardLook = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
  },
  text: { color: colors.brand },
});
