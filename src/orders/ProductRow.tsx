import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { placeholderImage } from '../config';
import { useTranslation } from '../i18n/i18n';
import { colors, radius, spacing } from '../ui/theme';
import type { RowLine } from './lineTexts';

type Props = {
  /** The product's picture; absent or empty when the line has none. */
  imageUri: string | undefined;
  /** In place of a missing picture: the placeholder picture, or an empty grey square. */
  missingImage?: 'placeholder' | 'blank';
  /** Tapping the picture calls this (and not `onPress`); it works while the row is disabled. */
  onImagePress?: () => void;
  /** A bold first line, cut to one line. */
  title?: string;
  lines: readonly RowLine[];
  /** A bold status text in its tint, under the lines. */
  status?: { readonly text: string; readonly color: string };
  backgroundColor?: string;
  onPress?: () => void;
  disabled?: boolean;
  /** The row's role when it can be pressed, and its state when it is a checkbox. */
  role?: 'button' | 'checkbox';
  checked?: boolean;
  accessibilityLabel?: string;
  /** Drawn at the right end of the row, e.g. a tick. */
  right?: ReactNode;
  /** Drawn under the status, e.g. the mark of a change that waits to be sent. */
  footer?: ReactNode;
  /** A smaller picture and tighter frame, for rows in a dialog. */
  compact?: boolean;
};

/**
 * One product line of an order: a square picture at the left, its lines of text at the right,
 * optionally a tinted status under them and something at the right end.
 */
export function ProductRow({
  imageUri,
  missingImage = 'blank',
  onImagePress,
  title,
  lines,
  status,
  backgroundColor,
  onPress,
  disabled = false,
  role = 'button',
  checked,
  accessibilityLabel,
  right,
  footer,
  compact = false,
}: Props) {
  const frame = [
    styles.row,
    compact ? styles.compactRow : styles.regularRow,
    backgroundColor === undefined ? null : { backgroundColor },
  ];
  const picture = (
    <Picture uri={imageUri} missing={missingImage} compact={compact} onPress={onImagePress} />
  );
  const texts = (
    <>
      <View style={[styles.text, compact && styles.compactText]}>
        {title === undefined ? null : (
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
        )}
        {lines.map((line, index) =>
          typeof line === 'string' ? (
            <Text key={index} style={styles.plainLine}>
              {line}
            </Text>
          ) : (
            <Text key={index}>
              <Text style={styles.label}>{line.label}: </Text>
              {line.value}
            </Text>
          ),
        )}
        {status === undefined ? null : (
          <Text testID="order-product-status" style={[styles.status, { color: status.color }]}>
            {status.text}
          </Text>
        )}
        {footer}
      </View>
      {right}
    </>
  );

  if (onPress === undefined) {
    return (
      <View style={frame} accessibilityLabel={accessibilityLabel} testID="product-row">
        {picture}
        {texts}
      </View>
    );
  }
  const press = (inside: ReactNode, style: StyleProp<ViewStyle>, testID?: string) => (
    <Pressable
      style={style}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={role}
      aria-checked={role === 'checkbox' ? checked === true : undefined}
      aria-disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {inside}
    </Pressable>
  );
  if (onImagePress === undefined) {
    return press(
      <>
        {picture}
        {texts}
      </>,
      frame,
      'product-row',
    );
  }
  // A picture that opens by itself sits beside the row's pressable part, not inside it: a
  // control inside a button is no control to a screen reader, and inside a disabled one (a
  // locked review) the browser takes it for disabled too, although it must still open.
  return (
    <View style={frame} testID="product-row">
      {picture}
      {press(texts, [styles.row, styles.pressPart])}
    </View>
  );
}

type PictureProps = {
  uri: string | undefined;
  missing: 'placeholder' | 'blank';
  compact: boolean;
  onPress: (() => void) | undefined;
};

function Picture({ uri, missing, compact, onPress }: PictureProps) {
  const { t } = useTranslation();
  const size = compact ? styles.compactPicture : styles.regularPicture;
  const picture =
    uri || missing === 'placeholder' ? (
      <Image
        source={uri ? { uri } : placeholderImage}
        style={size}
        resizeMode={compact ? 'contain' : 'cover'}
        accessible={!compact}
        accessibilityRole="image"
        accessibilityLabel={t('orders.productPicture')}
        accessibilityIgnoresInvertColors
      />
    ) : (
      <View style={size} testID="product-picture-missing" />
    );
  if (onPress === undefined) return picture;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="imagebutton"
      // react-native-web draws no role for "imagebutton": the browser is told it is a button.
      role={Platform.OS === 'web' ? 'button' : undefined}
      accessibilityLabel={t('orders.showPicture')}
    >
      {picture}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: colors.border,
  },
  regularRow: {
    gap: spacing.md,
    padding: spacing.md,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  compactRow: {
    padding: spacing.sm,
    borderRadius: radius.sm,
    marginBottom: spacing.xs,
    borderWidth: 1,
  },
  regularPicture: {
    width: 80,
    height: 80,
    borderRadius: radius.sm,
    backgroundColor: colors.lightGray,
  },
  compactPicture: { width: 50, height: 50, marginRight: spacing.md },
  /** The pressable part beside a picture that opens by itself: the rest of the row. */
  pressPart: { flex: 1, alignSelf: 'stretch', gap: spacing.md },
  text: { flex: 1, gap: spacing.xs },
  compactText: { marginRight: spacing.sm, gap: 2 },
  title: { fontWeight: 'bold', color: colors.text },
  plainLine: { color: colors.mutedText },
  label: { fontWeight: 'bold' },
  status: { fontWeight: 'bold' },
});
