// The layering of the app, checked over every source file so that it stays true:
// shell → features → orders → ui, net, platform; features do not import each other (returns may
// use the seller tile of pickup); net and platform import nothing of the app (platform may take the
// look of its dialogs from ui/theme); features read the settings in config.ts and the route types
// in routes.ts; only net talks HTTP.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const srcRoot = path.join(__dirname);
const features = ['accounts', 'pickup', 'returns', 'delivery', 'payout'];

type SourceFile = { folder: string; file: string; text: string };

function sources(dir: string): SourceFile[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    const relative = path.relative(srcRoot, full);
    return [
      {
        folder: relative.split(path.sep)[0] ?? '',
        file: relative,
        text: readFileSync(full, 'utf8'),
      },
    ];
  });
}

/** The folders of src/ that a file imports from, with whether the import is of types only. */
function importsOf({ file, text }: SourceFile): { folder: string; typeOnly: boolean }[] {
  const found: { folder: string; typeOnly: boolean }[] = [];
  for (const match of text.matchAll(/^import (type )?[^'"]*from '(\.[^']+)'/gm)) {
    const target = path.normalize(path.join(path.dirname(file), match[2] ?? ''));
    if (target.startsWith('..')) continue; // outside src/ (assets)
    found.push({ folder: target.split(path.sep)[0] ?? '', typeOnly: match[1] !== undefined });
  }
  return found;
}

const files = sources(srcRoot);

test('the source tree is found', () => {
  expect(files.some((f) => f.file === path.join('delivery', 'DeliveryScreen.tsx'))).toBe(true);
});

test.each(files.map((f) => [f.file, f] as const))('%s keeps to its layer', (_name, source) => {
  const { folder } = source;
  for (const { folder: target, typeOnly } of importsOf(source)) {
    if (target === folder || target === '' || target.endsWith('.ts') || target === 'testing')
      continue;
    if (folder === 'net' || folder === 'platform') {
      expect({ from: folder, to: target }).toEqual({
        from: folder,
        to:
          folder === 'platform' && target === 'ui'
            ? 'ui'
            : expect.stringMatching(/^(net|platform)$/),
      });
    }
    if (features.includes(folder)) {
      const allowed =
        ['orders', 'ui', 'net', 'platform', 'config'].includes(target) ||
        (target === 'routes' && typeOnly) ||
        (folder === 'returns' && target === 'pickup');
      expect({ from: source.file, to: target, allowed }).toEqual({
        from: source.file,
        to: target,
        allowed: true,
      });
    }
    if (folder === 'ui') expect(['ui', 'net', 'platform']).toContain(target);
  }
});

test.each(files.filter((f) => f.folder !== 'net').map((f) => [f.file, f.text] as const))(
  '%s leaves HTTP to the backend client',
  (_name, text) => {
    expect(text).not.toMatch(/\bfetch\(|XMLHttpRequest/);
  },
);
