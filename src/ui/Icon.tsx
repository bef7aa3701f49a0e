import createIconSet from '@expo/vector-icons/createIconSet';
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

// On a phone the icons are glyphs of a font that holds only the app's own icons.
const Glyph = createIconSet(iconCodePoints, ICON_FONT_FAMILY, iconFont);

/** One of the app's icons, drawn from its own small icon font. */
export function Icon({ name, size = 12, color = colors.text, accessibilityLabel }: IconProps) {
  return <Glyph name={name} size={size} color={color} accessibilityLabel={accessibilityLabel} />;
}
