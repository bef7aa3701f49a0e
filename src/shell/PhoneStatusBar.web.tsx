/** A browser has no status bar to style, so expo-status-bar stays out of the web bundle. */
export function PhoneStatusBar() {
  return null;
}
