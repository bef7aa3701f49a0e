/** A phone app has no page whose language to name. */
export function showPageLanguage(_language: string): void {}
