import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The app's root view, filling the screen or the page. Nothing the app draws uses the gesture
 * handler (the stack and the top tabs move with the platform's own gestures), so neither the
 * phones nor the browser carry it.
 */
export function RootView({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
