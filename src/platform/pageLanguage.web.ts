/**
 * The page's `lang` attribute follows the language on show, so that the browser, its screen
 * reader and its fonts treat the texts as what they are.
 */
export function showPageLanguage(language: string): void {
  document.documentElement.lang = language;
}
