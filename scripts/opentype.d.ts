// The small part of opentype.js (which ships no types) that scripts/buildIcons.ts uses.
declare module 'opentype.js' {
  // Coordinates are absolute, in font units with y pointing up. x and y are the end point, x1 to
  // y2 the control points; Z has none, as it returns to the start of the contour.
  export type PathCommand =
    | { type: 'M' | 'L'; x: number; y: number }
    | { type: 'Q'; x1: number; y1: number; x: number; y: number }
    | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
    | { type: 'Z' };

  export class Path {
    commands: PathCommand[];
    toPathData(options?: { decimalPlaces?: number; flipY?: boolean }): string;
  }

  export class Glyph {
    constructor(options: { name: string; unicode?: number; advanceWidth: number; path: Path });
    name: string | null;
    /**
     * Undefined for a glyph that no character maps to, such as .notdef.
     */
    unicode: number | undefined;
    advanceWidth: number;
    path: Path;
    getPath(x: number, y: number, fontSize: number): Path;
  }

  export class Font {
    constructor(options: {
      familyName: string;
      styleName: string;
      unitsPerEm: number;
      ascender: number;
      descender: number;
      glyphs: Glyph[];
    });
    unitsPerEm: number;
    ascender: number;
    descender: number;
    /**
     * A character the font does not map gives the .notdef glyph, not undefined.
     */
    charToGlyph(char: string): Glyph;
    toArrayBuffer(): ArrayBuffer;
  }

  // Takes a plain ArrayBuffer, so a Node Buffer must first be cut out of the memory it may share.
  export function parse(buffer: ArrayBuffer): Font;
}
