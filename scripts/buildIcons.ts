// `npm run icons`: builds the app's own small icon set from the glyphs it draws.
//
// Reads each listed glyph from the icon fonts that ship with @expo/vector-icons and writes
//   assets/fonts/AppIcons.otf     a font of just these glyphs, for the phone (src/ui/Icon.tsx)
//   src/ui/iconGlyphs.ts          the icon names and their code points in that font
//   src/ui/iconPaths.ts           SVG path data of the icons the login page draws, for the web
//                                 (src/ui/Icon.web.tsx)
//   src/ui/iconPathsBehindLogin.ts those of the other icons, which come with the screens behind the
//                                 login
//
// To add an icon: add one line to ICONS below (and its name to ON_LOGIN_PAGE if the login or
// registration page draws it) and run `npm run icons`.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { PathCommand } from 'opentype.js';
import opentype from 'opentype.js';
import { format, resolveConfig } from 'prettier';

type SourceFont = 'MaterialCommunityIcons' | 'Ionicons';

/** [the app's name for the icon, the font it comes from, its name there when different] */
type IconSource = readonly [name: string, font: SourceFont, sourceName?: string];

const ICONS: readonly IconSource[] = [
  ['truck-fast', 'MaterialCommunityIcons'],
  ['truck', 'MaterialCommunityIcons'],
  ['package', 'MaterialCommunityIcons'],
  ['package-variant', 'MaterialCommunityIcons'],
  ['cash', 'MaterialCommunityIcons'],
  ['flag', 'MaterialCommunityIcons'],
  ['map-marker-outline', 'MaterialCommunityIcons'],
  ['phone', 'MaterialCommunityIcons'],
  ['checkbox', 'Ionicons'],
  ['square-outline', 'Ionicons'],
  ['checkmark', 'Ionicons'],
  ['eye', 'Ionicons'],
  ['eye-off', 'Ionicons'],
  ['lock', 'MaterialCommunityIcons'],
  ['arrow-left', 'MaterialCommunityIcons'],
  ['clock-outline', 'MaterialCommunityIcons'],
  ['alert-circle-outline', 'MaterialCommunityIcons'],
];

/**
 * The icons the login and registration pages draw: their outlines come with the page. An icon
 * missing here still draws there, a moment late, once its outline has been fetched.
 */
const ON_LOGIN_PAGE: ReadonlySet<string> = new Set([
  'truck-fast',
  'eye',
  'eye-off',
  'checkmark',
  'arrow-left',
]);

const FAMILY = 'AppIcons';
/** Both source fonts draw on a 512-unit square from y = -64 to y = 448. */
const UNITS_PER_EM = 512;
const ASCENDER = 448;
const DESCENDER = -64;
/** Code points from the start of the private use area, in the order of ICONS. */
const FIRST_CODE_POINT = 0xf101;

const projectRoot = path.resolve(__dirname, '..');
const vendor = path.join(
  projectRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function loadSource(font: SourceFont) {
  const bytes = readFileSync(path.join(vendor, 'Fonts', `${font}.ttf`));
  const parsed = opentype.parse(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  );
  if (
    parsed.unitsPerEm !== UNITS_PER_EM ||
    Math.abs(parsed.ascender - ASCENDER) > 10 ||
    Math.abs(parsed.descender - DESCENDER) > 10
  ) {
    throw new Error(`${font} is no longer drawn on a ${UNITS_PER_EM}-unit square`);
  }
  const glyphMap = readJson(path.join(vendor, 'glyphmaps', `${font}.json`));
  if (typeof glyphMap !== 'object' || glyphMap === null) throw new Error(`no glyph map of ${font}`);
  return { parsed, glyphMap: new Map(Object.entries(glyphMap)) };
}

/** Numbers of path data one after another: a minus sign separates as well as a space. */
function joinNumbers(numbers: readonly number[]): string {
  return numbers.reduce<string>(
    (text, n, i) => (i === 0 || n < 0 ? `${text}${n}` : `${text} ${n}`),
    '',
  );
}

/**
 * SVG path data in a 0 0 512 512 box, y pointing down, as short as it goes: whole units (a
 * 512th of the icon), each point relative to the one before, a command letter only where it
 * changes. Points are rounded before they are made relative, so no error adds up.
 */
function svgPathData(commands: readonly PathCommand[]): string {
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let last = '';
  let data = '';
  // From the current point to (px, py) of the font, rounded to whole units of the box.
  const to = (px: number, py: number): [number, number] => [
    Math.round(px) - x,
    Math.round(ASCENDER - py) - y,
  ];
  const emit = (letter: string, numbers: number[]) => {
    const text = joinNumbers(numbers);
    // A repeated letter may go, except after a move, whose repeats would be lines.
    const keep = letter !== last || letter === 'm';
    data += keep ? `${letter}${text}` : text.startsWith('-') ? text : ` ${text}`;
    last = letter;
  };
  for (const command of commands) {
    switch (command.type) {
      case 'M': {
        const end = to(command.x, command.y);
        emit('m', end);
        x += end[0];
        y += end[1];
        [startX, startY] = [x, y];
        break;
      }
      case 'L': {
        const end = to(command.x, command.y);
        emit('l', end);
        x += end[0];
        y += end[1];
        break;
      }
      case 'Q': {
        const control = to(command.x1, command.y1);
        const end = to(command.x, command.y);
        emit('q', [...control, ...end]);
        x += end[0];
        y += end[1];
        break;
      }
      case 'C': {
        const first = to(command.x1, command.y1);
        const second = to(command.x2, command.y2);
        const end = to(command.x, command.y);
        emit('c', [...first, ...second, ...end]);
        x += end[0];
        y += end[1];
        break;
      }
      case 'Z':
        data += 'z';
        last = 'z';
        [x, y] = [startX, startY];
        break;
    }
  }
  return data;
}

/** The time the font says it was made and changed, so that a rebuild gives the same bytes. */
const FONT_DATE = Date.UTC(2026, 0, 1) / 1000;
/** Seconds from 1904-01-01, where font times count from, to 1970-01-01. */
const FONT_EPOCH_OFFSET = 2082844800;

const sum32 = (bytes: Buffer): number => {
  let sum = 0;
  for (let offset = 0; offset < bytes.length; offset += 4) {
    const word = Buffer.alloc(4);
    bytes.copy(word, 0, offset, Math.min(offset + 4, bytes.length));
    sum = (sum + word.readUInt32BE(0)) >>> 0;
  }
  return sum;
};

/**
 * opentype.js stamps the head table with the time of writing: set both of its dates to
 * FONT_DATE and work out the head table's and the whole font's checksums again.
 */
function withFixedDates(font: Buffer): Buffer {
  const tables = font.readUInt16BE(4);
  for (let index = 0; index < tables; index++) {
    const record = 12 + index * 16;
    if (font.toString('latin1', record, record + 4) !== 'head') continue;
    const offset = font.readUInt32BE(record + 8);
    const length = font.readUInt32BE(record + 12);
    const stamp = BigInt(FONT_DATE + FONT_EPOCH_OFFSET);
    font.writeBigUInt64BE(stamp, offset + 20); // created
    font.writeBigUInt64BE(stamp, offset + 28); // modified
    font.writeUInt32BE(0, offset + 8); // checkSumAdjustment
    font.writeUInt32BE(sum32(font.subarray(offset, offset + length)), record + 4);
    font.writeUInt32BE((0xb1b0afba - sum32(font)) >>> 0, offset + 8);
    return font;
  }
  throw new Error('the font has no head table');
}

/** Writes a TypeScript file as the project's Prettier settings lay it out. */
async function writeSource(relative: string, text: string): Promise<void> {
  const file = path.join(projectRoot, relative);
  const options = (await resolveConfig(file)) ?? {};
  writeFileSync(file, await format(text, { ...options, filepath: file }));
}

async function main(): Promise<void> {
  const names = new Set<string>();
  const sources = new Map<SourceFont, ReturnType<typeof loadSource>>();
  const notdef = new opentype.Glyph({
    name: '.notdef',
    advanceWidth: UNITS_PER_EM,
    path: new opentype.Path(),
  });
  const glyphs = [notdef];
  const codePoints: [string, number][] = [];
  const paths: [string, string][] = [];

  ICONS.forEach(([name, font, sourceName = name], index) => {
    if (names.has(name)) throw new Error(`${name} is listed twice`);
    names.add(name);
    let source = sources.get(font);
    if (!source) {
      source = loadSource(font);
      sources.set(font, source);
    }
    const sourceCode = source.glyphMap.get(sourceName);
    if (typeof sourceCode !== 'number') throw new Error(`${font} has no icon ${sourceName}`);
    const glyph = source.parsed.charToGlyph(String.fromCodePoint(sourceCode));
    if (glyph.path.commands.length === 0)
      throw new Error(`${font} draws nothing for ${sourceName}`);
    const codePoint = FIRST_CODE_POINT + index;
    const outline = new opentype.Path();
    outline.commands = glyph.path.commands.map((command) => ({ ...command }));
    glyphs.push(
      new opentype.Glyph({ name, unicode: codePoint, advanceWidth: UNITS_PER_EM, path: outline }),
    );
    codePoints.push([name, codePoint]);
    paths.push([name, svgPathData(glyph.path.commands)]);
  });

  const font = new opentype.Font({
    familyName: FAMILY,
    styleName: 'Regular',
    unitsPerEm: UNITS_PER_EM,
    ascender: ASCENDER,
    descender: DESCENDER,
    glyphs,
  });
  mkdirSync(path.join(projectRoot, 'assets/fonts'), { recursive: true });
  writeFileSync(
    path.join(projectRoot, `assets/fonts/${FAMILY}.otf`),
    withFixedDates(Buffer.from(font.toArrayBuffer())),
  );

  const header =
    '// Made by `npm run icons` (scripts/buildIcons.ts) from the icon fonts of @expo/vector-icons\n' +
    '// (Material Design Icons, Apache-2.0; Ionicons, MIT). Do not edit: change the script.\n';
  const entries = (rows: readonly [string, string][]) =>
    rows.map(([name, value]) => `  ${JSON.stringify(name)}: ${value},`).join('\n');
  await writeSource(
    'src/ui/iconGlyphs.ts',
    `${header}\n` +
      `/** The font family of assets/fonts/${FAMILY}.otf. */\n` +
      `export const ICON_FONT_FAMILY = '${FAMILY}';\n\n` +
      '/** Each icon the app draws. */\n' +
      `export const iconNames = [${codePoints.map(([name]) => JSON.stringify(name)).join(', ')}] as const;\n\n` +
      'export type IconName = (typeof iconNames)[number];\n\n' +
      '/** The code point of each icon in that font. */\n' +
      `export const iconCodePoints: Record<IconName, number> = {\n${entries(
        codePoints.map(([name, code]) => [name, `0x${code.toString(16)}`]),
      )}\n};\n`,
  );
  const pathEntries = (onLogin: boolean) =>
    entries(
      paths
        .filter(([name]) => ON_LOGIN_PAGE.has(name) === onLogin)
        .map(([name, data]) => [name, JSON.stringify(data)]),
    );
  await writeSource(
    'src/ui/iconPaths.ts',
    `${header}\n` +
      "import type { IconName } from './iconGlyphs';\n\n" +
      `/** The side of the square that the paths are drawn in. */\n` +
      `export const ICON_BOX = ${UNITS_PER_EM};\n\n` +
      '/**\n' +
      ' * Icons as SVG path data, y pointing down: those the login page draws, and the others once\n' +
      ' * iconPathsBehindLogin.ts has been loaded.\n' +
      ' */\n' +
      `export const iconPaths: Partial<Record<IconName, string>> = {\n${pathEntries(true)}\n};\n`,
  );
  await writeSource(
    'src/ui/iconPathsBehindLogin.ts',
    `${header}\n` +
      "import { iconPaths } from './iconPaths';\n\n" +
      '// Loading this module adds the outlines of the icons that only the screens behind the login\n' +
      '// draw.\n' +
      `Object.assign(iconPaths, {\n${pathEntries(false)}\n});\n`,
  );
  console.log(
    `${ICONS.length} icons -> assets/fonts/${FAMILY}.otf, src/ui/iconGlyphs.ts, ` +
      'src/ui/iconPaths.ts, src/ui/iconPathsBehindLogin.ts',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
