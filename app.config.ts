import type { ExpoConfig } from 'expo/config';

// Expo configuration. The app's own settings are EXPO_PUBLIC_* variables, read in src/config.ts.
const config: ExpoConfig = {
  name: 'Rider',
  slug: 'rider-app',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // The site's icon: the export writes it as favicon.ico and names it in the page.
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: ['expo-secure-store', '@react-native-community/datetimepicker', 'expo-status-bar'],
};

export default config;
