import type { JSX } from 'react';
import { Alert } from 'react-native';
import type { AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

/** Shows the phone's own alert dialog. Returns at once; the buttons' onPress run later. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The phone draws its alerts itself, so the host mounted at the app's root draws nothing. */
export function AlertHost(): JSX.Element | null {
  return null;
}
