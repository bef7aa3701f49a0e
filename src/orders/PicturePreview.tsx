/*
 * Shows one product picture with its text lines in a modal dialog. It keeps no state: the parent
 * decides through `visible` whether it is open, and each way of closing ends in the same `onClose`
 * callback.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { DialogShell } from '../ui/DialogShell';
import { colors, radius, spacing } from '../ui/theme';
import type { RowLine } from './lineTexts';

type Props = {
  visible: boolean;
  /** The product's picture; an empty grey square when absent. */
  imageUri: string | undefined;
  /** The texts under the picture, e.g. { label: 'SKU', value: ... }. */
  lines: readonly RowLine[];
  /**
   * Only asks for closing; the preview stays open until the parent passes `visible` as false.
   */
  onClose: () => void;
};

/** A product's picture, large, over a dark page; any tap or the back action closes it. */
export const PicturePreview = memo(function PicturePreview({
  visible,
  imageUri,
  lines,
  onClose,
}: Props) {
  const { t } = useTranslation();
  // The picture is tested for truthiness, so an empty string gets the grey square just as
  // undefined does, and no Image is given an empty address. Lines are keyed by position because
  // nothing makes their texts unique.
  return (
    <DialogShell
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      role="dialog"
      label={t('orders.picturePreview')}
      backdropOpacity={0.8}
      closeOnBackdropPress
      closeOnCardPress
      cardStyle={styles.card}
    >
      {imageUri ? (
        <Image
          source={{ uri: imageUri }}
          style={styles.picture}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={t('orders.productPicture')}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.picture} testID="product-picture-missing" />
      )}
      <View style={styles.lines}>
        {lines.map((line, index) =>
          typeof line === 'string' ? (
            <Text key={index}>{line}</Text>
          ) : (
            <Text key={index}>
              <Text style={styles.label}>{line.label}: </Text>
              {line.value}
            </Text>
          ),
        )}
      </View>
    </DialogShell>
  );
});

/**
 * The image and the empty square share `picture`, a full-width square, so the texts below start at
 * the same height either way.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.lg },
  picture: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: radius.sm,
    backgroundColor: colors.lightGray,
  },
  lines: { marginTop: spacing.md, gap: spacing.xs },
  label: { fontWeight: 'bold' },
});
