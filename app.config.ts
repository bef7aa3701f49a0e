import type { ExpoConfig } from 'expo/config';

// Expo configuration. The app's own settings are EXPO_PUBLIC_* variables, read in src/config.ts.
const config: ExpoConfig = {
  name: 'Rider',
  slug: 'rider-app',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // The site's icon: the export writes it as favicon.ico (16, 32 and 48 px) and names it in the
  // page; the build then names the picture itself in the page (server/webBuild.ts), so the
  // browser fetches no icon. The picture is drawn at 48 px, the largest of those, in a few shades
  // of its two colours: the icon compresses to about half of what a smoothly shaded one does.
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: ['expo-secure-store', '@react-native-community/datetimepicker', 'expo-status-bar'],
};

export default config;
