import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import type { LoadView } from '../state/loadState';
import { contentColumnStyle } from './ContentColumn';
import { FullScreenSpinner } from './FullScreenSpinner';
import { colors, fontSizes, layout, radius, spacing } from './theme';

type Props = {
  /** Loads again. */
  onRetry: () => void;
  /** A load is on its way: "Try again" waits for it. */
  retrying?: boolean;
  /** What the backend said was wrong, when it said so; shown under the notice. */
  detail?: string;
};

/**
 * The notice of a failed load, at the top of a screen whose content stays as it was beneath it.
 * It shows until a load succeeds; "Try again" loads again.
 */
export function LoadFailedNotice({ onRetry, retrying = false, detail }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.outer}>
      <View style={styles.notice}>
        <View style={styles.texts}>
          <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {t('common.loadFailed')}
          </Text>
          {detail ? (
            <Text style={styles.detail} numberOfLines={3}>
              {detail}
            </Text>
          ) : null}
        </View>
        <View style={styles.action}>
          {retrying ? (
            <ActivityIndicator
              size="small"
              color={colors.noticeText}
              accessibilityLabel={t('common.loading')}
            />
          ) : null}
          <Pressable
            accessibilityRole="button"
            aria-disabled={retrying}
            aria-busy={retrying}
            disabled={retrying}
            onPress={onRetry}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{t('common.tryAgain')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  outer: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  notice: {
    ...contentColumnStyle,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.noticeBorder,
    backgroundColor: colors.failureTint,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 200, gap: spacing.xs },
  text: { fontSize: fontSizes.sm, color: colors.noticeText },
  detail: { fontSize: fontSizes.xs, color: colors.noticeText },
  action: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginLeft: 'auto' },
  button: {
    minHeight: layout.touchTarget,
    minWidth: layout.touchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.sm,
    backgroundColor: colors.brand,
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: fontSizes.md, fontWeight: 'bold', color: colors.white },
});

type ContentProps = {
  /** What the loads allow to show: see net/loadState. */
  view: LoadView;
  /** A load is on its way after the failure (a retry or a refresh). */
  retrying: boolean;
  onRetry: () => void;
  detail?: string;
  children: ReactNode;
};

/**
 * A screen's content by the state of its loads: the spinner while the first load is on its way;
 * afterwards the content, with the failure notice above it while the newest load failed.
 */
export function LoadedContent({ view, retrying, onRetry, detail, children }: ContentProps) {
  if (view === 'firstLoad') return <FullScreenSpinner />;
  return (
    <View style={styles.screen}>
      {view === 'failed' ? (
        <LoadFailedNotice onRetry={onRetry} retrying={retrying} detail={detail} />
      ) : null}
      <View style={styles.screen}>{children}</View>
    </View>
  );
}
