import type { Theme } from '@react-navigation/native';
import { DefaultTheme } from '@react-navigation/native';
import { fontFamily } from '../ui/theme';

/**
 * React Navigation's light theme with the app's typeface for the header titles, the back label
 * and the tab labels, so that they match the screens' texts.
 */
export const navigationTheme: Theme =
  fontFamily === undefined
    ? DefaultTheme
    : {
        ...DefaultTheme,
        fonts: {
          regular: { fontFamily, fontWeight: '400' },
          medium: { fontFamily, fontWeight: '500' },
          bold: { fontFamily, fontWeight: '600' },
          heavy: { fontFamily, fontWeight: '700' },
        },
      };
