import type { ReactNode } from 'react';
import { useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { useBackCloses } from '../platform/browserBack';
import { backdropColor, colors, radius, spacing } from './theme';

type Props = {
  visible: boolean;
  /** How the dialog comes in: "fade", "slide" or "none". */
  animationType: 'fade' | 'slide' | 'none';
  /** The back action (Android's back button; Escape and the browser's Back on the web). */
  onRequestClose: () => void;
  /** Whether the browser's Back closes the dialog as the back action does; on by default. */
  closesOnBrowserBack?: boolean;
  /** The dialog's role and accessible name. */
  role: 'dialog' | 'alertdialog';
  label: string;
  /** Sizes of this dialog's card, over the shared look. */
  cardStyle?: StyleProp<ViewStyle>;
  /** How dark the page behind the card is, 0 to 1; half by default. */
  backdropOpacity?: number;
  /** Whether a tap on the dimmed page beside the card closes the dialog; off by default. */
  closeOnBackdropPress?: boolean;
  /**
   * Whether a tap on the card itself closes the dialog; off by default. The dimmed page beside
   * it then closes it too, as the named button that a keyboard and a screen reader reach.
   */
  closeOnCardPress?: boolean;
  children: ReactNode;
};

const onWeb = Platform.OS === 'web';

/** A white card centred over a dimmed page: the frame of the app's dialogs. */
export function DialogShell({
  visible,
  animationType,
  onRequestClose,
  role,
  label,
  cardStyle,
  backdropOpacity = DEFAULT_BACKDROP_OPACITY,
  closeOnBackdropPress = false,
  closeOnCardPress = false,
  closesOnBrowserBack = true,
  children,
}: Props) {
  useBackCloses(visible && closesOnBrowserBack, onRequestClose);
  const { t } = useTranslation();
  // The name of what closes the dialog at a tap: the page beside the card, or the card itself.
  const closeLabel = t('common.closeDialog');
  const cardStyles = [styles.card, cardStyle];
  // In the browser the dialog's window is the dialog (react-native-web gives it the role
  // "dialog"): it carries the name and, for an alert, the role "alertdialog", and the card
  // inside it takes no second role. On a phone the card is the dialog.
  const cardRole = onWeb ? undefined : role;
  const cardLabel = cardRole === undefined ? undefined : label;
  const backdropRef = useWindowRole(role === 'alertdialog');
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
      aria-label={onWeb ? label : undefined}
    >
      <View
        ref={backdropRef}
        style={[styles.backdrop, { backgroundColor: backdropColor(backdropOpacity) }]}
        testID="dialog-backdrop"
      >
        {closeOnBackdropPress || closeOnCardPress ? (
          // Behind the card, so that taps on the card never reach it.
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onRequestClose}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
          />
        ) : null}
        {closeOnCardPress ? (
          // A tap anywhere on the card closes it, for a finger or a mouse. The card is no button
          // for the keyboard or a screen reader, whose name would hide what it shows: they close
          // the dialog with the button behind it, or Escape.
          <Pressable
            style={cardStyles}
            role={cardRole}
            aria-label={cardLabel}
            focusable={false}
            tabIndex={-1}
            testID="dialog-card"
            onPress={onRequestClose}
          >
            {children}
          </Pressable>
        ) : (
          <View style={cardStyles} role={cardRole} aria-label={cardLabel} testID="dialog-card">
            {children}
          </View>
        )}
      </View>
    </Modal>
  );
}

/**
 * In the browser, a ref for a view inside the dialog that gives the dialog's window the role
 * "alertdialog" while `alert` holds. react-native-web draws every Modal's window with the role
 * "dialog" and writes it again whenever the window comes to the top, so the role is put back each
 * time it does.
 */
function useWindowRole(
  alert: boolean,
): ((inside: View | null) => (() => void) | undefined) | undefined {
  const asAlert = useCallback(
    (inside: View | null) => {
      const node = inside as unknown as HTMLElement | null;
      const window = node?.closest?.('[aria-modal]');
      if (!alert || !window || typeof MutationObserver === 'undefined') return undefined;
      const apply = () => {
        if (window.getAttribute('role') === 'dialog') window.setAttribute('role', 'alertdialog');
      };
      apply();
      const observer = new MutationObserver(apply);
      observer.observe(window, { attributes: true, attributeFilter: ['role'] });
      return () => observer.disconnect();
    },
    [alert],
  );
  return onWeb ? asAlert : undefined;
}

/** The dimming of the app's dialogs unless they ask for another. */
export const DEFAULT_BACKDROP_OPACITY = 0.5;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    padding: spacing.xl,
    borderRadius: radius.md,
    backgroundColor: colors.white,
  },
});
