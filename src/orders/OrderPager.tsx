import type { ReactNode } from 'react';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { contentColumnStyle } from '../ui/ContentColumn';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';

type Props<Page> = {
  pages: readonly Page[];
  /** A page's identity; a page drawn under a new key starts at its top. */
  pageKey: (page: Page) => string;
  renderPage: (page: Page) => ReactNode;
};

/**
 * One page at a time with "Previous" and "Next" under it; neither wraps around. Only the page on
 * show is drawn, so a review of many orders opens as fast as one of a single order, and paging
 * works alike on phones and in the browser.
 */
export function OrderPager<Page>({ pages, pageKey, renderPage }: Props<Page>) {
  const [index, setIndex] = useState(0);
  // Fewer pages than before (a new load): stay on the last one.
  const current = Math.min(index, pages.length - 1);
  const page = pages[current];
  if (page === undefined) return null;
  return (
    <View style={styles.pager}>
      <View style={styles.page} key={pageKey(page)}>
        {renderPage(page)}
      </View>
      <PagerBar current={current} count={pages.length} onTurn={setIndex} />
    </View>
  );
}

type BarProps = { current: number; count: number; onTurn: (index: number) => void };

/** "Previous", the position and "Next"; drawn again only when the position changes. */
const PagerBar = memo(function PagerBar({ current, count, onTurn }: BarProps) {
  const previous = useCallback(() => onTurn(current - 1), [onTurn, current]);
  const next = useCallback(() => onTurn(current + 1), [onTurn, current]);
  const { t } = useTranslation();
  return (
    <View style={styles.bar}>
      <View style={styles.barContent}>
        <PagerButton
          title={t('orders.previousButton')}
          label={t('orders.previousOrder')}
          disabled={current === 0}
          onPress={previous}
        />
        <Text
          style={styles.position}
          accessibilityLabel={t('orders.position', { current: current + 1, total: count })}
        >
          {current + 1} / {count}
        </Text>
        <PagerButton
          title={t('orders.nextButton')}
          label={t('orders.nextOrder')}
          disabled={current === count - 1}
          onPress={next}
        />
      </View>
    </View>
  );
});

type ButtonProps = { title: string; label: string; disabled: boolean; onPress: () => void };

function PagerButton({ title, label, disabled, onPress }: ButtonProps) {
  return (
    <Pressable
      style={[styles.button, disabled && styles.disabled]}
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={spacing.sm}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
  // The bar spans the window; its buttons keep to the content column.
  bar: {
    paddingVertical: spacing.sm,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  barContent: {
    ...contentColumnStyle,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
  },
  button: {
    minWidth: 110,
    minHeight: layout.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.brand,
  },
  disabled: { opacity: 0.35 },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.md },
  position: { color: colors.mutedText, fontSize: fontSizes.md },
});
