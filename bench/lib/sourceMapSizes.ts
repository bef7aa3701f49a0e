// What a bundle is made of, from its source map: every mapped stretch of the generated file (for
// a Hermes bundle, of its bytecode) is counted to the source it came from, and sources are summed
// by the package they belong to.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitOf = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one mapping segment ("AAgBC" -> [0, 0, 16, 1]), as base64 VLQ writes them. */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = digitOf.get(char);
    if (digit === undefined) throw new Error(`not a base64 digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`unfinished segment: ${segment}`);
  return values;
}

/** The parts of a source map this reads. */
export type SourceMap = { sources: readonly string[]; mappings: string };

/**
 * Bytes (columns) of the generated file counted to each source: a segment runs to the next one
 * on its line. The last segment of a line has no known end and counts nothing, and neither do
 * stretches mapped to no source.
 */
export function bytesBySource(map: SourceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let open: { column: number; source: number | undefined } | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      if (open?.source !== undefined) {
        const name = map.sources[open.source] ?? '(unknown)';
        sizes.set(name, (sizes.get(name) ?? 0) + column - open.column);
      }
      if (sourceDelta !== undefined) source += sourceDelta;
      open = { column, source: sourceDelta === undefined ? undefined : source };
    }
  }
  return sizes;
}

/**
 * The package a source belongs to ("@react-navigation/elements", "react-native"), from the last
 * `node_modules/` in its path; the app's own files are "(app)".
 */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  const [first = '', second = ''] = parts;
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** Mapped bytes per package, largest first. */
export function bytesByPackage(map: SourceMap): [string, number][] {
  const sizes = new Map<string, number>();
  for (const [source, bytes] of bytesBySource(map)) {
    const name = packageOf(source);
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  }
  return [...sizes].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}
