import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { layout } from './theme';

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
