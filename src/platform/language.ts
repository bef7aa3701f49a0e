// Which language the app speaks: the device's language on a first start (Hindi when the device
// is set to Hindi, English otherwise), then the rider's own choice, which is kept in the
// key-value store for the next start. A choice shows at once, on every screen, or, where its
// texts must be fetched first (in the browser), as soon as they are there.

import type { Language } from '../i18n/i18n';
import { currentLanguage, i18n, isLanguage } from '../i18n/i18n';
import { deviceLanguageCode } from './deviceLanguageCode';
import { keyValueStore } from './keyValueStore';
import { log } from './log';
import { showPageLanguage } from './pageLanguage';

/** The key-value store's key of the rider's choice. */
export const LANGUAGE_KEY = 'language';

/** The device's first language if the app has it, else English. */
export function deviceLanguage(): Language {
  try {
    return deviceLanguageCode() === 'hi' ? 'hi' : 'en';
  } catch (error) {
    // A platform that cannot tell: the default.
    log.error('Error reading the device language:', String(error));
    return 'en';
  }
}

/**
 * Shows `language`; false when its texts could not be fetched (the language on show stays, and
 * the next try fetches again).
 */
async function show(language: Language): Promise<boolean> {
  try {
    await i18n.changeLanguage(language);
    return true;
  } catch (error) {
    log.error('Error loading the texts of the language:', String(error));
    return false;
  }
}

let started = false;
/** Whether the rider has chosen in this run: a stored choice read later must not undo it. */
let chosen = false;

/**
 * At start: the device's language at once, then the kept choice once the store has answered.
 * Later calls do nothing. Resolves when the kept choice, if any, is on show.
 */
export async function startLanguage(): Promise<void> {
  if (started) return;
  started = true;
  i18n.on('languageChanged', showPageLanguage);
  const device = show(deviceLanguage());
  showPageLanguage(currentLanguage());
  let stored: string | null = null;
  try {
    stored = await keyValueStore.getItem(LANGUAGE_KEY);
  } catch (error) {
    log.error('Error reading the chosen language:', String(error));
  }
  if (!chosen && isLanguage(stored)) await show(stored);
  else await device;
}

/** The rider's choice: every screen shows it at once, and the next start begins in it. */
export async function chooseLanguage(language: Language): Promise<void> {
  chosen = true;
  if (!(await show(language))) return;
  try {
    await keyValueStore.setItem(LANGUAGE_KEY, language);
  } catch (error) {
    // The language is on show all the same; only the next start would not know it.
    log.error('Error saving the chosen language:', String(error));
  }
}
