/*
 * Lists the sellers with picked products for the route's driver and lets that driver complete the
 * pickup. The hook supplies both the sellers and the lock state, so the list and the button read
 * from one source. A press posts the lock request; only a successful reply marks the pickup as
 * locked, which in turn disables the button and changes its label. Any other outcome leaves the
 * lock state alone, so the driver can press again.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t, useTranslation } from '../i18n/i18n';
import { useBackend } from '../net/BackendContext';
import { endpoints } from '../net/endpoints';
import { describeFailure } from '../net/outcome';
import { buildPath } from '../net/url';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import type { PickupTabScreenProps, ProductReviewParams } from '../routes';
import { FloatingDock } from '../ui/ContentColumn';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';
import { SellerList } from '../sellers/SellerList';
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
  const backend = useBackend();
  const list = usePickupSellers('picked', driverName);
  // Taken out of the hook's result so that the press handler can depend on the marking function
  // alone, not on the whole result object.
  const { locked, markLocked } = list;
  // Renamed because the module-level translator is imported under the same name. This one serves
  // the rendered label; the imported one serves the alerts, which are raised outside rendering.
  const { t: text } = useTranslation();

  const openReview = useCallback(
    (params: ProductReviewParams) => navigation.navigate('ProductDetails', params),
    [navigation],
  );

  // Awaits the reply before touching the lock, so the label never claims completion early. A
  // failure is read from the outcome's kind; its details go to the log, while the driver is told
  // to select a status for all products.
  const handleLockPress = useCallback(async () => {
    const outcome = await backend.post(buildPath(endpoints.lockPickup, { driverName }));
    if (outcome.kind === 'success') {
      markLocked();
      showAlert(t('common.success'), t('pickup.pickupCompleted'));
    } else {
      log.error(`Error submitting pickup screen for ${driverName}:`, describeFailure(outcome));
      showAlert(t('common.error'), t('pickup.selectStatusForAll'));
    }
  }, [backend, driverName, markLocked]);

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
          style={({ pressed }) => [styles.button, pressed && !locked && styles.pressed]}
          onPress={() => void handleLockPress()}
          disabled={locked}
          aria-disabled={locked}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>
            {text(locked ? 'pickup.completed' : 'pickup.completePickup')}
          </Text>
        </Pressable>
      </FloatingDock>
    </View>
  );
}

/**
 * The button's minimum height is the same touch target that the list's bottom room is computed
 * from, so the two need to change together.
 */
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
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.md },
});
