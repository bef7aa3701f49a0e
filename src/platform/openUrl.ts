import { Linking } from 'react-native';
import { log } from './log';

/** Hands a URL to another app (dialer, browser, map). Failures are logged, never thrown. */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (error) {
    log.error('Error opening URL:', String(error));
  }
}
