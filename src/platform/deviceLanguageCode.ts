// The language the phone is set to, as the platform tells it.

import { getLocales } from 'expo-localization';

/** The first language of the device's settings ("hi", "en"), or undefined if it names none. */
export function deviceLanguageCode(): string | undefined {
  return getLocales()[0]?.languageCode ?? undefined;
}
