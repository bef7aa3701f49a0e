import { Pressable, StyleSheet, Text, View } from 'react-native';
import { statusLabel, useTranslation } from '../i18n/i18n';
import { Icon } from './Icon';
import { colors, fontSizes, layout, radius, spacing } from './theme';

/** The mark of a change that waits to be sent: an icon and its words, not a colour alone. */
export function WaitingMark() {
  const { t } = useTranslation();
  return (
    <View style={styles.waiting}>
      <Icon name="clock-outline" size={18} color={colors.text} />
      <Text style={styles.waitingText}>{t('outbox.waitingToSend')}</Text>
    </View>
  );
}

type NoticeProps = {
  /** What was not saved, as the backend writes it (a status). */
  readonly what: string;
  readonly onDismiss?: () => void;
};

/** A change the backend refused after it had waited: named on its row; a tap dismisses it. */
export function NotSavedNotice({ what, onDismiss }: NoticeProps) {
  const { t } = useTranslation();
  return (
    <Pressable
      style={styles.notSaved}
      onPress={onDismiss}
      accessibilityRole="button"
      accessibilityHint={t('outbox.dismissNotice')}
    >
      <Icon name="alert-circle-outline" size={18} color={colors.red} />
      <Text style={styles.notSavedText}>{t('outbox.notSaved', { what: statusLabel(what) })}</Text>
    </Pressable>
  );
}

type RowFootProps = {
  /** The row's change waits to be sent. */
  readonly waiting: boolean;
  /** What a late refusal did not save, and its notice's key, if one is shown. */
  readonly notSaved?: string | undefined;
  readonly noticeKey?: string | undefined;
  readonly onDismissNotice?: ((key: string) => void) | undefined;
};

/** The foot of a product line whose change may wait: its mark, or the notice of a refusal. */
export function OutboxRowFoot({ waiting, notSaved, noticeKey, onDismissNotice }: RowFootProps) {
  return (
    <>
      {waiting ? <WaitingMark /> : null}
      {notSaved !== undefined && noticeKey !== undefined ? (
        <NotSavedNotice what={notSaved} onDismiss={() => onDismissNotice?.(noticeKey)} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.text,
    borderStyle: 'dashed',
    backgroundColor: colors.white,
  },
  waitingText: { fontSize: fontSizes.sm, fontWeight: 'bold', color: colors.text },
  notSaved: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.xs,
    minHeight: layout.touchTarget,
  },
  notSavedText: { flexShrink: 1, fontSize: fontSizes.sm, fontWeight: 'bold', color: colors.red },
});
