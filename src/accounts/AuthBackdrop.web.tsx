import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { authBackdropStyles as styles } from './authBackdropStyles';

/**
 * Behind the login and registration forms in the browser: the same shading, drawn by the page's
 * own CSS gradient on the scrolling area itself. Nothing here measures the page: the gradient
 * runs top to bottom whatever the size, and the browser's keyboard needs no room made for it.
 * A click outside the fields needs no handler either: the browser moves the focus by itself, and
 * a press handler around the form would take the focus straight back out of a field just clicked.
 */
export function AuthBackdrop({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.shaded} contentContainerStyle={styles.scroll}>
      {children}
    </ScrollView>
  );
}
