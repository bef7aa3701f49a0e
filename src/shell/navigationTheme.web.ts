import type { Theme } from '@react-navigation/native';
import { DefaultTheme } from '@react-navigation/native';

// The one typeface on the web: react-native-web draws every text in its "System" stack, while
// the navigators (header titles, the back label, tab labels) bring a stack of their own.
const fontFamily = 'System';

/** React Navigation's light theme with the screens' typeface. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  fonts: {
    regular: { fontFamily, fontWeight: '400' },
    medium: { fontFamily, fontWeight: '500' },
    bold: { fontFamily, fontWeight: '600' },
    heavy: { fontFamily, fontWeight: '700' },
  },
};
