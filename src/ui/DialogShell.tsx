import type { ReactNode } from 'react';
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
  /** Whether a tap on the card itself closes the dialog; off by default. */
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
  // In the browser the dialog's window is a dialog of its own (react-native-web gives it the
  // role): it carries the name, and a card inside it that is no alert takes no second role.
  const cardRole = onWeb && role === 'dialog' ? undefined : role;
  const cardLabel = cardRole === undefined ? undefined : label;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
      aria-label={onWeb ? label : undefined}
    >
      <View
        style={[styles.backdrop, { backgroundColor: backdropColor(backdropOpacity) }]}
        testID="dialog-backdrop"
      >
        {closeOnBackdropPress ? (
          // Behind the card, so that taps on the card never reach it.
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onRequestClose}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
          />
        ) : null}
        {closeOnCardPress ? (
          <Pressable
            style={cardStyles}
            role={cardRole ?? 'button'}
            aria-label={cardLabel ?? closeLabel}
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
