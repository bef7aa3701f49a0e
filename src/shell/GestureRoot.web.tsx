import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In the browser nothing the app draws uses the gesture handler, so its root view (and with it the
 * library and hammerjs) stays out of the web bundle: a plain view filling the page.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
