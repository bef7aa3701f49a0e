import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { layout, spacing } from './theme';

/**
 * The column the content of a screen sits in: the whole width of a phone, and at most
 * `layout.contentMaxWidth` in the middle of a wider window. Spread it into a list's
 * `contentContainerStyle` or a dialog's card, or wrap a screen's content in `ContentColumn`.
 */
export const contentColumnStyle = {
  width: '100%',
  maxWidth: layout.contentMaxWidth,
  alignSelf: 'center',
} as const satisfies ViewStyle;

type Props = { children: ReactNode; style?: StyleProp<ViewStyle> };

/** A screen's content, kept to the content column. */
export function ContentColumn({ children, style }: Props) {
  return <View style={[styles.column, style]}>{children}</View>;
}

const styles = StyleSheet.create({ column: contentColumnStyle });

/** How far above the bottom of the screen a floating button sits. */
export const FLOATING_DOCK_OFFSET = spacing.lg;

/**
 * A floating button's place: over the bottom of the screen, at the right edge of the content
 * column; touches beside the button reach the list below.
 */
export function FloatingDock({ children }: { children: ReactNode }) {
  return (
    <View style={dock.outer}>
      <View style={dock.column}>{children}</View>
    </View>
  );
}

const dock = StyleSheet.create({
  outer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: FLOATING_DOCK_OFFSET,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  column: {
    ...contentColumnStyle,
    alignItems: 'flex-end',
    paddingHorizontal: spacing.lg,
    pointerEvents: 'box-none',
  },
});
