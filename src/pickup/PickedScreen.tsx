import { useCallback, useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { endpoints } from '../net/endpoints';
import { buildPath } from '../net/url';
import { sendThroughOutbox, useOutboxState, useRiderOutbox } from '../outbox/appOutbox';
import { isWaiting, noticeFor, pendingWrite } from '../outbox/queue';
import { log } from '../platform/log';
import { NotSavedNotice, WaitingMark } from '../ui/WaitingMark';
import type { PickupTabScreenProps, ProductReviewParams } from '../routes';
import { FloatingDock } from '../ui/ContentColumn';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';
import { SellerList } from '../sellers/SellerList';
import { useOneRequestAtATime } from '../state/useOneRequestAtATime';
import { COMPLETE_PICKUP_WRITE, lockErrorPrefix } from './outboxWrites';
import { usePickupSellers } from './usePickupSellers';

type Props = PickupTabScreenProps<'Picked'>;

/**
 * Room under the last tile for the floating button: the dock's distance from the bottom, the
 * button's height, and a gap, so that the last tile can be scrolled clear of the button.
 */
const BUTTON_ROOM = spacing.lg + layout.touchTarget + spacing.md;

/** The "Picked" tab: the sellers with collected products, and "Complete Pickup". */
export function PickedScreen({ route, navigation }: Props) {
  const { driverName } = route.params;
  const outbox = useRiderOutbox(driverName);
  const outboxState = useOutboxState(outbox);
  const list = usePickupSellers('picked', driverName);
  const { locked, markLocked } = list;
  const { t: text } = useTranslation();

  const openReview = useCallback(
    (params: ProductReviewParams) => navigation.navigate('ProductDetails', params),
    [navigation],
  );

  // The completion goes through the rider's outbox, after the line statuses queued before it;
  // its alert is the outbox handler's. A stored completion locks the button, also one made
  // before the app was restarted.
  useEffect(
    () =>
      outbox.onAnswer(({ write, result }) => {
        if (write.kind === COMPLETE_PICKUP_WRITE && write.target === driverName && result.saved) {
          markLocked();
        }
      }),
    [outbox, driverName, markLocked],
  );
  const handleLockPress = useCallback(async () => {
    await sendThroughOutbox(outbox, driverName, {
      kind: COMPLETE_PICKUP_WRITE,
      method: 'POST',
      path: buildPath(endpoints.lockPickup, { driverName }),
      target: driverName,
      what: 'Complete Pickup',
    });
  }, [outbox, driverName]);
  // A completion that threw: the button takes presses again, and the log says why.
  const logLockError = useCallback(
    (error: unknown) => log.error(lockErrorPrefix(driverName), String(error)),
    [driverName],
  );
  const lockPress = useOneRequestAtATime(handleLockPress, logLockError);
  const queued = pendingWrite(outboxState, COMPLETE_PICKUP_WRITE, driverName);
  const busy = lockPress.busy || queued !== undefined;
  const waiting = queued !== undefined && isWaiting(outboxState, queued);
  const notice = noticeFor(outboxState, COMPLETE_PICKUP_WRITE, driverName);

  return (
    <View style={styles.screen}>
      <SellerList
        sellers={list.sellers}
        loads={list}
        driverName={driverName}
        productsPath={endpoints.pickedProducts}
        openReview={openReview}
        testID="pickup-picked-list"
        bottomInset={BUTTON_ROOM}
      />
      {/* Locked, the button only changes its label: it keeps its look and ignores taps. */}
      <FloatingDock>
        <Pressable
          style={({ pressed }) => [styles.button, pressed && !locked && !busy && styles.pressed]}
          onPress={lockPress.start}
          disabled={locked || busy}
          aria-disabled={locked || busy}
          aria-busy={busy}
          accessibilityRole="button"
        >
          <View style={styles.content}>
            <Text style={styles.buttonText}>
              {text(locked ? 'pickup.completed' : 'pickup.completePickup')}
            </Text>
            {busy && !waiting ? (
              // The button says it is busy; the spinner is only its picture.
              <ActivityIndicator
                size="small"
                color={colors.white}
                style={styles.spinner}
                aria-hidden
              />
            ) : null}
          </View>
        </Pressable>
        {waiting ? <WaitingMark /> : null}
        {notice ? (
          <NotSavedNotice
            what={text('pickup.completePickup')}
            onDismiss={() => outbox.dismissNotice(notice.key)}
          />
        ) : null}
      </FloatingDock>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  button: {
    minHeight: layout.touchTarget,
    justifyContent: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.lg,
    backgroundColor: colors.brand,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pressed: { opacity: 0.8 },
  content: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginLeft: spacing.sm },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.md },
});
