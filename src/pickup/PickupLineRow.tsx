import { memo } from 'react';
import { useTranslation } from '../i18n/i18n';
import type { ProductLine } from '../orders/productLine';
import { getLineTexts } from '../orders/lineTexts';
import { ProductRow } from '../orders/ProductRow';
import type { RowInOutbox } from '../outbox/queue';
import { colors } from '../ui/theme';
import { OutboxRowFoot } from '../ui/WaitingMark';
import { getStatusLabel, getStatusLook } from './pickupStatuses';

type Props = {
  line: ProductLine;
  /** The line's place in the review's list, handed back by the callbacks. */
  index: number;
  locked: boolean;
  onPress: (index: number) => void;
  onImagePress: (index: number) => void;
  /** Where the line's change stands in the rider's outbox. */
  outbox?: RowInOutbox;
  onDismissNotice?: (key: string) => void;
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
  outbox,
  onDismissNotice,
}: Props) {
  // Drawn again in the language the rider switches to.
  useTranslation();
  // A change that waits in the outbox shows as chosen (also after the review was opened again),
  // marked as waiting and without the tint of a saved status.
  const status = outbox?.pending ?? line['Pickup Status'];
  const waiting = outbox?.waiting === true;
  const look = getStatusLook(status);
  const { notSaved, noticeKey } = outbox ?? {};
  return (
    <ProductRow
      imageUri={line.image1}
      onImagePress={() => onImagePress(index)}
      lines={getLineTexts(line)}
      status={{ text: getStatusLabel(status), color: look.labelColor }}
      backgroundColor={waiting ? colors.white : look.rowColor}
      onPress={() => onPress(index)}
      disabled={locked}
      footer={
        <OutboxRowFoot
          waiting={waiting}
          notSaved={notSaved}
          noticeKey={noticeKey}
          onDismissNotice={onDismissNotice}
        />
      }
    />
  );
});
