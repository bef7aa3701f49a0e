// The rules for the user name and password of a new account, and the keys under which user
// names that look alike are one name.

import { readFileSync } from 'node:fs';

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
  if (mixesScripts(name)) return 'username must not mix scripts in one word';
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

/*
 * Names that look alike across scripts. Unicode's confusable mappings (UTS #39,
 * confusables.txt, through the unhomoglyph package) fold each character to the prototype it is
 * mistaken for: Cyrillic "а" and Greek "ο" to Latin "a" and "o", "1" and "I" to "l", "m" to
 * "rn". The package's table (one character to its prototype) is read as data and looked up
 * character by character; its function, one regular expression of all 6,000 characters, is not
 * loaded. The mappings are not case-insensitive (capital Greek "Κ" folds to "K", small "κ" to
 * "ĸ"; capital "I" to "l", small "i" to itself), so a name has two keys: the skeleton of its
 * letter-case-free form, which makes "Mira" and "mira" one name and catches small letters that
 * look alike, and the skeleton of the name as typed, which catches capitals that look alike
 * ("Ivan" and "lvan"). A name is taken when either key is.
 */

const BLANK_RUN = /\p{White_Space}+/gu;
const MARK_RUN = /\p{M}{2,}/gu;

const PROTOTYPES = new Map(
  Object.entries(
    JSON.parse(readFileSync(require.resolve('unhomoglyph/data.json'), 'utf8')) as Record<
      string,
      string
    >,
  ),
);

/** Confusable skeleton: decomposed, each character mapped to its prototype, decomposed again. */
function skeleton(text: string): string {
  let mapped = '';
  for (const character of text.normalize('NFD')) mapped += PROTOTYPES.get(character) ?? character;
  return mapped.normalize('NFD');
}

/**
 * A run of blanks shows as one blank, and a mark stacked twice on a letter as one: each run
 * folds to one blank, each run of combining marks to its distinct marks (in canonical order,
 * which the decomposition has already put them in).
 */
function foldRuns(text: string): string {
  return text
    .replace(BLANK_RUN, ' ')
    .replace(MARK_RUN, (marks) => Array.from(new Set(Array.from(marks))).join(''));
}

const caseFree = (text: string) => text.toUpperCase().toLowerCase();

/**
 * The two look-alike keys of a user name (see above), each under a prefix that says which it is
 * ("c:" letter-case free, "t:" as typed), so that both can be kept in one unique column. The
 * first also keys the failed-login counts of a name.
 */
export function lookAlikeKeys(name: string): readonly [caseless: string, asTyped: string] {
  const plain = foldRuns(name.normalize('NFKC').trim());
  return [
    `c:${foldRuns(skeleton(caseFree(skeleton(caseFree(plain)))))}`,
    `t:${foldRuns(skeleton(caseFree(skeleton(plain))))}`,
  ];
}

/*
 * Scripts in one word. Each character belongs to one or more scripts (its Script_Extensions);
 * characters of every script (digits, punctuation: Common) and marks that take the script of
 * their letter (Inherited) go with any. A word is of one script when some script is shared by
 * all its characters; Han goes with Hiragana and Katakana (Japanese) and with Hangul (Korean),
 * as Unicode's identifier rules have it.
 */

// The script codes this Node's regular expressions know (ISO 15924), less Common (Zyyy),
// Inherited (Zinh) and their aliases.
const SCRIPTS = (
  'Adlm Aghb Ahom Arab Armi Armn Avst Bali Bamu Bass Batk Beng Berf Bhks Bopo Brah Brai Bugi ' +
  'Buhd Cakm Cans Cari Cham Cher Chrs Copt Cpmn Cprt Cyrl Deva Diak Dogr Dsrt Dupl Egyp Elba ' +
  'Elym Ethi Gara Geor Glag Gong Gonm Goth Gran Grek Gujr Gukh Guru Hang Hani Hano Hatr Hebr ' +
  'Hira Hluw Hmng Hmnp Hung Ital Java Kali Kana Kawi Khar Khmr Khoj Kits Knda Krai Kthi Lana ' +
  'Laoo Latn Lepc Limb Lina Linb Lisu Lyci Lydi Mahj Maka Mand Mani Marc Medf Mend Merc Mero ' +
  'Miao Mlym Modi Mong Mroo Mtei Mult Mymr Nagm Nand Narb Nbat Newa Nkoo Nshu Ogam Olck Onao ' +
  'Orkh Orya Osge Osma Ougr Palm Pauc Perm Phag Phli Phlp Phnx Plrd Prti Rjng Rohg Runr Samr ' +
  'Sarb Saur Sgnw Shaw Shrd Sidd Sidt Sind Sinh Sogd Sogo Sora Soyo Sund Sunu Sylo Syrc Tagb ' +
  'Takr Tale Talu Taml Tang Tavt Tayo Telu Tfng Tglg Thaa Thai Tibt Tirh Tnsa Todr Tols Toto ' +
  'Tutg Ugar Vaii Vith Wara Wcho Xpeo Xsux Yezi Yiii Zanb Zzzz'
)
  .split(' ')
  .flatMap((code) => {
    try {
      return [{ code, pattern: new RegExp(`^\\p{Script_Extensions=${code}}$`, 'u') }];
    } catch {
      return []; // not known to this Node
    }
  });

const ANY_SCRIPT = /^[\p{Script_Extensions=Zyyy}\p{Script_Extensions=Zinh}]$/u;

/** Writing systems that mix scripts: each script stands for the systems it is part of. */
const SYSTEMS: Readonly<Record<string, readonly string[]>> = {
  Hani: ['Hani', 'Jpan', 'Kore'],
  Hira: ['Jpan'],
  Kana: ['Jpan'],
  Hang: ['Kore'],
  Bopo: ['Hani'],
};

const scriptCache = new Map<string, ReadonlySet<string> | null>();

/** The scripts and writing systems of a character; null for one that goes with any. */
function scriptsOf(character: string): ReadonlySet<string> | null {
  const cached = scriptCache.get(character);
  if (cached !== undefined) return cached;
  let scripts: Set<string> | null = null;
  if (!ANY_SCRIPT.test(character)) {
    scripts = new Set();
    for (const { code, pattern } of SCRIPTS) {
      if (!pattern.test(character)) continue;
      scripts.add(code);
      for (const system of SYSTEMS[code] ?? []) scripts.add(system);
    }
    // A script newer than the list above: its characters go with no other script.
    if (scripts.size === 0) scripts.add(`U+${character.codePointAt(0)?.toString(16)}`);
  }
  scriptCache.set(character, scripts);
  return scripts;
}

/** Whether some word of the name (between blanks) holds letters of two scripts. */
export function mixesScripts(name: string): boolean {
  return name
    .normalize('NFKC')
    .split(BLANK_RUN)
    .some((word) => {
      let shared: readonly string[] | null = null;
      for (const character of word) {
        const scripts = scriptsOf(character);
        if (scripts === null) continue;
        const before: readonly string[] = shared ?? Array.from(scripts);
        shared = before.filter((script) => scripts.has(script));
        if (shared.length === 0) return true;
      }
      return false;
    });
}
