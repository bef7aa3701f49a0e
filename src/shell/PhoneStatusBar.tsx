import { StatusBar } from 'expo-status-bar';

/** Light status-bar text over the green headers. */
export function PhoneStatusBar() {
  return <StatusBar style="light" />;
}
