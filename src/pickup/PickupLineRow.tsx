import { memo } from 'react';
import { useTranslation } from '../i18n/i18n';
import type { ProductLine } from '../orders/productLine';
import { getLineTexts } from '../orders/lineTexts';
import { ProductRow } from '../orders/ProductRow';
import { getStatusLabel, getStatusLook } from './pickupStatuses';

type Props = {
  line: ProductLine;
  /** The line's place in the review's list, handed back by the callbacks. */
  index: number;
  locked: boolean;
  onPress: (index: number) => void;
  onImagePress: (index: number) => void;
};

/**
 * One line of the pickup review, tinted by its status. Drawn again only when its own line object
 * (or the lock) changes, so a status change redraws the changed rows alone.
 */
export const PickupLineRow = memo(function PickupLineRow({
  line,
  index,
  locked,
  onPress,
  onImagePress,
}: Props) {
  // Drawn again in the language the rider switches to.
  useTranslation();
  const status = line['Pickup Status'];
  const look = getStatusLook(status);
  return (
    <ProductRow
      imageUri={line.image1}
      onImagePress={() => onImagePress(index)}
      lines={getLineTexts(line)}
      status={{ text: getStatusLabel(status), color: look.labelColor }}
      backgroundColor={look.rowColor}
      onPress={() => onPress(index)}
      disabled={locked}
    />
  );
});
