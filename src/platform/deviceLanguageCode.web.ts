// The language the browser is set to, read from the page's own navigator: the login page need
// not carry a library for one line.

type Settings = { readonly languages?: readonly string[]; readonly language?: string };

/** The first language of the browser's settings ("hi" of "hi-IN"), or undefined if it names none. */
export function deviceLanguageCode(browser: Settings = navigator): string | undefined {
  const tag = browser.languages?.[0] ?? browser.language;
  if (typeof tag !== 'string' || tag === '') return undefined;
  return tag.split('-', 1)[0]?.toLowerCase();
}
