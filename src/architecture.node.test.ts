// The layering of the app, checked over every import of every source file so that it stays true:
// shell → features → orders, sellers, outbox → ui, net, platform, state → routes, config (the
// outbox, which holds the rider's writes until the backend has them, takes no ui). Features do
// not import each other: what two of them share moves down (the seller lists of pickup and
// returns into sellers/). net and state (the reducer store, load numbering and the
// one-request-at-a-time guard every screen uses) import nothing of the app; platform imports only ui and i18n; i18n (the texts of every
// language) serves every layer but net and state, and imports nothing of the app; app code never
// imports testing/; only net talks HTTP. Test files and the test helpers in testing/ may import
// anything. The reference backend in server/ shares no code with src/: at most it takes types
// from there.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const srcRoot = __dirname;
const serverRoot = path.join(__dirname, '..', 'server');

const features = ['accounts', 'pickup', 'returns', 'delivery', 'payout'] as const;
const lower = ['ui', 'net', 'platform', 'state'] as const;
const base = ['routes', 'config', 'i18n'] as const;

/** What each layer may import besides itself; a feature also reaches only its own folder. */
const allowed: Record<string, readonly string[]> = {
  shell: [...features, 'orders', 'sellers', 'outbox', ...lower, ...base],
  ...Object.fromEntries(
    features.map((feature) => [feature, ['orders', 'sellers', 'outbox', ...lower, ...base]]),
  ),
  outbox: ['net', 'platform', 'state', ...base],
  orders: [...lower, ...base],
  sellers: [...lower, ...base],
  ui: [...lower, ...base],
  net: [],
  state: [],
  platform: ['ui', 'i18n'],
  routes: ['config'],
  config: [],
  i18n: [],
};

type SourceFile = { file: string; text: string };

/** The source files under `dir` but tests, named by their path from `root`. */
function sources(dir: string, root = dir): SourceFile[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(full, root);
    if (!/\.tsx?$/.test(entry.name) || /\.d\.ts$/.test(entry.name)) return [];
    if (/\.test\.tsx?$/.test(entry.name)) return [];
    const file = path.relative(root, full).split(path.sep).join('/');
    return [{ file, text: readFileSync(full, 'utf8') }];
  });
}

/** The layer of a path under src/: its top folder, or the name of a file at the top. */
function layerOf(file: string): string {
  const [first = '', ...rest] = file.split('/');
  return rest.length === 0 ? first.replace(/\.(tsx?|js)$/, '') : first;
}

/**
 * Every module a file names: static imports and `import type`, `export … from`, `require(…)`
 * and `import(…)`, as TypeScript's own scanner finds them (comments and texts are not imports).
 */
function specifiersOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((imported) => imported.fileName);
}

/** The rules a file breaks, each as "from → to". */
function violationsOf({ file, text }: SourceFile): string[] {
  const from = layerOf(file);
  if (from === 'testing') return [];
  const found: string[] = [];
  for (const specifier of specifiersOf(text)) {
    if (!specifier.startsWith('.')) continue; // a package
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
    if (target.startsWith('../')) {
      // Outside src/: only the app's own assets (pictures, fonts).
      if (!target.startsWith('../assets/')) found.push(`${file} → ${target}`);
      continue;
    }
    const to = layerOf(target);
    if (to === from) continue;
    if (!(allowed[from] ?? []).includes(to)) found.push(`${file} → ${target}`);
  }
  if (from !== 'net' && talksHttp({ file, text })) {
    found.push(`${file} → HTTP (only net talks to the backend)`);
  }
  return found;
}

/** Whether the file calls `fetch` or names `XMLHttpRequest` (comments and texts aside). */
function talksHttp({ file, text }: SourceFile): boolean {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  let found = false;
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && node.text === 'XMLHttpRequest') found = true;
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : undefined;
      if (name === 'fetch') found = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The modules a file takes code (not only types) from. */
function valueSpecifiersOf({ file, text }: SourceFile): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  const named = (node: ts.Node | undefined): void => {
    if (node !== undefined && ts.isStringLiteral(node)) found.push(node.text);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause?.isTypeOnly === true ||
        (clause !== undefined &&
          clause.name === undefined &&
          bindings !== undefined &&
          ts.isNamedImports(bindings) &&
          bindings.elements.length > 0 &&
          bindings.elements.every((element) => element.isTypeOnly));
      if (!onlyTypes) named(node.moduleSpecifier);
    } else if (ts.isExportDeclaration(node)) {
      if (!node.isTypeOnly) named(node.moduleSpecifier);
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const loads =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require');
      if (loads) named(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The backend's imports of code from src/, each as "from → to". */
function serverViolationsOf(source: SourceFile): string[] {
  return valueSpecifiersOf(source)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) =>
      path.posix.normalize(path.posix.join('server', path.posix.dirname(source.file), specifier)),
    )
    .filter((target) => target.startsWith('src/'))
    .map((target) => `server/${source.file} → ${target}`);
}

test('every import of the source tree keeps to the layers', () => {
  const files = sources(srcRoot);
  const serverFiles = sources(serverRoot);
  // A walk that found nothing would pass for nothing.
  expect(files.map((f) => f.file)).toEqual(
    expect.arrayContaining([
      'shell/App.tsx',
      'net/BackendClient.ts',
      'state/reducerStore.ts',
      'routes.ts',
    ]),
  );
  expect(serverFiles.map((f) => f.file)).toEqual(expect.arrayContaining(['app.ts']));
  expect([...files.flatMap(violationsOf), ...serverFiles.flatMap(serverViolationsOf)]).toEqual([]);
});
