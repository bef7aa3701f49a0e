// The rules for the user name and password of a new account, and the key under which user
// names that look alike are one name.

export const MAX_NAME_LENGTH = 100;
export const MAX_PASSWORD_LENGTH = 1024;
export const MIN_PASSWORD_LENGTH = 8;

// Characters that a name shows as nothing, or that reorder or break the text around them:
// controls, format characters (zero-width spaces and joiners, direction marks and overrides,
// the soft hyphen, ...), line and paragraph separators and every other default-ignorable one
// (variation selectors, fillers).
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/** Number of characters (code points, so an emoji counts once). */
function characters(text: string): number {
  return Array.from(text).length;
}

/**
 * Why a user name cannot be registered, or null when it can. Blanks around it are allowed
 * (the name is kept as typed), but not a name of blanks only.
 */
export function nameProblem(name: string): string | null {
  if (!name.isWellFormed()) return 'username must be well-formed text';
  if (name.length > MAX_NAME_LENGTH) {
    return `username must have at most ${MAX_NAME_LENGTH} characters`;
  }
  if (HIDDEN_CHARACTER.test(name)) {
    return 'username must not hold control, invisible or direction characters';
  }
  if (name.trim() === '') return 'username must not be empty or only blanks';
  return null;
}

/** Why a password cannot be registered, or null when it can. */
export function passwordProblem(password: string): string | null {
  if (!password.isWellFormed()) return 'password must be well-formed text';
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `password must have at most ${MAX_PASSWORD_LENGTH} characters`;
  }
  if (characters(password) < MIN_PASSWORD_LENGTH) {
    return `password must have at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  return null;
}

/**
 * The key of a user name: names with the same key count as one name. Blanks around the name,
 * letter case and Unicode compatibility forms (full-width letters, ligatures, composed or
 * decomposed accents) make no difference.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').trim().toUpperCase().toLowerCase().normalize('NFKC');
}
