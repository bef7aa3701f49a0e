import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Modal, StyleSheet, View } from 'react-native';
import { colors, radius, spacing } from './theme';

type Props = {
  visible: boolean;
  /** How the dialog comes in: "fade", "slide" or "none". */
  animationType: 'fade' | 'slide' | 'none';
  /** The back action (Android's back button, Escape on the web). */
  onRequestClose: () => void;
  /** The dialog's role and accessible name. */
  role: 'dialog' | 'alertdialog';
  label: string;
  /** Sizes of this dialog's card, over the shared look. */
  cardStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A white card centred over a dimmed page: the frame of the app's dialogs. */
export function DialogShell({
  visible,
  animationType,
  onRequestClose,
  role,
  label,
  cardStyle,
  children,
}: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
    >
      <View style={styles.backdrop}>
        <View style={[styles.card, cardStyle]} role={role} aria-label={label}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.backdrop,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    padding: spacing.xl,
    borderRadius: radius.md,
    backgroundColor: colors.white,
  },
});
