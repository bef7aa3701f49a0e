import { useSyncExternalStore } from 'react';
import type { JSX } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DialogShell } from '../ui/DialogShell';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';
import type { AlertButton } from './alertQueue';
import { alertQueue, getButtonsInDrawOrder, getEscapeButtonIndex } from './alertQueue';

export type { AlertButton } from './alertQueue';

// In the browser Alert.alert does nothing, so alerts are queued and drawn by AlertHost as an
// in-app dialog, one at a time in the order they were raised.

/** Queues an alert and returns at once; the buttons' onPress run when the rider presses them. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  alertQueue.push(title, message, buttons);
}

/** Draws the alert at the front of the queue over a dimmed page. Mount once, at the app's root. */
export function AlertHost(): JSX.Element | null {
  const alert = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  if (alert === null) return null;

  const escapeIndex = getEscapeButtonIndex(alert.buttons);
  const handleEscape = (): void => {
    if (escapeIndex !== null) alertQueue.press(alert.id, escapeIndex);
  };

  return (
    <DialogShell
      key={alert.id}
      visible
      animationType="none"
      onRequestClose={handleEscape}
      // The browser's Back answers a question as its "Cancel" does. Other alerts keep out of the
      // page's history: they come with moves between screens (a login, a registration), whose
      // steps they must not take the place of.
      closesOnBrowserBack={alert.buttons.some((button) => button.style === 'cancel')}
      role="alertdialog"
      label={alert.title}
    >
      <Text role="heading" style={styles.title}>
        {alert.title}
      </Text>
      {alert.message !== undefined && alert.message !== '' ? (
        <Text style={styles.message}>{alert.message}</Text>
      ) : null}
      <View style={styles.buttonRow}>
        {getButtonsInDrawOrder(alert.buttons).map(({ button, index }) => (
          <Pressable
            key={index}
            role="button"
            accessibilityLabel={button.text}
            onPress={() => alertQueue.press(alert.id, index)}
            style={({ pressed }) => [
              styles.button,
              buttonLook[button.style ?? 'default'].button,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.buttonText, buttonLook[button.style ?? 'default'].text]}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </DialogShell>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.xl, fontWeight: 'bold', color: colors.text },
  message: { marginTop: spacing.sm, fontSize: fontSizes.sm, lineHeight: 21, color: colors.text },
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.xl,
  },
  button: {
    minWidth: 72,
    minHeight: layout.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.sm,
    borderWidth: 1,
  },
  buttonText: { fontSize: fontSizes.sm, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});

// Default buttons are filled brand green; cancel is outlined (secondary); destructive is red.
const buttonLook = {
  default: StyleSheet.create({
    button: { backgroundColor: colors.brand, borderColor: colors.brand },
    text: { color: colors.white },
  }),
  cancel: StyleSheet.create({
    button: { backgroundColor: colors.white, borderColor: colors.border },
    text: { color: colors.brand },
  }),
  destructive: StyleSheet.create({
    button: { backgroundColor: colors.failureText, borderColor: colors.failureText },
    text: { color: colors.white },
  }),
} as const;
