import type { ExpoConfig } from 'expo/config';

// Build-time settings. EXPO_PUBLIC_* values are inlined into the bundle by Expo;
// everything else the app needs is read from `extra` in src/config.ts.
const config: ExpoConfig = {
  name: 'Rider',
  slug: 'rider-app',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', '@react-native-community/datetimepicker', 'expo-status-bar'],
  extra: {
    mapHost: process.env.EXPO_PUBLIC_MAP_HOST ?? 'https://www.google.com',
    placeholderImageUrl:
      process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL ?? 'https://via.placeholder.com/50',
  },
};

export default config;
