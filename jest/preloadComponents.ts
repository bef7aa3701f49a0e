/*
 * Loads, before a test file's tests start, the modules that React Native and Expo load only on
 * first use.
 *
 * `import { FlatList } from 'react-native'` reads a getter that requires the list's modules
 * (and the scroll view, Animated, the pressability code, ...) when a screen first draws one;
 * React Native's own renderer is required when an animated view first attaches an event (the
 * navigators' views do), and Expo installs `fetch` as a global that is built on first read.
 * On a fresh clone Jest compiles each of those modules when it is first required: a few hundred
 * modules, several seconds on a busy machine. Without this file the first screen test of every
 * file paid that one-time work inside its own 5 s limit, and failed on a busy machine. Here it is
 * done before the tests, where no limit applies, so a test's time is its own work.
 *
 * The list is what the app's screens and the navigation libraries draw with; something missing
 * from it only costs its first test the time to load it.
 */
import * as ReactNative from 'react-native';

const loadedOnFirstUse: readonly unknown[] = [
  ReactNative.ActivityIndicator,
  ReactNative.Alert,
  ReactNative.Animated,
  ReactNative.FlatList,
  ReactNative.Image,
  ReactNative.Keyboard,
  ReactNative.KeyboardAvoidingView,
  ReactNative.Linking,
  ReactNative.Modal,
  ReactNative.Pressable,
  ReactNative.RefreshControl,
  ReactNative.ScrollView,
  ReactNative.Text,
  ReactNative.TextInput,
  ReactNative.View,
  ReactNative.BackHandler,
  ReactNative.useAnimatedValue,
  globalThis.fetch,
];

// The renderer that React Native's animated events look up on first use.
require('react-native/Libraries/Renderer/shims/ReactNative');

if (loadedOnFirstUse.includes(undefined)) {
  throw new Error('jest/preloadComponents.ts names something that is no longer there');
}
