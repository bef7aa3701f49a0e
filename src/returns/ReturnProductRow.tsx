import { memo } from 'react';
import { statusLabel, useTranslation } from '../i18n/i18n';
import { getLineTexts } from '../orders/lineTexts';
import type { ProductLine } from '../orders/productLine';
import { ProductRow } from '../orders/ProductRow';
import type { RowInOutbox } from '../outbox/queue';
import { colors } from '../ui/theme';
import { OutboxRowFoot } from '../ui/WaitingMark';
import { STATUS_KEY, getReturnStatusColors } from './returnStatus';

type Props = {
  line: ProductLine;
  /** The line's position in the review, handed back to `onImagePress`. */
  index: number;
  /** The order of the page the row is on. */
  orderCode: string;
  onPress: (sku: string | undefined, orderCode: string) => void;
  onImagePress: (index: number) => void;
  /** Where the line's switch stands in the rider's outbox (its mark and notice). */
  outbox?: RowInOutbox;
  onDismissNotice?: (key: string) => void;
};

/**
 * One returned product line: a tap switches its status, a tap on the picture shows it large.
 * Memoised on the line, so a switch draws again only the rows whose lines it changed.
 */
export const ReturnProductRow = memo(function ReturnProductRow({
  line,
  index,
  orderCode,
  onPress,
  onImagePress,
  outbox,
  onDismissNotice,
}: Props) {
  // Drawn again in the language the rider switches to; the status itself stays the backend's.
  useTranslation();
  // A switch that waits in the outbox is marked, without a saved status's tint. Each line keeps
  // its own status (two lines of one SKU switch each from their own).
  const status = line[STATUS_KEY];
  const waiting = outbox?.waiting === true;
  const { notSaved, noticeKey } = outbox ?? {};
  const tints = getReturnStatusColors(status);
  return (
    <ProductRow
      imageUri={line.image1}
      onImagePress={() => onImagePress(index)}
      lines={getLineTexts(line)}
      status={status ? { text: statusLabel(status), color: tints.label } : undefined}
      backgroundColor={waiting ? colors.white : tints.row}
      onPress={() => onPress(line.line_item_sku, orderCode)}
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
