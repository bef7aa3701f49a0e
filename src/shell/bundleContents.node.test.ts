// What the bundles carry: every module that index.ts reaches through static imports, resolved
// as the bundler resolves them for the platform (its variant first). In the browser, what the
// login page does not draw comes later, through `import()`: the screens behind the login, the
// network state and its strip, and the Hindi texts unless Hindi is wanted. On a phone, where all
// comes in one bundle, only what the phones use.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const projectRoot = path.join(__dirname, '..', '..');

type Reached = { files: Set<string>; packages: Set<string> };

/** `require`, `require.resolve` or `createRequire(...)`: a call of it names a module. */
function isRequire(callee: ts.Expression): boolean {
  if (ts.isIdentifier(callee)) return callee.text === 'require';
  if (ts.isPropertyAccessExpression(callee)) {
    return ts.isIdentifier(callee.expression) && callee.expression.text === 'require';
  }
  return (
    ts.isCallExpression(callee) &&
    ts.isIdentifier(callee.expression) &&
    callee.expression.text === 'createRequire'
  );
}

/** The modules a file loads at once: imports and re-exports that are not types, and require(). */
function staticSpecifiers(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && isRequire(node.expression)) {
      const [first] = node.arguments;
      if (first !== undefined && ts.isStringLiteral(first)) found.push(first.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The file a relative import names, trying each extension with the platform's variant first. */
function resolve(from: string, specifier: string, variants: readonly string[]): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  // A folder's import means its index file.
  for (const stem of [base, path.join(base, 'index')]) {
    for (const extension of ['.ts', '.tsx', '.js', '.json']) {
      for (const variant of [...variants, '']) {
        const candidate = `${stem}${variant}${extension}`;
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return existsSync(base) && path.extname(base) !== '' ? base : undefined;
}

const packageName = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

/** Every app file and package that `entry` loads at once, on a platform of these variants. */
function reachedFrom(entry: string, variants: readonly string[]): Reached {
  const reached: Reached = { files: new Set(), packages: new Set() };
  const pending = [path.join(projectRoot, entry)];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    const name = path.relative(projectRoot, file).split(path.sep).join('/');
    if (reached.files.has(name)) continue;
    reached.files.add(name);
    if (!/\.tsx?$/.test(file)) continue;
    for (const specifier of staticSpecifiers(file)) {
      if (!specifier.startsWith('.')) {
        reached.packages.add(packageName(specifier));
        continue;
      }
      const target = resolve(file, specifier, variants);
      if (target === undefined) throw new Error(`${name}: cannot resolve ${specifier}`);
      pending.push(target);
    }
  }
  return reached;
}

const web = reachedFrom('index.ts', ['.web']);
const phone = reachedFrom('index.ts', ['.android', '.native']);

test('the walk finds the login page, so that what it does not find means something', () => {
  expect(web.files).toContain('src/accounts/LoginScreen.tsx');
  expect(web.files).toContain('src/i18n/en.ts');
  expect(web.packages).toContain('react-native');
});

test.each([
  'src/i18n/hi.ts',
  'src/shell/behindLogin.ts',
  'src/shell/MainTabNavigator.tsx',
  'src/ui/OfflineStrip.tsx',
  'src/platform/connection.ts',
])('the login page in the browser loads %s only later, if at all', (file) => {
  expect(web.files).not.toContain(file);
});

test.each(['@react-native-community/netinfo', 'expo-localization', 'i18next', 'react-i18next'])(
  'the login page in the browser does not load the package %s',
  (name) => {
    expect(web.packages).not.toContain(name);
  },
);

test('a phone has every catalogue and the offline strip in its one bundle', () => {
  expect(phone.files).toContain('src/i18n/hi.ts');
  expect(phone.files).toContain('src/ui/OfflineStrip.tsx');
  expect(phone.packages).toContain('@react-native-community/netinfo');
});

test.each(['src/shell/linking.ts', 'src/shell/SessionGate.tsx'])(
  'the browser has %s, which a phone has no use for and does not carry',
  (file) => {
    expect(web.files).toContain(file);
    expect(phone.files).not.toContain(file);
  },
);

test.each(['react-native-gesture-handler', '@expo/vector-icons', 'i18next', 'react-i18next'])(
  'neither a phone nor the browser loads the package %s',
  (name) => {
    expect(phone.packages).not.toContain(name);
    expect(web.packages).not.toContain(name);
  },
);

type PackageJson = {
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
};

const readPackageJson = (folder: string): PackageJson =>
  JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as PackageJson;

/**
 * The packages a phone build links in: every package in `dependencies` of package.json (native
 * code and all, whether or not the app imports it), which is why nothing the app does not use
 * may stay there. What the app uses: a package the phones, the browser or the backend import
 * (in the browser, react-native is react-native-web), the packages those name as their peers,
 * and `esbuild`, with which `npm start` builds the backend (scripts/buildServer.js).
 */
test('every dependency is a package that the app, the browser page or the backend uses', () => {
  const backend = reachedFrom('server/start.ts', []);
  const used = new Set(['esbuild', 'react-native-web', ...phone.packages, ...web.packages]);
  for (const name of backend.packages) used.add(name);
  // A set walked with for-of also visits what is added to it on the way: peers of peers too.
  for (const name of used) {
    const folder = path.join(projectRoot, 'node_modules', name);
    if (!existsSync(path.join(folder, 'package.json'))) continue;
    for (const peer of Object.keys(readPackageJson(folder).peerDependencies ?? {})) used.add(peer);
  }
  const declared = Object.keys(readPackageJson(projectRoot).dependencies ?? {});
  expect(declared.filter((name) => !used.has(name))).toEqual([]);
});
