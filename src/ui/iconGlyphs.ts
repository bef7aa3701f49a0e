// Made by `npm run icons` (scripts/buildIcons.ts) from the icon fonts of @expo/vector-icons
// (Material Design Icons, Apache-2.0; Ionicons, MIT). Do not edit: change the script.

/** The font family of assets/fonts/AppIcons.otf. */
export const ICON_FONT_FAMILY = 'AppIcons';

/** Each icon the app draws. */
export const iconNames = [
  'truck-fast',
  'truck',
  'package',
  'package-variant',
  'cash',
  'flag',
  'map-marker-outline',
  'phone',
  'checkbox',
  'square-outline',
  'checkmark',
  'eye',
  'eye-off',
  'lock',
  'arrow-left',
  'clock-outline',
  'alert-circle-outline',
] as const;

export type IconName = (typeof iconNames)[number];

/** The code point of each icon in that font. */
export const iconCodePoints: Record<IconName, number> = {
  'truck-fast': 0xf101,
  truck: 0xf102,
  package: 0xf103,
  'package-variant': 0xf104,
  cash: 0xf105,
  flag: 0xf106,
  'map-marker-outline': 0xf107,
  phone: 0xf108,
  checkbox: 0xf109,
  'square-outline': 0xf10a,
  checkmark: 0xf10b,
  eye: 0xf10c,
  'eye-off': 0xf10d,
  lock: 0xf10e,
  'arrow-left': 0xf10f,
  'clock-outline': 0xf110,
  'alert-circle-outline': 0xf111,
};
