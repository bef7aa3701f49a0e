import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import iconFont from '../../assets/fonts/AppIcons.otf';
import type { IconName } from './iconGlyphs';
import { ICON_FONT_FAMILY, iconCodePoints } from './iconGlyphs';
import { colors } from './theme';

export type { IconName } from './iconGlyphs';

export type IconProps = {
  name: IconName;
  /** Width and height in points; 12 by default. */
  size?: number;
  /** The text colour by default. */
  color?: string;
  /** Given only where the icon itself tells something (a VIP flag); otherwise it is decoration. */
  accessibilityLabel?: string;
};

let loading: Promise<void> | undefined;

/** Loads the icon font once; a failed load is tried again by the next icon drawn. */
function loadIconFont(): Promise<void> {
  loading ??= loadAsync({ [ICON_FONT_FAMILY]: iconFont }).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * One of the app's icons on a phone: a glyph of a font that holds only the app's own icons. Until
 * the font is loaded it takes its place empty.
 */
export function Icon({ name, size = 12, color = colors.text, accessibilityLabel }: IconProps) {
  const [ready, setReady] = useState(() => isLoaded(ICON_FONT_FAMILY));
  useEffect(() => {
    if (ready) return undefined;
    // An icon gone before the font is there: React ignores the state of an unmounted one.
    loadIconFont().then(
      () => setReady(true),
      () => undefined,
    );
    return undefined;
  }, [ready]);
  if (!ready) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      accessibilityLabel={accessibilityLabel}
      style={[styles.glyph, { fontSize: size, color }]}
    >
      {String.fromCodePoint(iconCodePoints[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
